/*
 * Chooses which actions a project page offers from the project's status and runs most of them
 * through the projects repository. The exported controls take the project and a `say` callback,
 * and keep only short-lived state of their own: typed text, picked files, open dialogs and busy
 * flags. A repository call gives a result whose `ok` tells success from failure, and a failure's
 * message goes to `say`. None of them edits the project after a call; the next `project` prop
 * decides what is shown. That prop can remove a control while its call is still running, which is
 * why `isMounted` is asked after each wait.
 */
import { useAtomValue } from 'jotai';
import { useState, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { AppColors, AppComponentStyles, InterFamily, tintedLook } from '../../../../core/theme/AppTheme';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { SelectField } from '../../../../core/widgets/SelectField';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { LeaveReviewDialog } from '../../../reviews/presentation/widgets/LeaveReviewDialog';
import { StarRating } from '../../../reviews/presentation/widgets/StarRating';
import { projectReviewProvider } from '../../../reviews/presentation/providers/reviewsProviders';
import type { Project, ProjectStatus } from '../../domain/Project';
import { projectsRepositoryProvider } from '../providers/projectsProviders';
import { PaymentButton } from './PaymentButton';
import { pickFiles } from './pickFiles';
import { ReasonDialog } from './ReasonDialog';
import { withOpacity } from './StatusBadge';

/** Shows a message on the project page. */
type Say = (message: string) => void;

/**
 * Each status here is also in `DISPUTABLE`, so an editor at work can have these controls and the
 * dispute button together.
 */
const WORKING: readonly ProjectStatus[] = ['inProgress', 'revision', 'lateDelivery'];
/**
 * Shares no status with `DISPUTABLE`, and `DangerZone` relies on that: a status put in both lists
 * would be offered as a cancellation only. `waitingFiles`, `completed`, `cancelled` and `dispute`
 * are in neither list and show no danger zone.
 */
const CANCELLABLE: readonly ProjectStatus[] = ['pendingQuotation', 'waitingAdvance'];
const DISPUTABLE: readonly ProjectStatus[] = ['inProgress', 'revision', 'delivered', 'pendingPayment', 'lateDelivery'];

export const QUOTATION_CURRENCIES = ['INR', 'USD', 'EUR', 'GBP'] as const;
/**
 * Built once when the module loads, so every render passes the same array. The code is both id and
 * label, so the id picked is sent to the backend as it stands.
 */
const currencyItems = QUOTATION_CURRENCIES.map((code) => ({ id: code, label: code }));

/** A decimal amount as typed, or null. */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  // The pattern runs before `Number` because `Number` is more lenient: it reads an empty text as 0
  // and takes "1e3" or "0x10". Here "12.", ".5" and "-3" pass, while "", ".", "1e3" and "1,000"
  // give null. The sign is accepted, so a caller can receive a negative amount.
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A long enough run of digits passes the pattern yet overflows to Infinity, which is turned into
  // null here.
  return Number.isFinite(n) ? n : null;
}

/** A whole day count as typed, or null. */
export function parseDays(text: string): number | null {
  const t = text.trim();
  // Digits with an optional minus only, so " 7 " gives 7 after trimming, while "7.5", "7 days" and
  // an empty text give null.
  if (!/^-?\d+$/.test(t)) return null;
  const n = Number(t);
  // Above 2^53 - 1 neighbouring whole numbers share one value, so such a count would silently
  // differ from what was typed; it gives null instead.
  return Number.isSafeInteger(n) ? n : null;
}

/** The editor's controls: quotation while it waits for one; more files and the preview while working. */
export function EditorActions({ project, say }: { project: Project; say: Say }): JSX.Element | null {
  // The form and the working controls are different components, so when the status moves from one
  // to the other the old one unmounts and its typed text and flags are gone.
  if (project.status === 'pendingQuotation') return <QuotationForm projectId={project.id} say={say} />;
  if (WORKING.includes(project.status)) return <WorkingActions projectId={project.id} say={say} />;
  return null;
}

