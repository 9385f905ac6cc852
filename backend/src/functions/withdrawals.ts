// Editors' earnings withdrawals: a request may take no more than the earnings not yet withdrawn nor
// already asked for, in its currency; the editor may cancel it while it waits; an administrator pays
// it by hand and marks it paid, which is when `withdrawnAmount` rises.
import { z } from 'zod';
import { Timestamp, type Snapshot } from '../documents/types';
import { KYC_SUBMISSIONS } from './editorProfile';
import { fromMinor, mapEntryMinor, minorOf, moneyAmount, toMinor, WITHDRAWALS } from './ledger';
import { QUOTE_CURRENCIES } from './projects';
import { defineAdminFunction, defineFunction, HttpsError, requireAdmin, requireAuth } from './types';
import { documentId } from '../validation';

/**
 * Moves an editor's withdrawal request from pending to either cancelled or paid. No balance is
 * stored for what is available: it is worked out per currency from the user's totals and the
 * pending requests, so a request reserves its amount simply by existing. Cancelling and paying
 * share one check that the request is still pending, made inside their transactions. The
 * administrators' list joins each pending request with the editor's identity submission to show
 * where to pay.
 */
const MAX_WITHDRAWAL = 100_000_000;

/**
 * Sums in minor units, and only for one currency: pending requests of 100 and 150 in INR count
 * together, while one in another currency adds nothing. No match gives 0.
 */
const pendingOf = (docs: Snapshot[], currency: string) =>
  docs.filter((d) => d.data.status === 'pending' && d.data.currency === currency).reduce((sum, d) => sum + minorOf(d.data.amount), 0);

const requestWithdrawal = defineFunction(
  'requestWithdrawal',
  z.object({ amount: moneyAmount(0.01, MAX_WITHDRAWAL), currency: z.enum(QUOTE_CURRENCIES) }),
  async (p, ctx) => {
    const caller = requireAuth(ctx);
    const now = ctx.now();
    // Fixed before the transaction, so a retry creates the same document and the id returned
    // matches it.
    const id = ctx.data.newId();
    await ctx.data.transaction(async (tx) => {
      const user = await tx.get(`users/${caller.uid}`);
      const kyc = await tx.get(`${KYC_SUBMISSIONS}/${caller.uid}`);
      // The same query the editor's page runs; the transaction retries if a request lands meanwhile.
      const mine = await tx.query({
        collection: WITHDRAWALS,
        where: [{ field: 'editorUid', op: '==', value: caller.uid }],
        orderBy: [{ field: 'requestedAt', direction: 'desc' }],
      });
      // Without a submission there are no bank details for the administrators' list to show.
      if (!kyc) throw new HttpsError('failed-precondition', 'Submit your identity verification with your bank details first.');
      // In minor units, earnings of 100000 with 40000 withdrawn and 25000 pending leave 35000
      // available.
      const available =
        mapEntryMinor(user?.data, 'totalEarnings', p.currency) - mapEntryMinor(user?.data, 'withdrawnAmount', p.currency) - pendingOf(mine, p.currency);
      // Asking for exactly the available amount is allowed; one minor unit more is refused.
      if (toMinor(p.amount) > available) throw new HttpsError('failed-precondition', 'Amount exceeds your available balance.');
      // Only the request is written. Its pending status is what lowers the available amount for
      // the next one.
      tx.create(`${WITHDRAWALS}/${id}`, {
        editorUid: caller.uid,
        amount: fromMinor(toMinor(p.amount)),
        currency: p.currency,
        status: 'pending',
        requestedAt: new Timestamp(now),
      });
    });
    return { withdrawalId: id };
  },
);

