// The project lifecycle: every change of a project after its creation happens here, only for the
// project's two parties and only from the statuses that allow each step. Money moves only when a
// gateway confirms a payment (see confirmProjectPayment) or the payer's wallet covers the amount.
import { z } from 'zod';
import { Timestamp, type DocData, type Snapshot } from '../documents/types';
import type { ConfirmationHandler, GatewayProvider } from '../gateways/types';
import { previewOriginalPath } from '../media/previews';
import { bookWalletEntry, creditEarnings, fromMinor, moneyAmount, readEarnings, setWalletBalance, toMinor, walletBalanceMinor, WALLET_CURRENCY, WALLET_TRANSACTIONS } from './ledger';
import { defineFunction, HttpsError, requireAuth, type AdminTransaction, type FunctionContext } from './types';
import { documentId } from '../validation';

/**
 * The main path runs pendingQuotation, waitingAdvance, inProgress, delivered, completed.
 * waitingFiles and revision are detours that lead back into work, while cancelled is reachable
 * only before the advance is paid. The steps below test these words through the status lists that
 * follow, so a new status is refused by all of them until it is added to a list.
 */
export type ProjectStatus =
  | 'pendingQuotation'
  | 'waitingAdvance'
  | 'waitingFiles'
  | 'inProgress'
  | 'revision'
  | 'delivered'
  | 'pendingPayment'
  | 'completed'
  | 'cancelled'
  | 'dispute'
  | 'lateDelivery';

