// Who may read and write editor profiles, their portfolio videos and the public profile mirror.
// The owner fills the wizard's keys; verification fields, identity submissions and the mirror are
// written by the backend only.
import { Timestamp, type DocData } from '../documents/types';
import { changedOnly, isOwnFileUrl, isOwner, isServerTimestamp, isSignedIn, onlyKeys } from './helpers';
import type { Rule, RuleContext } from './types';

/** The keys the wizard's steps merge into `editor_profiles/{uid}`. */
export const WIZARD_KEYS = [
  'serviceType',
  'state',
  'district',
  'bio',
  'experienceYears',
  'softwareIds',
  'equipmentIds',
  'categoryIds',
  'languageIds',
  'country',
  'timezone',
  'minPrice',
  'maxPrice',
  'currency',
] as const;

/** Stored by the backend alongside the wizard's keys. */
const BACKEND_KEYS = ['kycStatus', 'kycRejectionReason'] as const;

const MAX_TEXT = 5000;
const MAX_LIST = 50;

const isText = (v: unknown, max = 200): v is string => typeof v === 'string' && v.length <= max;
const isTextOrNull = (v: unknown) => v === null || isText(v);
const isIdList = (v: unknown) => Array.isArray(v) && v.length <= MAX_LIST && v.every((x) => isText(x, 100));
const isPrice = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** The form each wizard key must have when a write sets it. */
const KEY_FORMS: Record<(typeof WIZARD_KEYS)[number], (v: unknown) => boolean> = {
  serviceType: (v) => v === 'editing' || v === 'videography',
  state: isTextOrNull,
  district: isTextOrNull,
  bio: (v) => isText(v, MAX_TEXT),
  experienceYears: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 100,
  softwareIds: isIdList,
  equipmentIds: isIdList,
  categoryIds: isIdList,
  languageIds: isIdList,
  country: (v) => isText(v, 10),
  timezone: (v) => isText(v, 100),
  minPrice: isPrice,
  maxPrice: isPrice,
  currency: (v) => isText(v, 10),
};

/** A merge of wizard keys only, each in its form, stamped with the server's time. */
function isWizardMerge(ctx: RuleContext): boolean {
  const w = ctx.write;
  const r = ctx.request;
  if (!w || w.kind !== 'set' || w.merge !== true || !r) return false;
  const sent = Object.keys(w.data);
  if (!sent.every((k) => k === 'updatedAt' || (WIZARD_KEYS as readonly string[]).includes(k))) return false;
  if (!isServerTimestamp(ctx, 'updatedAt')) return false;
  if (!changedOnly(ctx, [...WIZARD_KEYS, 'updatedAt'])) return false;
  if (!onlyKeys(r, [...WIZARD_KEYS, ...BACKEND_KEYS, 'updatedAt'])) return false;
  return WIZARD_KEYS.every((k) => !sent.includes(k) || KEY_FORMS[k](r[k]));
}

const VIDEO_KEYS = ['storagePath', 'downloadUrl', 'thumbnailUrl', 'title', 'uploadedAt', 'durationSeconds', 'sizeBytes'] as const;

/** A portfolio video document, whole, whose file sits in the owner's folder under its own id. */
function isVideoDocument(ctx: RuleContext): boolean {
  const r: DocData | null = ctx.request;
  if (!r || !onlyKeys(r, VIDEO_KEYS) || Object.keys(r).length !== VIDEO_KEYS.length) return false;
  const { uid, videoId } = ctx.params;
  const path = r.storagePath;
  return (
    typeof path === 'string' &&
    new RegExp(`^portfolio/${uid}/${videoId}\\.[A-Za-z0-9]{1,10}$`).test(path) &&
    isOwnFileUrl(ctx, r.downloadUrl, path) &&
    (r.thumbnailUrl === null || isOwnFileUrl(ctx, r.thumbnailUrl, `portfolio_thumbnails/${uid}/${videoId}.jpg`)) &&
    isText(r.title, 300) &&
    r.uploadedAt instanceof Timestamp &&
    (r.durationSeconds === null || (typeof r.durationSeconds === 'number' && Number.isInteger(r.durationSeconds) && r.durationSeconds >= 0)) &&
    typeof r.sizeBytes === 'number' &&
    Number.isInteger(r.sizeBytes) &&
    r.sizeBytes >= 0
  );
}

export const editorProfileRules: Rule[] = [
  {
    match: 'editor_profiles/{uid}',
    // Public profile pages show editors' details and portfolios to every signed-in user.
    read: (ctx) => isSignedIn(ctx),
    create: (ctx) => isOwner(ctx, 'uid') && isWizardMerge(ctx),
    update: (ctx) => isOwner(ctx, 'uid') && isWizardMerge(ctx),
  },
  {
    match: 'editor_profiles/{uid}/portfolio_videos/{videoId}',
    read: (ctx) => isSignedIn(ctx),
    create: (ctx) => isOwner(ctx, 'uid') && isVideoDocument(ctx),
    delete: (ctx) => isOwner(ctx, 'uid'),
  },
  {
    match: 'public_profiles/{uid}',
    read: (ctx) => isSignedIn(ctx),
  },
];
