// Content moderation: the report queue and its decisions, the automated moderation that hides a
// reel or listing for review once several different people report it, featuring, and the two log
// viewers. Every function here but the automated step (run inside submitReport) is for
// administrators only.
import { z } from 'zod';
import { documentId } from '../validation';
import { Timestamp, type DocData } from '../documents/types';
import type { Severity } from '../platform/ServerLog';
import { defineAdminFunction, HttpsError, requireAdmin, type FunctionContext } from './types';

/** This many different reporters of one reel or listing hide it until an administrator decides. */
export const AUTO_HIDE_REPORTERS = 3;
const QUEUE_LIMIT = 200;
const MODERATION_LOGS = 'moderation_logs';
const FEATURED = 'featured_content';

/** Targets whose document carries a status that every feed and list reads. */
const WITH_STATUS: Readonly<Record<string, string>> = { reel: 'reels', product: 'products' };

const millis = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The document of a reported reel or listing, or null for targets without one (users, messages). */
const statusDocument = (targetType: string, targetId: string): string | null =>
  Object.prototype.hasOwnProperty.call(WITH_STATUS, targetType) && documentId.safeParse(targetId).success ? `${WITH_STATUS[targetType]}/${targetId}` : null;

/**
 * After a new report: when enough different people have reported the same target, a reel or
 * listing is hidden for review (it leaves every feed and list) and the step is logged once. Other
 * targets are only logged as flagged.
 */
