/*
 * Collects email and password and passes them to the login controller, whose status disables or
 * loads the controls while the call runs. A failure is shown in a snackbar using the message the
 * controller stored. Success triggers no navigation here, because the router reacts to the
 * signed-in user. The field texts and the show-password switch are local to the screen.
 */
import { useRef, useState, type JSX } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { loginControllerProvider } from '../providers';
import { FormSubmitStatus } from '../providers/formState';
import { AuthBackButton } from '../widgets/AuthBackButton';
import { AuthBottomWave } from '../widgets/AuthBottomWave';
import { AuthForm, useAuthForm } from '../widgets/AuthForm';
import { AuthGradientButton } from '../widgets/AuthGradientButton';
import { AuthHeroIllustration } from '../widgets/AuthHeroIllustration';
import { useScreenSnackbar } from '../widgets/AuthSnackbar';
import { AuthSwitchLink } from '../widgets/AuthSwitchLink';
import { AuthTextField } from '../widgets/AuthTextField';
import { authLayout, authText } from '../widgets/authStyles';
import { validateEmail, validateLoginPassword } from '../widgets/authValidators';
import { PasswordEyeButton } from '../widgets/PasswordEyeButton';

/** "/login": signs in; the redirect moves on once the user arrives. */
export function LoginScreen(): JSX.Element {
  const nav = useAppNavigation();
  // Gives submit direct access to current controller state; the state variable below belongs to
  // one render and is out of date after an await.
  const store = useStore();
  const state = useAtomValue(loginControllerProvider);
  const submitLogin = useSetAtom(loginControllerProvider);
  // The snackbar element has to be rendered by this screen for show to have a place to appear,
  // which is why it sits after the scroll view.
  const { show, isMounted, snackbar } = useScreenSnackbar();
  const form = useAuthForm();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  // Lets the email field's next key move the focus to the password, whose done key then submits.
  const passwordRef = useRef<TextInput>(null);
  // Blocks a second submit immediately, before a render could show the button as loading.
  const inFlight = useRef(false);

  const submitting = state.status === FormSubmitStatus.submitting;

  // The button and the password field's done key both end up here, and the key is not disabled
  // while loading, so the function has to refuse repeats itself.
  const submit = async () => {
    if (inFlight.current || store.get(loginControllerProvider).status === FormSubmitStatus.submitting) return;
    // Nothing is sent while a field is invalid, and the in-flight ref is still false at this
    // point, so correcting the field is enough to try again.
    if (!form.validate()) return;
    inFlight.current = true;
    try {
      // Only the email is trimmed. Spaces in a password may be part of it, so it goes out exactly
      // as typed.
      const ok = await submitLogin(email.trim(), password);
      // Reads the message from the store because the state captured by this closure predates the
      // call. The mounted check also matters for the text: leaving the screen resets the
      // controller, and the message would be gone.
      if (!ok && isMounted()) show(store.get(loginControllerProvider).errorMessage ?? 'Could not log in.');
    } finally {
      // Released in finally so that a rejected promise cannot leave the ref set.
      inFlight.current = false;
    }
  };

  // While submitting, both ways to another page are switched off: the forgot-password button
  // through disabled, the register link through an undefined handler. Register leads to the role
  // choice first, since the registration form depends on the role picked there.
  return (
    <SafeAreaView style={authLayout.screen}>
      <AuthBottomWave />
      <ScrollView contentContainerStyle={authLayout.scroll} keyboardShouldPersistTaps="handled">
        <AuthBackButton />
        <View style={authLayout.heroRow}>
          <AuthHeroIllustration size={120} />
          <View style={authLayout.heroText}>
            <Text style={authText.heading} accessibilityRole="header">
              Log in
            </Text>
            <Text style={authText.body}>
              {'Welcome back to '}
              <Text style={[authText.body, authText.accent]}>Quillo</Text>.
            </Text>
          </View>
        </View>
        <AuthForm form={form}>
          <View style={authLayout.fields}>
            <AuthTextField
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
            <AuthTextField
              ref={passwordRef}
              label="Password"
              icon="lock-outline"
              value={password}
              onChangeText={setPassword}
              obscureText={obscured}
              trailing={<PasswordEyeButton obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
              actionKey="done"
              autoComplete="current-password"
              validator={validateLoginPassword}
              onSubmitEditing={() => void submit()}
            />
          </View>
        </AuthForm>
        <View style={styles.forgotRow}>
          <Button
            mode="text"
            textColor={AppColors.violet}
            labelStyle={styles.forgotLabel}
            disabled={submitting}
            onPress={() => nav.push('/login/forgot-password')}
          >
            Forgot password?
          </Button>
        </View>
        <AuthGradientButton label="Log in" loading={submitting} onPress={() => void submit()} />
        <View style={authLayout.gapM} />
        <AuthSwitchLink
          prompt="Don't have an account? "
          action="Register"
          onPress={submitting ? undefined : () => nav.push('/welcome/role')}
        />
      </ScrollView>
      {snackbar}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end', marginTop: 4, marginBottom: 12 },
  forgotLabel: { fontFamily: InterFamily.semiBold },
});
