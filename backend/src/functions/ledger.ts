// The money ledger: wallet balances, wallet history entries and editors' earnings. Every figure the
// app shows of money is written here, inside the transaction that moves it. Amounts are counted in
// whole minor units (paise, cents) while they are computed, so that sums never drift by a fraction.
import { z } from 'zod';
import { Timestamp, type DocData, type Snapshot } from '../documents/types';
import { HttpsError, type AdminTransaction } from './types';

/** The wallet holds rupees only. */
export const WALLET_CURRENCY = 'INR';
export const WALLET_TRANSACTIONS = 'wallet_transactions';
export const WITHDRAWALS = 'withdrawals';

/** The words of a wallet history entry, as the app reads them. */
export type WalletTxnType = 'topup' | 'transfer_out' | 'transfer_in' | 'withdrawal' | 'refund';
export type WalletTxnStatus = 'pending' | 'successful' | 'failed' | 'refunded';

export const toMinor = (amount: number): number => Math.round(amount * 100);
export const fromMinor = (minor: number): number => minor / 100;

/**
 * A positive, finite amount in major units with at most two decimals, between `min` and `max`.
 * JSON cannot carry Infinity or NaN, but a number such as 1e400 parses to Infinity: the number
 * check refuses both.
 */
export function moneyAmount(min: number, max: number) {
  return z
    .number()
    .refine((n) => n > 0, 'must be greater than 0')
    // (Said only of a positive amount: "greater than 0" already tells the rest.)
    .refine((n) => !(n > 0) || n >= min, `must be at least ${min}`)
    .refine((n) => n <= max, `must be at most ${max}`)
    .refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, 'can have at most two decimals');
}

/** A stored number in minor units; anything that is not a finite number counts as 0. */
export function minorOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? toMinor(value) : 0;
}

/** One entry of a currency map (`balance`, `totalEarnings`, `withdrawnAmount`) in minor units. */
export function mapEntryMinor(data: DocData | undefined, field: string, currency: string): number {
  const map = data?.[field];
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return 0;
  return minorOf((map as Record<string, unknown>)[currency]);
}

/** The wallet's rupee balance in paise, 0 for a wallet that does not exist yet. */
export function walletBalanceMinor(wallet: Snapshot | null): number {
  return mapEntryMinor(wallet?.data, 'balance', WALLET_CURRENCY);
}

/** Sets the wallet's rupee balance, creating the wallet document when it is missing. */
export function setWalletBalance(tx: AdminTransaction, uid: string, wallet: Snapshot | null, minor: number): void {
  if (minor < 0) throw new HttpsError('failed-precondition', 'Amount exceeds your wallet balance.');
  if (wallet) tx.update(`wallets/${uid}`, { [`balance.${WALLET_CURRENCY}`]: fromMinor(minor) });
  else tx.set(`wallets/${uid}`, { balance: { [WALLET_CURRENCY]: fromMinor(minor) } });
}

/** A new wallet history entry; the payout details of a withdrawal travel with it for the administrators. */
export function bookWalletEntry(
  tx: AdminTransaction,
  path: string,
  entry: {
    uid: string;
    type: WalletTxnType;
    status: WalletTxnStatus;
    amountMinor: number;
    now: number;
    counterpartUsername?: string | null;
    note?: string | null;
    extra?: DocData;
  },
): void {
  tx.create(path, {
    uid: entry.uid,
    type: entry.type,
    amount: fromMinor(entry.amountMinor),
    currency: WALLET_CURRENCY,
    status: entry.status,
    counterpartUsername: entry.counterpartUsername ?? null,
    note: entry.note ?? null,
    createdAt: new Timestamp(entry.now),
    ...entry.extra,
  });
}

/**
 * Reads what crediting an editor's earnings needs. Transactions read everything before they write,
 * so the read comes first and the write later (see `creditEarnings`).
 */
export async function readEarnings(tx: AdminTransaction, editorUid: string, recordId: string): Promise<{ editor: Snapshot | null; recorded: boolean }> {
  const editor = await tx.get(`users/${editorUid}`);
  const recorded = (await tx.get(`users/${editorUid}/earnings/${recordId}`)) !== null;
  return { editor, recorded };
}

/** One earnings record for a confirmed instalment and the same amount added to `totalEarnings`. */
export function creditEarnings(
  tx: AdminTransaction,
  read: { editor: Snapshot | null; recorded: boolean },
  credit: { editorUid: string; recordId: string; amount: number; currency: string; projectId: string; now: number },
): void {
  if (read.recorded || !read.editor) return;
  const minor = toMinor(credit.amount);
  const total = mapEntryMinor(read.editor.data, 'totalEarnings', credit.currency) + minor;
  tx.create(`users/${credit.editorUid}/earnings/${credit.recordId}`, {
    amount: fromMinor(minor),
    currency: credit.currency,
    projectId: credit.projectId,
    createdAt: new Timestamp(credit.now),
  });
  tx.update(`users/${credit.editorUid}`, { [`totalEarnings.${credit.currency}`]: fromMinor(total) });
}
