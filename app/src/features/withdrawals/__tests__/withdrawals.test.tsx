/**
 * @jest-environment node
 */
// Earnings withdrawals: the available amounts, the request form and the history with its cancel,
// over the real local backend, in-process.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Timestamp, type WriteData } from '../../../../../backend/src/documents';
import { backendForFile, renderWithStore, signedInStore } from '../../../../test/support/screenHarness';
import { currencyAmounts } from '../../auth/domain/CurrencyAmounts';
import { availableAmounts, Withdrawal } from '../domain/Withdrawal';
import { OVER_AVAILABLE, WithdrawalScreen } from '../presentation/screens/WithdrawalScreen';

// The factory calls require itself because Jest hoists this call above the imports, where a
// variable of this module would not be set yet. The package's own mock stands in for the native
// storage module.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const backend = backendForFile();
/**
 * A function, so the store is looked up at each use and not while the module loads.
 */
const docs = () => backend().server.store;
/**
 * Raised once per signed-in editor, so that accounts, and the request ids built from it, differ
 * between tests that share the backend.
 */
let seq = 0;

/**
 * Builds through `fromMap`, so an omitted status becomes pending and a word such as "rejected"
 * takes the same path as stored data.
 */
const request = (id: string, amount: number, currency: string, status?: string) => Withdrawal.fromMap(id, { amount, currency, status });

describe('availableAmounts', () => {
  // Each row gives label, total earned, paid out, requests and expected result. In the first, 5000
  // earned less 1000 paid out less 1500 pending leaves INR 2500.
  it.each([
    ['earnings less paid out and pending', { INR: 5000 }, { INR: 1000 }, [request('a', 1500, 'INR')], { INR: 2500 }],
    ['a pending request in a currency without earnings counts nowhere', { INR: 5000 }, {}, [request('a', 10, 'USD')], { INR: 5000 }],
    ['more paid out than earned goes negative', { INR: 100 }, { INR: 300 }, [], { INR: -200 }],
    ['decimal amounts come out exact, not a fraction short', { INR: 1000.3 }, { INR: 0.1 }, [request('a', 500.1, 'INR')], { INR: 500.1 }],
    ['several pending decimals add up exactly', { USD: 0.3 }, {}, [request('a', 0.1, 'USD'), request('b', 0.1, 'USD')], { USD: 0.1 }],
    ['paid and cancelled requests are not pending; "rejected" is', { INR: 1000 }, {}, [request('a', 100, 'INR', 'paid'), request('b', 200, 'INR', 'cancelled'), request('c', 300, 'INR', 'rejected')], { INR: 700 }],
  ])('%s', (_label, total, withdrawn, requests, expected) => {
    // `toEqual` allows numbers no tolerance, so the decimal rows fail on any float residue: plain
    // subtraction of 0.1 twice from 0.3 gives 0.09999999999999998, not 0.1.
    expect(Object.fromEntries(availableAmounts(currencyAmounts(total), currencyAmounts(withdrawn), requests))).toEqual(expected);
  });

  it('reads a request with its defaults', () => {
    expect(Withdrawal.fromMap('w', {})).toMatchObject({ id: 'w', amount: 0, currency: 'USD', status: 'pending', requestedAt: null });
    // A missing amount reads as 0, but one of the wrong type throws, and the message names the
    // field.
    expect(() => Withdrawal.fromMap('w', { amount: 'ten' })).toThrow(/amount/);
  });
});

/**
 * Signs in a new editor, stores the given earnings, bank details and requests, then renders the
 * page. `requests` receives the uid and runs after `seq` was raised, so ids built from `seq` in it
 * carry this editor's number.
 */
async function editor(earnings: WriteData, requests: (uid: string) => Record<string, WriteData> = () => ({})) {
  const signedIn = await signedInStore(backend(), { email: `earner${++seq}@example.com`, name: `earner${seq}`, role: 'editor' });
  // Everything is stored before the page is rendered, so its first reading already holds the
  // seeded requests. Each request gets the editor's uid, without which the page's query would not
  // find it.
  docs().commit([
    { kind: 'update', path: `users/${signedIn.uid}`, data: earnings },
    { kind: 'set', path: `kyc_submissions/${signedIn.uid}`, data: { uid: signedIn.uid, bankAccountHolderName: 'Erin', bankAccountNumber: '123456789', bankIfsc: 'SBIN0001', upiId: null } },
    ...Object.entries(requests(signedIn.uid)).map(([id, data]) => ({ kind: 'set' as const, path: `withdrawals/${id}`, data: { editorUid: signedIn.uid, ...data } })),
  ]);
  await renderWithStore(signedIn.store, <WithdrawalScreen />);
  return signedIn;
}

/**
 * Looks the button up afresh at each use, because the form is drawn again between presses.
 */
const requestButton = () => screen.getByRole('button', { name: 'Request withdrawal' });

