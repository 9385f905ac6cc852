// Who may read and write projects. Only the two parties read a project, its files and its payments.
// The client creates the project once, with exactly the creation keys and values; every later change
// (status, quotation, money, final files, payments, reviews) is the backend's.
import type { DocData } from '../documents/types';
import { hasKeys, isOwnFileUrl, isServerTimestamp, onlyKeys } from './helpers';
import type { Rule, RuleContext } from './types';

export const PROJECT_CREATION_KEYS = [
  'clientUid',
  'clientUsername',
  'editorUid',
  'editorUsername',
  'title',
  'description',
  'status',
  'previousStatus',
  'filesRequestReason',
  'quotationAmount',
  'currency',
  'estimatedDeliveryDays',
  'deliveryDeadline',
  'advancePercent',
  'advancePaid',
  'remainingPaid',
  'revisionCount',
  'disputeReason',
  'cancellationReason',
  'createdAt',
  'updatedAt',
] as const;

const FILE_KEYS = ['kind', 'storagePath', 'downloadUrl', 'fileName', 'sizeBytes', 'uploadedByUid', 'uploadedAt'] as const;

/** The client adds reference files while the project is open; previews come while work is under way. */
const REFERENCE_STATUSES: readonly unknown[] = ['pendingQuotation', 'waitingAdvance', 'waitingFiles', 'inProgress', 'revision', 'lateDelivery'];
const PREVIEW_STATUSES: readonly unknown[] = ['inProgress', 'revision', 'lateDelivery'];

const isText = (v: unknown, max: number, min = 0): v is string => typeof v === 'string' && v.length >= min && v.length <= max;

function isParty(ctx: RuleContext, project: DocData | null | undefined): boolean {
  const uid = ctx.auth?.uid;
  return uid !== undefined && project !== null && project !== undefined && (project.clientUid === uid || project.editorUid === uid);
}

function isCreation(ctx: RuleContext): boolean {
  const r = ctx.request;
  const uid = ctx.auth?.uid;
  if (!r || uid === undefined || !onlyKeys(r, PROJECT_CREATION_KEYS) || !hasKeys(r, PROJECT_CREATION_KEYS)) return false;
  if (r.clientUid !== uid || !isText(r.editorUid, 128, 1) || r.editorUid === uid) return false;
  // The hired person is a verified editor account.
  const editor = ctx.get(`users/${r.editorUid}`)?.data;
  if (editor?.role !== 'editor' || editor.editorVerified !== true) return false;
  return (
    isText(r.clientUsername, 100) &&
    isText(r.editorUsername, 100) &&
    isText(r.title, 200) &&
    isText(r.description, 10_000) &&
    r.status === 'pendingQuotation' &&
    r.previousStatus === null &&
    r.filesRequestReason === null &&
    r.quotationAmount === null &&
    r.currency === 'INR' &&
    r.estimatedDeliveryDays === null &&
    r.deliveryDeadline === null &&
    r.advancePercent === 0.5 &&
    r.advancePaid === false &&
    r.remainingPaid === false &&
    r.revisionCount === 0 &&
    r.disputeReason === null &&
    r.cancellationReason === null &&
    isServerTimestamp(ctx, 'createdAt') &&
    isServerTimestamp(ctx, 'updatedAt')
  );
}

/** A reference file of the client or a preview of the editor, recorded right after its upload. */
function isFileRecord(ctx: RuleContext): boolean {
  const r = ctx.request;
  const uid = ctx.auth?.uid;
  const { projectId, fileId } = ctx.params;
  // Within one commit the project may be created together with nothing else, so the stored one counts.
  const project = ctx.get(`projects/${projectId}`)?.data;
  if (!r || uid === undefined || !project || !onlyKeys(r, FILE_KEYS) || !hasKeys(r, FILE_KEYS)) return false;
  const kind = r.kind;
  const mine =
    (kind === 'reference' && project.clientUid === uid && REFERENCE_STATUSES.includes(project.status)) ||
    (kind === 'preview' && project.editorUid === uid && PREVIEW_STATUSES.includes(project.status));
  if (!mine || r.uploadedByUid !== uid) return false;
  const path = r.storagePath;
  return (
    typeof path === 'string' &&
    new RegExp(`^projects/${projectId}/${kind}/${fileId}\\.[A-Za-z0-9]{1,10}$`).test(path) &&
    isOwnFileUrl(ctx, r.downloadUrl, path) &&
    isText(r.fileName, 500) &&
    typeof r.sizeBytes === 'number' &&
    Number.isInteger(r.sizeBytes) &&
    r.sizeBytes >= 0 &&
    isServerTimestamp(ctx, 'uploadedAt')
  );
}

const parentIsParty = (ctx: RuleContext) => isParty(ctx, ctx.get(`projects/${ctx.params.projectId}`)?.data);

export const projectRules: Rule[] = [
  {
    match: 'projects/{projectId}',
    read: (ctx) => isParty(ctx, ctx.resource),
    create: (ctx) => isCreation(ctx),
  },
  {
    match: 'projects/{projectId}/files/{fileId}',
    read: parentIsParty,
    create: (ctx) => isFileRecord(ctx),
  },
  {
    match: 'projects/{projectId}/payments/{paymentId}',
    read: parentIsParty,
  },
  {
    // Reviews are public to signed-in users: editors' profiles list them.
    match: 'reviews/{projectId}',
    read: (ctx) => ctx.auth !== null,
  },
];
