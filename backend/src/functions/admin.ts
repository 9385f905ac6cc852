// The administration console's reads: platform statistics and the account list. Every function here
// refuses callers whose user document does not mark an administrator.
import { z } from 'zod';
import { documentId } from '../validation';
import { Timestamp, type DocData, type Query } from '../documents/types';
import { KYC_SUBMISSIONS } from './editorProfile';
import { defineAdminFunction, HttpsError, requireAdmin } from './types';

/** The account list shows at most this many accounts, newest first. */
const USERS_LIMIT = 200;
/** Queues list at most this many items. */
const QUEUE_LIMIT = 200;
/** Identity images are handed out for about as long as a review takes, never for good. */
export const KYC_LINK_TTL_MS = 15 * 60 * 1000;

/**
 * A missing or wrongly typed string field turns into '', so the rows built below keep a string
 * there whatever the stored document holds.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Only a Timestamp converts. A plain number gives null even if it looks like milliseconds, because
 * the engine keeps the two types distinct.
 */
const millis = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

const getPlatformStats = defineAdminFunction('getPlatformStats', z.object({}), async (_p, ctx) => {
  // The check is awaited before the first query, so a refused caller triggers none of the reads
  // below.
  await requireAdmin(ctx);
  // The count is the length of the full result, so a query passed here must carry no limit, or the
  // figure would stop at that limit.
  const count = async (q: Query) => (await ctx.data.query(q)).length;
  const editors = { field: 'role', op: '==' as const, value: 'editor' };
  const projectsByStatus: Record<string, number> = {};
  // Tallies projects by status. One without a string status counts as pendingQuotation, so two in
  // dispute and one with no status give { dispute: 2, pendingQuotation: 1 }. A status that no
  // project has gets no key at all, not a zero.
  for (const p of await ctx.data.query({ collection: 'projects' })) {
    const status = typeof p.data.status === 'string' ? p.data.status : 'pendingQuotation';
    projectsByStatus[status] = (projectsByStatus[status] ?? 0) + 1;
  }
  return {
    totalUsers: await count({ collection: 'users' }),
    totalEditors: await count({ collection: 'users', where: [editors] }),
    verifiedEditors: await count({ collection: 'users', where: [editors, { field: 'editorVerified', op: '==', value: true }] }),
    pendingKyc: await count({ collection: 'editor_profiles', where: [{ field: 'kycStatus', op: '==', value: 'pending' }] }),
    activeProducts: await count({ collection: 'products', where: [{ field: 'status', op: '==', value: 'active' }] }),
    successfulPurchases: await count({ collection: 'purchases', where: [{ field: 'status', op: '==', value: 'success' }] }),
    projectsByStatus,
  };
});

/**
 * Copies named fields only, so other fields of a user document, such as the push tokens in
 * fcmTokens, stay on the server. Odd values fall back instead of failing the whole list: an empty
 * username or an unknown role becomes null, and a followerCount of 2.5 becomes 0.
 */
function userRow(uid: string, d: DocData): Record<string, unknown> {
  return {
    uid,
    email: typeof d.email === 'string' ? d.email : '',
    username: typeof d.username === 'string' && d.username !== '' ? d.username : null,
    role: d.role === 'creator' || d.role === 'editor' ? d.role : null,
    editorVerified: d.editorVerified === true,
    isAdmin: d.isAdmin === true,
    followerCount: Number.isInteger(d.followerCount) ? d.followerCount : 0,
    createdAt: millis(d.createdAt),
  };
}

const listUsers = defineAdminFunction(
  'listUsers',
  z.object({ role: z.enum(['creator', 'editor'], 'The role must be "creator" or "editor"').optional() }),
  async (p, ctx) => {
    await requireAdmin(ctx);
    // Without a role the filter list is empty and all accounts qualify. Sorting by createdAt
    // descending before the limit means that, of 250 matching accounts, the 50 oldest are left
    // out.
    const users = await ctx.data.query({
      collection: 'users',
      where: p.role ? [{ field: 'role', op: '==', value: p.role }] : [],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: USERS_LIMIT,
    });
    return { users: users.map((u) => userRow(u.id, u.data)) };
  },
);

