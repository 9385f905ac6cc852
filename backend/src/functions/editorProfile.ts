// Editor onboarding: the identity submission, the completion of the profile, and the
// administrators' review of a submission.
import { z } from 'zod';
import type { DocData, WriteData } from '../documents/types';
import { defineAdminFunction, defineFunction, HttpsError, requireAdmin, requireAuth, type FunctionContext } from './types';
import { documentId } from '../validation';

/** Where identity submissions are kept: no client rule opens this collection. */
export const KYC_SUBMISSIONS = 'kyc_submissions';

/**
 * completeEditorProfile compares this with the videos whose file exists: 4 are too few, 5 are
 * enough.
 */
export const MIN_PORTFOLIO_VIDEOS = 5;

/**
 * Four capitals, a literal zero, then six capitals or digits, 11 characters in all. The payload is
 * trimmed before the test but not upper-cased, so a code in small letters is refused.
 */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const UPI = /^[\w.-]{2,256}@[a-zA-Z][a-zA-Z]{2,64}$/;
/**
 * Only the length is bounded here; ownDocument checks the shape of the path once the caller's uid
 * is known.
 */
const docPath = z.string().min(1).max(300);

const submitKycPayload = z.object({
  panDocPath: docPath,
  aadhaarDocPath: docPath,
  selfieDocPath: docPath,
  bankAccountHolderName: z.string().trim().min(3).max(100),
  bankAccountNumber: z.string().trim().min(6).max(34),
  bankIfsc: z.string().trim().regex(IFSC, 'Not a valid IFSC code'),
  upiId: z.string().trim().regex(UPI, 'Not a valid UPI id').nullable().optional(),
});

/** The caller's own stored image of one kind, e.g. kyc/{uid}/pan.jpg; anything else is refused. */
function ownDocument(ctx: FunctionContext, uid: string, path: string, stem: string, key: string): string {
  // Anchored at both ends, with no slash allowed after the stem. For uid abc and stem pan,
  // kyc/abc/pan.jpg passes, while kyc/abd/pan.jpg and kyc/abc/old/pan.jpg fail.
  const expected = new RegExp(`^kyc/${uid}/${stem}\\.[A-Za-z0-9]{1,10}$`);
  if (!expected.test(path)) throw new HttpsError('invalid-argument', `${key} is not your ${stem} image.`);
  // A well-formed path does not prove an upload, so the file store is asked too; null means there
  // is no such file.
  if (ctx.files.downloadUrl(path) === null) throw new HttpsError('failed-precondition', `${key} names no uploaded file.`);
  return path;
}

export const submitKyc = defineFunction('submitKyc', submitKycPayload, async (payload, ctx) => {
  const { uid } = requireAuth(ctx);
  // All three paths are checked before the transaction opens, so a bad one throws before anything
  // is written.
  const paths = {
    panDocPath: ownDocument(ctx, uid, payload.panDocPath, 'pan', 'panDocPath'),
    aadhaarDocPath: ownDocument(ctx, uid, payload.aadhaarDocPath, 'aadhaar', 'aadhaarDocPath'),
    selfieDocPath: ownDocument(ctx, uid, payload.selfieDocPath, 'selfie', 'selfieDocPath'),
  };
  await ctx.data.transaction(async (tx) => {
    const profile = await tx.get(`editor_profiles/${uid}`);
    // Tested before the submission, because an approved submission is also not 'rejected' and
    // would otherwise get the "already under review" message.
    if (profile?.data.kycStatus === 'approved') throw new HttpsError('failed-precondition', 'Your identity is already verified.');
    // A submission stands as the reviewer will see it, until a rejection asks for a new one.
    const earlier = await tx.get(`${KYC_SUBMISSIONS}/${uid}`);
    if (earlier && earlier.data.status !== 'rejected') throw new HttpsError('failed-precondition', 'Your identity documents are already under review.');
    // A resubmission reuses the same path, one document per uid. The review fields go back to null
    // and the status to 'pending', the only status reviewKyc accepts.
    tx.set(`${KYC_SUBMISSIONS}/${uid}`, {
      uid,
      ...paths,
      bankAccountHolderName: payload.bankAccountHolderName,
      bankAccountNumber: payload.bankAccountNumber,
      bankIfsc: payload.bankIfsc,
      upiId: payload.upiId ?? null,
      status: 'pending',
      submittedAt: { $op: 'serverTimestamp' },
      reviewedAt: null,
      reviewedBy: null,
      rejectionReason: null,
    });
    // Merging keeps the rest of the profile, and clearing the reason removes what an earlier
    // rejection left there.
    tx.set(`editor_profiles/${uid}`, { kycStatus: 'pending', kycRejectionReason: null }, { merge: true });
  });
  return { status: 'pending' };
});

