/*
 * Lets the signed-in user edit a display name and a username and sends what changed in one server
 * call. Each username edit runs through local rules and then, after a pause, a lookup of whether
 * the name is held; the resulting status decides, together with the name, whether Save is enabled.
 * Saving builds the payload from the current record, sends it, leaves a message for the settings
 * page and goes back. Timers and replies can outlast an edit or the page itself, so refs hold the
 * latest text and whether the page is still mounted.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Portal, Snackbar, Text, TextInput } from 'react-native-paper';

import { ServerException } from '../../../../core/error/ServerException';
import { errorText } from '../../../../core/error/Failure';
import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppTextColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import { appConfig } from '../../../../core/config';
import { currentUserProvider } from '../../../auth/presentation/providers';
import { isUsernameHeld, sendProfileUpdate } from '../../data/profileRemote';
import { usernameCandidate, usernameRuleError } from '../../../auth/domain/usernameRule';
import { profileUpdatePayload } from '../../domain/profileUpdatePayload';
import { profileFunctionsProvider, settingsMessageProvider } from '../providers/profileProviders';
import { statusIconProps } from '../../../../core/widgets/webAccessibility';

/**
 * "checking" covers the pause before the lookup as well as the lookup itself. Save needs
 * "unchanged" or "available"; the other three block it even when the name has changed.
 */
export type UsernameStatus = 'unchanged' | 'checking' | 'available' | 'taken' | 'invalid';

/** The pause after the last keystroke before a new username is looked up. */
export const USERNAME_CHECK_DELAY_MS = 450;
/**
 * Limits the typed text, spaces at the ends included, just as the counter shows it.
 */
const NAME_LIMIT = 40;

