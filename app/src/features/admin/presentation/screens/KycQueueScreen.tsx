/*
 * Shows pending identity submissions as cards and lets an admin enlarge a document, approve a
 * submission or reject it with a reason. The queue comes from a shared atom and is drawn through
 * ConsoleList, which picks between spinner, failure, empty text and cards. Each card sends its own
 * decision to the backend and, once that succeeds, asks the queue and the platform statistics to
 * reload, so no list is edited locally. Zoom requests and failure texts travel up through
 * callbacks to the page, which owns the single zoom dialog and the message bar.
 */
import { Image } from 'expo-image';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState, type JSX } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import MaterialIcons from '../../../../core/widgets/icons/MaterialIcons';
import { errorText } from '../../../../core/error/Failure';
import { AppColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import type { KycSubmissionSummary } from '../../domain/AdminRecords';
import { adminFunctionsProvider, pendingKycProvider, platformStatsProvider } from '../providers/adminProviders';
import { ConsoleList, useCardAction } from '../widgets/ConsoleList';
import { ZoomableImage } from '../widgets/ZoomableImage';
import { AppDialog } from '../../../../core/widgets/AppDialog';
import { mediaUrl } from '../../../../core/backend';

/** The identity submissions waiting for review, each approved or rejected with a reason. */
export function KycQueueScreen(): JSX.Element {
  const queue = useAtomValue(pendingKycProvider);
  const reloadQueue = useSetAtom(pendingKycProvider);
  const messageBar = useMessageBar();
  // One value drives the zoom dialog for the whole page: null means closed, and opening another
  // document replaces the previous one.
  const [zoomed, setZoomed] = useState<{ uri: string; label: string } | null>(null);

  // Cards are keyed by uid, so a card's own state, such as an open reject dialog, stays with its
  // submission when a card above it leaves the list. This relies on the queue holding at most one
  // entry per uid.
  const body = (
    <ConsoleList
      value={queue}
      failure={(error) => (
        <>
          <Text>Could not load KYC queue</Text>
          <Text style={styles.errorDetail}>{errorText(error)}</Text>
          <Button mode="outlined" onPress={() => reloadQueue()}>
            Retry
          </Button>
        </>
      )}
      empty="No pending KYC submissions"
      keyOf={(s) => s.uid}
      gap={16}
      render={(s) => <KycCard submission={s} onZoom={(uri, label) => setZoomed({ uri, label })} onFailure={messageBar.show} />}
    />
  );

  return (
    <PushedPage title="KYC Verification">
      {body}
      {zoomed ? (
        <AppDialog label={zoomed.label} onDismiss={() => setZoomed(null)} style={styles.zoomDialog}>
          <ZoomableImage uri={zoomed.uri} label={zoomed.label} />
          <Dialog.Actions>
            <Button onPress={() => setZoomed(null)}>Close</Button>
          </Dialog.Actions>
        </AppDialog>
      ) : null}
      {messageBar.element}
    </PushedPage>
  );
}

/**
 * onZoom receives the url exactly as the submission stores it, because ZoomableImage passes it
 * through mediaUrl itself; converting it beforehand would apply mediaUrl twice.
 */
type CardProps = { submission: KycSubmissionSummary; onZoom(uri: string, label: string): void; onFailure(text: string): void };

function KycCard({ submission: s, onZoom, onFailure }: CardProps): JSX.Element {
  const functions = useAtomValue(adminFunctionsProvider);
  const reloadQueue = useSetAtom(pendingKycProvider);
  const reloadStats = useSetAtom(platformStatsProvider);
  const [rejecting, setRejecting] = useState(false);
  // run catches whatever the call throws and hands "Failed: " plus the error text to onFailure.
  // That is why the buttons can discard the promise with void.
  const { busy, run } = useCardAction(onFailure);

  // Both decisions share one run, hence one busy flag that disables Approve and Reject together
  // while a call is in flight.
  const decide = (decision: 'approve' | 'reject', reason?: string) =>
    run(async () => {
      // The reason is sent only with a rejection; an approval carries just targetUid and decision.
      // A failed call throws here, which skips both reloads below and leaves the displayed queue
      // as it was.
      await functions.call('reviewKyc', decision === 'approve' ? { targetUid: s.uid, decision } : { targetUid: s.uid, decision, rejectionReason: reason });
      reloadQueue();
      reloadStats();
    });

  // The UPI line is left out only when upiId is null. The spinner replaces the Approve text while
  // either decision runs, so that button's fixed accessibilityLabel keeps its spoken name.
  return (
    <View style={styles.card}>
      <Text style={styles.small}>{`Editor UID: ${s.uid}`}</Text>
      <View style={styles.docs}>
        <DocThumb label="PAN" url={s.panUrl} onZoom={onZoom} />
        <DocThumb label="Aadhaar" url={s.aadhaarUrl} onZoom={onZoom} />
        <DocThumb label="Selfie" url={s.selfieUrl} onZoom={onZoom} />
      </View>
      <Text style={styles.detail}>{`Account holder: ${s.bankAccountHolderName}`}</Text>
      <Text style={styles.detail}>{`Account: ${s.bankAccountNumber}  ·  IFSC: ${s.bankIfsc}`}</Text>
      {s.upiId !== null ? <Text style={styles.detail}>{`UPI: ${s.upiId}`}</Text> : null}
      <View style={styles.actions}>
        <Button
          mode="outlined"
          textColor={AppColors.errorRed}
          style={[styles.action, styles.reject]}
          disabled={busy}
          onPress={() => setRejecting(true)}
        >
          Reject
        </Button>
        <Button mode="contained" buttonColor={AppColors.brandBlue} style={styles.action} disabled={busy} onPress={() => void decide('approve')} accessibilityLabel="Approve">
          {busy ? <ActivityIndicator size={16} color={AppColors.white} /> : 'Approve'}
        </Button>
      </View>
      {rejecting ? (
        <RejectDialog
          onClose={(reason) => {
            // The dialog closes before the call starts, so progress and failure appear on the card
            // and in the message bar, not in the dialog.
            setRejecting(false);
            // Cancelling or dismissing gives null and a blank entry gives an empty string after
            // trimming; both are falsy, so the dialog closes and nothing is sent. A reason of "
            // blurred photo " arrives as "blurred photo".
            if (reason) void decide('reject', reason);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Reports back through onClose alone: null for cancel or dismiss, otherwise the trimmed text. The
 * card decides whether a rejection follows.
 */
function RejectDialog({ onClose }: { onClose(reason: string | null): void }): JSX.Element {
  // The draft lives inside the dialog, which is mounted only while the card's rejecting flag is
  // set, so reopening it starts with an empty field.
  const [text, setText] = useState('');
  return (
    <AppDialog title="Reject KYC" onDismiss={() => onClose(null)} style={styles.dialog}>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          placeholder="Reason for rejection"
          accessibilityLabel="Reason for rejection"
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={3}
          maxLength={1000}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(null)}>Cancel</Button>
        <Button textColor={AppColors.errorRed} onPress={() => onClose(text.trim())}>
          Reject
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

function DocThumb({ label, url, onZoom }: { label: string; url: string | null; onZoom(uri: string, label: string): void }): JSX.Element {
  // Set when the thumbnail fails to load; the placeholder then takes its place instead of an empty
  // square.
  const [failed, setFailed] = useState(false);
  const square =
    url && !failed ? (
      // Identity documents are never kept on the device: no disk cache.
      <Image source={{ uri: mediaUrl(url) }} style={styles.thumbImage} contentFit="cover" cachePolicy="none" onError={() => setFailed(true)} accessibilityLabel={`${label} document`} />
    ) : (
      <View style={[styles.thumbImage, styles.placeholder]} accessibilityLabel={`${label} document missing`} accessible>
        <MaterialIcons name="broken-image" size={20} color={AppColors.slate} />
      </View>
    );
  // Pressing depends on url alone, not on failed: a document whose thumbnail did not load can
  // still be opened in the zoom dialog, where it is requested again. Without a url there is
  // nothing to open, so the placeholder is drawn unpressable.
  return (
    <View style={styles.thumb}>
      {url ? (
        <Pressable onPress={() => onZoom(url, `${label} document`)} accessibilityRole="button" accessibilityLabel={`Open ${label} document`}>
          {square}
        </Pressable>
      ) : (
        square
      )}
      <Text style={styles.thumbLabel}>{label}</Text>
    </View>
  );
}

/**
 * thumbImage is shared by the picture and the placeholder, so a missing document keeps the same
 * square and the three columns stay aligned.
 */
const styles = StyleSheet.create({
  errorDetail: { fontSize: 12, color: AppColors.slate, textAlign: 'center' },
  card: { borderRadius: 16, borderWidth: 1, borderColor: AppColors.line, backgroundColor: AppColors.fill, padding: 14, gap: 8 },
  small: { fontSize: 12, color: AppColors.slate },
  docs: { flexDirection: 'row', gap: 8 },
  thumb: { flex: 1, gap: 4 },
  thumbImage: { width: '100%', aspectRatio: 1, borderRadius: 8, overflow: 'hidden' },
  placeholder: { backgroundColor: AppColors.line, alignItems: 'center', justifyContent: 'center' },
  thumbLabel: { fontSize: 12, color: AppColors.ink },
  detail: { fontSize: 14, color: AppColors.ink },
  actions: { flexDirection: 'row', gap: 10, marginTop: 4 },
  action: { flex: 1, borderRadius: AppComponentStyles.textField.borderRadius },
  reject: { borderColor: AppColors.errorRed },
  dialog: { backgroundColor: AppColors.white },
  zoomDialog: { backgroundColor: AppColors.white, overflow: 'hidden' },
});
