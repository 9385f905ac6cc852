/*
 * Collects name, email and a confirmed password and creates an account for the role chosen
 * earlier. The role comes from a shared provider and also selects the wording and the extra card
 * for editors. Submit validates the form, calls the register controller and shows a stored error
 * in a snackbar if it fails; the controller's status drives the loading button and blocks the
 * log-in link. Success needs no navigation here, as the router responds to the new user.
 */
import { useRef, useState, type JSX } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { UserRole } from '../../domain';
import { registerControllerProvider, selectedRoleProvider } from '../providers';
import { FormSubmitStatus } from '../providers/formState';
import { AuthBackButton } from '../widgets/AuthBackButton';
import { AuthBottomWave } from '../widgets/AuthBottomWave';
import { AuthForm, useAuthForm } from '../widgets/AuthForm';
import { AuthGradientButton } from '../widgets/AuthGradientButton';
import { AuthHeroIllustration } from '../widgets/AuthHeroIllustration';
import { useScreenSnackbar } from '../widgets/AuthSnackbar';
import { AuthSwitchLink } from '../widgets/AuthSwitchLink';
import { AuthTextField } from '../widgets/AuthTextField';
import { authLayout, authText, violetFaint } from '../widgets/authStyles';
import { validateEmail, validateFullName, validateNewPassword, validatePasswordConfirmation } from '../widgets/authValidators';
import { GradientIconCircle } from '../widgets/GradientIconCircle';
import { PasswordEyeButton } from '../widgets/PasswordEyeButton';

/**
 * Each line is also its React key in the card, so no two may be equal.
 */
const whyJoinLines = ['Find high-paying editing projects', 'Work with global creators & brands', 'Grow your portfolio and earn more'];

/**
 * Static content without props; the screen renders it for editors and leaves it out for creators.
 */
