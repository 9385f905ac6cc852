/*
 * Turns a typed user id and username into an open conversation. The repository finds or creates
 * the thread between the signed-in user and that id, and its id goes into the pushed page's
 * params. A failure is shown under the button instead, and the typed values stay in place for
 * another try.
 */
import { useAtomValue } from 'jotai';
import { useState, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { currentUserProvider } from '../../../auth/presentation/providers';
import '../chatPages';
import { chatRepositoryProvider } from '../providers/chatProviders';

/**
 * Browser-test builds only: opens a conversation with a user by id and username until the public
 * profile page (the real way in) exists. Builds without the test flag never include this module.
 */
export function TestOpenChatEntry(): JSX.Element {
  const user = useAtomValue(currentUserProvider);
  const repository = useAtomValue(chatRepositoryProvider);
  const navigation = useAppNavigation();
  const [uid, setUid] = useState('');
  const [username, setUsername] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const open = async () => {
    if (!user) return;
    setBusy(true);
    setError(null);
    // The id and name are trimmed here and again for the page, so both see the same values. The
    // final null is the other user's photo, which this form does not ask for.
    const result = await repository.getOrCreateThread(user.uid, user.username ?? '', user.photoUrl, uid.trim(), username.trim(), null);
    setBusy(false);
    if (!result.ok) setError(result.failure.message);
    else navigation.push('ChatConversation', { chatId: result.value.id, otherUid: uid.trim(), otherUsername: username.trim(), otherPhotoUrl: null });
  };
  // Disabling the button while busy keeps a second press from starting another lookup, and fields
  // holding only blanks count as empty.
  return (
    <View style={styles.box}>
      <TextInput mode="outlined" dense label="Test: user id" accessibilityLabel="Test: user id" value={uid} onChangeText={setUid} />
      <TextInput mode="outlined" dense label="Test: username" accessibilityLabel="Test: username" value={username} onChangeText={setUsername} />
      <Button mode="outlined" disabled={busy || uid.trim() === '' || username.trim() === ''} loading={busy} onPress={open}>
        Test: open chat
      </Button>
      {error ? <HelperText type="error">{error}</HelperText> : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { gap: 8, paddingHorizontal: 16, paddingBottom: 8 } });