function QuotationForm({ projectId, say }: { projectId: string; say: Say }): JSX.Element {
  const repository = useAtomValue(projectsRepositoryProvider);
  const isMounted = useIsMounted();
  const [currency, setCurrency] = useState<string>('INR');
  const [amount, setAmount] = useState('');
  const [days, setDays] = useState('');
  const [busy, setBusy] = useState(false);
  // Parsed again on every render rather than stored, so the button's state and the values sent
  // come from the same text that is on screen.
  const parsedAmount = parseAmount(amount);
  const parsedDays = parseDays(days);
  const enabled = parsedAmount !== null && parsedDays !== null && !busy;

  const send = async () => {
    // Repeats the button's condition, and also narrows both values from `number | null` to the
    // `number` the call takes.
    if (parsedAmount === null || parsedDays === null || busy) return;
    setBusy(true);
    const result = await repository.submitQuotation(projectId, parsedAmount, currency, parsedDays);
    // An accepted quotation can change the status and remove this form before the call returns.
    // Nothing is left to update then, and a failure's message is dropped as well.
    if (!isMounted()) return;
    setBusy(false);
    // Success says nothing and leaves the fields filled; the form goes away when the project's
    // status changes.
    if (!result.ok) say(result.failure.message);
  };

  return (
    <View style={styles.box}>
      <Text style={styles.boxTitle}>Send a quotation</Text>
      <View style={styles.row}>
        <SelectField items={currencyItems} value={currency} hint="Currency" onChange={setCurrency} style={styles.currency} />
        <TextInput mode="outlined" label="Amount" accessibilityLabel="Amount" keyboardType="decimal-pad" value={amount} onChangeText={setAmount} style={styles.flex} />
      </View>
      <TextInput mode="outlined" label="Delivery in (days)" accessibilityLabel="Delivery in (days)" keyboardType="number-pad" value={days} onChangeText={setDays} />
      <Button {...AppComponentStyles.primaryButton} disabled={!enabled} onPress={() => void send()} accessibilityLabel="Send quotation">
        {busy ? <ActivityIndicator size={18} color={AppColors.white} /> : 'Send quotation'}
      </Button>
    </View>
  );
}

function WorkingActions({ projectId, say }: { projectId: string; say: Say }): JSX.Element {
  const repository = useAtomValue(projectsRepositoryProvider);
  const isMounted = useIsMounted();
  const [asking, setAsking] = useState(false);
  // Sending a preview includes its watermarking on the backend, which takes a while for a video.
  const [preparing, setPreparing] = useState(false);

  const request = async (reason: string) => {
    // Closing first unmounts the dialog, so the same request cannot be confirmed twice. The typed
    // reason goes with it: after a failure the dialog opens empty.
    setAsking(false);
    const result = await repository.requestAdditionalFiles(projectId, reason);
    if (isMounted() && !result.ok) say(result.failure.message);
  };

  // No progress and both buttons stay enabled while a preview uploads; the store refuses a second
  // preview delivery of the same project while one is under way.
  const uploadPreview = async () => {
    const files = await pickFiles();
    // Null means the picker was cancelled, and an empty list that no picked entry had a path. Both
    // end here without a message, before the preparing line is shown.
    if (!files || files.length === 0) return;
    // Set only after picking, so the spinner covers the upload and the watermarking but not the
    // time spent in the picker.
    setPreparing(true);
    const result = await repository.uploadPreview(projectId, files);
    if (isMounted()) setPreparing(false);
    // The delivery usually moves the live project on (and this panel away) before the call returns;
    // the message goes to the page, which shows it while it is still open.
    say(result.ok ? 'Preview delivered' : result.failure.message);
  };

  return (
    <View style={styles.stack}>
      <Button {...AppComponentStyles.outlinedButton} onPress={() => setAsking(true)}>
        Request more files from client
      </Button>
      <Button {...AppComponentStyles.primaryButton} onPress={() => void uploadPreview()}>
        Upload preview for review
      </Button>
      {preparing ? (
        <View style={styles.preparing} accessibilityLiveRegion="polite">
          <ActivityIndicator size={16} color={AppColors.brandBlue} />
          <Text style={styles.preparingText}>Preparing the watermarked preview…</Text>
        </View>
      ) : null}
      {asking ? (
        <ReasonDialog
          title="What do you need?"
          hint="e.g. Raw footage from camera B"
          lines={3}
          backLabel="Cancel"
          confirmLabel="Send request"
          onBack={() => setAsking(false)}
          onConfirm={(text) => void request(text)}
        />
      ) : null}
    </View>
  );
}

