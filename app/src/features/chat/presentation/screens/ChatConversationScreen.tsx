import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type JSX } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Platform, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Appbar, Portal, Snackbar, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import { currentUserProvider } from '../../../auth/presentation/providers';
import '../../../reels/presentation/reelsPages';
import { ReportDialog } from '../../../reports/presentation/ReportDialog';
import { chatMessagesProvider, chatRepositoryProvider, sendMessageControllerProvider } from '../providers/chatProviders';
import type { ChatMessage } from '../../domain/ChatMessage';
import { ChatInputBar } from '../widgets/ChatInputBar';
import { MessageBubble } from '../widgets/MessageBubble';

/**
 * The chatId alone selects the messages, the sender and the thread to mark read; otherUid is the
 * target of a report, and the name and photo go to the header.
 */
type Props = { chatId: string; otherUid: string; otherUsername: string; otherPhotoUrl: string | null };

/**
 * Keeps a list at its end while the reader is there: on first layout, when messages arrive and when
 * the keyboard shrinks the list. A reader who has scrolled up to older messages is left where they are.
 */
function useStickToBottom<T>() {
  const ref = useRef<FlatList<T>>(null);
  // Where the reader was, against the content as it was before a change: a change that grows the
  // content must not itself count as the reader having scrolled away from the end.
  const view = useRef({ offset: 0, viewport: 0, content: 0 });
  return useMemo(() => {
    const nearEnd = () => view.current.content - (view.current.offset + view.current.viewport) < END_SLACK;
    const toEnd = () => {
      view.current.offset = Math.max(0, view.current.content - view.current.viewport);
      ref.current?.scrollToEnd({ animated: false });
    };
    return {
      ref,
      toEnd,
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        view.current.offset = e.nativeEvent.contentOffset.y;
        view.current.viewport = e.nativeEvent.layoutMeasurement.height;
      },
      onContentSizeChange: (_width: number, height: number) => {
        const follow = nearEnd();
        view.current.content = height;
        if (follow) toEnd();
      },
      onLayout: (e: LayoutChangeEvent) => {
        const follow = nearEnd();
        view.current.viewport = e.nativeEvent.layout.height;
        if (follow) toEnd();
      },
    };
  }, []);
}

// How close to the end (in points) still counts as reading the newest messages.
const END_SLACK = 48;

/** One conversation: its newest messages from the bottom up, and the composer. */
export function ChatConversationScreen({ chatId, otherUid, otherUsername, otherPhotoUrl }: Props): JSX.Element {
  const user = useAtomValue(currentUserProvider);
  const messages = useAtomValue(chatMessagesProvider(chatId));
  const controller = useAtomValue(sendMessageControllerProvider(chatId));
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const repository = useAtomValue(chatRepositoryProvider);
  const navigation = useAppNavigation();
  const [snack, setSnack] = useState<string | null>(null);
  const [reporting, setReporting] = useState(false);

  // Marked read once per opening, best effort, and once more on leaving: what arrived while it was
  // open has been read too.
  const marked = useRef(false);
  const reader = useRef<string | null>(null);
  reader.current = user?.uid ?? null;
  useEffect(() => {
    if (marked.current || !user) return;
    marked.current = true;
    void repository.markThreadRead(chatId, user.uid);
  }, [chatId, repository, user]);
  useEffect(
    () => () => {
      if (marked.current && reader.current !== null) void repository.markThreadRead(chatId, reader.current);
    },
    [chatId, repository],
  );

  // Each new error shows once.
  const lastError = useRef<string | null>(null);
  useEffect(() => {
    if (state.errorMessage !== null && state.errorMessage !== lastError.current) setSnack(state.errorMessage);
    lastError.current = state.errorMessage;
  }, [state.errorMessage]);

  // Oldest first in the page as on screen, so that a screen reader reads the conversation in order; the
  // list keeps to its newest message instead of being drawn upside down.
  const newestFirst = messages.state === 'data' ? messages.value : null;
  const oldestFirst = useMemo(() => (newestFirst ? [...newestFirst].reverse() : []), [newestFirst]);
  const bottom = useStickToBottom<ChatMessage>();
  // One's own new message is always brought into view, wherever the reader had scrolled.
  const newest = newestFirst?.[0];
  const newestIsMine = newest !== undefined && newest.senderUid === user?.uid;
  useEffect(() => {
    if (newestIsMine) bottom.toEnd();
  }, [newest?.id, newestIsMine, bottom]);

  const initial = otherUsername === '' ? '?' : otherUsername[0].toUpperCase();
  let area: JSX.Element | null = null;
  if (user) {
    if (messages.state === 'loading') area = <Centred><ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" /></Centred>;
    else if (messages.state === 'error') area = <Centred><Text>Could not load messages</Text></Centred>;
    else if (messages.value.length === 0) area = <Centred><Text style={styles.slate}>Say hello 👋</Text></Centred>;
    else {
      area = (
        <FlatList
          ref={bottom.ref}
          data={oldestFirst}
          keyExtractor={(m) => m.id}
          contentContainerStyle={styles.list}
          onScroll={bottom.onScroll}
          onContentSizeChange={bottom.onContentSizeChange}
          onLayout={bottom.onLayout}
          scrollEventThrottle={64}
          // A keyboard reaches the conversation to scroll it; its name says what it holds.
          focusable
          accessibilityLabel="Messages"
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
  // A short conversation sits on the composer, as a long one does once scrolled to its end.
  list: { paddingVertical: 12, flexGrow: 1, justifyContent: 'flex-end' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  slate: { color: AppColors.slate, textAlign: 'center' },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { fontFamily: InterFamily.semiBold, fontSize: 17, color: AppColors.ink, flexShrink: 1 },
});