const WORKING: readonly ProjectStatus[] = ['inProgress', 'revision', 'lateDelivery'];
const AWAITING_REMAINDER: readonly ProjectStatus[] = ['delivered', 'pendingPayment'];
const DISPUTABLE: readonly ProjectStatus[] = [...WORKING, ...AWAITING_REMAINDER];
const CANCELLABLE: readonly ProjectStatus[] = ['pendingQuotation', 'waitingAdvance'];
export const QUOTE_CURRENCIES = ['INR', 'USD', 'EUR', 'GBP'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_QUOTATION = 100_000_000;

const id = documentId;
/**
 * Trimming runs before the length checks, so a text of spaces only counts as empty and is refused.
 * Revision notes use the same rule.
 */
const reason = z.string().trim().min(1, 'must not be empty').max(2000);
const withProject = <T extends z.ZodRawShape>(shape: T) => z.object({ projectId: id, ...shape });

type Role = 'client' | 'editor';

/**
 * The project as read at the start of a transaction; move() does not refresh it. The status is a
 * plain cast of the stored value, so an unknown word gets past the compiler but is then refused by
 * requireStatus, as no list contains it.
 */
type Loaded = { path: string; data: DocData; status: ProjectStatus };

/** The project as a party sees it: a project of others is "not found", never "forbidden". */
async function loadFor(tx: AdminTransaction, projectId: string, uid: string, role: Role | 'party'): Promise<Loaded> {
  // Membership is tested before the role. A stranger gets the same answer as for a project that
  // does not exist, and only a real party can learn that the step belongs to the other side.
  const path = `projects/${projectId}`;
  const snap = await tx.get(path);
  const data = snap?.data;
  const isClient = data?.clientUid === uid;
  const isEditor = data?.editorUid === uid;
  if (!data || !(isClient || isEditor)) throw new HttpsError('not-found', 'Project not found.');
  if ((role === 'client' && !isClient) || (role === 'editor' && !isEditor)) {
    throw new HttpsError('permission-denied', `Only the project's ${role} can do this.`);
  }
  // Acting as the project's editor takes a verified editor account, whatever the project says.
  if (isEditor && !isClient && role !== 'client') {
    // This also covers steps open to either party: an editor whose account is no longer verified
    // cannot cancel, open a dispute or fetch final files. The account is read in the same
    // transaction as the project.
    const editor = (await tx.get(`users/${uid}`))?.data;
    if (editor?.role !== 'editor' || editor.editorVerified !== true) throw new HttpsError('permission-denied', 'Only a verified editor can do this.');
  }
  return { path, data, status: data.status as ProjectStatus };
}

function requireStatus(project: Loaded, allowed: readonly ProjectStatus[], action: string): void {
  if (!allowed.includes(project.status)) {
    throw new HttpsError('failed-precondition', `You cannot ${action} while the project is ${project.status}.`);
  }
}

/**
 * previousStatus remembers one step back only and is overwritten by the next move. extra is spread
 * last, so a key in it would win over the three standard fields.
 */
function move(tx: AdminTransaction, project: Loaded, status: ProjectStatus, now: number, extra: DocData = {}): void {
  tx.update(project.path, { status, previousStatus: project.status, updatedAt: new Timestamp(now), ...extra });
}

/** One step of one party on one project, atomically. */
function step<P extends { projectId: string }>(
  name: string,
  schema: z.ZodType<P>,
  role: Role | 'party',
  body: (project: Loaded, payload: P, tx: AdminTransaction, ctx: FunctionContext) => Promise<void>,
) {
  // Loading, the access check and the body share one transaction, so the status a body tests is
  // the one its update is based on. Bodies must use the tx they are given, not ctx.data, to stay
  // inside it.
  return defineFunction(name, schema, async (payload, ctx) => {
    const caller = requireAuth(ctx);
    await ctx.data.transaction(async (tx) => {
      const project = await loadFor(tx, payload.projectId, caller.uid, role);
      await body(project, payload, tx, ctx);
    });
    return null;
  });
}

const submitQuotation = step(
  'submitQuotation',
  withProject({
    // A quotation is money the client will be charged: whole paise (cents), as the wallet takes them.
    amount: moneyAmount(fromMinor(1), MAX_QUOTATION),
    currency: z.enum(QUOTE_CURRENCIES),
    estimatedDeliveryDays: z.number().int().min(0).max(3650),
  }),
  'editor',
  async (project, p, tx, ctx) => {
    requireStatus(project, ['pendingQuotation'], 'send a quotation');
    const { advance, remaining } = instalmentsMinor(p.amount, advanceShare(project.data));
    if (advance < 1 || remaining < 1) throw new HttpsError('invalid-argument', 'The amount is too small to split into an advance and a remainder.');
    move(tx, project, 'waitingAdvance', ctx.now(), {
      quotationAmount: p.amount,
      currency: p.currency,
      estimatedDeliveryDays: p.estimatedDeliveryDays,
    });
  },
);

const requestAdditionalFiles = step('requestAdditionalFiles', withProject({ reason }), 'editor', async (project, p, tx, ctx) => {
  requireStatus(project, WORKING, 'ask for more files');
  // The move stores the current working status as previousStatus, which
  // markAdditionalFilesSubmitted reads to find its way back.
  move(tx, project, 'waitingFiles', ctx.now(), { filesRequestReason: p.reason });
});

const markAdditionalFilesSubmitted = step('markAdditionalFilesSubmitted', withProject({}), 'client', async (project, _p, tx, ctx) => {
  requireStatus(project, ['waitingFiles'], 'submit requested files');
  // A project in revision goes to waitingFiles with previousStatus 'revision' and returns to
  // revision. A missing value, or one outside WORKING, falls back to inProgress.
  const back = project.data.previousStatus as ProjectStatus;
  // Work resumes where it stood when the files were asked for.
  move(tx, project, WORKING.includes(back) ? back : 'inProgress', ctx.now(), { filesRequestReason: null });
});

const requestRevision = step('requestRevision', withProject({ notes: reason }), 'client', async (project, p, tx, ctx) => {
  requireStatus(project, AWAITING_REMAINDER, 'ask for a revision');
  // A project without a counter starts at 0, so its first revision stores 1. The lists of
  // delivered previews are left alone, which is why the next delivery needs a newly uploaded
  // preview.
  const count = typeof project.data.revisionCount === 'number' ? project.data.revisionCount : 0;
  move(tx, project, 'revision', ctx.now(), { revisionCount: count + 1, revisionNotes: p.notes });
});

const markPreviewDelivered = step('markPreviewDelivered', withProject({}), 'editor', async (project, _p, tx, ctx) => {
  requireStatus(project, WORKING, 'deliver a preview');
  const previews = await tx.query({ collection: `${project.path}/files`, where: [{ field: 'kind', op: '==', value: 'preview' }] });
  // Two tests pick the new previews: the id was not delivered before, and the upload is later than
  // the last delivery. The second also drops an old preview that was never listed. Before the
  // first delivery the limit is -Infinity, so every preview passes.
  const delivered = new Set((project.data.deliveredPreviewIds as string[] | undefined) ?? []);
  const since = project.data.lastDeliveredAt instanceof Timestamp ? project.data.lastDeliveredAt.millis : -Infinity;
  const fresh = previews.filter((f) => !delivered.has(f.id) && uploadedAt(f) > since);
  if (fresh.length === 0) throw new HttpsError('failed-precondition', 'Upload a preview first.');
  const now = ctx.now();
  // roundPreviewIds is replaced while deliveredPreviewIds grows. If round one delivered a and b,
  // and c is uploaded after a revision, the round becomes [c] and the delivered list [a, b, c];
  // paying the remainder then releases c alone.
  move(tx, project, 'delivered', now, {
    // The files of this round become the final files once the remainder is paid.
    roundPreviewIds: fresh.map((f) => f.id),
    deliveredPreviewIds: [...delivered, ...fresh.map((f) => f.id)],
    lastDeliveredAt: new Timestamp(now),
  });
});

/**
 * A file without a usable uploadedAt is dated by the creation time of its document, so it can
 * still be compared with the last delivery.
 */
function uploadedAt(file: Snapshot): number {
  const t = file.data.uploadedAt;
  return t instanceof Timestamp ? t.millis : file.createTime.millis;
}

const openDispute = step('openDispute', withProject({ reason }), 'party', async (project, p, tx, ctx) => {
  requireStatus(project, DISPUTABLE, 'open a dispute');
  move(tx, project, 'dispute', ctx.now(), { disputeReason: p.reason });
});

/**
 * Only the status change. It is not exported by itself; cancelProject below wraps it and takes
 * over its name and payload schema.
 */
const cancelStep = step('cancelProject', withProject({ reason }), 'party', async (project, p, tx, ctx) => {
  requireStatus(project, CANCELLABLE, 'cancel the project');
  move(tx, project, 'cancelled', ctx.now(), { cancellationReason: p.reason });
});
const cancelProject = defineFunction(cancelStep.name, cancelStep.payload, async (payload, ctx) => {
  // The status change comes first: when it is refused, the error ends the call here and the open
  // orders of a project that goes on stay usable.
  await cancelStep.handler(payload, ctx);
  // An advance checkout left open must not take money for a cancelled project.
  await ctx.gateways.cancelOpenOrders('project', { projectId: payload.projectId });
  return null;
});

const getFinalFileDownloadUrl = defineFunction('getFinalFileDownloadUrl', withProject({ fileId: id }), async (p, ctx) => {
  const caller = requireAuth(ctx);
  const url = await ctx.data.transaction(async (tx) => {
    // Both parties get the delivered work once it is paid for.
    const project = await loadFor(tx, p.projectId, caller.uid, 'party');
    // The gate is the paid flag, not the status. applyPayment sets it together with completed, in
    // the same update.
    if (project.data.remainingPaid !== true) throw new HttpsError('failed-precondition', 'The final file is released once the project is paid in full.');
    const file = await tx.get(`${project.path}/files/${p.fileId}`);
    // The kind is checked because previews live in the same collection: asking for a preview's id
    // here gives "not found", just like an unknown id.
    if (!file || file.data.kind !== 'finalFile' || typeof file.data.storagePath !== 'string') throw new HttpsError('not-found', 'File not found.');
    // Stored under a generated name; the download keeps the name the project lists.
    return ctx.files.downloadUrl(file.data.storagePath, typeof file.data.fileName === 'string' ? file.data.fileName : undefined);
  });
  if (!url) throw new HttpsError('not-found', 'File not found.');
  return { url };
});

/* ------------------------------------------------------------ payments */

type PaymentType = 'advance' | 'remaining';

const advanceShare = (data: DocData): number => (typeof data.advancePercent === 'number' ? data.advancePercent : 0.5);

/**
 * A quotation's two instalments in minor units: the advance is its share rounded half up, the
 * remainder whatever is left, so that the two always add up to the quotation to the paisa.
 */
export function instalmentsMinor(quotation: number, share: number): { advance: number; remaining: number } {
  const total = toMinor(quotation);
  const advance = Math.round(total * share);
  return { advance, remaining: total - advance };
}

/** The amount due for one instalment, in major units. */
function amountDue(data: DocData, type: PaymentType): number {
  const total = data.quotationAmount;
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) throw new HttpsError('failed-precondition', 'The project has no quotation yet.');
  const due = instalmentsMinor(total, advanceShare(data))[type];
  // A quotation stored before amounts were held to the paisa may leave an instalment of nothing.
  if (due < 1) throw new HttpsError('failed-precondition', 'There is nothing to pay.');
  return fromMinor(due);
}

