/*
 * Lists the signed-in user's conversations and opens the tapped one. The thread atom supplies a
 * loading, error or data value, and the screen picks a spinner, a message or the list from it. A
 * tap works out the other participant from the thread and the user's own uid, then pushes the
 * conversation page with those values as plain params. That page shows the name and photo it was
 * given and does not look them up again.
 */
import { useAtomValue } from 'jotai';
import type { ComponentType, JSX } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppComponentStyles } from '../../../../core/theme/AppTheme';
import { currentUserProvider } from '../../../auth/presentation/providers';
import '../chatPages';
import { chatThreadsProvider } from '../providers/chatProviders';
import { ThreadTile } from '../widgets/ThreadTile';

// Browser-test builds add a way to open a conversation by user id until public profiles (the real
// way in) exist; other builds fold this away with the module.
const TestOpenChatEntry: ComponentType | null =
  process.env.EXPO_PUBLIC_E2E === '1'
    ? (require('../testing/TestOpenChatEntry') as typeof import('../testing/TestOpenChatEntry')).TestOpenChatEntry
    : null;

/** The "Messages" tab: the signed-in user's conversations, latest activity first. */
export function ChatListScreen(): JSX.Element {
  const user = useAtomValue(currentUserProvider);
  const threads = useAtomValue(chatThreadsProvider);
  const navigation = useAppNavigation();
  // Rows are built only when a user exists, so the '' fallbacks in the tap handler never take
  // effect there.
  const myUid = user?.uid ?? null;

  let body: JSX.Element | null = null;
  // The threads atom reports loading while nobody is signed in, so without this check a signed-out
  // user would see a spinner that does not end.
  if (user) {
    if (threads.state === 'loading') body = <Centred><ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" /></Centred>;
    else if (threads.state === 'error') body = <Centred><Text>Could not load messages</Text></Centred>;
    else if (threads.value.length === 0) body = <Centred><Text style={styles.slate}>No conversations yet</Text></Centred>;
    else {
      body = (
        <FlatList
          data={threads.value}
          keyExtractor={(t) => t.id}
          ItemSeparatorComponent={() => <Divider style={styles.divider} />}
          renderItem={({ item }) => (
            <ThreadTile
              thread={item}
              myUid={myUid}
              onTap={() =>
                navigation.push('ChatConversation', {
                  chatId: item.id,
                  otherUid: item.otherUid(myUid ?? ''),
                  otherUsername: item.otherUsername(myUid ?? ''),
                  otherPhotoUrl: item.otherPhotoUrl(myUid ?? ''),
                })
              }
            />
          )}
        />
      );
    }
  }
  return (
    <View style={styles.page}>
      <Appbar.Header style={AppComponentStyles.appBar.style} mode={AppComponentStyles.appBar.mode}>
        <Appbar.Content title="Messages" titleStyle={AppComponentStyles.appBar.titleStyle} />
      </Appbar.Header>
      {TestOpenChatEntry && user ? <TestOpenChatEntry /> : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function Centred({ children }: { children: JSX.Element }): JSX.Element {
  return <View style={styles.centre}>{children}</View>;
}

/**
 * The divider's left margin of 78 lines it up with the text of a ThreadTile: 16 row padding, 52
 * for an avatar of radius 26, and a gap of 10. Changing any of these in the tile means changing it
 * here as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  slate: { color: AppColors.slate, textAlign: 'center' },
  divider: { marginLeft: 78 },
});
