/*
 * Shows the signed-in creator's pending collaboration requests and sends an approval or rejection
 * for each. The screen watches the request list and turns it into one of four bodies: an error
 * text, a spinner, an empty text or a list of cards. A card sends its answer through the reels
 * repository and, on success, asks the shared provider to read the list again, so cards disappear
 * through new data and not through local removal. Messages travel up to the screen's bar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState, type JSX } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { AppCachedImage } from '../../../../core/widgets/AppCachedImage';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import type { Reel } from '../../domain/Reel';
import { pendingCollabRequestsProvider, reelsRepositoryProvider, refreshPendingCollabRequestsProvider } from '../providers';

/** Where a creator answers the collaboration tags waiting for them. */
export function CollabRequestsScreen(): JSX.Element {
  const requests = useAtomValue(pendingCollabRequestsProvider);
  const bar = useMessageBar();
  // Null means no list has arrived yet, while an empty array means one arrived with nothing in it;
  // the branches below depend on that difference.
  const loaded = requests.hasValue ? (requests.value ?? []) : null;
  let body: JSX.Element;
  // A list already held wins over an error state, so the error text appears only when there is
  // nothing else to show.
  if (requests.state === 'error' && !loaded) body = <Centre text="Could not load requests" />;
  else if (!loaded) body = <ActivityIndicator style={styles.spinner} color={AppColors.brandBlue} accessibilityLabel="Loading requests" />;
  else if (loaded.length === 0) body = <Centre text="No pending collab requests" />;
  else
    body = (
      <FlatList
        data={loaded}
        keyExtractor={(r) => r.id}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => <View style={{ height: 12 }} />}
        renderItem={({ item }) => <RequestCard reel={item} onMessage={bar.show} />}
      />
    );
  // The bar sits beside the body, not inside it, so the message about the last answered request
  // stays up when the list gives way to the empty text.
  return (
    <PushedPage title="Collab requests">
      {body}
      {bar.element}
    </PushedPage>
  );
}

function Centre({ text }: { text: string }): JSX.Element {
  return (
    <View style={styles.centre}>
      <Text style={styles.slate}>{text}</Text>
    </View>
  );
}

/**
 * Reports through `onMessage` because the card itself goes away once the refreshed list lacks its
 * reel.
 */
function RequestCard({ reel, onMessage }: { reel: Reel; onMessage(text: string): void }): JSX.Element {
  const repository = useAtomValue(reelsRepositoryProvider);
  const reload = useSetAtom(refreshPendingCollabRequestsProvider);
  // One answer at a time per card: both buttons wait for it.
  const [busy, setBusy] = useState<'approve' | 'reject' | null>(null);
  const shown = useIsMounted();

  const respond = async (approve: boolean) => {
    if (busy) return;
    // Remembers which answer was tapped: any non-null value disables both buttons, but only the
    // matching one shows its spinner.
    setBusy(approve ? 'approve' : 'reject');
    const result = await repository.respondToCollab(reel.id, approve);
    // When the card has unmounted during the call, nothing more happens here: no state change,
    // reload or message.
    if (!shown()) return;
    // Cleared before the result is examined, so a failed answer leaves the card in place with both
    // buttons usable for another try.
    setBusy(null);
    if (!result.ok) {
      onMessage(result.failure.message);
      return;
    }
    // Runs only after a successful answer; the old list, this card included, stays on screen until
    // the new read arrives.
    reload();
    onMessage(approve ? 'Collab approved — now shows on both your profiles' : 'Collab request rejected');
  };

  return (
    <View style={styles.card}>
      <View style={styles.thumb}>
        {reel.thumbnailUrl ? (
          <AppCachedImage imageUrl={reel.thumbnailUrl} alt="Reel preview" width={56} height={90} borderRadius={8} />
        ) : (
          <MaterialCommunityIcons name="play-circle-outline" size={28} color={AppColors.slate} accessibilityLabel="Reel without a preview" />
        )}
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.who}>@{reel.editorUsername} tagged you</Text>
        {reel.caption ? (
          <Text style={styles.caption} numberOfLines={2}>
            {reel.caption}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            style={styles.button}
            onPress={() => void respond(false)}
            disabled={busy !== null}
            loading={busy === 'reject'}
          >
            Reject
          </Button>
          <Button mode="contained" buttonColor={AppColors.brandBlue} style={styles.button} onPress={() => void respond(true)} disabled={busy !== null} loading={busy === 'approve'}>
            Approve
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * `thumb` repeats the 56 by 90 size and radius 8 given to the preview image above, so cards with
 * and without a preview line up; change them together.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  slate: { color: AppColors.slate, fontSize: 14 },
  list: { padding: 16 },
  card: {
    flexDirection: 'row',
    padding: 12,
    borderRadius: 12,
    backgroundColor: AppColors.fill,
    borderWidth: 1,
    borderColor: AppColors.line,
    gap: 12,
  },
  thumb: { width: 56, height: 90, borderRadius: 8, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  cardBody: { flex: 1 },
  who: { fontFamily: InterFamily.semiBold, fontSize: 14, color: AppColors.ink },
  caption: { fontSize: 12, color: AppColors.slate, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  button: { flex: 1 },
});
