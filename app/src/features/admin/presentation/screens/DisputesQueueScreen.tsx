/*
 * Lists the projects in dispute and lets an administrator settle each with an outcome and notes.
 * The queue provider feeds a list that draws one card per project; a card opens a dialog, and the
 * dialog hands back either an answer or null. Only an answer leads to the server call, and only a
 * call that succeeds is followed by reloading the queue and the console's statistics. Cards report
 * their messages upwards, to the one message bar the page owns.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useState, type JSX } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { formatMoney } from '../../../../core/utils/money';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { RadioList } from '../../../../core/widgets/RadioList';
import type { DisputedProjectSummary } from '../../domain/AdminRecords';
import { adminFunctionsProvider, disputedProjectsProvider, platformStatsProvider } from '../providers/adminProviders';
import { ConsoleList, useCardAction } from '../widgets/ConsoleList';
import { AppDialog } from '../../../../core/widgets/AppDialog';

/**
 * `word` is what the server receives as the outcome, while `label` is only shown. `as const` keeps
 * the words literal, so the type below accepts exactly these and follows the list when an entry is
 * added.
 */
export const DISPUTE_OUTCOMES = [
  { label: 'Favor editor (mark completed)', word: 'favor_editor' },
  { label: 'Favor client (cancel project)', word: 'favor_client' },
  { label: 'Resume work', word: 'resume_work' },
] as const;
type Outcome = (typeof DISPUTE_OUTCOMES)[number]['word'];

/**
 * Counted after trimming: "  ok  " counts as 2 characters and is refused, "fixed" counts as 5 and
 * passes.
 */
export const MIN_NOTES = 5;

/** The money line of a disputed project, or null when it was never quoted. */
export function disputeMoneyLine(p: DisputedProjectSummary): string | null {
  // Compared with null rather than tested for truth, so a quotation of 0 still gets its line.
  if (p.quotationAmount === null) return null;
  const paid = (yes: boolean) => (yes ? 'paid' : 'unpaid');
  // With the advance paid and the rest not, the amount is followed by "Advance paid · Remaining
  // unpaid".
  return `${formatMoney(p.currency, p.quotationAmount)} · Advance ${paid(p.advancePaid)} · Remaining ${paid(p.remainingPaid)}`;
}

/** Projects in dispute, each resolved with an outcome and notes. */
export function DisputesQueueScreen(): JSX.Element {
  const queue = useAtomValue(disputedProjectsProvider);
  const messageBar = useMessageBar();

  const body = (
    <ConsoleList
      value={queue}
      failure="Could not load disputes"
      empty="No open disputes"
      keyOf={(p) => p.id}
      gap={14}
      render={(p) => <DisputeCard project={p} onFailure={messageBar.show} />}
    />
  );
  // The bar sits beside the list, not inside a card, so a message does not depend on the card that
  // raised it staying in the queue.
  return (
    <PushedPage title="Disputes">
      {body}
      {messageBar.element}
    </PushedPage>
  );
}

function DisputeCard({ project: p, onFailure }: { project: DisputedProjectSummary; onFailure(text: string): void }): JSX.Element {
  const functions = useAtomValue(adminFunctionsProvider);
  const reloadQueue = useSetAtom(disputedProjectsProvider);
  const reloadStats = useSetAtom(platformStatsProvider);
  const [resolving, setResolving] = useState(false);
  const { busy, run } = useCardAction(onFailure);

  const resolve = (outcome: Outcome, notes: string) =>
    run(async () => {
      // The reloads wait for this call: if it rejects, neither runs and the project stays in the
      // list as it was.
      await functions.call('resolveDispute', { projectId: p.id, outcome, notes });
      reloadQueue();
      reloadStats();
    });

  const money = disputeMoneyLine(p);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{p.title}</Text>
      <Text style={styles.small}>{`@${p.clientUsername} <-> @${p.editorUsername}`}</Text>
      {money ? <Text style={styles.money}>{money}</Text> : null}
      <Text style={styles.reason}>{p.disputeReason}</Text>
      <Button mode="contained" buttonColor={AppColors.brandBlue} disabled={busy} onPress={() => setResolving(true)} accessibilityLabel="Resolve" style={styles.resolve}>
        {busy ? <ActivityIndicator size={16} color={AppColors.white} /> : 'Resolve'}
      </Button>
      {resolving ? (
        <ResolveDialog
          onClose={(answer) => {
            // Closing unmounts the dialog, so its next opening starts from the first outcome and
            // empty notes. The answer is passed on as arguments and does not need the dialog's
            // state any more.
            setResolving(false);
            if (answer) void resolve(answer.outcome, answer.notes);
          }}
          onTooShort={() => onFailure(`Resolution notes need at least ${MIN_NOTES} characters; nothing was sent.`)}
        />
      ) : null}
    </View>
  );
}

/**
 * Null means there is nothing to send: the dialog was cancelled, dismissed or confirmed with notes
 * that are too short.
 */
type Answer = { outcome: Outcome; notes: string } | null;

function ResolveDialog({ onClose, onTooShort }: { onClose(answer: Answer): void; onTooShort(): void }): JSX.Element {
  // An outcome is chosen from the start, so confirming has one to send even when the radio list
  // was not touched.
  const [outcome, setOutcome] = useState<Outcome>('favor_editor');
  const [notes, setNotes] = useState('');
  const confirm = () => {
    // The trimmed text is both what is measured and what is sent. The field's limit of 2000
    // applies before trimming, so the notes sent cannot be longer than that.
    const trimmed = notes.trim();
    if (trimmed.length < MIN_NOTES) {
      // Nothing is sent, as for a cancel; the bar says why.
      onTooShort();
      onClose(null);
      return;
    }
    onClose({ outcome, notes: trimmed });
  };
  return (
    <AppDialog title="Resolve dispute" onDismiss={() => onClose(null)} style={styles.dialog}>
      <Dialog.Content>
        <RadioList
          label="Outcome"
          choices={DISPUTE_OUTCOMES.map((o) => ({ value: o.word, label: o.label }))}
          value={outcome}
          onChange={(v) => setOutcome(v as Outcome)}
          rowStyle={styles.radio}
        />
        <TextInput
          mode="outlined"
          placeholder="Resolution notes"
          accessibilityLabel="Resolution notes"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={3}
          maxLength={2000}
        />
        <Text style={styles.note}>Any refund must be issued manually via the Razorpay/Stripe dashboard — this doesn&apos;t trigger one automatically.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(null)}>Cancel</Button>
        <Button onPress={confirm}>Resolve</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, borderColor: 'rgba(220, 38, 38, 0.3)', backgroundColor: AppColors.fill, padding: 14, gap: 6 },
  title: { fontFamily: InterFamily.bold, fontSize: 15, color: AppColors.ink },
  small: { fontSize: 12, color: AppColors.slate },
  money: { fontSize: 13, color: AppColors.ink },
  reason: { fontSize: 14, color: AppColors.ink },
  resolve: { marginTop: 6, alignSelf: 'flex-start' },
  dialog: { backgroundColor: AppColors.white },
  radio: { paddingVertical: 8 },
  note: { fontSize: 12, color: AppColors.slate, marginTop: 8 },
});
