/*
 * Collects an amount and payout details and sends them as a withdrawal request. The live balance
 * gates the form: until it has a value the button has no action, and the figure on screen is the
 * one the amount is compared with. `ready` decides whether a tap is possible, then `submit` checks
 * the form again, compares with the balance and sends only the chosen method's details. After
 * success the wallet is read again, a message is posted and the page closes.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState, type JSX } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { callServerFunction } from '../../../../core/backend/callServerFunction';
import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { postAppMessage } from '../../../../core/utils/appMessages';
import { exceedsAmount, formatWholeAmount } from '../../../../core/utils/money';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { useScreenSnackbar } from '../../../auth/presentation/widgets/AuthSnackbar';
import { parseAmount } from '../../domain/amountInput';
import { MIN_WALLET_WITHDRAWAL, payoutDetailsValid, walletWithdrawalPayload, type PayoutFields, type PayoutMethod } from '../../domain/walletRules';
import { invalidateWallet, walletBalanceProvider, walletFunctionsProvider } from '../providers/walletProviders';
import { AppGradientlessButton, MoneyField } from '../widgets/AppGradientlessButton';
import { useSingleCall } from '../widgets/useSingleCall';

/**
 * Shown on this page's own snackbar, since the form stays open; the text below is posted app-wide
 * because the page closes straight after it.
 */
export const OVER_BALANCE = 'Amount exceeds your wallet balance';
export const WITHDRAWAL_REQUESTED = 'Withdrawal requested';

/** Asks for rupees out of the wallet to a UPI id or a bank account; administrators pay it by hand. */
export function WalletWithdrawScreen(): JSX.Element {
  const store = useStore();
  const navigation = useAppNavigation();
  const balance = useAtomValue(walletBalanceProvider);
  const { show, isMounted, snackbar } = useScreenSnackbar();
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<PayoutMethod>('upi');
  // Both methods share one object, so switching between UPI and bank keeps what was typed. The
  // rules look only at the chosen method, so leftovers of the other neither block nor join the
  // request.
  const [fields, setFields] = useState<PayoutFields>({ upiId: '', accountHolderName: '', accountNumber: '', ifsc: '' });
  const { busy, run } = useSingleCall(show, isMounted);

  // Until a balance has been read there is nothing to compare with: the request waits for it.
  const shown = balance.hasValue ? (balance.value?.get('INR') ?? 0) : null;
  const amount = parseAmount(amountText);
  // The balance is not compared here, only required to be known. With ₹250 available and "300"
  // typed the button stays active, and the tap explains the refusal through `OVER_BALANCE`.
  const ready = amount !== null && amount >= MIN_WALLET_WITHDRAWAL && payoutDetailsValid(method, fields) && !busy && shown !== null;
  // Returns a change handler for one field. The update builds on the latest state, so the other
  // fields keep their values.
  const edit = (key: keyof PayoutFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Takes the balance as an argument so that it is a plain number here, the same figure that was
  // on screen when the button was drawn.
  const submit = async (available: number) => {
    const value = parseAmount(amountText);
    if (value === null || value < MIN_WALLET_WITHDRAWAL || !payoutDetailsValid(method, fields)) return;
    if (exceedsAmount(value, available)) {
      show(OVER_BALANCE);
      return;
    }
    // The steps after the call run only if it succeeds; a failure leaves the callback at the
    // await, so the page stays open with its fields intact.
    await run(async () => {
      await callServerFunction(store.get(walletFunctionsProvider), 'requestWalletWithdrawal', walletWithdrawalPayload(value, method, fields), 'Could not request the withdrawal');
      // Once the page has been left, going back would close a different one.
      if (!isMounted()) return;
      invalidateWallet(store.set);
      postAppMessage(WITHDRAWAL_REQUESTED);
      navigation.back();
    });
  };

  // The error line is only for a balance that was never read; after a later failure the last
  // figure stays. While the first read is pending the amount is shown as "…", not as zero.
  const availableLine =
    balance.state === 'error' && !balance.hasValue ? (
      <Text style={[styles.available, styles.error]}>Could not load your balance</Text>
    ) : (
      <Text style={styles.available}>{`Available: ₹${shown === null ? '…' : formatWholeAmount(shown)}`}</Text>
    );

  return (
    <PushedPage title="Withdraw">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {availableLine}
        <MoneyField label="Amount" kind="rupees" placeholder="Minimum ₹100" value={amountText} onChangeText={setAmountText} disabled={busy} />
        <Text style={styles.heading} accessibilityRole="header">
          Receive via
        </Text>
        <SegmentedButtons
          value={method}
          onValueChange={(v) => setMethod(v as PayoutMethod)}
          buttons={[
            { value: 'upi', label: 'UPI', accessibilityLabel: 'UPI', disabled: busy },
            { value: 'bank', label: 'Bank account', accessibilityLabel: 'Bank account', disabled: busy },
          ]}
        />
        {method === 'upi' ? (
          <MoneyField label="UPI ID" kind="plain" placeholder="name@bank" value={fields.upiId} onChangeText={edit('upiId')} disabled={busy} />
        ) : (
          <>
            <MoneyField label="Account holder name" value={fields.accountHolderName} onChangeText={edit('accountHolderName')} disabled={busy} />
            <MoneyField label="Account number" kind="digits" value={fields.accountNumber} onChangeText={edit('accountNumber')} disabled={busy} />
            <MoneyField label="IFSC code" kind="capitals" value={fields.ifsc} onChangeText={edit('ifsc')} disabled={busy} />
          </>
        )}
        <AppGradientlessButton label="Request withdrawal" loading={busy} onPress={ready && shown !== null ? () => void submit(shown) : null} />
      </ScrollView>
      {snackbar}
    </PushedPage>
  );
}

/**
 * `error` sets only a colour and is listed after `available` where both apply, so it overrides the
 * ink colour and keeps the font.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 14 },
  available: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink },
  error: { color: AppColors.errorRed },
  heading: { fontFamily: InterFamily.semiBold, fontSize: 16, color: AppColors.ink },
});