/**
 * Called twice in a gateway payment: before the order is made, and again on confirmation, because
 * the project may have changed in between. The flag is tested as well as the status, so an
 * instalment marked paid is refused even if the status would allow it.
 */
function requirePayable(project: Loaded, type: PaymentType): void {
  if (type === 'advance') {
    requireStatus(project, ['waitingAdvance'], 'pay the advance');
    if (project.data.advancePaid === true) throw new HttpsError('failed-precondition', 'The advance is already paid.');
  } else {
    requireStatus(project, AWAITING_REMAINDER, 'pay the remainder');
    if (project.data.remainingPaid === true) throw new HttpsError('failed-precondition', 'The project is already paid.');
  }
}

/** Which gateway takes a project instalment: configurable per instalment, else Razorpay for rupees, Stripe otherwise. */
export function projectGateway(currency: string, type: PaymentType, env: NodeJS.ProcessEnv = process.env): GatewayProvider {
  // An unset variable or any other word is ignored, and the currency decides.
  const configured = env[type === 'advance' ? 'QUILLO_PROJECT_ADVANCE_GATEWAY' : 'QUILLO_PROJECT_REMAINING_GATEWAY'];
  if (configured === 'razorpay' || configured === 'stripe') return configured;
  return currency === 'INR' ? 'razorpay' : 'stripe';
}

