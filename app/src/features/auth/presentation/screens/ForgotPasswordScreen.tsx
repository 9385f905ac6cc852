/*
 * Collects an email address, asks the forgot-password controller for a reset link and swaps the
 * form for a confirmation when that succeeds. The controller's status drives what is drawn: the
 * loading button, the error text or the confirmation. The address itself is local state, and
 * submit guards against overlapping requests before it validates and sends.
 */
import { useRef, useState, type JSX } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../../core/router/navigation';
import { forgotPasswordControllerProvider } from '../providers';
import { FormSubmitStatus } from '../providers/formState';
import { AuthBackButton } from '../widgets/AuthBackButton';
import { AuthBottomWave } from '../widgets/AuthBottomWave';
import { AuthForm, useAuthForm } from '../widgets/AuthForm';
import { AuthGradientButton } from '../widgets/AuthGradientButton';
import { AuthHeroIllustration } from '../widgets/AuthHeroIllustration';
import { AuthTextField } from '../widgets/AuthTextField';
import { authLayout, authText } from '../widgets/authStyles';
import { validateEmail } from '../widgets/authValidators';

/**
 * Worded with "if an account exists", so the text does not reveal whether the address is
 * registered. It includes its own back button because it replaces the form's whole content, back
 * button included.
 */
function SentConfirmation({ email, onBack }: { email: string; onBack(): void }): JSX.Element {
  return (
    <>
      <AuthBackButton />
      <View style={styles.sent}>
        <AuthHeroIllustration size={140} />
        <Text style={[authText.heading, styles.centred]} accessibilityRole="header">
          Check your email
        </Text>
        <Text style={[authText.body, styles.centred]}>
          {`If an account exists for ${email}, we've sent a link to reset the password.`}
        </Text>
      </View>
      <AuthGradientButton label="Back to log in" onPress={onBack} />
    </>
  );
}

/** "/login/forgot-password": asks for a reset e-mail and confirms in place. */
export function ForgotPasswordScreen(): JSX.Element {
  const nav = useAppNavigation();
  // The same store the hooks use, kept so that submit can read the status at the moment of the
  // press rather than the one captured by the last render.
  const store = useStore();
  const state = useAtomValue(forgotPasswordControllerProvider);
  const requestReset = useSetAtom(forgotPasswordControllerProvider);
  const form = useAuthForm();
  const [email, setEmail] = useState('');
  // A ref rather than state: it changes at once, without waiting for a render, so two quick
  // presses cannot both start a request.
  const inFlight = useRef(false);

  const submitting = state.status === FormSubmitStatus.submitting;

  // Reached from both the button and the keyboard's done key, so the guards live here and not on
  // the button alone.
  const submit = async () => {
    // The ref covers this screen's own call, the stored status covers a submission already running
    // in the shared controller.
    if (inFlight.current || store.get(forgotPasswordControllerProvider).status === FormSubmitStatus.submitting) return;
    // Validation comes before the ref is set; a rejected address therefore leaves nothing to
    // release and the next press is accepted.
    if (!form.validate()) return;
    inFlight.current = true;
    try {
      // Success and failure both show through the controller's status.
      await requestReset(email.trim());
    } finally {
      // Runs on success, failure and a thrown error alike, so the ref never stays set after the
      // call has ended.
      inFlight.current = false;
    }
  };

  // The confirmation trims the address just as submit does, so it names exactly what was sent, and
  // with the field gone the address can't change beneath it. After a failure the form stays filled
  // in, and the error remains until another submission moves the status on.
  return (
    <SafeAreaView style={authLayout.screen}>
      <AuthBottomWave />
      <ScrollView contentContainerStyle={authLayout.scroll} keyboardShouldPersistTaps="handled">
        {state.status === FormSubmitStatus.success ? (
          <SentConfirmation email={email.trim()} onBack={() => nav.back()} />
        ) : (
          <>
            <AuthBackButton />
            <View style={authLayout.heroRow}>
              <AuthHeroIllustration size={96} />
              <View style={authLayout.heroText}>
                <Text style={authText.heading} accessibilityRole="header">
                  Reset your password
                </Text>
                <Text style={authText.body}>
                  Enter your account&apos;s email and we&apos;ll send you a link to reset your password.
                </Text>
              </View>
            </View>
            <AuthForm form={form}>
              <AuthTextField
                label="Email address"
                icon="email-outline"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                actionKey="done"
                autoComplete="email"
                validator={validateEmail}
                onSubmitEditing={() => void submit()}
              />
            </AuthForm>
            {state.status === FormSubmitStatus.error ? (
              <Text style={[authText.error, styles.failure]} accessibilityLiveRegion="polite">
                {state.errorMessage ?? 'Something went wrong.'}
              </Text>
            ) : null}
            <View style={authLayout.gapL} />
            <AuthGradientButton label="Send reset link" loading={submitting} onPress={() => void submit()} />
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  sent: { alignItems: 'center', gap: 16, marginTop: 24, marginBottom: 32 },
  centred: { textAlign: 'center' },
  failure: { marginTop: 10, marginLeft: 12 },
});