export async function moderateAfterReport(ctx: FunctionContext, targetType: string, targetId: string): Promise<void> {
  // A decision settles every pending report of its target, so the pending ones are exactly those
  // made since the last decision: each round of reports can hide the target again.
  const reports = (
    await ctx.data.query({
      collection: 'reports',
      where: [
        { field: 'targetId', op: '==', value: targetId },
        { field: 'status', op: '==', value: 'pending' },
      ],
    })
  )
    .filter((r) => r.data.targetType === targetType)
    .sort((a, b) => (millis(a.data.createdAt) ?? 0) - (millis(b.data.createdAt) ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const reporters = new Set(reports.map((r) => r.data.reporterUid));
  if (reporters.size < AUTO_HIDE_REPORTERS) return;
  const target = statusDocument(targetType, targetId);
  // One log per round, named after the round's first report.
  const logId = `${targetType}_${targetId}_${reports[0].id}`.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 200);
  await ctx.data.transaction(async (tx) => {
    if (await tx.get(`${MODERATION_LOGS}/${logId}`)) return;
    let actionTaken = 'none (flagged for review)';
    if (target) {
      const doc = await tx.get(target);
      if (doc?.data.status === 'active') {
        tx.update(target, { status: 'hidden' });
        actionTaken = 'hidden until reviewed';
      }
    }
    tx.create(`${MODERATION_LOGS}/${logId}`, {
      targetType,
      targetId,
      status: target ? 'hidden_for_review' : 'flagged',
      reason: `Reported by ${reporters.size} different users`,
      // The reasons in the order they were first given.
      notes: [...new Set(reports.map((r) => text(r.data.reason)))].join(', '),
      actionTaken,
      createdAt: new Timestamp(ctx.now()),
    });
  });
}

const listPendingReports = defineAdminFunction('listPendingReports', z.object({}), async (_p, ctx) => {
  await requireAdmin(ctx);
  const pending = await ctx.data.query({
    collection: 'reports',
    where: [{ field: 'status', op: '==', value: 'pending' }],
    orderBy: [{ field: 'createdAt', direction: 'asc' }],
    limit: QUEUE_LIMIT,
  });
  return {
    reports: pending.map((r) => ({
      id: r.id,
      targetType: text(r.data.targetType),
      targetId: text(r.data.targetId),
      reason: text(r.data.reason),
      notes: text(r.data.notes),
      createdAt: millis(r.data.createdAt),
    })),
  };
});

const resolveReport = defineAdminFunction(
  'resolveReport',
  z.object({ reportId: documentId, decision: z.enum(['dismiss', 'remove_content'], 'The decision must be "dismiss" or "remove_content"') }),
  async (p, ctx) => {
    const admin = await requireAdmin(ctx);
    await ctx.data.transaction(async (tx) => {
      // Reads first: a transaction does all its reads before its writes.
      const report = await tx.get(`reports/${p.reportId}`);
      if (!report) throw new HttpsError('not-found', 'Report not found.');
      // A decision is taken once: a report already decided keeps that decision.
      if (report.data.status !== 'pending') throw new HttpsError('failed-precondition', 'This report has already been decided.');
      const targetType = text(report.data.targetType);
      const targetId = text(report.data.targetId);
      // Every pending report of the same target is decided with it.
      const same = await tx.query({
        collection: 'reports',
        where: [
          { field: 'targetId', op: '==', value: targetId },
          { field: 'status', op: '==', value: 'pending' },
        ],
      });
      const target = statusDocument(targetType, targetId);
      const doc = target ? await tx.get(target) : null;
      const now = new Timestamp(ctx.now());
      const decided: DocData = { status: p.decision === 'dismiss' ? 'dismissed' : 'actioned', decision: p.decision, decidedBy: admin.uid, decidedAt: now };
      const paths = new Set([report.path, ...same.filter((r) => r.data.targetType === targetType).map((r) => r.path)]);
      for (const path of paths) tx.update(path, decided);
      if (!target || !doc) return;
      // Removal keeps the document and its files; the status takes it out of every feed and list.
      if (p.decision === 'remove_content') tx.update(target, { status: 'removed' });
      else if (doc.data.status === 'hidden') tx.update(target, { status: 'active' });
    });
    return null;
  },
);

const listAiLogs = defineAdminFunction('listAiLogs', z.object({}), async (_p, ctx) => {
  await requireAdmin(ctx);
  const logs = await ctx.data.query({ collection: MODERATION_LOGS, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: QUEUE_LIMIT });
  return {
    logs: logs.map((l) => ({
      targetType: text(l.data.targetType),
      targetId: text(l.data.targetId),
      status: text(l.data.status),
      reason: text(l.data.reason),
      notes: text(l.data.notes),
      actionTaken: text(l.data.actionTaken),
      createdAt: millis(l.data.createdAt),
    })),
  };
});

const getFirebaseLogs = defineAdminFunction(
  'getFirebaseLogs',
  z.object({ severity: z.enum(['WARNING', 'ERROR', 'INFO'], 'The severity must be WARNING, ERROR or INFO').default('WARNING') }),
  async (p, ctx) => {
    await requireAdmin(ctx);
    return { logs: ctx.log.read(p.severity as Severity) };
  },
);

const FEATURABLE: Readonly<Record<string, (id: string) => string>> = {
  reel: (id) => `reels/${id}`,
  product: (id) => `products/${id}`,
  editor: (id) => `users/${id}`,
};

const setFeatured = defineAdminFunction(
  'setFeatured',
  z.object({
    targetType: z.enum(['reel', 'product', 'editor'], 'The type must be reel, product or editor'),
    targetId: documentId,
    featured: z.boolean(),
    days: z.number().int('Days must be a whole number').min(1, 'Feature for at least 1 day').max(365, 'Feature for at most 365 days').optional(),
  }),
  async (p, ctx) => {
    const admin = await requireAdmin(ctx);
    const id = `${p.targetType}_${p.targetId}`;
    const now = ctx.now();
    // Featurings end by themselves: an expired one is dropped whenever featuring changes.
    const expired = await ctx.data.query({ collection: FEATURED, where: [{ field: 'expiresAt', op: '<=', value: new Timestamp(now) }] });
    if (!p.featured) {
      await ctx.data.commit([...expired, { path: `${FEATURED}/${id}` }].map((d) => ({ kind: 'delete' as const, path: d.path })));
      return null;
    }
    if (p.days === undefined) throw new HttpsError('invalid-argument', 'Say for how many days to feature it.');
    const target = await ctx.data.get(FEATURABLE[p.targetType]!(p.targetId));
    if (!target || (p.targetType === 'editor' && target.data.role !== 'editor')) throw new HttpsError('not-found', `No ${p.targetType} with that id.`);
    await ctx.data.commit([
      ...expired.map((d) => ({ kind: 'delete' as const, path: d.path })),
      {
        kind: 'set',
        path: `${FEATURED}/${id}`,
        data: { targetType: p.targetType, targetId: p.targetId, featuredBy: admin.uid, featuredAt: new Timestamp(now), expiresAt: new Timestamp(now + p.days * 86_400_000) },
      },
    ]);
    return { expiresAt: now + p.days * 86_400_000 };
  },
);

export const moderationFunctions = [listPendingReports, resolveReport, listAiLogs, getFirebaseLogs, setFeatured];
