/*
 * Lets an editor request a payout of earnings and cancel requests that are still pending. Both
 * actions go through a server function and change no figures locally: the live request list brings
 * the result, and the available amounts, derived from that list, follow it. WithdrawalScreen picks
 * what to show for each load state, RequestForm checks and sends a new request, and RequestRow
 * shows one request with its cancel button. Form and rows report through the one snackbar owned by
 * the screen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import { useState, type JSX } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Menu, Text } from 'react-native-paper';

import { callServerFunction } from '../../../../core/backend/callServerFunction';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { formatYMMMd } from '../../../../core/utils/dates';
import { exceedsAmount, formatMoney, formatTwoDecimals } from '../../../../core/utils/money';
import { AppMenu } from '../../../../core/widgets/AppMenu';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import type { CurrencyAmounts } from '../../../auth/domain/CurrencyAmounts';
import { brandGradient } from '../../../auth/presentation/widgets/authStyles';
import { useScreenSnackbar } from '../../../auth/presentation/widgets/AuthSnackbar';
import { parseAmount } from '../../../wallet/domain/amountInput';
import { AppGradientlessButton, MoneyField } from '../../../wallet/presentation/widgets/AppGradientlessButton';
import { useSingleCall } from '../../../wallet/presentation/widgets/useSingleCall';
import type { Withdrawal, WithdrawalStatus } from '../../domain/Withdrawal';
import { availableBalanceProvider, myWithdrawalsProvider, withdrawalsFunctionsProvider } from '../providers/withdrawalsProviders';

/**
 * Shown by RequestForm when the typed amount is over the maximum, in which case no server call is
 * made.
 */
export const OVER_AVAILABLE = 'Amount exceeds your available balance';

/** An editor's earnings: what may still be withdrawn per currency, a request form, and the requests so far. */
export function WithdrawalScreen(): JSX.Element {
  // Derived from the user's totals and the same list read on the next line, so a new pending
  // request lowers it: with 500 earned, 200 paid out and 100 pending in one currency, 200 is left.
  const available = useAtomValue(availableBalanceProvider);
  const requests = useAtomValue(myWithdrawalsProvider);
  // One snackbar serves the whole page. `show` and `isMounted` are handed down, and the element is
  // rendered outside the ScrollView so that it does not scroll away.
  const { show, isMounted, snackbar } = useScreenSnackbar();

  let form: JSX.Element;
  // A held value is tested before the error, so the form, along with any text typed in it,
  // survives a later failure of the request list.
  if (!available.hasValue) {
    form =
      available.state === 'error' ? (
        <Text style={styles.errorText}>Could not load your earnings</Text>
      ) : (
        <ActivityIndicator style={styles.spinner} color={AppColors.brandBlue} accessibilityLabel="Loading earnings" />
      );
  } else if ((available.value?.size ?? 0) === 0) {
    // Counts currencies, not money: a map holding one currency with 0 left has size 1 and still
    // opens the form, with a maximum of zero.
    form = <Text style={styles.slate}>No earnings available to withdraw yet.</Text>;
  } else {
    // The assertion holds because the branch above has already taken the case of a null value.
    // RequestForm relies on this branch too: it needs at least one currency to preselect.
    form = <RequestForm available={available.value!} show={show} isMounted={isMounted} />;
  }

  let history: JSX.Element;
  // Here the error wins over a list already held, so after a late failure the history shows the
  // message while the form above keeps its last figures. Rows are keyed by request id, so a cancel
  // in progress stays with its own request when a new one enters the list.
  if (requests.state === 'loading' && !requests.hasValue) history = <ActivityIndicator style={styles.spinner} color={AppColors.brandBlue} accessibilityLabel="Loading history" />;
  else if (requests.state === 'error') history = <Text style={styles.centredText}>Could not load history</Text>;
  else if ((requests.value ?? []).length === 0) history = <Text style={[styles.centredText, styles.slate]}>No withdrawal requests yet</Text>;
  else history = <View>{(requests.value ?? []).map((r) => <RequestRow key={r.id} request={r} show={show} isMounted={isMounted} />)}</View>;

  // `keyboardShouldPersistTaps="handled"` lets the buttons receive a tap while the keyboard is
  // open; by default the first tap would just close the keyboard.
  return (
    <PushedPage title="Withdraw">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {form}
        <Text style={styles.heading} accessibilityRole="header">
          History
        </Text>
        {history}
      </ScrollView>
      {snackbar}
    </PushedPage>
  );
}

