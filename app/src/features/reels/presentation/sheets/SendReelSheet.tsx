/*
 * Lets the user pass a reel on, either as a chat message to one person or through the platform's
 * share function. Typing in the search field fills a shared query atom, and the recipients list
 * switches between search results and existing chat threads depending on whether that query is
 * blank. Picking a person first obtains a thread and then sends the reel into it. Failures appear
 * in the sheet's own message bar, while success is reported to the page beneath, because the sheet
 * is closing by then.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtom, useAtomValue } from 'jotai';
import { useRef, useState, type JSX, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { shareText } from '../../../../core/platform/share/shareText';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { BottomSheet } from '../../../../core/widgets/BottomSheet';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { currentUserProvider } from '../../../auth/presentation/providers';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { chatRepositoryProvider, chatThreadsProvider } from '../../../chat/presentation/providers/chatProviders';
import { userSearchQueryProvider, userSearchResultsProvider } from '../../../search/presentation/providers/searchProviders';
import type { Reel } from '../../domain/Reel';
import { useReelModalFlag } from '../widgets/useReelModalFlag';
import { PersonAvatar, SheetDivider, SheetNotice, SheetSearchField, SheetTitle } from './sheetParts';

/**
 * The common shape for both sources of people, search profiles and chat threads, so that the list
 * and sendTo need not know where a row came from.
 */
type Recipient = { uid: string; username: string | null; photoUrl: string | null };

type Props = {
  reel: Reel;
  onClose(): void;
  /** After the reel reached a chat: the feed counts the share. */
  onSent(reelId: string): void;
  /** A message for the page under the sheet (the sheet closes right after). */
  onMessage(text: string): void;
};

/** Sends a reel into a chat, to a recent conversation or someone found by username, or shares its link outside the app. */
export function SendReelSheet({ reel, onClose, onSent, onMessage }: Props): JSX.Element {
  const opened = useReelModalFlag();
  const user = useAtomValue(currentUserProvider);
  const chat = useAtomValue(chatRepositoryProvider);
  const [query, setQuery] = useAtom(userSearchQueryProvider);
  const [field, setField] = useState('');
  // Holds the uid of the person being sent to and drives that row's spinner. The ref beside it is
  // the actual lock: it changes at once, whereas this state is visible only after the next render.
  const [sendingTo, setSendingTo] = useState<string | null>(null);
  const sending = useRef(false);
  const [closing, setClosing] = useState(false);
  const shown = useIsMounted();
  const bar = useMessageBar();

  // Runs two dependent calls, thread first and message second, since the message needs the
  // thread's id. One send runs at a time for the whole sheet: while it does, a tap on another
  // person returns here without effect, although that row does not look disabled.
  const sendTo = async (profile: Recipient) => {
    if (!user || sending.current) return;
    sending.current = true;
    setSendingTo(profile.uid);
    // Releases the lock and the spinner together. It runs on both failure paths and on success, so
    // the user can pick again after an error.
    const finish = () => {
      sending.current = false;
      setSendingTo(null);
    };
    const thread = await chat.getOrCreateThread(user.uid, user.username ?? 'user', user.photoUrl ?? null, profile.uid, profile.username ?? 'user', profile.photoUrl ?? null);
    // The sheet may have been dismissed during the wait. Returning here also means that the reel
    // is not sent when the sheet went away before the thread was ready.
    if (!shown()) return;
    if (!thread.ok) {
      finish();
      bar.show(thread.failure.message);
      return;
    }
    // The message carries a text naming the editor together with the video and thumbnail
    // addresses. A reel without a thumbnail passes null.
    const sent = await chat.sendReelMessage(thread.value.id, `@${reel.editorUsername}'s reel`, reel.videoUrl, reel.thumbnailUrl ?? null);
    if (!shown()) return;
    finish();
    if (!sent.ok) {
      bar.show(sent.failure.message);
      return;
    }
    // Reached only after both calls succeeded, so a failed send is not counted. Setting closing
    // starts the sheet's exit, and the confirmation goes to the page because this sheet's own bar
    // leaves with it.
    onSent(reel.id);
    setClosing(true);
    onMessage(`Sent to @${profile.username ?? ''}`);
  };

  // Sharing outside the app does not call onSent; that callback belongs to the chat path.
  const shareExternally = () => {
    // The browser lets the share sheet open only from the tap itself, so it is asked before the sheet slides away.
    const outcome = shareText(`Check out @${reel.editorUsername}'s edit on Quillo: ${reel.videoUrl}`);
    setClosing(true);
    // The result may come after the sheet has gone, which is fine because onMessage belongs to the
    // page. Only a copied link gets a message; other outcomes pass silently.
    void outcome.then((how) => {
      if (how === 'copied') onMessage('Link copied');
    });
  };

  // Spaces alone do not count as a search, so a query of two blanks still shows the recent
  // conversations.
  const searching = query.trim() !== '';
  return (
    <BottomSheet label="Send to" onOpened={opened} onClose={onClose} closing={closing} overlay={bar.element} testID="send-sheet">
      <SheetTitle title="Send to" />
      <SheetDivider />
      <SheetSearchField
        value={field}
        onChange={(text) => {
          // The input shows the local field, while the atom drives the results. Both are set on
          // every change so that the two stay in step.
          setField(text);
          setQuery(text);
        }}
      />
      <Recipients
        header={
          <Pressable style={styles.row} onPress={shareExternally} accessibilityRole="button" accessibilityLabel="Share externally">
            <View style={styles.shareIcon}>
              <MaterialCommunityIcons name="share-variant" size={20} color={AppColors.brandBlue} />
            </View>
            <View style={styles.rowText}>
              <Text style={styles.name}>Share externally</Text>
              <Text style={styles.subtitle}>WhatsApp, copy link, and more</Text>
            </View>
          </Pressable>
        }
        searching={searching}
        myUid={user?.uid ?? ''}
        sendingTo={sendingTo}
        onPick={(r) => void sendTo(r)}
      />
    </BottomSheet>
  );
}

