// A client's review of a completed project: one per project, stored at reviews/{projectId}; the
// editor's rating average and count follow in the same commit.
import { z } from 'zod';
import { Timestamp } from '../documents/types';
import { defineFunction, HttpsError, requireAuth } from './types';
import { documentId } from '../validation';

const submitReview = defineFunction(
  'submitReview',
  z.object({
    projectId: documentId,
    rating: z.number().int().min(1).max(5),
    comment: z.string().trim().min(5, 'must have at least 5 characters').max(2000),
  }),
  async (p, ctx) => {
    const caller = requireAuth(ctx);
    const now = ctx.now();
    await ctx.data.transaction(async (tx) => {
      const project = await tx.get(`projects/${p.projectId}`);
      // Strangers get the answer for a missing project. The editor passes this test and is turned
      // away by the next one, with the real reason.
      if (!project || (project.data.clientUid !== caller.uid && project.data.editorUid !== caller.uid)) {
        throw new HttpsError('not-found', 'Project not found.');
      }
      if (project.data.clientUid !== caller.uid) throw new HttpsError('permission-denied', "Only the project's client can review it.");
      if (project.data.status !== 'completed') throw new HttpsError('failed-precondition', 'Only a completed project can be reviewed.');
      const reviewPath = `reviews/${p.projectId}`;
      // The project's id is the review's id, so one lookup enforces a single review per project.
      if (await tx.get(reviewPath)) throw new HttpsError('already-exists', 'This project has already been reviewed.');
      const editorUid = project.data.editorUid as string;
      // The remaining documents are read before the first write. A reviewer without a username or
      // photo gets the defaults below.
      const reviewer = await tx.get(`users/${caller.uid}`);
      const editorPath = `users/${editorUid}`;
      const editor = await tx.get(editorPath);
      const mirror = await tx.get(`public_profiles/${editorUid}`);
      tx.create(reviewPath, {
        projectId: p.projectId,
        projectTitle: typeof project.data.title === 'string' ? project.data.title : '',
        reviewerUid: caller.uid,
        reviewerUsername: typeof reviewer?.data.username === 'string' ? reviewer.data.username : 'client',
        reviewerPhotoUrl: typeof reviewer?.data.photoUrl === 'string' ? reviewer.data.photoUrl : null,
        revieweeUid: editorUid,
        rating: p.rating,
        comment: p.comment,
        createdAt: new Timestamp(now),
      });
      // Without an editor account the review is still stored, and no rating is updated.
      if (editor) {
        const count = typeof editor.data.ratingCount === 'number' ? editor.data.ratingCount : 0;
        const avg = typeof editor.data.ratingAvg === 'number' ? editor.data.ratingAvg : 0;
        const ratingCount = count + 1;
        // The old sum is rebuilt from average and count. An average of 4.5 over 2 reviews plus a 4
        // gives 13 / 3, stored as 4.33 with a count of 3. The next review builds on that rounded
        // value.
        const ratingAvg = Math.round(((avg * count + p.rating) / ratingCount) * 100) / 100;
        tx.update(editorPath, { ratingAvg, ratingCount });
        // The public profile repeats the same two numbers. It is updated only if it exists, and in
        // this transaction, so that both places agree.
        if (mirror) tx.update(`public_profiles/${editorUid}`, { ratingAvg, ratingCount });
      }
    });
    return null;
  },
);

export const reviewFunctions = [submitReview];
