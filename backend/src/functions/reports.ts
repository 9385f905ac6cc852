// Reports of users, reels, messages and products, recorded for the administrators' moderation queue.
import { z } from 'zod';
import { Timestamp } from '../documents/types';
import { moderateAfterReport } from './moderation';
import { defineFunction, requireAuth } from './types';
import { documentId } from '../validation';

/**
 * The target's id is trimmed first and then held to the rules for document ids. Notes may be left
 * out and are then stored as an empty text.
 */
const submitReport = defineFunction(
  'submitReport',
  z.object({
    targetType: z.string().trim().min(1).max(40),
    targetId: z.string().trim().pipe(documentId),
    reason: z.string().trim().min(1).max(100),
    notes: z.string().trim().max(2000).default(''),
  }),
  async (p, ctx) => {
    const caller = requireAuth(ctx);
    const id = ctx.data.newId();
    // The report is committed before moderation runs, so moderateAfterReport can already find it,
    // and an error there does not undo it. Each call creates a new report, also for the same
    // target.
    await ctx.data.commit([
      {
        kind: 'create',
        path: `reports/${id}`,
        data: {
          reporterUid: caller.uid,
          targetType: p.targetType,
          targetId: p.targetId,
          reason: p.reason,
          notes: p.notes,
          status: 'pending',
          createdAt: new Timestamp(ctx.now()),
        },
      },
    ]);
    await moderateAfterReport(ctx, p.targetType, p.targetId);
    return null;
  },
);

export const reportFunctions = [submitReport];