/** The effects of a paid instalment on the project, inside the paying transaction. */
async function applyPayment(
  tx: AdminTransaction,
  project: Loaded,
  type: PaymentType,
  record: { id: string; payerUid: string; provider: string; amount: number; currency: string; orderId: string | null; paymentId: string | null },
  now: number,
): Promise<{ completed: boolean }> {
  // The record's id makes the payment idempotent. A confirmation delivered twice finds the record
  // and stops, so there is no second credit, no second move, and completed: false keeps the final
  // files from being copied again.
  const paymentPath = `${project.path}/payments/${record.id}`;
  if (await tx.get(paymentPath)) return { completed: false };
  const projectId = project.path.split('/')[1];
  const editorUid = typeof project.data.editorUid === 'string' ? project.data.editorUid : '';
  // One earnings record per instalment: its id names the project and the instalment.
  const earningsId = `${projectId}_${type}`;
  // Read before the first write of this function, though a payment that turns out not to be
  // payable leaves it unused. A project without an editor skips the earnings but is still paid and
  // moved on.
  const earnings = editorUid ? await readEarnings(tx, editorUid, earningsId) : null;
  // The refusal is turned into a flag instead of being passed on: a gateway has already taken the
  // money, so the payment must be recorded even when the project can no longer use it. Throwing
  // here would lose that record.
  let payable = true;
  try {
    requirePayable(project, type);
  } catch {
    payable = false;
  }
  tx.create(paymentPath, {
    projectId,
    payerUid: record.payerUid,
    provider: record.provider,
    type,
    amount: record.amount,
    currency: record.currency,
    // A payment that arrives after the project moved on (cancelled meanwhile) is handed back.
    status: payable ? 'success' : 'refunded',
    providerOrderId: record.orderId,
    providerPaymentId: record.paymentId,
    createdAt: new Timestamp(now),
  });
  // A refunded payment earns the editor nothing.
  if (!payable) return { completed: false };
  if (earnings) creditEarnings(tx, earnings, { editorUid, recordId: earningsId, amount: record.amount, currency: record.currency, projectId, now });
  if (type === 'advance') {
    const days = typeof project.data.estimatedDeliveryDays === 'number' ? project.data.estimatedDeliveryDays : 0;
    // The delivery time counts from the payment, not from the quotation: 3 estimated days put the
    // deadline 259,200,000 ms after now. Zero or missing days make it now.
    move(tx, project, 'inProgress', now, { advancePaid: true, deliveryDeadline: new Timestamp(now + days * DAY_MS) });
    return { completed: false };
  }
  move(tx, project, 'completed', now, { remainingPaid: true });
  // Tells the caller to copy the final files once this transaction has committed; no file is
  // touched inside it.
  return { completed: true };
}