/**
 * What the form and the rows need from the screen to report a result: a way to show a message, and
 * a check that the page is still there after an await.
 */
type Messaging = { show(message: string): void; isMounted(): boolean };

function RequestForm({ available, show, isMounted }: { available: CurrencyAmounts } & Messaging): JSX.Element {
  // Used to look up the functions client at the moment of sending, without subscribing the form to
  // it.
  const store = useStore();
  const codes = [...available.keys()];
  // Null means nothing has been picked yet. The default is then worked out on each render as the
  // first code in the map, so it follows the live figures instead of being a stale copy.
  const [chosen, setChosen] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [text, setText] = useState('');
  const { busy, run } = useSingleCall(show, isMounted);
  const currency = chosen ?? codes[0];
  // Falls to 0 if the chosen currency is no longer in the live map.
  const max = available.get(currency) ?? 0;

  const submit = async (maximum: number) => {
    const amount = parseAmount(text);
    // Ends without a message. "abc", "1,000" and "12.345" all parse to null; since parseAmount
    // accepts no sign, the `<= 0` test is there for zero.
    if (amount === null || amount <= 0 || !currency) return;
    // Checked before `run`, so the button never turns busy and the typed amount stays in the field
    // to be corrected. The maximum is the one on screen when the button was drawn.
    if (exceedsAmount(amount, maximum)) {
      show(OVER_AVAILABLE);
      return;
    }
    // A rejected call is caught inside `run` and shown as "Failed: ...". The lines after the call
    // are then skipped, so the typed amount is kept for another try.
    await run(async () => {
      await callServerFunction(store.get(withdrawalsFunctionsProvider), 'requestWithdrawal', { amount, currency }, 'Could not request the withdrawal');
      // The page may have been closed while the server was answering; the request still stands,
      // but there is no field left to clear and nowhere to show the message.
      if (!isMounted()) return;
      setText('');
      show('Withdrawal requested');
    });
  };

  // While a call runs, the currency button, the amount field and the submit button are all
  // disabled, so what is on screen matches what was sent.
  return (
    <View style={styles.form}>
      <LinearGradient colors={brandGradient.colors} start={brandGradient.start} end={brandGradient.end} style={styles.card}>
        <Text style={styles.cardLabel}>Available to withdraw</Text>
        <View style={styles.cardAmounts}>
          {codes.map((code) => (
            <Text key={code} style={styles.cardAmount}>
              {formatMoney(code, available.get(code) ?? 0)}
            </Text>
          ))}
        </View>
      </LinearGradient>
      <View style={styles.row}>
        <View style={styles.currencyField}>
          <Text style={styles.caption}>Currency</Text>
          <AppMenu
            label="Currency"
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchor={
              <Button
                mode="outlined"
                icon="chevron-down"
                contentStyle={styles.currencyContent}
                style={styles.currency}
                textColor={AppColors.ink}
                disabled={busy}
                onPress={() => setMenuOpen(true)}
                accessibilityLabel={`Currency ${currency}`}
              >
                {currency}
              </Button>
            }
          >
            {codes.map((code) => (
              <Menu.Item
                key={code}
                title={code}
                onPress={() => {
                  // The typed amount is kept when the currency changes; the maximum is worked out
                  // again on the next render.
                  setChosen(code);
                  // The menu's visibility is controlled by `menuOpen`, so picking an item has to
                  // close it here.
                  setMenuOpen(false);
                }}
              />
            ))}
          </AppMenu>
        </View>
        <MoneyField label="Amount" kind="amount" value={text} onChangeText={setText} disabled={busy} style={styles.amount} />
      </View>
      <Text style={styles.max}>{`Max: ${formatTwoDecimals(max)} ${currency}`}</Text>
      <AppGradientlessButton label="Request withdrawal" loading={busy} onPress={busy ? null : () => void submit(max)} />
      <Text style={styles.note}>Paid out to your KYC-verified bank account. Usually processed within 3-5 business days.</Text>
    </View>
  );
}

