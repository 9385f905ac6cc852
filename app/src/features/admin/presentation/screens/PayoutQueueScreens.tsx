/*
 * Runs two payout queues, editors' earnings and users' wallets, in which an administrator records
 * the outcome of a transfer made by hand. Each screen feeds its atom's rows to ConsoleList and
 * owns a message bar, whose show function is handed to the cards for their failures. A card calls
 * its backend function with the row's id, then writes to the same atom its screen reads, so that
 * queue reloads after a success. The two queues share the styles and the amount formatting but no
 * state.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import type { JSX } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { formatMoney } from '../../../../core/utils/money';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { isPlainMap } from '../../domain/AdminRecords';
import { adminFunctionsProvider } from '../providers/adminProviders';
import { pendingWalletWithdrawalsProvider, pendingWithdrawalsProvider, textOf, type ConsoleRow } from '../providers/consoleQueues';
import { ConsoleList, useCardAction } from '../widgets/ConsoleList';

/**
 * An amount that is not a number is formatted as 0, so a row whose amount is the text '250' is
 * drawn as zero.
 */
const amountOf = (row: ConsoleRow) => formatMoney(textOf(row, 'currency'), typeof row.amount === 'number' ? row.amount : 0);

/** Editors' pending earnings withdrawals, each marked paid after the transfer by hand. */
export function AdminWithdrawalsScreen(): JSX.Element {
  const requests = useAtomValue(pendingWithdrawalsProvider);
  const messageBar = useMessageBar();
  // The id is the key so that a card keeps its own busy state when rows before it leave the list;
  // the position steps in when the id's text is empty.
  return (
    <PushedPage title="Withdrawal Requests">
      <ConsoleList
        value={requests}
        failure="Could not load withdrawal requests"
        empty="No pending withdrawals"
        keyOf={(r, i) => textOf(r, 'id') || String(i)}
        render={(r) => <WithdrawalCard request={r} onFailure={messageBar.show} />}
      />
      {messageBar.element}
    </PushedPage>
  );
}

function WithdrawalCard({ request: r, onFailure }: { request: ConsoleRow; onFailure(text: string): void }): JSX.Element {
  const functions = useAtomValue(adminFunctionsProvider);
  const reload = useSetAtom(pendingWithdrawalsProvider);
  const { busy, run } = useCardAction(onFailure);
  // The reload waits for the call, so the fresh queue can reflect the payment. If the call
  // rejects, the reload is skipped, the error goes to onFailure and the button is enabled again.
  const markPaid = () =>
    run(async () => {
      await functions.call('markWithdrawalPaid', { withdrawalId: r.id });
      reload();
    });
  return (
    <View style={styles.card}>
      <Text style={styles.amount}>{amountOf(r)}</Text>
      <Text style={styles.small}>{`Editor UID: ${textOf(r, 'editorUid')}`}</Text>
      <Text style={styles.line}>{textOf(r, 'bankAccountHolderName')}</Text>
      <Text style={styles.line}>{`${textOf(r, 'bankAccountNumber')}  ·  IFSC: ${textOf(r, 'bankIfsc')}`}</Text>
      {typeof r.upiId === 'string' ? <Text style={styles.line}>{`UPI: ${r.upiId}`}</Text> : null}
      <Button mode="contained" buttonColor={AppColors.brandBlue} disabled={busy} onPress={() => void markPaid()} style={styles.button} accessibilityLabel="Mark as paid (after manual transfer)">
        {busy ? <ActivityIndicator size={16} color={AppColors.white} /> : 'Mark as paid (after manual transfer)'}
      </Button>
    </View>
  );
}

/** Users' pending wallet withdrawals, each approved after the transfer by hand, or rejected. */
export function WalletWithdrawalsScreen(): JSX.Element {
  const requests = useAtomValue(pendingWalletWithdrawalsProvider);
  const messageBar = useMessageBar();
  return (
    <PushedPage title="Wallet Withdrawals">
      <ConsoleList
        value={requests}
        failure="Could not load withdrawal requests"
        empty="No pending wallet withdrawals"
        keyOf={(r, i) => textOf(r, 'id') || String(i)}
        render={(r) => <WalletWithdrawalCard request={r} onFailure={messageBar.show} />}
      />
      {messageBar.element}
    </PushedPage>
  );
}