/** A request of the caller's own, in a state the action needs; another editor's request is "not found". */
async function ownRequest(tx: { get(path: string): Promise<Snapshot | null> }, id: string, uid: string | null): Promise<Snapshot> {
  // Read through the caller's transaction, so a status change made meanwhile by another call leads
  // to a retry and not to a second outcome.
  const snap = await tx.get(`${WITHDRAWALS}/${id}`);
  // A null uid skips the ownership test, for administrators. Missing and foreign requests get the
  // same answer, so an id reveals nothing about another editor.
  if (!snap || (uid !== null && snap.data.editorUid !== uid)) throw new HttpsError('not-found', 'No such withdrawal request.');
  if (snap.data.status !== 'pending') throw new HttpsError('failed-precondition', `This withdrawal request is already ${String(snap.data.status)}.`);
  return snap;
}

const cancelWithdrawal = defineFunction('cancelWithdrawal', z.object({ withdrawalId: documentId }), async (p, ctx) => {
  const caller = requireAuth(ctx);
  const now = ctx.now();
  await ctx.data.transaction(async (tx) => {
    const request = await ownRequest(tx, p.withdrawalId, caller.uid);
    // Leaving the pending state is enough to free the amount; no total has to be put back.
    tx.update(request.path, { status: 'cancelled', cancelledAt: new Timestamp(now) });
  });
  return null;
});

const listPendingWithdrawals = defineAdminFunction('listPendingWithdrawals', z.object({}), async (_p, ctx) => {
  await requireAdmin(ctx);
  const pending = await ctx.data.query({
    collection: WITHDRAWALS,
    where: [{ field: 'status', op: '==', value: 'pending' }],
    orderBy: [{ field: 'requestedAt', direction: 'asc' }],
  });
  const rows = [];
  for (const d of pending) {
    const editorUid = d.data.editorUid as string;
    // Bank details are looked up when the list is read, so they are those of the current
    // submission, not a copy kept with the request.
    const kyc = (await ctx.data.get(`${KYC_SUBMISSIONS}/${editorUid}`))?.data;
    // Missing or non-text details become an empty string, whereas `upiId` is left out altogether.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    rows.push({
      id: d.id,
      amount: d.data.amount,
      currency: d.data.currency,
      editorUid,
      bankAccountHolderName: text(kyc?.bankAccountHolderName),
      bankAccountNumber: text(kyc?.bankAccountNumber),
      bankIfsc: text(kyc?.bankIfsc),
      ...(typeof kyc?.upiId === 'string' ? { upiId: kyc.upiId } : {}),
      requestedAt: d.data.requestedAt instanceof Timestamp ? d.data.requestedAt.millis : null,
    });
  }
  return { withdrawals: rows };
});

const markWithdrawalPaid = defineAdminFunction('markWithdrawalPaid', z.object({ withdrawalId: documentId }), async (p, ctx) => {
  const admin = await requireAdmin(ctx);
  const now = ctx.now();
  await ctx.data.transaction(async (tx) => {
    const request = await ownRequest(tx, p.withdrawalId, null);
    const editorUid = request.data.editorUid as string;
    const currency = request.data.currency as string;
    // Read before the first update, as the transaction needs.
    const user = await tx.get(`users/${editorUid}`);
    const amountMinor = minorOf(request.data.amount);
    // The status and the withdrawn total change together, so the available amount stays the same:
    // 100000 - 40000 - 25000 becomes 100000 - 65000 - 0, still 35000.
    tx.update(request.path, { status: 'paid', paidAt: new Timestamp(now), paidBy: admin.uid });
    if (user) {
      // The key names a single currency, and the sum starts from that currency's own withdrawn
      // total.
      tx.update(user.path, { [`withdrawnAmount.${currency}`]: fromMinor(mapEntryMinor(user.data, 'withdrawnAmount', currency) + amountMinor) });
    }
    tx.create(`users/${editorUid}/notifications/${ctx.data.newId()}`, {
      type: 'withdrawal_paid',
      title: 'Withdrawal paid',
      body: `${currency} ${fromMinor(amountMinor)} has been paid out to your bank account.`,
      data: { withdrawalId: request.id },
      read: false,
      createdAt: new Timestamp(now),
    });
  });
  return null;
});

export const withdrawalFunctions = [requestWithdrawal, cancelWithdrawal, listPendingWithdrawals, markWithdrawalPaid];
