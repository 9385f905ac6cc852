/*
 * Lets a screen open a report dialog, send the chosen reason with optional notes to the server,
 * and show the outcome in a snack bar. The hook keeps the current target in state and renders the
 * dialog while there is one; `ReportDialog.show` only forwards to the hook's `open`. The promise
 * from `open` settles when the dialog closes. The snack bar belongs to the hook's element and not
 * to the dialog, so the thank-you message can appear after the dialog has gone.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef, useState, type JSX } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Snackbar, TextInput } from 'react-native-paper';

import { callServerFunction } from '../../../core/backend/callServerFunction';
import { errorText } from '../../../core/error/Failure';
import { AppComponentStyles } from '../../../core/theme/AppTheme';
import { LengthCounter } from '../../../core/widgets/LengthCounter';
import { RadioList } from '../../../core/widgets/RadioList';
import { reportsFunctionsProvider } from './reportsProviders';
import { AppDialog } from '../../../core/widgets/AppDialog';

/** The longest details the backend keeps with a report. */
const NOTES_MAXIMUM = 2000;

/**
 * The `string & {}` arm accepts any other string while editors still suggest the four literals.
 */
export type ReportTargetType = 'user' | 'reel' | 'message' | 'product' | (string & {});

/**
 * Lists are keyed by target type, and each ends with "Other".
 */
const REASONS: Readonly<Record<string, readonly string[]>> = {
  reel: ['Inappropriate content', 'Copyright infringement', 'Spam', 'Harassment', 'Other'],
  user: ['Impersonation', 'Harassment', 'Scam or fraud', 'Spam', 'Other'],
  message: ['Harassment', 'Spam', 'Inappropriate content', 'Other'],
  product: ['Copyright infringement', 'Misleading listing', 'Inappropriate content', 'Other'],
};

/** The reasons offered for a kind of target, in the order shown; the reason is sent as shown. */
export function reportReasons(targetType: string): readonly string[] {
  // An own-property check, because a plain lookup also finds inherited names: "toString" would
  // yield a function instead of a list. Here it gives just "Other", as any unlisted type does.
  return Object.prototype.hasOwnProperty.call(REASONS, targetType) ? REASONS[targetType]! : ['Other'];
}

type Target = { readonly targetId: string; readonly targetType: ReportTargetType; readonly done: () => void };

/**
 * Where a screen's report dialog lives: the screen renders `element` once and passes the context to
 * `ReportDialog.show`. The snack bar that follows a report shows on that screen.
 */
export type ReportDialogContext = {
  /**
   * Has to be rendered for `open` to show anything; without it the promise would stay pending.
   */
  readonly element: JSX.Element;
  /**
   * Resolves on cancel as well as after a sent report, and does not say which happened.
   */
  open(targetId: string, targetType: ReportTargetType): Promise<void>;
};

export function useReportDialogContext(): ReportDialogContext {
  const [target, setTarget] = useState<Target | null>(null);
  // Counts openings and serves as the dialog's key, so each one mounts afresh with no reason,
  // empty notes and its own `shown` flag.
  const [opening, setOpening] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  const open = useCallback(
    (targetId: string, targetType: ReportTargetType) =>
      new Promise<void>((resolve) => {
        setOpening((n) => n + 1);
        setTarget({ targetId, targetType, done: resolve });
      }),
    [],
  );
  const close = useCallback(() => {
    // The updater form reads the latest target without making `close` depend on it. A second close
    // finds null and does nothing, and resolving an already settled promise has no effect.
    setTarget((current) => {
      current?.done();
      return null;
    });
  }, []);
  const element = (
    <>
      {target ? (
        <ReportDialog key={opening} targetId={target.targetId} targetType={target.targetType} onClose={close} onMessage={setMessage} />
      ) : null}
      <Portal>
        <Snackbar visible={message != null} onDismiss={() => setMessage(null)} duration={4000} style={AppComponentStyles.snackBar.style}>
          {message ?? ''}
        </Snackbar>
      </Portal>
    </>
  );
  return useMemo(() => ({ element, open }), [element, open]);
}

type Props = {
  targetId: string;
  targetType: ReportTargetType;
  onClose(): void;
  /**
   * Called after `onClose` on success, so it must not rely on the dialog still being mounted.
   */
  onMessage(message: string): void;
};

/** Reports a user, reel, message or product to the administrators. */
export function ReportDialog({ targetId, targetType, onClose, onMessage }: Props): JSX.Element {
  const functions = useAtomValue(reportsFunctionsProvider);
  const [reason, setReason] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  const [sending, setSending] = useState(false);
  // A ref and not state, because `submit` reads it after its await, where a state value would
  // still be the one captured when sending began.
  const shown = useRef(true);

  // Cancel, dismissal and a successful send all pass through here. The flag drops first, so a
  // submission still under way knows its dialog is gone.
  const closeDialog = () => {
    shown.current = false;
    onClose();
  };

  const submit = async () => {
    // The button is disabled in both cases too; this check also narrows `reason` to a string for
    // the call below.
    if (reason === null || sending) return;
    setSending(true);
    try {
      await callServerFunction(functions, 'submitReport', { targetType, targetId, reason, notes: notes.trim() }, 'Could not submit report');
      // Closing does not stop a request already sent, it only silences its answer. Without this
      // check, a late answer for a cancelled report could close a dialog opened since for another
      // target.
      if (!shown.current) return;
      closeDialog();
      onMessage('Report submitted — thank you');
    } catch (e) {
      // A failure leaves the dialog open with its reason and notes intact, so the user can try
      // again.
      if (!shown.current) return;
      onMessage(`Failed: ${errorText(e)}`);
    } finally {
      // Skipped after success, since `closeDialog` has already cleared the flag.
      if (shown.current) setSending(false);
    }
  };

  return (
    <AppDialog title="Report" onDismiss={closeDialog}>
      <Dialog.Content>
        <RadioList
          label="Reason"
          choices={reportReasons(targetType).map((r) => ({ value: r, label: r }))}
          value={reason}
          onChange={setReason}
          rowStyle={styles.reason}
        />
        <TextInput
          mode="outlined"
          placeholder="Additional details (optional)"
          accessibilityLabel="Additional details (optional)"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={2}
          maxLength={NOTES_MAXIMUM}
        />
        <LengthCounter length={notes.length} max={NOTES_MAXIMUM} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={closeDialog}>Cancel</Button>
        <Button onPress={() => void submit()} disabled={reason === null || sending} accessibilityLabel="Submit">
          {sending ? <ActivityIndicator size={16} accessibilityLabel="Sending" /> : 'Submit'}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** The one way screens open the report dialog. */
ReportDialog.show = (context: ReportDialogContext, targetId: string, targetType: ReportTargetType): Promise<void> =>
  context.open(targetId, targetType);

const styles = StyleSheet.create({
  reason: { paddingVertical: 8 },
});