const listPendingKyc = defineAdminFunction('listPendingKyc', z.object({}), async (_p, ctx) => {
  await requireAdmin(ctx);
  // Oldest first, unlike the account list: when more than 200 submissions wait, the
  // longest-waiting ones are shown, and newer ones move up as those leave the pending status.
  const pending = await ctx.data.query({
    collection: KYC_SUBMISSIONS,
    where: [{ field: 'status', op: '==', value: 'pending' }],
    orderBy: [{ field: 'submittedAt', direction: 'asc' }],
    limit: QUEUE_LIMIT,
  });
  // Fresh links on every call: a link handed out for one review stops working soon after.
  const link = (path: unknown) => (typeof path === 'string' ? ctx.files.expiringDownloadUrl(path, KYC_LINK_TTL_MS) : null);
  // The submission's document id serves as the user's uid. An image whose path is not a string
  // gets a null link; the others get one made for 900,000 ms, which is 15 minutes.
  return {
    submissions: pending.map((s) => ({
      uid: s.id,
      submittedAt: millis(s.data.submittedAt),
      bankAccountHolderName: text(s.data.bankAccountHolderName),
      bankAccountNumber: text(s.data.bankAccountNumber),
      bankIfsc: text(s.data.bankIfsc),
      upiId: typeof s.data.upiId === 'string' ? s.data.upiId : null,
      panUrl: link(s.data.panDocPath),
      aadhaarUrl: link(s.data.aadhaarDocPath),
      selfieUrl: link(s.data.selfieDocPath),
    })),
  };
});

const listDisputedProjects = defineAdminFunction('listDisputedProjects', z.object({}), async (_p, ctx) => {
  await requireAdmin(ctx);
  const disputed = await ctx.data.query({
    collection: 'projects',
    where: [{ field: 'status', op: '==', value: 'dispute' }],
    orderBy: [{ field: 'updatedAt', direction: 'desc' }],
    limit: QUEUE_LIMIT,
  });
  // A null quotationAmount means no number is stored, which keeps it apart from a real 0. The paid
  // flags are true only for a stored true, so a missing flag reads as unpaid.
  return {
    projects: disputed.map((p) => ({
      id: p.id,
      title: text(p.data.title),
      clientUsername: text(p.data.clientUsername),
      editorUsername: text(p.data.editorUsername),
      quotationAmount: typeof p.data.quotationAmount === 'number' ? p.data.quotationAmount : null,
      currency: typeof p.data.currency === 'string' ? p.data.currency : 'INR',
      advancePaid: p.data.advancePaid === true,
      remainingPaid: p.data.remainingPaid === true,
      disputeReason: text(p.data.disputeReason),
      updatedAt: millis(p.data.updatedAt),
    })),
  };
});

/** Where a resumed project goes back to: the step it was in when the dispute opened. */
const RESUMABLE = new Set(['waitingFiles', 'inProgress', 'revision', 'delivered', 'pendingPayment', 'lateDelivery']);

const resolveDispute = defineAdminFunction(
  'resolveDispute',
  z.object({
    projectId: documentId,
    outcome: z.enum(['favor_editor', 'favor_client', 'resume_work'], 'Choose one of the three outcomes'),
    notes: z.string().trim().min(5, 'Resolution notes must be at least 5 characters').max(2000, 'Resolution notes must be at most 2000 characters'),
  }),
  async (p, ctx) => {
    // The administrator is kept, not just checked, because the uid is recorded below as
    // resolvedBy.
    const admin = await requireAdmin(ctx);
    // The status check and the update share one transaction, so of two administrators settling the
    // same dispute, the later one finds the status changed and gets failed-precondition instead of
    // overwriting the first decision.
    await ctx.data.transaction(async (tx) => {
      const path = `projects/${p.projectId}`;
      const project = await tx.get(path);
      if (!project) throw new HttpsError('not-found', 'Project not found.');
      if (project.data.status !== 'dispute') throw new HttpsError('failed-precondition', 'This project is not in dispute.');
      // The stored previousStatus counts only if it is a resumable step: 'delivered' goes back to
      // 'delivered', while a missing value or 'completed' gives 'inProgress'. The 'dispute'
      // written to previousStatus below is not resumable either.
      const before = typeof project.data.previousStatus === 'string' && RESUMABLE.has(project.data.previousStatus) ? project.data.previousStatus : 'inProgress';
      // The step worked out above matters only for resume_work; the two favor outcomes end the
      // project whatever it was before.
      const status = p.outcome === 'favor_editor' ? 'completed' : p.outcome === 'favor_client' ? 'cancelled' : before;
      // Money does not move here: any refund is made by hand in the gateway's own dashboard.
      tx.update(path, {
        status,
        previousStatus: 'dispute',
        disputeResolution: { outcome: p.outcome, notes: p.notes, resolvedBy: admin.uid, resolvedAt: new Timestamp(ctx.now()) },
        updatedAt: new Timestamp(ctx.now()),
      });
    });
    return null;
  },
);

/**
 * The functions above are not exported one by one, so a new one must be added to this array to be
 * reachable from other modules.
 */
export const adminFunctions = [getPlatformStats, listUsers, listPendingKyc, listDisputedProjects, resolveDispute];
