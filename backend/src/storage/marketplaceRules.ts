// A listing's files, in the seller's own folder: the thumbnail and the animated preview are seen by
// every signed-in user; the archive by its seller only (buyers never get it from the app). Files are
// written only by a verified editor, for a listing not yet published, so a published listing's
// files are never swapped; a failed publish may take its own files away again.
import type { StorageRule, StorageRuleContext } from './StorageService';

const FILE_TYPES: Record<string, string> = { 'thumbnail.jpg': 'image/jpeg', 'preview.gif': 'image/gif', 'asset.zip': 'application/zip' };

const isSeller = (ctx: StorageRuleContext) => ctx.auth !== null && ctx.auth.uid === ctx.params.sellerUid;
const isUnpublished = (ctx: StorageRuleContext) => /^[A-Za-z0-9_-]{1,128}$/.test(ctx.params.productId) && ctx.getDocument(`products/${ctx.params.productId}`) === null;

function isVerifiedEditor(ctx: StorageRuleContext): boolean {
  const user = ctx.auth ? ctx.getDocument(`users/${ctx.auth.uid}`)?.data : undefined;
  return user?.role === 'editor' && user.editorVerified === true;
}

export const marketplaceStorageRules: StorageRule[] = [
  {
    match: 'marketplace/{sellerUid}/{productId}/{file}',
    read: (ctx) => ctx.auth !== null && (ctx.params.file !== 'asset.zip' || isSeller(ctx)),
    write: (ctx) =>
      isSeller(ctx) &&
      isVerifiedEditor(ctx) &&
      isUnpublished(ctx) &&
      Object.prototype.hasOwnProperty.call(FILE_TYPES, ctx.params.file) &&
      ctx.request?.contentType === FILE_TYPES[ctx.params.file],
    delete: (ctx) => isSeller(ctx) && isUnpublished(ctx),
  },
];