type RecipientsProps = {
  header: ReactNode;
  searching: boolean;
  myUid: string;
  sendingTo: string | null;
  onPick(recipient: Recipient): void;
};

/**
 * Works out the rows and an optional notice from one of two sources, then renders them in a single
 * list. The share row is part of the list header, so it stays available while searching, after an
 * error and with no matches.
 */
function Recipients({ header, searching, myUid, sendingTo, onPick }: RecipientsProps): JSX.Element {
  const results = useAtomValue(userSearchResultsProvider);
  const threads = useAtomValue(chatThreadsProvider);
  let rows: Recipient[] = [];
  let notice: ReactNode = null;
  let recent = false;
  if (searching) {
    if (results.state === 'error') notice = <SheetNotice text="Search failed" />;
    else if (results.state === 'loading') notice = <ActivityIndicator style={styles.spinner} color={AppColors.brandBlue} accessibilityLabel="Searching" />;
    else {
      // The viewer is removed before the emptiness check, so a search that matches nobody else
      // reads as "No users found".
      rows = results.value.filter((p) => p.uid !== myUid).map((p) => ({ uid: p.uid, username: p.username ?? null, photoUrl: p.photoUrl ?? null }));
      if (rows.length === 0) notice = <SheetNotice text="No users found" />;
    }
  } else if (threads.state === 'data') {
    // A thread is seen from the viewer's side, so the viewer's uid is passed in to get the other
    // person's details. Until the threads have loaded, or if they fail, just the header shows,
    // without a notice.
    rows = threads.value.map((t) => ({ uid: t.otherUid(myUid), username: t.otherUsername(myUid), photoUrl: t.otherPhotoUrl(myUid) }));
    recent = rows.length > 0;
  }
  // The index in the key keeps rows distinct if a person occurs twice: uid "u1" at positions 0 and
  // 3 gives "u1:0" and "u1:3".
  return (
    <FlatList
      data={rows}
      keyExtractor={(r, i) => `${r.uid}:${i}`}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        <>
          {header}
          {recent ? <Text style={styles.recent}>Recent</Text> : null}
          {notice}
        </>
      }
      renderItem={({ item }) => (
        <RecipientTile username={item.username ?? 'user'} photoUrl={item.photoUrl} isSending={sendingTo === item.uid} onTap={() => onPick(item)} />
      )}
    />
  );
}

/**
 * A row is disabled just while its own send runs. The name shrinks to one line and takes the free
 * width, which keeps the icon or spinner at the right edge.
 */
function RecipientTile({ username, photoUrl, isSending, onTap }: { username: string; photoUrl: string | null; isSending: boolean; onTap(): void }): JSX.Element {
  return (
    <Pressable
      style={styles.row}
      onPress={onTap}
      disabled={isSending}
      accessibilityRole="button"
      accessibilityLabel={`Send to @${username}`}
      accessibilityState={{ disabled: isSending, busy: isSending }}
    >
      <PersonAvatar url={photoUrl} username={username} radius={20} />
      <Text style={[styles.name, styles.rowText]} numberOfLines={1}>
        @{username}
      </Text>
      {isSending ? <ActivityIndicator size={18} color={AppColors.brandBlue} /> : <MaterialCommunityIcons name="send-outline" size={22} color={AppColors.brandBlue} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  rowText: { flex: 1 },
  shareIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#EFF6FF', alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 14, fontFamily: InterFamily.semiBold, color: AppColors.ink },
  subtitle: { fontSize: 12, color: AppColors.slate, marginTop: 2 },
  recent: { fontSize: 12, color: AppColors.slate, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4, fontFamily: InterFamily.medium },
  spinner: { marginTop: 24 },
});