const nonEmptyText = (v: unknown) => typeof v === 'string' && v.trim() !== '';
const nonEmptyList = (v: unknown) => Array.isArray(v) && v.length > 0;
const positive = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** What is still missing of a profile, in wizard order; empty when the profile is complete. */
export function missingProfileParts(profile: DocData | null): string[] {
  // A missing profile is treated as an empty one, so null yields ten entries, from 'service type'
  // to 'price range', with 'software' but neither 'state' nor 'equipment'.
  const p = profile ?? {};
  const missing: string[] = [];
  const videography = p.serviceType === 'videography';
  if (p.serviceType !== 'editing' && !videography) missing.push('service type');
  else if (videography && !nonEmptyText(p.state)) missing.push('state');
  // Counted after trimming, so 19 letters padded with spaces still fall short.
  if (typeof p.bio !== 'string' || p.bio.trim().length < 20) missing.push('bio');
  if (typeof p.experienceYears !== 'number' || !Number.isInteger(p.experienceYears)) missing.push('years of experience');
  // The service type picks which list is required. Anything other than videography, an unset type
  // included, is asked for software.
  if (!nonEmptyList(videography ? p.equipmentIds : p.softwareIds)) missing.push(videography ? 'equipment' : 'software');
  if (!nonEmptyList(p.categoryIds)) missing.push('categories');
  if (!nonEmptyList(p.languageIds)) missing.push('languages');
  if (!nonEmptyText(p.country)) missing.push('country');
  if (!nonEmptyText(p.timezone)) missing.push('time zone');
  if (!nonEmptyText(p.currency)) missing.push('currency');
  // The minimum is tested first, so the cast is reached only when it is a positive number. Equal
  // bounds pass: 500 to 500 is a range, 500 to 400 is not.
  if (!positive(p.minPrice) || typeof p.maxPrice !== 'number' || p.maxPrice < (p.minPrice as number)) missing.push('price range');
  return missing;
}

/**
 * The strict empty payload refuses any key, so completeness is judged from stored data alone.
 */
export const completeEditorProfile = defineFunction('completeEditorProfile', z.object({}).strict(), async (_payload, ctx) => {
  const { uid } = requireAuth(ctx);
  const user = await ctx.data.get(`users/${uid}`);
  if (!user) throw new HttpsError('failed-precondition', 'Your account has no user record.');
  const profile = await ctx.data.get(`editor_profiles/${uid}`);
  const missing = missingProfileParts(profile?.data ?? null);

  // Only videos whose file is really stored count towards the portfolio.
  const videos = await ctx.data.query({ collection: `editor_profiles/${uid}/portfolio_videos` });
  // The type check comes first so that downloadUrl is only called with a string.
  const stored = videos.filter((v) => typeof v.data.storagePath === 'string' && ctx.files.downloadUrl(v.data.storagePath) !== null);
  if (stored.length < MIN_PORTFOLIO_VIDEOS) missing.push(`at least ${MIN_PORTFOLIO_VIDEOS} portfolio videos`);

  const submission = await ctx.data.get(`${KYC_SUBMISSIONS}/${uid}`);
  // Only existence counts here, not the status: an editor can finish the profile while the review
  // is still pending.
  if (!submission) missing.push('identity verification');

  // Thrown after every check has run, so one error names all the gaps together.
  if (missing.length > 0) throw new HttpsError('failed-precondition', `Your profile is not complete yet: ${missing.join(', ')}.`);
  await ctx.data.commit([{ kind: 'update', path: `users/${uid}`, data: { editorProfileComplete: true } }]);
  return { editorProfileComplete: true };
});

/**
 * The reason is trimmed before the refinement sees it, so a rejection with only spaces is refused
 * like one with none.
 */
const reviewKycPayload = z
  .object({
    targetUid: documentId,
    decision: z.enum(['approve', 'reject']),
    rejectionReason: z.string().trim().max(1000).optional(),
  })
  .refine((p) => p.decision === 'approve' || (p.rejectionReason ?? '') !== '', {
    message: 'A rejection needs a reason.',
    path: ['rejectionReason'],
  });

export const reviewKyc = defineAdminFunction('reviewKyc', reviewKycPayload, async (payload, ctx) => {
  const admin = await requireAdmin(ctx);
  const { targetUid } = payload;
  const approved = payload.decision === 'approve';
  // A reason sent along with an approval is dropped; for a rejection the payload check has already
  // ensured a non-empty one.
  const reason = approved ? null : (payload.rejectionReason ?? null);
  await ctx.data.transaction(async (tx) => {
    const submission = await tx.get(`${KYC_SUBMISSIONS}/${targetUid}`);
    if (!submission) throw new HttpsError('not-found', 'That editor has no identity submission.');
    // A submission is decided once; a new submission is needed for another decision.
    if (submission.data.status !== 'pending') throw new HttpsError('failed-precondition', 'This identity submission has already been reviewed.');
    // Read before the first write, as transactions require. Without a user record the review fails
    // whole, leaving the submission pending.
    const user = await tx.get(`users/${targetUid}`);
    if (!user) throw new HttpsError('not-found', 'That editor has no user record.');
    const review: WriteData = { status: approved ? 'approved' : 'rejected', reviewedAt: { $op: 'serverTimestamp' }, reviewedBy: admin.uid, rejectionReason: reason };
    tx.update(`${KYC_SUBMISSIONS}/${targetUid}`, review);
    // The profile carries a copy of the outcome; submitKyc reads 'approved' there to refuse
    // another submission.
    tx.set(`editor_profiles/${targetUid}`, { kycStatus: approved ? 'approved' : 'rejected', kycRejectionReason: reason }, { merge: true });
    // An approved creator (the upgrade from the profile tab) becomes an editor in the same step; a
    // rejected one stays what they were.
    tx.update(`users/${targetUid}`, approved ? { editorVerified: true, role: 'editor' } : { editorVerified: false });
    // The editor hears of the decision in their notices, a rejection with its reason.
    tx.create(`users/${targetUid}/notifications/${ctx.data.newId()}`, {
      type: 'kyc_reviewed',
      title: approved ? 'You are verified' : 'Your verification needs attention',
      body: approved ? 'Your identity check was approved. Welcome to Quillo!' : `Your identity check was not approved: ${reason}`,
      data: { decision: payload.decision },
      read: false,
      createdAt: { $op: 'serverTimestamp' },
    });
  });
  return { kycStatus: approved ? 'approved' : 'rejected' };
});

/**
 * allFunctions is built from this list, so a function defined above must also be named here to be
 * included.
 */
export const editorProfileFunctions = [submitKyc, completeEditorProfile, reviewKyc];