/**
 * A lookup by status finds an entry even for unfamiliar stored words, because
 * withdrawalStatusFromStored has already turned those into `pending`.
 */
const STATUS_LOOK: Readonly<Record<WithdrawalStatus, { icon: string; colour: string; label: string }>> = {
  paid: { icon: 'check-circle-outline', colour: AppColors.successGreen, label: 'Paid' },
  cancelled: { icon: 'close-circle-outline', colour: AppColors.slate, label: 'Cancelled' },
  pending: { icon: 'timer-sand', colour: AppColors.amber, label: 'Pending' },
};

/**
 * Each row has its own useSingleCall, so cancelling one request leaves the buttons of the others
 * usable.
 */
function RequestRow({ request, show, isMounted }: { request: Withdrawal } & Messaging): JSX.Element {
  const store = useStore();
  const look = STATUS_LOOK[request.status];
  const title = formatMoney(request.currency, request.amount);
  // One cancel at a time: a second tap while the first runs would only be refused.
  const { busy: cancelling, run } = useSingleCall(show, isMounted);
  // Success sets and shows nothing here. The row changes when the live list delivers the new
  // status, and the button goes with it, as it is drawn for pending requests alone.
  const cancel = () =>
    run(async () => {
      await callServerFunction(store.get(withdrawalsFunctionsProvider), 'cancelWithdrawal', { withdrawalId: request.id }, 'Could not cancel the request');
    });

  return (
    <View style={styles.requestRow} accessibilityLabel={`${title}, ${look.label}`}>
      <Icon source={look.icon} size={24} color={look.colour} />
      <View style={styles.requestText}>
        <Text style={styles.requestTitle}>{title}</Text>
        <Text style={styles.requestDate}>{request.requestedAt ? formatYMMMd(request.requestedAt) : ''}</Text>
      </View>
      {request.status === 'pending' ? (
        <Button mode="text" textColor={AppColors.errorRed} disabled={cancelling} onPress={() => void cancel()} accessibilityLabel={`Cancel ${title}`}>
          {cancelling ? <ActivityIndicator size={16} color={AppColors.errorRed} /> : 'Cancel'}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `row` aligns to the bottom so that the currency button and the amount input line up under their
 * captions, and `row-reverse` puts the chevron after the currency code.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 16 },
  form: { gap: 14 },
  card: { borderRadius: 18, padding: 20, gap: 8 },
  cardLabel: { color: AppColors.white, fontFamily: InterFamily.medium, fontSize: 14 },
  cardAmounts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 18, rowGap: 4 },
  cardAmount: { color: AppColors.white, fontFamily: InterFamily.bold, fontSize: 24 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  currency: { borderRadius: 14, borderColor: AppColors.line },
  currencyContent: { flexDirection: 'row-reverse', minHeight: 54 },
  currencyField: { gap: 6 },
  caption: { fontFamily: InterFamily.semiBold, fontSize: 14, color: AppColors.ink },
  amount: { flex: 1 },
  max: { color: AppColors.slate, fontSize: 13 },
  note: { color: AppColors.slate, fontSize: 13, lineHeight: 18 },
  heading: { fontFamily: InterFamily.semiBold, fontSize: 17, color: AppColors.ink },
  spinner: { marginVertical: 16 },
  centredText: { textAlign: 'center', marginTop: 16, color: AppColors.ink },
  errorText: { color: AppColors.errorRed, fontSize: 15 },
  slate: { color: AppColors.slate },
  requestRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: AppColors.line },
  requestText: { flex: 1, gap: 2 },
  requestTitle: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink },
  requestDate: { fontSize: 12, color: AppColors.slate },
});