/** Changes the display name and the username through the backend; the inputs are filled once. */
export function EditProfileScreen(): JSX.Element {
  // The store allows a one-time read of the user record, both when the inputs are filled and at
  // the moment of saving.
  const store = useStore();
  const navigation = useAppNavigation();
  const functions = useAtomValue(profileFunctionsProvider);
  const setSettingsMessage = useSetAtom(settingsMessageProvider);
  // Read, not watched: a change of the record while the page is open does not refill the inputs.
  const [initial] = useState(() => store.get(currentUserProvider));
  // With no user record, or no stored value in it, the input starts empty.
  const [name, setName] = useState(initial?.displayName ?? '');
  const [username, setUsername] = useState(initial?.username ?? '');
  // Taken from the first read, so it stays the same for as long as the page is open.
  const originalUsername = initial?.username ?? '';
  const [status, setStatus] = useState<UsernameStatus>('unchanged');
  const [usernameError, setUsernameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The name currently in the input, for dropping lookups that answer after a newer edit.
  const usernameNow = useRef(username);
  // The pending lookup, or null when none is waiting. There is at most one, because each edit
  // clears it before setting another.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without this line the ref would stay false and each reply would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Stops a lookup that hasn't started yet; one already under way is ignored through the
      // mounted ref.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // The name test uses the record's current display name, so the page watches it for that alone.
  const storedDisplayName = useAtomValue(currentUserProvider)?.displayName ?? '';

  const onUsernameChanged = useCallback(
    (text: string) => {
      setUsername(text);
      // The ref is needed because a reply's callback sees the variables of the edit that started
      // it, not the text typed since.
      usernameNow.current = text;
      const candidate = usernameCandidate(text);
      // Cleared ahead of every branch, so returning to the original name or typing an invalid one
      // also cancels the waiting lookup. With edits at 0, 200 and 400 ms, one lookup starts, at
      // 850 ms.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      // Comes before the rules and the lookup: the user's own name would be reported as held, and
      // a user without a username may leave the input empty.
      if (candidate === originalUsername) {
        setStatus('unchanged');
        setUsernameError(null);
        return;
      }
      // A name that breaks a rule is refused here without a backend read.
      const broken = usernameRuleError(candidate);
      if (broken) {
        setStatus('invalid');
        setUsernameError(broken);
        return;
      }
      setStatus('checking');
      setUsernameError(null);
      timer.current = setTimeout(() => {
        timer.current = null;
        isUsernameHeld(candidate).then(
          (held) => {
            // Compares candidates, not raw text, so an edit that leaves the candidate the same
            // does not discard the answer.
            if (!mounted.current || usernameCandidate(usernameNow.current) !== candidate) return;
            setStatus(held ? 'taken' : 'available');
            setUsernameError(held ? 'This username is already taken' : null);
          },
          // A failed lookup keeps "checking" (Save stays off) until the next edit.
          () => {},
        );
      }, USERNAME_CHECK_DELAY_MS);
    },
    [originalUsername],
  );

  const trimmedName = name.trim();
  // Compared trimmed, as in the payload: "Ann " against a stored "Ann" is no change.
  const nameChanged = trimmedName !== storedDisplayName;
  // Something must have changed and nothing may be in doubt. A new name with the username still
  // "checking" gives false; an unchanged name with an "available" username gives true; an empty
  // name gives false in either case.
  const canSave =
    !saving && (nameChanged || status === 'available') && trimmedName !== '' && (status === 'unchanged' || status === 'available');

  const save = async () => {
    setSaving(true);
    try {
      // Reads the display name from the store again, so the comparison uses the record as it is
      // now, not as it was at the last render.
      const payload = profileUpdatePayload({
        name,
        storedDisplayName: store.get(currentUserProvider)?.displayName ?? null,
        usernameText: username,
        usernameAvailable: status === 'available',
      });
      // Possible when the record has meanwhile taken on the typed name; there is nothing to send,
      // so the page closes without a message.
      if (Object.keys(payload).length === 0) {
        navigation.back();
        return;
      }
      await sendProfileUpdate(functions, payload);
      // The user may have gone back during the call; a second back() would then leave another page
      // as well.
      if (!mounted.current) return;
      // Set before going back, because this page's own snackbar disappears with it.
      setSettingsMessage('Profile updated');
      navigation.back();
    } catch (e) {
      if (!mounted.current) return;
      setMessage(e instanceof ServerException ? e.message || 'Failed to update profile' : `Failed: ${errorText(e)}`);
    } finally {
      // Also runs after the early returns above, hence its own check of the ref.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={AppComponentStyles.appBar.style} mode={AppComponentStyles.appBar.mode}>
        <Appbar.BackAction onPress={() => navigation.back()} accessibilityLabel="Back" />
        <Appbar.Content title="Edit Profile" titleStyle={AppComponentStyles.appBar.titleStyle} />
        {saving ? (
          <ActivityIndicator size={18} color={AppColors.brandBlue} style={styles.spinner} accessibilityLabel="Saving" />
        ) : (
          <Button mode="text" disabled={!canSave} onPress={save} textColor={AppColors.brandBlue} accessibilityLabel="Save">
            Save
          </Button>
        )}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Name</Text>
        <Text style={styles.hint}>Shown to you on Quillo — not your public @username.</Text>
        <TextInput
          mode="outlined"
          value={name}
          onChangeText={setName}
          placeholder="Your name"
          maxLength={NAME_LIMIT}
          accessibilityLabel="Name"
          style={styles.input}
        />
        <Text style={styles.counter}>{`${name.length}/${NAME_LIMIT}`}</Text>

        <Text style={styles.heading}>Username</Text>
        <Text style={styles.hint}>{`Your public handle — ${appConfig.publicHandleDomain}/@username`}</Text>
        <TextInput
          mode="outlined"
          value={username}
          onChangeText={onUsernameChanged}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Username"
          left={<TextInput.Affix text="@" />}
          right={status === 'unchanged' ? undefined : <TextInput.Icon icon={() => <UsernameStatusIcon status={status} />} {...statusIconProps(usernameStatusLabel[status])} />}
          style={styles.input}
        />
        {usernameError ? (
          <Text style={styles.error}>{usernameError}</Text>
        ) : status === 'available' ? (
          <Text style={styles.available}>Username is available</Text>
        ) : null}
      </ScrollView>
      <Portal>
        <Snackbar visible={message != null} onDismiss={() => setMessage(null)} duration={4000} style={AppComponentStyles.snackBar.style}>
          {message ?? ''}
        </Snackbar>
      </Portal>
    </View>
  );
}

/**
 * The type demands a label for each status but "unchanged", which shows no icon, so a newly added
 * status won't compile until it has one.
 */
const usernameStatusLabel: Record<Exclude<UsernameStatus, 'unchanged'>, string> = {
  checking: 'Checking username',
  available: 'Username is available',
  taken: 'Username is taken',
  invalid: 'Username is not valid',
};

export function UsernameStatusIcon({ status }: { status: UsernameStatus }): JSX.Element | null {
  switch (status) {
    case 'checking':
      return <ActivityIndicator size={16} color={AppColors.brandBlue} accessibilityLabel="Checking username" />;
    case 'available':
      return <Icon source="check-circle" size={20} color={AppColors.successGreen} />;
    // Both share one icon; the label and the error text under the input tell them apart.
    case 'taken':
    case 'invalid':
      return <Icon source="alert-circle-outline" size={20} color={AppColors.errorRed} />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 20, gap: 6 },
  heading: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink, marginTop: 12 },
  hint: { fontSize: 13, color: AppColors.slate },
  input: { backgroundColor: AppColors.fill },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: AppColors.slate },
  error: { color: AppColors.errorRed, fontSize: 13 },
  available: { color: AppTextColors.successGreen, fontSize: 13 },
  spinner: { marginHorizontal: 20 },
});
