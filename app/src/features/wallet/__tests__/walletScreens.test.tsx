/**
 * @jest-environment node
 */
// The wallet page, the top-up and the withdrawal request over the real local backend, in-process;
// only the gateway's checkout is a stand-in, fired by the test.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Timestamp } from '../../../../../backend/src/documents';
import { backendForFile, renderWithStore, signedInStore } from '../../../../test/support/screenHarness';
import { paymentGatewaysProvider } from '../../../core/platform/payments/paymentServiceProvider';
import { listenAppMessages } from '../../../core/utils/appMessages';
import { fakeGateways } from '../../projects/presentation/__tests__/fakes';
import { AddMoneyScreen, TOPUP_DESCRIPTION, TOPUP_RECEIVED } from '../presentation/screens/AddMoneyScreen';
import { WalletScreen } from '../presentation/screens/WalletScreen';
import { OVER_BALANCE, WalletWithdrawScreen } from '../presentation/screens/WalletWithdrawScreen';

// Jest lifts this above the imports, so the screens already load with the mocked storage.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const backend = backendForFile();
let seq = 0;
/**
 * The counter rises once per call, in the email, and the name reuses it: payer1, then payer2. Each
 * test thus gets its own account and wallet.
 */
const person = () => ({ email: `payer${++seq}@example.com`, name: `payer${seq}`, role: 'creator' as const });
/**
 * Direct access to the server's documents, for seeding data and for checking what the app's
 * requests wrote.
 */
const docs = () => backend().server.store;

/**
 * Gathers app messages in one array for the whole file. It is emptied in place after each test
 * because the listener and the tests hold the same array; replacing it would leave them looking at
 * different ones.
 */
function postedMessages(): string[] {
  const posted: string[] = [];
  const stop = listenAppMessages((m) => posted.push(m));
  afterEach(() => {
    posted.length = 0;
  });
  afterAll(stop);
  return posted;
}
/**
 * Called while the file loads, since Jest does not allow hooks to be registered inside a running
 * test.
 */
const posted = postedMessages();

