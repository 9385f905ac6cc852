/*
 * Shows one conversation and wires its composer to the thread's sender. Messages come live from
 * the messages atom, while the send state comes from the controller through a separate
 * subscription, so a progress tick and a new message reach the screen by different paths. A failed
 * send travels back as an error message in that state, which an effect turns into a snackbar. The
 * report dialog writes its messages to the same snackbar, so the later text replaces the earlier
 * one.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore, type JSX } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Portal, Snackbar, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import { currentUserProvider } from '../../../auth/presentation/providers';
import '../../../reels/presentation/reelsPages';
import { ReportDialog } from '../../../reports/presentation/ReportDialog';
import { chatMessagesProvider, chatRepositoryProvider, sendMessageControllerProvider } from '../providers/chatProviders';
import { ChatInputBar } from '../widgets/ChatInputBar';
import { MessageBubble } from '../widgets/MessageBubble';

/**
 * The chatId alone selects the messages, the sender and the thread to mark read; otherUid is the
 * target of a report, and the name and photo go to the header.
 */
type Props = { chatId: string; otherUid: string; otherUsername: string; otherPhotoUrl: string | null };

/** One conversation: its newest messages from the bottom up, and the composer. */
export function ChatConversationScreen({ chatId, otherUid, otherUsername, otherPhotoUrl }: Props): JSX.Element {
  const user = useAtomValue(currentUserProvider);
  const messages = useAtomValue(chatMessagesProvider(chatId));
  const controller = useAtomValue(sendMessageControllerProvider(chatId));
  // The atom hands out the same controller while its state changes, so this subscription is what
  // redraws the screen. React compares snapshots by identity, so the state object has to stay the
  // same one between changes.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const repository = useAtomValue(chatRepositoryProvider);
  const navigation = useAppNavigation();
  const [snack, setSnack] = useState<string | null>(null);
  const [reporting, setReporting] = useState(false);

  // Marked read once per opening, best effort.
  const marked = useRef(false);
  // With no user yet the effect leaves the ref false and runs again once the user arrives. After
  // that the ref stops a new user object from marking the thread a second time.
  useEffect(() => {
    if (marked.current || !user) return;
    marked.current = true;
    void repository.markThreadRead(chatId, user.uid);
  }, [chatId, repository, user]);

  // Each new error shows once.
  const lastError = useRef<string | null>(null);
  useEffect(() => {
    if (state.errorMessage !== null && state.errorMessage !== lastError.current) setSnack(state.errorMessage);
    // Null is recorded too. A send clears the error before it starts, so the same failure twice in
    // a row goes message, null, message and is shown both times.
    lastError.current = state.errorMessage;
  }, [state.errorMessage]);

  // An empty name has no first character, and calling toUpperCase on undefined would throw. The
  // name "reader" gives "R".
  const initial = otherUsername === '' ? '?' : otherUsername[0].toUpperCase();
  let area: JSX.Element | null = null;
  // While nobody is signed in the area stays empty, but the header and the composer are still
  // drawn.
  if (user) {
    if (messages.state === 'loading') area = <Centred><ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" /></Centred>;
    else if (messages.state === 'error') area = <Centred><Text>Could not load messages</Text></Centred>;
    else if (messages.value.length === 0) area = <Centred><Text style={styles.slate}>Say hello 👋</Text></Centred>;
    else {
      // The messages arrive newest first, and an inverted list puts index 0 at the bottom, so the
      // data needs no reversing. Changing the order in the provider would turn the conversation
      // upside down.
      area = (
        <FlatList
          inverted
          data={messages.value}
          keyExtractor={(m) => m.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <MessageBubble
              message={item}
              isMine={item.senderUid === user.uid}
              onOpenReel={(title, url) => navigation.push('FullscreenVideo', { title, url })}
            />
          )}
        />
      );
    }
  }

  // Without a user both send callbacks resolve to false without touching the controller, and for a
  // text the composer takes that as "not sent" and puts it back in the field.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Appbar.Header style={AppComponentStyles.appBar.style} mode={AppComponentStyles.appBar.mode}>
        <Appbar.BackAction onPress={() => navigation.back()} accessibilityLabel="Back" />
        <View style={styles.title}>
          <AppCachedAvatar url={otherPhotoUrl} radius={16} fallbackText={initial} />
          <Text style={styles.titleText} numberOfLines={1}>
            @{otherUsername}
          </Text>
        </View>
        <Appbar.Action icon="dots-vertical" onPress={() => setReporting(true)} accessibilityLabel="More" />
      </Appbar.Header>
      <View style={styles.body}>{area}</View>
      <ChatInputBar
        isSending={state.isSending}
        uploadProgress={state.uploadProgress}
        onSendText={async (text) => (user ? controller.sendText(text) : false)}
        onSendMedia={async (file, type) => (user ? controller.sendMedia(file, type) : false)}
      />
      {reporting ? <ReportDialog targetId={otherUid} targetType="user" onClose={() => setReporting(false)} onMessage={setSnack} /> : null}
      <Portal>
        <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000} style={AppComponentStyles.snackBar.style}>
          {snack ?? ''}
        </Snackbar>
      </Portal>
    </KeyboardAvoidingView>
  );
}

function Centred({ children }: { children: JSX.Element }): JSX.Element {
  return <View style={styles.centre}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  list: { paddingVertical: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  slate: { color: AppColors.slate, textAlign: 'center' },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { fontFamily: InterFamily.semiBold, fontSize: 17, color: AppColors.ink, flexShrink: 1 },
});