/** Final files: a copy of the round's delivered previews as uploaded, stored under finalFile with no link of its own. */
function finalFileCopier(ctx: Pick<FunctionContext, 'files' | 'data'>, projectId: string, now: number) {
  return async (previews: { id: string; path: string; fileName: unknown; sizeBytes: unknown }[]): Promise<DocData[]> => {
    const docs: DocData[] = [];
    for (const preview of previews) {
      const fileId = ctx.data.newId();
      const ext = preview.path.slice(preview.path.lastIndexOf('.') + 1);
      const to = `projects/${projectId}/finalFile/${fileId}.${ext}`;
      // The client unlocks the editor's own upload, not the watermarked copy previews show.
      const copied = (await ctx.files.copy(previewOriginalPath(preview.path), to)) ?? (await ctx.files.copy(preview.path, to));
      // A preview that neither copy could provide is left out, and the others are still released.
      // The size recorded below is that of the copy made, not the one listed for the preview.
      if (!copied) continue;
      docs.push({
        id: fileId,
        kind: 'finalFile',
        storagePath: to,
        downloadUrl: null,
        fileName: typeof preview.fileName === 'string' ? preview.fileName : 'file',
        sizeBytes: copied.size,
        uploadedByUid: '',
        uploadedAt: new Timestamp(now),
      });
    }
    return docs;
  };
}

const createPaymentOrder = defineFunction('createPaymentOrder', withProject({ type: z.enum(['advance', 'remaining']) }), async (p, ctx) => {
  const caller = requireAuth(ctx);
  const now = ctx.now();
  const refs = { projectId: p.projectId, paymentType: p.type };
  const plan = await ctx.data.transaction(async (tx) => {
    const project = await loadFor(tx, p.projectId, caller.uid, 'client');
    requirePayable(project, p.type);
    const amount = amountDue(project.data, p.type);
    const currency = typeof project.data.currency === 'string' ? project.data.currency : 'INR';
    const wallet = await tx.get(`wallets/${caller.uid}`);
    const balance = walletBalanceMinor(wallet);
    // The wallet holds rupees only, so it pays rupee instalments only.
    if (currency === WALLET_CURRENCY && balance >= toMinor(amount)) {
      const applied = await applyPayment(
        tx,
        project,
        p.type,
        { id: `wallet_${p.type}`, payerUid: caller.uid, provider: 'wallet', amount, currency, orderId: null, paymentId: null },
        now,
      );
      setWalletBalance(tx, caller.uid, wallet, balance - toMinor(amount));
      bookWalletEntry(tx, `${WALLET_TRANSACTIONS}/${ctx.data.newId()}`, {
        uid: caller.uid,
        type: 'transfer_out',
        status: 'successful',
        amountMinor: toMinor(amount),
        now,
        counterpartUsername: typeof project.data.editorUsername === 'string' ? project.data.editorUsername : null,
        note: `Project ${p.type === 'advance' ? 'advance' : 'remainder'}`,
      });
      return { wallet: true as const, amount, currency, paidRemainder: applied.completed };
    }
    return { wallet: false as const, amount, currency, paidRemainder: false };
  });
  if (plan.wallet) {
    // Final files of a wallet-paid remainder are copied after the paying transaction.
    if (plan.paidRemainder) await releaseFinalFiles(ctx, p.projectId, now);
    return { paidByWallet: true };
  }
  // A second tap while an order is open gets that same order: one step, one charge.
  const open = await ctx.gateways.findOpenOrder('project', caller.uid, refs);
  const order =
    open ??
    (await ctx.gateways.createOrder({
      provider: projectGateway(plan.currency, p.type),
      amountMinor: toMinor(plan.amount),
      currency: plan.currency,
      payerUid: caller.uid,
      purpose: 'project',
      refs,
    }));
  return ctx.gateways.clientOrder(order);
});