describe('WalletScreen', () => {
  it('shows ₹0 and no transactions for a user without a wallet', async () => {
    const { store } = await signedInStore(backend(), person());
    await renderWithStore(store, <WalletScreen />);
    await waitFor(() => expect(screen.getByText('₹0')).toBeTruthy());
    expect(screen.getByText('No transactions yet')).toBeTruthy();
  });

  // The entries cover the fallbacks as well as the plain cases: 'gift' shows as added money with
  // 99.6 rounded to ₹100, 'success' shows as Pending, and a transfer without a counterpart name
  // reads "Paid editor".
  it('shows every kind of entry with its label, sign and status, the rounded balance arriving live', async () => {
    const { store, uid } = await signedInStore(backend(), person());
    // The uid in the path keeps entries of different users apart. Months count from 0 in Date.UTC,
    // so 11 is December, and the last argument sets the minute.
    const entry = (id: string, data: Record<string, unknown>, at: number) => ({
      kind: 'set' as const,
      path: `wallet_transactions/${id}_${uid}`,
      data: { uid, currency: 'INR', createdAt: new Timestamp(Date.UTC(2026, 11, 20, 10, at)), ...data },
    });
    docs().commit([
      entry('a', { type: 'gift', amount: 99.6, status: 'successful' }, 1),
      entry('b', { type: 'refund', amount: 300, status: 'refunded' }, 2),
      entry('c', { type: 'transfer_out', amount: 120, status: 'success' }, 3),
      entry('d', { type: 'transfer_out', amount: 400, status: 'successful', counterpartUsername: 'eddie' }, 4),
      entry('e', { type: 'withdrawal', amount: 200, status: 'failed' }, 5),
    ]);
    await renderWithStore(store, <WalletScreen />);
    await waitFor(() => expect(screen.getByText('Paid @eddie')).toBeTruthy());
    expect(screen.getByLabelText('Added money, +₹100, Successful')).toBeTruthy();
    expect(screen.getByLabelText('Refund, -₹300, Refunded')).toBeTruthy();
    expect(screen.getByLabelText('Paid editor, -₹120, Pending')).toBeTruthy();
    expect(screen.getByLabelText('Withdrawal, -₹200, Failed')).toBeTruthy();
    // Hour and minute are left open so that the test does not hang on one time zone. The times
    // 10:01 to 10:05 UTC fall on December 20 for offsets from -10 to +13 hours.
    expect(screen.getAllByText(/^Dec 20, 2026 \d+:\d\d (AM|PM)$/)).toHaveLength(5);

    // 1234.5 rounds up to ₹1235, and the 7 dollars must not be added to the rupee figure.
    await act(async () => docs().commit([{ kind: 'set', path: `wallets/${uid}`, data: { balance: { INR: 1234.5, USD: 7 } } }]));
    await waitFor(() => expect(screen.getByText('₹1235')).toBeTruthy());
  });

  it('a pull keeps the figures on screen and starts the same two listeners over, no more', async () => {
    const { store, uid } = await signedInStore(backend(), person());
    docs().commit([{ kind: 'set', path: `wallets/${uid}`, data: { balance: { INR: 500 } } }]);
    await renderWithStore(store, <WalletScreen />);
    await waitFor(() => expect(screen.getByText('₹500')).toBeTruthy());
    // Counted once the page is live. The same count after five pulls shows that a pull replaces
    // its listeners and leaves no old ones behind.
    const watching = backend().server.hub.feedCount;
    const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    for (let i = 0; i < 5; i++) act(() => pull());
    // Checked without waiting, so a loading state that briefly replaced the figure would fail
    // here.
    expect(screen.getByText('₹500')).toBeTruthy();
    await act(async () => docs().commit([{ kind: 'set', path: `wallets/${uid}`, data: { balance: { INR: 700 } } }]));
    await waitFor(() => expect(screen.getByText('₹700')).toBeTruthy());
    expect(backend().server.hub.feedCount).toBe(watching);
  });

  // Text in place of a number makes the balance read fail while the transactions stay readable, so
  // the page has to report the one and still show the other.
  it('says so when the first read of the balance fails, rather than showing an empty wallet', async () => {
    const { store, uid } = await signedInStore(backend(), person());
    docs().commit([{ kind: 'set', path: `wallets/${uid}`, data: { balance: { INR: 'plenty' } } }]);
    await renderWithStore(store, <WalletScreen />);
    await waitFor(() => expect(screen.getByText('Could not load your balance. Pull down to try again.')).toBeTruthy());
    expect(screen.queryByText('₹0')).toBeNull();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
  });
});

