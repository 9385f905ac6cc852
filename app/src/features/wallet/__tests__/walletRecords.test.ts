/**
 * @jest-environment node
 */
// Wallet records as the app reads them, and the amount a money field accepts; the streams run over
// the real local backend, in-process.
import { waitFor } from '@testing-library/react-native';

import { Timestamp } from '../../../../../backend/src/documents';
import { backendForFile, signedInStore } from '../../../../test/support/screenHarness';
import { AsyncValue } from '../../../core/utils/AsyncValue';
import { authRepositoryProvider } from '../../auth/presentation/providers';
import { WalletModel } from '../data/WalletModel';
import { parseAmount } from '../domain/amountInput';
import { WalletTransaction } from '../domain/WalletTransaction';
import { payoutDetailsValid, walletWithdrawalPayload } from '../domain/walletRules';
import { walletBalanceProvider, walletTransactionsProvider } from '../presentation/providers/walletProviders';

// Storage has no native side under Jest, so the package's own mock stands in for it. The factory
// calls require because Jest moves this call above the imports, where imported names are not yet
// usable.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const backend = backendForFile();

// Number() would accept '1e3', '+100' and '0x10', so these rows hold the parser to plain digits
// with at most two decimals. '0' gives 0 and not null, which keeps a real zero apart from
// unreadable text.
describe('parseAmount', () => {
  it.each([
    ['100', 100],
    [' 250.50 ', 250.5],
    ['100.', 100],
    ['.5', 0.5],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    ['1e400', null],
    ['1e3', null],
    ['NaN', null],
    ['-100', null],
    ['+100', null],
    ['100.555', null],
    ['1,000', null],
    ['0x10', null],
  ])('%j reads as %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });
});

describe('payout details', () => {
  // Each bank field falls just short: two letters where three pass, five characters where six
  // pass, and an IFSC of blanks. The second row mends all but the name, so the name alone causes
  // the refusal, and its padding shows that blanks do not count.
  const filled = { upiId: '', accountHolderName: 'Al', accountNumber: '12345', ifsc: '   ' };
  it.each([
    ['bank: name of two letters, short number, blank IFSC', 'bank', filled, false],
    ['bank: name padded with blanks is still two letters', 'bank', { ...filled, accountHolderName: '  Al  ', accountNumber: '123456', ifsc: 'x' }, false],
    ['bank: three letters, six characters, an IFSC', 'bank', { ...filled, accountHolderName: 'Ali', accountNumber: '123456', ifsc: 'x' }, true],
    ['UPI with only the bank fields filled', 'upi', { ...filled, accountHolderName: 'Ali', accountNumber: '123456', ifsc: 'x' }, false],
    ['UPI with an id', 'upi', { ...filled, upiId: 'a@b' }, true],
  ] as const)('%s', (_label, method, fields, expected) => {
    expect(payoutDetailsValid(method, fields)).toBe(expected);
  });

  // Both methods are filled in, and toEqual fails on any extra field, so details of the method not
  // chosen cannot slip into the payload.
  it('sends only the chosen method, trimmed, the IFSC in the case typed', () => {
    const fields = { upiId: ' ann@okbank ', accountHolderName: ' Ann A ', accountNumber: ' 123456 ', ifsc: ' hdfc0001 ' };
    expect(walletWithdrawalPayload(100, 'upi', fields)).toEqual({ amount: 100, currency: 'INR', upiId: 'ann@okbank' });
    expect(walletWithdrawalPayload(100, 'bank', fields)).toEqual({
      amount: 100,
      currency: 'INR',
      bankAccountHolderName: 'Ann A',
      bankAccountNumber: '123456',
      bankIfsc: 'hdfc0001',
    });
  });
});

describe('WalletModel', () => {
  // Unknown words fall back instead of throwing. 'success' is not the stored word 'successful', so
  // it counts as unknown and reads as 'pending'.
  it.each([
    ['an unknown type word reads as a top-up', { type: 'gift', amount: 5 }, { type: 'topup', status: 'pending' }],
    ['the projects\' "success" reads as pending', { type: 'refund', status: 'success', amount: 300 }, { type: 'refund', status: 'pending', amount: 300 }],
    ['the stored words', { type: 'transfer_out', status: 'successful', amount: 120, counterpartUsername: 'eddie' }, { type: 'transferOut', status: 'successful', counterpartUsername: 'eddie' }],
    ['missing fields take their defaults', {}, { type: 'topup', status: 'pending', amount: 0, counterpartUsername: null, createdAt: null }],
  ])('%s', (_label, data, expected) => {
    expect(WalletTransaction.fromDoc('t', data)).toMatchObject(expected);
  });

  // Unlike an unknown word, a value of the wrong kind must throw: reading '5' or 'lots' as 0 would
  // look like a real amount. The error has to name the field.
  it('fails a read of a field of the wrong kind', () => {
    expect(() => WalletTransaction.fromDoc('t', { amount: '5' })).toThrow(/amount/);
    expect(() => WalletModel.balanceFromDoc({ balance: { INR: 'lots' } })).toThrow(/INR/);
  });

  // An absent entry stays distinct from a stored balance of 0, so it is up to the reader of the
  // map to decide what to show.
  it('a missing wallet, and one holding only dollars, have no rupee entry', () => {
    expect(WalletModel.balanceFromDoc(undefined).size).toBe(0);
    expect(WalletModel.balanceFromDoc({ balance: { USD: 5 } }).get('INR')).toBeUndefined();
  });
});

describe('wallet providers', () => {
  it('follow the live balance and the 50 newest entries, newest first; signed out they are empty at once', async () => {
    const { store, uid } = await signedInStore(backend(), { email: 'wally@example.com', name: 'wally', role: 'creator' });
    // The empty subscriptions keep both providers mounted, so their streams stay open and each
    // later store.get sees live values.
    store.sub(walletBalanceProvider, () => {});
    store.sub(walletTransactionsProvider, () => {});
    // The empty wallet has to arrive before anything is written, so the 1500 below can only come
    // in as a live change.
    await waitFor(() => expect(store.get(walletBalanceProvider)).toEqual(AsyncValue.data(new Map())));

    const server = backend().server.store;
    // Amounts 0 to 59 rise together with createdAt, so an amount tells the age of its entry. The
    // other user's entry is the newest of all at 9999 and would come first if the stream did not
    // filter by uid.
    server.commit([
      { kind: 'set', path: `wallets/${uid}`, data: { balance: { INR: 1500 } } },
      ...Array.from({ length: 60 }, (_, i) => ({
        kind: 'set' as const,
        path: `wallet_transactions/t${String(i).padStart(2, '0')}`,
        data: { uid, type: 'topup', amount: i, currency: 'INR', status: 'successful', createdAt: new Timestamp(1_000 + i) },
      })),
      { kind: 'set', path: 'wallet_transactions/other', data: { uid: 'someone-else', type: 'topup', amount: 1, status: 'successful', createdAt: new Timestamp(9_999) } },
    ]);
    await waitFor(() => expect(AsyncValue.valueOf(store.get(walletBalanceProvider))?.get('INR')).toBe(1500));
    await waitFor(() => expect(AsyncValue.valueOf(store.get(walletTransactionsProvider))?.length).toBe(50));
    const amounts = AsyncValue.valueOf(store.get(walletTransactionsProvider))!.map((t) => t.amount);
    // Of the 60 entries the newest 50 remain, running from 59 down to 10; amounts 0 to 9 are cut
    // off.
    expect(amounts[0]).toBe(59);
    expect(amounts[49]).toBe(10);

    await store.get(authRepositoryProvider).signOut();
    await waitFor(() => expect(store.get(walletTransactionsProvider)).toEqual(AsyncValue.data([])));
    // Checked without a further wait: once the transactions are empty after sign-out, the balance
    // must be empty too.
    expect(store.get(walletBalanceProvider)).toEqual(AsyncValue.data(new Map()));
  });
});