function WhyJoinCard(): JSX.Element {
  return (
    <View style={styles.whyCard}>
      <View style={styles.whyHeader}>
        <GradientIconCircle icon="check-decagram" size={40} iconSize={22} />
        <Text style={styles.whyTitle}>Why join as an Editor?</Text>
      </View>
      {whyJoinLines.map((line) => (
        <View key={line} style={styles.whyLine}>
          <Icon source="check" size={18} color={AppColors.violet} />
          <Text style={styles.whyText}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

/** "/register": creates the account; the redirect moves on once the new user arrives. */
export function RegisterScreen(): JSX.Element {
  const nav = useAppNavigation();
  // Used to read the controller at a given moment, since values from the hooks stay those of the
  // render that created the closure.
  const store = useStore();
  const state = useAtomValue(registerControllerProvider);
  const submitRegistration = useSetAtom(registerControllerProvider);
  // The provider can hold no role, for example when this page is opened without passing the role
  // choice. Creator then applies to the wording and to the account that is created.
  const role = useAtomValue(selectedRoleProvider) ?? UserRole.creator;
  // The mounted check and the snackbar belong together: a message is shown only while this screen
  // is there to display it.
  const { show, isMounted, snackbar } = useScreenSnackbar();
  const form = useAuthForm();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Used for comparison alone and never passed to the controller.
  const [confirmation, setConfirmation] = useState('');
  // One switch governs both password fields. The eye button sits in the first, and toggling it
  // reveals or hides the confirmation as well.
  const [obscured, setObscured] = useState(true);
  // These three refs carry the focus along with the keyboard's next key: name to email, email to
  // password, password to confirmation. The last field's done key submits.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  // Set before the call starts, so a second press in the same frame cannot slip past the status check.
  const inFlight = useRef(false);

  // Drives what is drawn; submit itself asks the store, because this value is fixed per render.
  const submitting = state.status === FormSubmitStatus.submitting;
  const isEditor = role === UserRole.editor;

  // Called by the button and by the confirmation field's done key. The order matters: refuse
  // repeats, validate, mark as in flight, then send.
  const submit = async () => {
    if (inFlight.current || store.get(registerControllerProvider).status === FormSubmitStatus.submitting) return;
    // Returns before the ref is set, so an invalid form does not block the next attempt.
    if (!form.validate()) return;
    inFlight.current = true;
    try {
      // Email and name lose surrounding spaces while the password is sent as typed, so it matches
      // what the person entered and confirmed. The argument order is the controller's: email
      // before name, unlike the order of the fields on screen.
      const ok = await submitRegistration(email.trim(), name.trim(), password, role);
      if (!ok && isMounted()) {
        // The fallback covers a failure that left no message in the controller. After leaving the
        // screen the controller is reset, which is another reason to read it only while mounted.
        show(store.get(registerControllerProvider).errorMessage ?? 'Could not create account.');
      }
    } finally {
      // Also reached when the call throws, so the ref is released on every path.
      inFlight.current = false;
    }
  };

  // The confirmation's validator is created anew on each render and so compares against the
  // current password, even if that was edited last. While a submission runs, the log-in link gets
  // no handler, which keeps the person on the page until the answer is in.
  return (
    <SafeAreaView style={authLayout.screen}>
      <AuthBottomWave />
      <ScrollView contentContainerStyle={authLayout.scroll} keyboardShouldPersistTaps="handled">
        <AuthBackButton />
        <View style={authLayout.heroRow}>
          <AuthHeroIllustration size={96} />
          <View style={authLayout.heroText}>
            <Text style={authText.heading} accessibilityRole="header">
              {'Register as '}
              <Text style={[authText.heading, authText.accent]}>{isEditor ? 'Editor' : 'Creator'}</Text>
            </Text>
            <Text style={authText.body}>
              {isEditor ? 'Create your account and start editing amazing content.' : 'Join Quillo and start creating amazing content.'}
            </Text>
          </View>
        </View>
        <AuthForm form={form}>
          <View style={authLayout.fields}>
            <AuthTextField
              label="Full name"
              icon="account-outline"
              value={name}
              onChangeText={setName}
              actionKey="next"
              autoComplete="name"
              validator={validateFullName}
              onSubmitEditing={() => emailRef.current?.focus()}
            />
            <AuthTextField
              ref={emailRef}
              label="Email address"
              icon="email-outline"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              actionKey="next"
              autoComplete="email"
              validator={validateEmail}
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <View>
              <AuthTextField
                ref={passwordRef}
                label="Password"
                icon="lock-outline"
                value={password}
                onChangeText={setPassword}
                obscureText={obscured}
                trailing={<PasswordEyeButton obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
                actionKey="next"
                autoComplete="new-password"
                validator={validateNewPassword}
                onSubmitEditing={() => confirmationRef.current?.focus()}
              />
              <View style={styles.advice}>
                <Icon source="shield-outline" size={14} color={AppColors.slate} />
                <Text style={styles.adviceText}>Use 8+ characters with a mix of letters, numbers & symbols</Text>
              </View>
            </View>
            <AuthTextField
              ref={confirmationRef}
              label="Confirm password"
              icon="lock-outline"
              value={confirmation}
              onChangeText={setConfirmation}
              obscureText={obscured}
              actionKey="done"
              validator={(text) => validatePasswordConfirmation(text, password)}
              onSubmitEditing={() => void submit()}
            />
          </View>
        </AuthForm>
        {isEditor ? <WhyJoinCard /> : null}
        <View style={authLayout.gapL} />
        <AuthGradientButton label="Create account" icon="arrow-right" loading={submitting} onPress={() => void submit()} />
        <View style={authLayout.gapM} />
        <AuthSwitchLink
          prompt="Already have an account? "
          action="Log in"
          onPress={
            submitting
              ? undefined
              : () => {
                  // Replaces this page: the role choice beneath stays, so back from log-in returns there.
                  nav.back();
                  // The order matters. From role choice, register, going back leaves role choice,
                  // and the push makes it role choice, log-in. Pushing first would make the back
                  // step remove the log-in page instead.
                  nav.push('/login');
                }
          }
        />
      </ScrollView>
      {snackbar}
    </SafeAreaView>
  );
}

/**
 * The advice text and the card's texts use different sizes and weights from the shared auth
 * styles, so they are defined here; the faint violet background is the shared one.
 */
const styles = StyleSheet.create({
  advice: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6, marginLeft: 12 },
  adviceText: { flex: 1, fontFamily: InterFamily.regular, fontSize: 12, color: AppColors.slate },
  whyCard: { marginTop: 20, padding: 16, borderRadius: 18, backgroundColor: violetFaint, gap: 10 },
  whyHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  whyTitle: { fontFamily: InterFamily.bold, fontSize: 16, color: AppColors.ink },
  whyLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  whyText: { fontFamily: InterFamily.medium, fontSize: 14, color: AppColors.ink },
});
