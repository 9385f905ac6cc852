// The rupee wallet: top-ups through the Razorpay gateway, withdrawal requests that hold their amount
// until an administrator settles them, and the administrators' queue of those requests. The balance
// and the history entries move together, in one transaction, or not at all.
import { z } from 'zod';
import { Timestamp } from '../documents/types';
import type { ConfirmationHandler } from '../gateways/types';
import {
  bookWalletEntry,
  moneyAmount,
  setWalletBalance,
  toMinor,
  walletBalanceMinor,
  WALLET_CURRENCY,
  WALLET_TRANSACTIONS,
} from './ledger';
import { defineAdminFunction, defineFunction, HttpsError, requireAdmin, requireAuth } from './types';
import { documentId } from '../validation';

/**
 * Takes money into a user's rupee wallet and lets it out again. A top-up only opens a gateway
 * order here; the balance rises later, when the gateway hook runs the confirmation handler inside
 * its own transaction. A withdrawal lowers the balance at request time and leaves a pending entry,
 * which the administrators' list reads and the review closes. Amounts arrive in rupees and are
 * turned into minor units before any sum or comparison. Each transaction reads all it needs before
 * its first write.
 */
export const MIN_TOPUP = 100;
export const MAX_TOPUP = 500_000;
/**
 * Limits are in rupees, as the payload sends them. MAX_TOPUP also caps a single withdrawal.
 */
export const MIN_WALLET_WITHDRAWAL = 100;
/**
 * Must equal the `wallet_topup` key in `confirmationHandlers`: the hook finds the handler by the
 * order's purpose and fails with an internal error when there is none.
 */
const WALLET_TOPUP = 'wallet_topup';

const rupees = z.literal(WALLET_CURRENCY, { error: 'must be "INR": the wallet holds rupees only' });
// Payout details are checked for length only; their messages never repeat what was sent.
const detail = (min: number, max: number) => z.string({ error: 'must be text' }).trim().min(min, 'is too short').max(max, 'is too long').optional();

const topupPayload = z.object({
  amount: moneyAmount(MIN_TOPUP, MAX_TOPUP),
  currency: rupees,
  provider: z.literal('razorpay', { error: 'must be "razorpay": top-ups are paid through Razorpay' }),
});

const walletWithdrawalPayload = z
  .strictObject({
    amount: moneyAmount(MIN_WALLET_WITHDRAWAL, MAX_TOPUP),
    currency: rupees,
    upiId: detail(1, 100),
    bankAccountHolderName: detail(3, 100),
    bankAccountNumber: detail(6, 34),
    bankIfsc: detail(1, 20),
  })
  .superRefine((p, ctx) => {
    // Absence means undefined only, since a blank text is trimmed and then fails its minimum
    // length.
    const bank = [p.bankAccountHolderName, p.bankAccountNumber, p.bankIfsc];
    const someBank = bank.some((v) => v !== undefined);
    // The first test catches both kinds or neither: a UPI id with an IFSC gives true === true, an
    // empty choice gives false === false. The second catches a partial bank account, such as a
    // holder name and number without the IFSC.
    if ((p.upiId !== undefined) === someBank || (someBank && !bank.every((v) => v !== undefined))) {
      ctx.addIssue({ code: 'custom', message: 'Send either a UPI id or all three bank account fields, not both.' });
    }
  });

/** What the administrators' queue gets to pay a request: the backend's names for the details sent. */
type PayoutMethod = { kind: 'upi' | 'bank'; upiId: string | null; accountHolderName: string | null; accountNumber: string | null; ifsc: string | null };

/**
 * Relies on the payload's refinement: without a UPI id all three bank fields are present. Fields
 * of the other kind are stored as null, so both kinds have the same shape.
 */
function payoutMethodOf(p: z.infer<typeof walletWithdrawalPayload>): PayoutMethod {
  if (p.upiId !== undefined) return { kind: 'upi', upiId: p.upiId, accountHolderName: null, accountNumber: null, ifsc: null };
  return { kind: 'bank', upiId: null, accountHolderName: p.bankAccountHolderName ?? null, accountNumber: p.bankAccountNumber ?? null, ifsc: p.bankIfsc ?? null };
}

const createWalletTopupOrder = defineFunction('createWalletTopupOrder', topupPayload, async (p, ctx) => {
  const caller = requireAuth(ctx);
  // The payer is the verified caller, so the payload cannot name another wallet. Nothing is
  // credited yet.
  const order = await ctx.gateways.createOrder({
    provider: 'razorpay',
    amountMinor: toMinor(p.amount),
    currency: WALLET_CURRENCY,
    payerUid: caller.uid,
    purpose: WALLET_TOPUP,
    refs: {},
  });
  return ctx.gateways.clientOrder(order);
});