describe('AddMoneyScreen', () => {
  // The fake gateways go into the store before the render, so the screen has them from the start.
  // They are returned so that a test can fire checkout events.
  async function showTopUp() {
    const signedIn = await signedInStore(backend(), person());
    const gateways = fakeGateways();
    signedIn.store.set(paymentGatewaysProvider, gateways);
    await renderWithStore(signedIn.store, <AddMoneyScreen />);
    return { ...signedIn, gateways };
  }
  const button = () => screen.getByRole('button', { name: 'Add Money' });
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Amount'), text);

  it('is enabled from ₹100 on, for plain amounts only; a quick amount fills the field', async () => {
    await showTopUp();
    // All rows run on one rendered screen. The empty text comes after an accepted amount, which
    // shows that clearing the field disables the button again.
    for (const [text, enabled] of [
      ['99', false],
      ['Infinity', false],
      ['1e400', false],
      ['100', true],
      ['100.5', true],
      ['', false],
    ] as const) {
      type(text);
      if (enabled) expect(button()).toBeEnabled();
      else expect(button()).toBeDisabled();
    }
    fireEvent.press(screen.getByRole('button', { name: '₹2000' }));
    expect(screen.getByLabelText('Amount').props.value).toBe('2000');
    expect(button()).toBeEnabled();
  });

  it('opens the checkout with the backend order, shows an external wallet, and on success hands over and closes', async () => {
    const { gateways, uid } = await showTopUp();
    type('100.5');
    fireEvent.press(button());
    await waitFor(() => expect(gateways.opened).toHaveLength(1));
    // The checkout takes the amount in hundredths of a rupee, so 100.5 becomes 10050.
    expect(gateways.opened[0]).toMatchObject({ amount: 10050, currency: 'INR', description: TOPUP_DESCRIPTION, prefill: { email: expect.stringContaining('@example.com') } });
    expect(screen.getByTestId('money-button-spinner')).toBeTruthy();

    // Choosing an external wallet ends the waiting state: the button works again, and the next
    // press opens a second checkout.
    await act(async () => gateways.fire('payment.external_wallet', { external_wallet: 'paytm' }));
    expect(screen.getByText('Continuing in paytm')).toBeTruthy();
    expect(button()).toBeEnabled();

    fireEvent.press(button());
    await waitFor(() => expect(gateways.opened).toHaveLength(2));
    await act(async () => gateways.fire('payment.success', { razorpay_payment_id: 'pay_1' }));
    // Comparing the whole list also shows that the external wallet step posted no app message.
    expect(posted).toEqual([TOPUP_RECEIVED]);
    // The app credits nothing itself: only the gateway's confirmation does.
    expect(docs().get(`wallets/${uid}`)).toBeNull();
  });
});

describe('WalletWithdrawScreen', () => {
  it('refuses more than the shown balance on the page; a valid request holds the amount and hands over', async () => {
    const { store, uid } = await signedInStore(backend(), person());
    docs().commit([{ kind: 'set', path: `wallets/${uid}`, data: { balance: { INR: 500 } } }]);
    await renderWithStore(store, <WalletWithdrawScreen />);
    await waitFor(() => expect(screen.getByText('Available: ₹500')).toBeTruthy());
    const request = () => screen.getByRole('button', { name: 'Request withdrawal' });

    // The UPI ID is already acceptable, so the amount just under 100 is what keeps the button
    // disabled.
    fireEvent.changeText(screen.getByLabelText('Amount'), '99.99');
    fireEvent.changeText(screen.getByLabelText('UPI ID'), 'payer@okbank');
    expect(request()).toBeDisabled();
    // One hundredth above the balance of 500. The button can still be pressed here, and the
    // refusal appears as text on the page.
    fireEvent.changeText(screen.getByLabelText('Amount'), '500.01');
    fireEvent.press(request());
    await waitFor(() => expect(screen.getByText(OVER_BALANCE)).toBeTruthy());
    // The refused request must leave no entry behind.
    expect(docs().query({ collection: 'wallet_transactions', where: [{ field: 'uid', op: '==', value: uid }] })).toHaveLength(0);

    // Bank details typed and then left for UPI are not sent.
    fireEvent.press(screen.getByRole('button', { name: 'Bank account' }));
    fireEvent.changeText(screen.getByLabelText('Account holder name'), 'Pat Payer');
    fireEvent.press(screen.getByRole('button', { name: 'UPI' }));
    // Exactly the whole balance is accepted; only more than that is refused.
    fireEvent.changeText(screen.getByLabelText('Amount'), '500');
    fireEvent.press(request());
    await waitFor(() => expect(posted).toEqual(['Withdrawal requested']));
    const [entry] = docs().query({ collection: 'wallet_transactions', where: [{ field: 'uid', op: '==', value: uid }] });
    expect(entry.data).toMatchObject({ type: 'withdrawal', status: 'pending', amount: 500, payoutMethod: { kind: 'upi', upiId: 'payer@okbank', accountHolderName: null } });
    // The balance is already 0 while the entry is still pending, so the amount is taken when the
    // request is made and not at payout.
    expect((docs().get(`wallets/${uid}`)?.data.balance as Record<string, number>).INR).toBe(0);
  });
});