/**
 * An earnings row carries its bank fields directly, but a wallet row nests them in payoutMethod,
 * so this card unpacks that map before drawing.
 */
function WalletWithdrawalCard({ request: r, onFailure }: { request: ConsoleRow; onFailure(text: string): void }): JSX.Element {
  const functions = useAtomValue(adminFunctionsProvider);
  const reload = useSetAtom(pendingWalletWithdrawalsProvider);
  const { busy, run } = useCardAction(onFailure);
  // Both buttons use this function and one busy flag, so while either decision runs both are
  // disabled. The spinner sits in the approve button even when the running decision is a
  // rejection.
  const review = (decision: 'approve' | 'reject') =>
    run(async () => {
      await functions.call('reviewWalletWithdrawal', { txnId: r.id, decision });
      reload();
    });
  // A payoutMethod that is not a plain map becomes an empty one, so the reads below cannot fail on
  // null. With null, kind is undefined, the bank branch is chosen and its fields come out blank,
  // leaving just the separator and "IFSC: ".
  const method: Readonly<Record<string, unknown>> = isPlainMap(r.payoutMethod) ? r.payoutMethod : {};
  // Only strings pass through; anything else turns into an empty string, which keeps the word
  // "undefined" out of the card.
  const field = (key: string) => (typeof method[key] === 'string' ? (method[key] as string) : '');
  return (
    <View style={styles.card}>
      <Text style={styles.amount}>{amountOf(r)}</Text>
      <Text style={styles.small}>{`User UID: ${textOf(r, 'uid')}`}</Text>
      {method.kind === 'upi' ? (
        <Text style={styles.line}>{`UPI: ${field('upiId')}`}</Text>
      ) : (
        <>
          <Text style={styles.line}>{field('accountHolderName')}</Text>
          <Text style={styles.line}>{`${field('accountNumber')}  ·  IFSC: ${field('ifsc')}`}</Text>
        </>
      )}
      <View style={styles.row}>
        <Button mode="outlined" textColor={AppColors.errorRed} style={[styles.half, styles.reject]} disabled={busy} onPress={() => void review('reject')}>
          Reject
        </Button>
        {/* Its label is too long for half a phone's width on one line, so it wraps. */}
        <TouchableRipple
          style={[styles.half, styles.approve, busy && styles.disabled]}
          disabled={busy}
          onPress={() => void review('approve')}
          accessibilityRole="button"
          accessibilityLabel="Approve (after manual transfer)"
          accessibilityState={{ disabled: busy }}
          borderless
        >
          {busy ? <ActivityIndicator size={16} color={AppColors.white} /> : <Text style={styles.approveLabel}>Approve (after manual transfer)</Text>}
        </TouchableRipple>
      </View>
    </View>
  );
}

/**
 * The approve style gives the ripple the filled look that a contained Button would bring by
 * itself. Its minHeight, unlike a fixed height, lets it grow when the label wraps, and holds it at
 * 40 or more when the small spinner replaces the label. The disabled style does the dimming while
 * busy.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: 1, borderColor: AppColors.line, backgroundColor: AppColors.fill, padding: 14, gap: 4 },
  amount: { fontFamily: InterFamily.bold, fontSize: 18, color: AppColors.ink },
  small: { fontSize: 12, color: AppColors.slate },
  line: { fontSize: 14, color: AppColors.ink },
  button: { marginTop: 8 },
  row: { flexDirection: 'row', gap: 10, marginTop: 8 },
  half: { flex: 1 },
  reject: { borderColor: AppColors.errorRed },
  approve: { borderRadius: 20, backgroundColor: AppColors.brandBlue, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 6, minHeight: 40 },
  approveLabel: { color: AppColors.white, fontFamily: InterFamily.semiBold, fontSize: 13, textAlign: 'center' },
  disabled: { opacity: 0.6 },
});
