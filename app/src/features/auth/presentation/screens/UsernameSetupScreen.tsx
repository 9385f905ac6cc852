/*
 * Lets the signed-in user type a username, shows how its check stands and submits the claim. Typed
 * text goes to the username controller as `usernameChanged`, and the controller's state comes back
 * to drive the icon, the line under the field and the button. A claim can start from the button or
 * from the keyboard's done key; both require an available name, no claim in progress and a known
 * uid. The button's path also waits for the outcome and shows a failure in a snackbar. Nothing
 * here navigates after a success.
 */
import type { JSX } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfig } from '../../../../core/config';
import { AppColors, AppTextColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import { currentUserProvider, UsernameCheckStatus, usernameSetupControllerProvider } from '../providers';
import { AuthGradientButton } from '../widgets/AuthGradientButton';
import { useScreenSnackbar } from '../widgets/AuthSnackbar';
import { authLayout, authText } from '../widgets/authStyles';

/**
 * Draws the mark at the field's right edge. The icons carry no text, so each is given an
 * accessibility label.
 */
function StatusIcon({ status }: { status: UsernameCheckStatus }): JSX.Element | null {
  switch (status) {
    case UsernameCheckStatus.idle:
      return null;
    case UsernameCheckStatus.checking:
      return <ActivityIndicator size={16} color={AppColors.brandBlue} accessibilityLabel="Checking username" />;
    case UsernameCheckStatus.available:
      return (
        <View accessible accessibilityLabel="Available" testID="username-status-available">
          <Icon source="check-circle" size={22} color={AppColors.successGreen} />
        </View>
      );
    // Taken, invalid and error share this icon; the difference can only be told by the message
    // under the field.
    default:
      return (
        <View accessible accessibilityLabel="Not available" testID="username-status-refused">
          <Icon source="alert-circle-outline" size={22} color={AppColors.errorRed} />
        </View>
      );
  }
}

/** "/onboarding/username": claims a unique username with a live availability check. */
export function UsernameSetupScreen(): JSX.Element {
  const { profileLinkDomain } = appConfig;
  // The store itself is needed for reading the controller's state after an await, when the `state`
  // of this render may be out of date.
  const store = useStore();
  const user = useAtomValue(currentUserProvider);
  const state = useAtomValue(usernameSetupControllerProvider);
  // The field has no `value` prop, so it keeps the text as typed while the controller holds the
  // normalised form. Typing " Pat " leaves the field alone even if the stored name is "pat".
  const dispatch = useSetAtom(usernameSetupControllerProvider);
  const { show, isMounted, snackbar } = useScreenSnackbar();

  const uid = user?.uid;
  // The uid is part of the condition because the user is null while the auth state loads and after
  // sign-out.
  const canClaim = state.checkStatus === UsernameCheckStatus.available && !state.isClaiming && !!uid;

  // The guard repeats the button's condition, so calling this at another moment does nothing.
  const claim = async () => {
    if (!canClaim || !uid) return;
    const ok = await dispatch({ type: 'claim', uid });
    // The screen may have gone away while the claim was running, so it is checked before the
    // snackbar is touched.
    if (!ok && isMounted()) {
      // Read from the store, not from `state`: this closure still holds the values from before the
      // claim, without the message the claim set.
      const message = store.get(usernameSetupControllerProvider).errorMessage;
      if (message) show(message);
    }
  };

  // The promise is dropped on purpose; an `errorMessage` set by the controller still appears in
  // the line under the field.
  const onDone = () => {
    // Same conditions as the button, but without waiting and without a message bar.
    if (canClaim && uid) void dispatch({ type: 'claim', uid });
  };

  // One line is shown at a time, and an error wins even when the status is available, as it can be
  // after a failed claim.
  let line: JSX.Element;
  if (state.errorMessage) {
    line = (
      <Text style={[styles.line, { color: AppColors.errorRed }]} accessibilityLiveRegion="polite">
        {state.errorMessage}
      </Text>
    );
  } else if (state.checkStatus === UsernameCheckStatus.available) {
    line = <Text style={[styles.line, { color: AppTextColors.successGreen }]}>Username is available</Text>;
  } else {
    line = <Text style={[styles.line, styles.preview]}>{`${profileLinkDomain}/@${state.username || 'yourname'}`}</Text>;
  }

  return (
    <SafeAreaView style={authLayout.screen}>
      <ScrollView contentContainerStyle={[authLayout.scroll, styles.content]} keyboardShouldPersistTaps="handled">
        <Text style={authText.heading} accessibilityRole="header">
          Claim your username
        </Text>
        <Text style={[authText.body, styles.subtitle]}>
          {`This becomes your public profile link: ${profileLinkDomain}/@username`}
        </Text>
        <TextInput
          mode="outlined"
          autoFocus
          placeholder="yourname"
          accessibilityLabel="Username"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          returnKeyType="done"
          onChangeText={(text) => void dispatch({ type: 'usernameChanged', text })}
          onSubmitEditing={onDone}
          left={<TextInput.Affix text="@" />}
          right={state.checkStatus === UsernameCheckStatus.idle ? undefined : <TextInput.Icon icon={() => <StatusIcon status={state.checkStatus} />} />}
          style={[AppComponentStyles.textField.style, styles.field]}
          outlineStyle={{ borderRadius: AppComponentStyles.textField.borderRadius }}
          outlineColor={AppColors.line}
          activeOutlineColor={AppColors.brandBlue}
        />
        {line}
        <View style={styles.spacer} />
        <AuthGradientButton label="Continue" loading={state.isClaiming} onPress={canClaim ? () => void claim() : undefined} />
      </ScrollView>
      {snackbar}
    </SafeAreaView>
  );
}

/**
 * `preview` is applied after `line`, so its size 12 and regular font replace the 13 and medium
 * there. `spacer` takes up spare height but keeps at least 32 between the text and the button.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 40 },
  subtitle: { marginTop: 8, marginBottom: 24 },
  field: { fontFamily: InterFamily.regular },
  line: { marginTop: 8, marginLeft: 4, fontFamily: InterFamily.medium, fontSize: 13 },
  preview: { fontFamily: InterFamily.regular, fontSize: 12, color: AppColors.slate },
  spacer: { flexGrow: 1, minHeight: 32 },
});