/** A confirmed top-up credits the payer's wallet and books its entry; the entry's id is the order's, so it happens once. */
export const walletTopupConfirmationHandler: ConfirmationHandler = async (order, _paymentId, tx, now) => {
  // Thrown before any write, so the order is not marked paid.
  if (order.currency !== WALLET_CURRENCY) throw new HttpsError('failed-precondition', 'A wallet top-up must be in INR.');
  const entryPath = `${WALLET_TRANSACTIONS}/topup_${order.id}`;
  const wallet = await tx.get(`wallets/${order.payerUid}`);
  // An entry already booked means this order was credited before. Returning undefined still lets
  // the hook mark the order paid, without a second credit.
  if (await tx.get(entryPath)) return undefined;
  // With 25000 minor units in the wallet and an order of 10000, the new balance is 35000.
  setWalletBalance(tx, order.payerUid, wallet, walletBalanceMinor(wallet) + order.amountMinor);
  bookWalletEntry(tx, entryPath, { uid: order.payerUid, type: 'topup', status: 'successful', amountMinor: order.amountMinor, now, note: 'Razorpay top-up' });
  return undefined;
};

const requestWalletWithdrawal = defineFunction('requestWalletWithdrawal', walletWithdrawalPayload, async (p, ctx) => {
  const caller = requireAuth(ctx);
  const amountMinor = toMinor(p.amount);
  const now = ctx.now();
  // The id and the time are taken outside the transaction, so a retried attempt books the same
  // entry, and the id returned is the one stored.
  const id = ctx.data.newId();
  await ctx.data.transaction(async (tx) => {
    const wallet = await tx.get(`wallets/${caller.uid}`);
    const balance = walletBalanceMinor(wallet);
    // The whole balance may be withdrawn: with 50000 minor units, a request for 50000 leaves 0 and
    // one for 50001 is refused.
    if (amountMinor > balance) throw new HttpsError('failed-precondition', 'Amount exceeds your wallet balance.');
    // The amount leaves the balance now, so it cannot be spent while the request waits.
    setWalletBalance(tx, caller.uid, wallet, balance - amountMinor);
    bookWalletEntry(tx, `${WALLET_TRANSACTIONS}/${id}`, {
      uid: caller.uid,
      type: 'withdrawal',
      status: 'pending',
      amountMinor,
      now,
      note: p.upiId !== undefined ? 'Withdrawal to UPI' : 'Withdrawal to bank account',
      extra: { payoutMethod: payoutMethodOf(p) },
    });
  });
  return { txnId: id };
});

const listPendingWalletWithdrawals = defineAdminFunction('listPendingWalletWithdrawals', z.object({}), async (_p, ctx) => {
  await requireAdmin(ctx);
  // Oldest first, so the longest waiting request heads the queue.
  const pending = await ctx.data.query({
    collection: WALLET_TRANSACTIONS,
    where: [
      { field: 'type', op: '==', value: 'withdrawal' },
      { field: 'status', op: '==', value: 'pending' },
    ],
    orderBy: [{ field: 'createdAt', direction: 'asc' }],
  });
  return {
    withdrawals: pending.map((d) => ({
      id: d.id,
      amount: d.data.amount,
      currency: d.data.currency,
      uid: d.data.uid,
      payoutMethod: d.data.payoutMethod ?? {},
      createdAt: d.data.createdAt instanceof Timestamp ? d.data.createdAt.millis : null,
    })),
  };
});

const reviewWalletWithdrawal = defineAdminFunction(
  'reviewWalletWithdrawal',
  z.object({ txnId: documentId, decision: z.enum(['approve', 'reject']) }),
  async (p, ctx) => {
    const admin = await requireAdmin(ctx);
    const now = ctx.now();
    await ctx.data.transaction(async (tx) => {
      const path = `${WALLET_TRANSACTIONS}/${p.txnId}`;
      const entry = await tx.get(path);
      if (!entry || entry.data.type !== 'withdrawal') throw new HttpsError('not-found', 'No such wallet withdrawal.');
      // Checked inside the transaction, so when two administrators decide at once, the retried
      // attempt sees the first decision and a rejection cannot refund twice.
      if (entry.data.status !== 'pending') throw new HttpsError('failed-precondition', 'This withdrawal has already been reviewed.');
      const uid = entry.data.uid as string;
      // Read before the decision is looked at, because reads must precede the writes below.
      const wallet = await tx.get(`wallets/${uid}`);
      const review = { reviewedAt: new Timestamp(now), reviewedBy: admin.uid };
      if (p.decision === 'approve') {
        // Approval leaves the balance alone, as the amount already left it when the request was
        // made.
        tx.update(path, { status: 'successful', ...review });
        return;
      }
      // A rejected request hands the held amount back; the entry itself shows as failed.
      setWalletBalance(tx, uid, wallet, walletBalanceMinor(wallet) + toMinor(entry.data.amount as number));
      tx.update(path, { status: 'failed', ...review });
    });
    return null;
  },
);

export const walletFunctions = [createWalletTopupOrder, requestWalletWithdrawal, listPendingWalletWithdrawals, reviewWalletWithdrawal];
