/*
 * Takes a rupee amount, asks the backend for a top-up order and hands that order to the Razorpay
 * checkout. The typed text is the source of the amount: the quick chips write into it, and it is
 * parsed while drawing and again on the tap. From that tap until `stop` runs the page counts as
 * busy, across both the order request and the open checkout. Nothing is credited here; on success
 * the wallet providers are told to read again and the page closes.
 */
import { useStore } from 'jotai';
import { useRef, useState, type JSX } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { callServerFunction } from '../../../../core/backend/callServerFunction';
import { errorText } from '../../../../core/error/Failure';
import { paymentServiceProvider } from '../../../../core/platform/payments/paymentServiceProvider';
import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { postAppMessage } from '../../../../core/utils/appMessages';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { currentUserProvider } from '../../../auth/presentation/providers';
import { useScreenSnackbar } from '../../../auth/presentation/widgets/AuthSnackbar';
import { parseAmount } from '../../domain/amountInput';
import { MIN_TOPUP, QUICK_TOPUP_AMOUNTS } from '../../domain/walletRules';
import { invalidateWallet, walletFunctionsProvider } from '../providers/walletProviders';
import { AppGradientlessButton, MoneyField } from '../widgets/AppGradientlessButton';

export const TOPUP_DESCRIPTION = 'Quillo Wallet top-up';
export const TOPUP_RECEIVED = 'Payment received — crediting your wallet...';

type TopupOrder = { keyId: string; orderId: string; amount: number };

/** The three fields the checkout needs; a result without them is a failure. */
function topupOrderOf(result: unknown): TopupOrder {
  // A null or undefined result becomes an empty object, so it fails the field checks with the same
  // error instead of breaking on the property read.
  const r = (result ?? {}) as Record<string, unknown>;
  // Razorpay counts in whole numbers of the smallest currency unit, so a fractional order amount
  // such as 100.5 is refused before the checkout opens.
  if (typeof r.keyId !== 'string' || typeof r.orderId !== 'string' || typeof r.amount !== 'number' || !Number.isInteger(r.amount)) {
    throw new Error('The top-up order is incomplete');
  }
  return { keyId: r.keyId, orderId: r.orderId, amount: r.amount };
}

/** Adds rupees through the Razorpay checkout; the backend credits the wallet once the gateway confirms. */
export function AddMoneyScreen(): JSX.Element {
  // Atoms are read through the store at the moment of use, so a tap sees the current user and
  // function client without the page redrawing when they change.
  const store = useStore();
  const navigation = useAppNavigation();
  const { show, isMounted, snackbar } = useScreenSnackbar();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap landing before the disabled button is drawn must not open a second order.
  const running = useRef(false);
  const amount = parseAmount(text);
  // "100" is payable and "99.99" is not; text that does not parse gives null, which leaves the
  // button without an action.
  const payable = amount !== null && amount >= MIN_TOPUP && !busy;

  // Ends an attempt and frees the form. Both flags must fall together: a ref left true would make
  // later taps return early although the button looks ready.
  const stop = (message?: string | null) => {
    running.current = false;
    setBusy(false);
    if (message) show(message);
  };

  const payWithRazorpay = async () => {
    const value = parseAmount(text);
    if (value === null || value < MIN_TOPUP || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const result = await callServerFunction(store.get(walletFunctionsProvider), 'createWalletTopupOrder', { amount: value, currency: 'INR', provider: 'razorpay' }, 'Could not start the top-up');
      // Left meanwhile: no checkout opens over another page.
      if (!isMounted()) return;
      const order = topupOrderOf(result);
      const email = store.get(currentUserProvider)?.email ?? null;
      // The amount passed on is the order's, not the typed value. The call is not awaited, so the
      // try block ends with the page still busy and the callback has to release it.
      store.get(paymentServiceProvider).openRazorpayCheckout(order.amount, 'INR', order.keyId, order.orderId, email, TOPUP_DESCRIPTION, (success, message) => {
        // A result arriving after the page has gone is dropped, because `navigation.back()` would
        // then act on some other page.
        if (!isMounted()) return;
        if (!success) {
          stop(message);
          return;
        }
        stop();
        invalidateWallet(store.set);
        postAppMessage(TOPUP_RECEIVED);
        navigation.back();
      });
    } catch (e) {
      if (isMounted()) stop(`Failed: ${errorText(e)}`);
    }
  };

  return (
    <PushedPage title="Add Money">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <MoneyField label="Amount" kind="rupees" placeholder="Enter amount" value={text} onChangeText={setText} disabled={busy} />
        <View style={styles.chips}>
          {QUICK_TOPUP_AMOUNTS.map((quick) => (
            <AmountChip key={quick} label={`₹${quick}`} disabled={busy} onPress={() => setText(String(quick))} />
          ))}
        </View>
        <AppGradientlessButton label="Add Money" loading={busy} onPress={payable ? () => void payWithRazorpay() : null} />
        <Text style={styles.note}>Minimum ₹100. Paid via secure Razorpay checkout (UPI/cards/netbanking).</Text>
      </ScrollView>
      {snackbar}
    </PushedPage>
  );
}

/**
 * A quick amount only fills the text field, so 500 becomes "500" and passes through the same
 * parsing and minimum as typed text.
 */
function AmountChip({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }): JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} disabled={disabled} onPress={onPress} style={styles.chip}>
      <Text style={styles.chipLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { borderWidth: 1, borderColor: AppColors.line, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: AppColors.white },
  chipLabel: { fontFamily: InterFamily.medium, fontSize: 14, color: AppColors.ink },
  note: { color: AppColors.slate, fontSize: 13, lineHeight: 18 },
});
