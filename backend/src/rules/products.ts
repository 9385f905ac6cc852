// Marketplace listings: every signed-in user reads them; a verified editor publishes a listing once,
// in the exact shape the app writes, under their own name and files; afterwards the seller only
// withdraws it (status "removed"). Prices, counters and paths are checked here, never trusted.
import { hasKeys, isOwnFileUrl, isServerTimestamp, isSignedIn, onlyKeys } from './helpers';
import type { Rule, RuleContext } from './types';

const PRODUCT_KEYS = [
  'sellerUid',
  'sellerUsername',
  'sellerPhotoUrl',
  'sellerVerified',
  'title',
  'description',
  'category',
  'tags',
  'price',
  'currency',
  'license',
  'thumbnailUrl',
  'previewGifUrl',
  'fileStoragePath',
  'fileSizeBytes',
  'contentHash',
  'downloadCount',
  'status',
  'createdAt',
] as const;

export const PRODUCT_CATEGORIES = ['motionGraphics', 'transitions', 'lut', 'preset', 'overlay', 'icons', 'png', 'fonts', 'scripts', 'plugins'];
export const LICENSES = ['personal', 'commercial', 'extended'];
export const LISTING_CURRENCIES = ['USD', 'INR', 'EUR', 'GBP'];
export const MAX_PRICE = 1_000_000;
const MAX_TAGS = 20;

const isText = (v: unknown, max: number, min = 0): v is string => typeof v === 'string' && v.length >= min && v.length <= max;

/** A price the currency can carry: positive, finite, at most two decimals. */
export const isPrice = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= MAX_PRICE && Math.abs(v * 100 - Math.round(v * 100)) < 1e-6;

export const listingFolder = (sellerUid: string, productId: string) => `marketplace/${sellerUid}/${productId}`;

/**
 * The archive a listing sells is stored at its path, with exactly the size and hash the listing
 * names. A file stored before hashes were kept has none and is refused; a retried publish uploads
 * its archive anew.
 */
function isStoredArchive(ctx: RuleContext, path: string, size: unknown, hash: unknown): boolean {
  const stored = ctx.storedFile(path);
  return (
    stored !== null &&
    typeof size === 'number' &&
    Number.isInteger(size) &&
    size > 0 &&
    size === stored.size &&
    typeof hash === 'string' &&
    /^[0-9a-f]{64}$/.test(hash) &&
    hash === stored.sha256
  );
}

function isPublish(ctx: RuleContext): boolean {
  const r = ctx.request;
  const uid = ctx.auth?.uid;
  if (!r || !uid || !onlyKeys(r, PRODUCT_KEYS) || !hasKeys(r, PRODUCT_KEYS)) return false;
  const user = ctx.get(`users/${uid}`)?.data;
  // Only a verified editor sells, under the name and picture the account holds.
  if (!user || user.role !== 'editor' || user.editorVerified !== true) return false;
  const username = typeof user.username === 'string' && user.username !== '' ? user.username : 'seller';
  const photo = typeof user.photoUrl === 'string' ? user.photoUrl : null;
  const folder = listingFolder(uid, ctx.params.productId);
  const tags = r.tags;
  return (
    r.sellerUid === uid &&
    r.sellerUsername === username &&
    r.sellerPhotoUrl === photo &&
    r.sellerVerified === true &&
    isText(r.title, 120, 1) &&
    isText(r.description, 5000, 10) &&
    PRODUCT_CATEGORIES.includes(r.category as string) &&
    Array.isArray(tags) &&
    tags.length <= MAX_TAGS &&
    tags.every((t) => isText(t, 40, 1)) &&
    new Set(tags).size === tags.length &&
    isPrice(r.price) &&
    LISTING_CURRENCIES.includes(r.currency as string) &&
    LICENSES.includes(r.license as string) &&
    isOwnFileUrl(ctx, r.thumbnailUrl, `${folder}/thumbnail.jpg`) &&
    (r.previewGifUrl === null || isOwnFileUrl(ctx, r.previewGifUrl, `${folder}/preview.gif`)) &&
    r.fileStoragePath === `${folder}/asset.zip` &&
    isStoredArchive(ctx, r.fileStoragePath, r.fileSizeBytes, r.contentHash) &&
    r.downloadCount === 0 &&
    r.status === 'active' &&
    isServerTimestamp(ctx, 'createdAt')
  );
}

/** The seller withdraws an active listing: status "removed" and nothing else. */
const isRemoval = (ctx: RuleContext): boolean =>
  ctx.auth !== null &&
  ctx.resource?.sellerUid === ctx.auth.uid &&
  ctx.resource.status === 'active' &&
  ctx.request?.status === 'removed' &&
  ctx.changedKeys.length === 1 &&
  ctx.changedKeys[0] === 'status';

export const productRules: Rule[] = [
  {
    match: 'products/{productId}',
    read: (ctx) => isSignedIn(ctx),
    create: isPublish,
    update: isRemoval,
  },
  {
    // A purchase is recorded by the backend when the gateway confirms it, and read by its buyer only.
    match: 'purchases/{orderId}',
    read: (ctx) => ctx.auth !== null && ctx.resource?.buyerUid === ctx.auth.uid,
  },
];
