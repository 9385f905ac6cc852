/*
 * Lets an editor search for people and send one of them a collaboration request for a given reel.
 * Typed text goes into the shared search query, and the list below reads the shared search
 * results, so the two halves meet through those atoms and not through props. A tap on Tag sends
 * the request through the repository. Success closes the sheet and hands a message to the page
 * beneath; failure keeps the sheet open with the message inside it, so another try is possible.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState, type JSX } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { BottomSheet } from '../../../../core/widgets/BottomSheet';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import type { PublicProfile } from '../../../search/domain/PublicProfile';
import { userSearchQueryProvider, userSearchResultsProvider } from '../../../search/presentation/providers/searchProviders';
import { reelsRepositoryProvider } from '../providers';
import { useReelModalFlag } from '../widgets/useReelModalFlag';
import { PersonAvatar, SheetNotice, SheetSearchField, SheetTitle } from './sheetParts';

type Props = {
  reelId: string;
  onClose(): void;
  /** A message for the page under the sheet (the sheet closes right after). */
  onMessage(text: string): void;
};

/** Where an editor finds a creator and tags them as the collaborator of one of the editor's reels. */
export function CollabPickerSheet({ reelId, onClose, onMessage }: Props): JSX.Element {
  const opened = useReelModalFlag();
  const repository = useAtomValue(reelsRepositoryProvider);
  const setQuery = useSetAtom(userSearchQueryProvider);
  const [field, setField] = useState('');
  const [sending, setSending] = useState(false);
  // Locks out a second request at once; the sending state beside it takes effect at the next
  // render and is there for drawing.
  const sendingRef = useRef(false);
  const [closing, setClosing] = useState(false);
  const shown = useIsMounted();
  const bar = useMessageBar();

  // Sends one request at a time, whichever row was tapped. A profile without a username is sent
  // under the name "creator".
  const send = async (profile: PublicProfile) => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const result = await repository.requestCollab(reelId, profile.uid, profile.username ?? 'creator', profile.photoUrl ?? null);
    // Freed before the mounted check and before the result is looked at, so a failed request can
    // be followed by another.
    sendingRef.current = false;
    if (!shown()) return;
    setSending(false);
    if (!result.ok) {
      bar.show(result.failure.message);
      return;
    }
    // Starts the sheet's own closing instead of calling onClose directly. The message goes to the
    // page, because this sheet's bar disappears with the sheet.
    setClosing(true);
    onMessage(`Collab request sent to @${profile.username ?? ''}`);
  };

  return (
    <BottomSheet
      label="Tag a creator as collaborator"
      stops={{ initial: 0.6, min: 0.4, max: 0.9 }}
      onOpened={opened}
      onClose={onClose}
      closing={closing}
      overlay={bar.element}
      testID="collab-sheet"
    >
      <SheetTitle title="Tag a creator as collaborator" note="They'll need to approve before it shows as a collab on both your profiles." />
      <SheetSearchField
        value={field}
        onChange={(text) => {
          // The field keeps its own copy of the text for display, while the shared query drives
          // the search on each change.
          setField(text);
          setQuery(text);
        }}
        autoFocus
      />
      <Creators sending={sending} onTag={(p) => void send(p)} />
    </BottomSheet>
  );
}

/**
 * Draws the search results in one of four forms: spinner, error notice, empty notice or list. The
 * value is read after the loading and error states have been ruled out.
 */
function Creators({ sending, onTag }: { sending: boolean; onTag(profile: PublicProfile): void }): JSX.Element {
  const results = useAtomValue(userSearchResultsProvider);
  if (results.state === 'loading') return <ActivityIndicator style={styles.spinner} color={AppColors.brandBlue} accessibilityLabel="Searching" />;
  if (results.state === 'error') return <SheetNotice text="Search failed" />;
  // The search can return other roles, so they are dropped here. Five matches with two creators
  // give two rows, and five matches with none give the same notice as an empty search.
  const creators = results.value.filter((p) => p.role === 'creator');
  if (creators.length === 0) return <SheetNotice text="No creators found" />;
  // The search field has focus, so the keyboard is usually up; "handled" lets a tap on Tag work
  // the first time instead of merely closing the keyboard. While a request is pending, every row
  // swaps its button for a spinner, not just the tapped one.
  return (
    <FlatList
      data={creators}
      keyExtractor={(p) => p.uid}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <View style={styles.row}>
          <PersonAvatar url={item.photoUrl} username={item.username} radius={20} />
          <Text style={styles.name} numberOfLines={1}>
            @{item.username ?? ''}
          </Text>
          {sending ? (
            <ActivityIndicator size={18} color={AppColors.brandBlue} />
          ) : (
            <Button mode="text" onPress={() => onTag(item)} accessibilityLabel={`Tag @${item.username ?? ''}`} compact>
              Tag
            </Button>
          )}
        </View>
      )}
    />
  );
}

/**
 * The name takes the free width, which keeps the button at the row's end and cuts long names to
 * one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  name: { flex: 1, fontSize: 14, fontFamily: InterFamily.semiBold, color: AppColors.ink },
  spinner: { marginTop: 24 },
});