/** The client's controls: the payments, a revision instead of the remainder, and the review. */
export function ClientActions({ project, say }: { project: Project; say: Say }): JSX.Element | null {
  // Statuses not named here, such as `inProgress` or `cancelled`, give the client no control from
  // this component.
  switch (project.status) {
    case 'waitingAdvance':
      return <PaymentButton project={project} type="advance" onMessage={say} />;
    // Both statuses share one component at the same place in the tree, so an open revision dialog
    // survives a move from `delivered` to `pendingPayment`.
    case 'delivered':
    case 'pendingPayment':
      return <RemainderActions project={project} say={say} />;
    case 'completed':
      return <ReviewPrompt projectId={project.id} say={say} />;
    default:
      return null;
  }
}

function RemainderActions({ project, say }: { project: Project; say: Say }): JSX.Element {
  const repository = useAtomValue(projectsRepositoryProvider);
  const isMounted = useIsMounted();
  const [revising, setRevising] = useState(false);
  const requestRevision = async (notes: string) => {
    // Closed before the call, as in `WorkingActions`: one confirmation sends one request, and the
    // notes are not kept if it fails.
    setRevising(false);
    const result = await repository.requestRevision(project.id, notes);
    if (isMounted() && !result.ok) say(result.failure.message);
  };
  return (
    <View style={styles.stack}>
      <PaymentButton project={project} type="remaining" onMessage={say} />
      <Button {...AppComponentStyles.outlinedButton} onPress={() => setRevising(true)}>
        Request a revision instead
      </Button>
      {revising ? (
        <ReasonDialog
          title="What needs to change?"
          hint="Describe the changes you need"
          lines={4}
          backLabel="Cancel"
          confirmLabel="Send"
          onBack={() => setRevising(false)}
          onConfirm={(text) => void requestRevision(text)}
        />
      ) : null}
    </View>
  );
}

function ReviewPrompt({ projectId, say }: { projectId: string; say: Say }): JSX.Element | null {
  const review = useAtomValue(projectReviewProvider(projectId));
  const [open, setOpen] = useState(false);
  // While the review is loading or could not be read, nothing is shown: offering the button then
  // could invite a second review from someone who has already left one.
  if (review.state !== 'data') return null;
  // Once the state is `data`, null is a real answer meaning no review exists yet, and only that
  // leads to the button below.
  if (review.value !== null) {
    return (
      <View style={styles.row}>
        <StarRating rating={review.value.rating} size={16} />
        <Text style={styles.reviewed}>You reviewed this project</Text>
      </View>
    );
  }
  return (
    <View>
      <Button {...AppComponentStyles.outlinedButton} onPress={() => setOpen(true)}>
        Leave a review
      </Button>
      <LeaveReviewDialog projectId={projectId} visible={open} onDismiss={() => setOpen(false)} onMessage={say} />
    </View>
  );
}