describe('WithdrawalScreen', () => {
  it('offers what is left after paid-out and pending money, refuses more on the page, and sends exactly the maximum', async () => {
    const { uid } = await editor({ totalEarnings: { INR: 5000, USD: 40 }, withdrawnAmount: { INR: 1000 } });
    // Committed after the page is up, so the maximum has to move from 4000 (5000 less 1000) to
    // 2500 through the live list.
    docs().commit([{ kind: 'set', path: 'withdrawals/old', data: { editorUid: uid, amount: 1500, currency: 'INR', status: 'pending', requestedAt: new Timestamp(Date.UTC(2026, 10, 3)) } }]);
    await waitFor(() => expect(screen.getByText('Max: 2500.00 INR')).toBeTruthy());
    // The card writes whole amounts without decimals, while the "Max" line has two. USD stays at
    // 40 because the pending request is in INR.
    expect(screen.getByText('INR 2500')).toBeTruthy();
    expect(screen.getByText('USD 40')).toBeTruthy();
    expect(screen.getByLabelText('INR 1500, Pending')).toBeTruthy();
    // `Date.UTC` counts months from zero, so month 10 is November.
    expect(screen.getByText('Nov 3, 2026')).toBeTruthy();

    fireEvent.press(requestButton()); // an empty field sends nothing
    // One hundredth over the maximum, the smallest excess two decimals can express.
    fireEvent.changeText(screen.getByLabelText('Amount'), '2500.01');
    fireEvent.press(requestButton());
    await waitFor(() => expect(screen.getByText(OVER_AVAILABLE)).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('Amount'), '2500');
    fireEvent.press(requestButton());
    // The accepted request comes back through the live list as pending: 5000 - 1000 - 1500 - 2500
    // = 0.
    await waitFor(() => expect(screen.getByText('Max: 0.00 INR')).toBeTruthy());
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    // The seeded request and the accepted one. A third would mean that the empty field or the
    // 2500.01 had been sent.
    expect(docs().query({ collection: 'withdrawals', where: [{ field: 'editorUid', op: '==', value: uid }] })).toHaveLength(2);
  });

  it('accepts exactly a decimal maximum that floating point would put a fraction lower', async () => {
    // 1000.3 earned less 0.1 paid out less 500.1 pending leaves exactly 500.1, which the next
    // steps ask for in full.
    const { uid } = await editor({ totalEarnings: { INR: 1000.3 }, withdrawnAmount: { INR: 0.1 } }, () => ({
      [`dec${seq}`]: { amount: 500.1, currency: 'INR', status: 'pending', requestedAt: new Timestamp(1) },
    }));
    await waitFor(() => expect(screen.getByText('Max: 500.10 INR')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('Amount'), '500.10');
    fireEvent.press(requestButton());
    await waitFor(() => expect(screen.getByText('Max: 0.00 INR')).toBeTruthy());
    expect(screen.queryByText(OVER_AVAILABLE)).toBeNull();
    // The typed "500.10" is stored as the number 500.1, beside the seeded request of the same
    // amount.
    expect(docs().query({ collection: 'withdrawals', where: [{ field: 'editorUid', op: '==', value: uid }] }).map((d) => d.data.amount).sort()).toEqual([500.1, 500.1]);
  });

  it('cancels a pending request once, busy while it runs; paid and cancelled ones have no cancel', async () => {
    const { uid } = await editor({ totalEarnings: { INR: 3000 } });
    // Only p1 lowers the balance: 3000 - 1000 = 2000. The paid request does not, since money paid
    // out counts through the user's `withdrawnAmount`, which is not set here.
    docs().commit([
      { kind: 'set', path: 'withdrawals/p1', data: { editorUid: uid, amount: 1000, currency: 'INR', status: 'pending', requestedAt: new Timestamp(3) } },
      { kind: 'set', path: 'withdrawals/p2', data: { editorUid: uid, amount: 200, currency: 'INR', status: 'paid', requestedAt: new Timestamp(2) } },
      { kind: 'set', path: 'withdrawals/p3', data: { editorUid: uid, amount: 300, currency: 'INR', status: 'cancelled', requestedAt: new Timestamp(1) } },
    ]);
    await waitFor(() => expect(screen.getByText('Max: 2000.00 INR')).toBeTruthy());
    expect(screen.getAllByRole('button', { name: /^Cancel / })).toHaveLength(1);
    const cancel = screen.getByRole('button', { name: 'Cancel INR 1000' });
    fireEvent.press(cancel);
    fireEvent.press(cancel);
    // Checked without waiting, while the call is still running. The button keeps its accessible
    // name although a spinner has replaced its text.
    expect(screen.getByRole('button', { name: 'Cancel INR 1000' })).toBeDisabled();
    // Once cancelled, the request is no longer pending and its 1000 returns to the balance.
    await waitFor(() => expect(screen.getByText('Max: 3000.00 INR')).toBeTruthy());
    expect(screen.queryByRole('button', { name: /^Cancel / })).toBeNull();
    // A second call would have been refused: nothing went wrong, so nothing is shown.
    expect(screen.queryByText(/^Failed: /)).toBeNull();
    expect(docs().get('withdrawals/p1')?.data.status).toBe('cancelled');
  });

  it('an editor without earnings sees why there is no form, and the history below', async () => {
    await editor({});
    await waitFor(() => expect(screen.getByText('No earnings available to withdraw yet.')).toBeTruthy());
    expect(screen.getByText('No withdrawal requests yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Request withdrawal' })).toBeNull();
  });

  it('offers no form from earnings alone while the requests cannot be read', async () => {
    // The amount is not a number, so reading the list throws and no list ever loads. The balance
    // fails with it instead of offering the full 3000.
    await editor({ totalEarnings: { INR: 3000 } }, () => ({ [`bad${seq}`]: { amount: 'lots', currency: 'INR', status: 'pending', requestedAt: new Timestamp(1) } }));
    await waitFor(() => expect(screen.getByText('Could not load history')).toBeTruthy());
    expect(screen.getByText('Could not load your earnings')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Request withdrawal' })).toBeNull();
  });
});