/**
 * Each run generates new file ids, so a second run would add a second set of final files. Both
 * callers therefore run it only when applyPayment reports completed.
 */
async function releaseFinalFiles(ctx: Pick<FunctionContext, 'files' | 'data'>, projectId: string, now: number): Promise<void> {
  const project = await ctx.data.get(`projects/${projectId}`);
  // Without a recorded round the list is empty and nothing is copied or written. Previews that are
  // gone or have no storage path are skipped below.
  const roundIds = (project?.data.roundPreviewIds as string[] | undefined) ?? [];
  const previews = [];
  for (const fileId of roundIds) {
    const f = await ctx.data.get(`projects/${projectId}/files/${fileId}`);
    if (f && typeof f.data.storagePath === 'string') previews.push({ id: f.id, path: f.data.storagePath, fileName: f.data.fileName, sizeBytes: f.data.sizeBytes });
  }
  const docs = await finalFileCopier(ctx, projectId, now)(previews);
  if (docs.length > 0) {
    await ctx.data.commit(docs.map((d) => ({ kind: 'create' as const, path: `projects/${projectId}/files/${d.id as string}`, data: withoutId(d) })));
  }
}

/**
 * The id already names the document in its path, so it is not stored again as a field.
 */
function withoutId(d: DocData): DocData {
  const { id: _id, ...rest } = d;
  void _id;
  return rest;
}

/** What a confirmed gateway payment for a project does; final files are copied once it has committed. */
export function projectConfirmationHandler(ctx: Pick<FunctionContext, 'files' | 'data' | 'now'>): ConfirmationHandler {
  return async (order, paymentId, tx, now) => {
    const projectId = order.refs.projectId;
    const type = order.refs.paymentType === 'remaining' ? 'remaining' : 'advance';
    // Read directly rather than through loadFor: the gateway's confirmation drives this, with no
    // signed-in party whose role could be checked.
    const snap = await tx.get(`projects/${projectId}`);
    if (!snap) throw new HttpsError('not-found', 'Project not found.');
    const project: Loaded = { path: snap.path, data: snap.data, status: snap.data.status as ProjectStatus };
    // The order's id becomes the payment record's id, which is what makes repeated confirmations
    // harmless. Minor units go back to major ones: 49950 becomes 499.5.
    const applied = await applyPayment(
      tx,
      project,
      type,
      { id: order.id, payerUid: order.payerUid, provider: order.provider, amount: order.amountMinor / 100, currency: order.currency, orderId: order.id, paymentId },
      now,
    );
    // Only a remainder that completes the project returns follow-up work; an advance, a repeated
    // confirmation or a refunded payment returns undefined.
    return applied.completed ? () => releaseFinalFiles(ctx, projectId, now) : undefined;
  };
}

/**
 * cancelStep must stay out of this list: it shares its name with cancelProject, and the registry
 * throws when a name is defined twice.
 */
export const projectFunctions = [
  submitQuotation,
  requestAdditionalFiles,
  markAdditionalFilesSubmitted,
  requestRevision,
  markPreviewDelivered,
  getFinalFileDownloadUrl,
  createPaymentOrder,
  openDispute,
  cancelProject,
];