/** The banner by which the editor's request for more files is shown, and the client answers it. */
export function FilesRequestBanner({ project, viewerIsClient, say }: { project: Project; viewerIsClient: boolean; say: Say }): JSX.Element {
  const repository = useAtomValue(projectsRepositoryProvider);
  const isMounted = useIsMounted();
  // Picks add up over several visits to the picker and stay here until a submission succeeds.
  const [files, setFiles] = useState<readonly LocalFile[]>([]);
  const [busy, setBusy] = useState(false);

  const attach = async () => {
    const picked = await pickFiles();
    // Adds to the list as it is when the picker closes, not as it was when the button was pressed.
    // With 2 files held, picking 3 more gives 5; a file picked twice is listed twice. A cancelled
    // picker leaves the list alone.
    if (picked && isMounted()) setFiles((list) => [...list, ...picked]);
  };
  const submit = async () => {
    if (files.length === 0 || busy) return;
    setBusy(true);
    const result = await repository.submitAdditionalFiles(project.id, files);
    if (!isMounted()) return;
    setBusy(false);
    // Emptying the list hides the submit button and the count. A failure keeps the files, so the
    // client can submit again without picking them anew.
    if (result.ok) setFiles([]);
    else say(result.failure.message);
  };

  return (
    <View style={[styles.banner, { backgroundColor: withOpacity(AppColors.amber, 0.08), borderColor: withOpacity(AppColors.amber, 0.3) }]}>
      <Text style={[styles.bannerTitle, { color: tintedLook(AppColors.amber, 0.08).text }]}>Editor requested more files</Text>
      {project.filesRequestReason ? <Text style={styles.bannerText}>{project.filesRequestReason}</Text> : null}
      {viewerIsClient ? (
        <View style={styles.stack}>
          <Button {...AppComponentStyles.outlinedButton} icon="paperclip" disabled={busy} onPress={() => void attach()}>
            Attach files
          </Button>
          {files.length > 0 ? (
            <>
              <Text style={styles.bannerText}>{`${files.length} file(s) selected`}</Text>
              <Button {...AppComponentStyles.primaryButton} disabled={busy} onPress={() => void submit()} accessibilityLabel="Submit files">
                {busy ? <ActivityIndicator size={18} color={AppColors.white} /> : 'Submit files'}
              </Button>
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Cancel early or open a dispute. Offered only to the project's two parties: the backend would refuse
 * anyone else, so a stranger is not shown a control that cannot work.
 */
export function DangerZone({ project, say }: { project: Project; say: Say }): JSX.Element | null {
  const repository = useAtomValue(projectsRepositoryProvider);
  const isMounted = useIsMounted();
  const [open, setOpen] = useState(false);
  // The button's label, the dialog's title and the call in `confirm` all depend on this one flag,
  // so within a render they name the same action.
  const cancelling = CANCELLABLE.includes(project.status);
  const disputing = DISPUTABLE.includes(project.status);
  // Must stay below the hooks above: React needs the same hooks on every render, and a status
  // change can take this component from showing a button to showing nothing.
  if (!cancelling && !disputing) return null;

  const confirm = async (reason: string) => {
    setOpen(false);
    // At most one of the two flags is true and neither being true has already returned, so not
    // cancelling means disputing here.
    const result = cancelling ? await repository.cancelProject(project.id, reason) : await repository.openDispute(project.id, reason);
    if (isMounted() && !result.ok) say(result.failure.message);
  };

  return (
    <View>
      <Button mode="text" textColor={AppColors.errorRed} onPress={() => setOpen(true)}>
        {cancelling ? 'Cancel project' : 'Open dispute'}
      </Button>
      {open ? (
        <ReasonDialog
          title={cancelling ? 'Cancel project' : 'Open a dispute'}
          hint="Reason"
          lines={3}
          backLabel="Back"
          confirmLabel="Confirm"
          onBack={() => setOpen(false)}
          onConfirm={(text) => void confirm(text)}
        />
      ) : null}
    </View>
  );
}

/**
 * In the quotation row `currency` has a fixed width of 104 and `flex` lets the amount field take
 * what is left.
 */
const styles = StyleSheet.create({
  currency: { width: 104, justifyContent: 'center' },
  preparing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  preparingText: { fontSize: 13, color: AppColors.slate },
  box: { backgroundColor: AppColors.fill, borderRadius: 14, padding: 16, gap: 12 },
  boxTitle: { fontFamily: InterFamily.semiBold, fontSize: 16, color: AppColors.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  stack: { gap: 10 },
  reviewed: { color: AppColors.slate, fontSize: 13 },
  banner: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 8 },
  bannerTitle: { fontFamily: InterFamily.semiBold },
  bannerText: { color: AppColors.ink },
});
