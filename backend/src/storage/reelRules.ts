// Reel videos and their thumbnails. Only a verified editor writes them, under their own folder and
// for a reel id not yet published, so the check comes before a single byte of the upload is taken
// and a published reel's files are never swapped. A failed publish may take its own files away again.
import type { StorageRule, StorageRuleContext } from './StorageService';

/** Each clip format under the extension it is stored with, and the type it is stored as. */
const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
};
// The clip's extension keeps the case of the picked file's name.
const VIDEO_FILE = /^([A-Za-z0-9]{1,40})\.(mp4|mov|webm|mkv)$/i;
const THUMBNAIL_FILE = /^([A-Za-z0-9]{1,40})\.jpg$/;

const isOwnFolder = (ctx: StorageRuleContext) => ctx.auth !== null && ctx.auth.uid === ctx.params.uid;

function isVerifiedEditor(ctx: StorageRuleContext): boolean {
  const user = ctx.auth ? ctx.getDocument(`users/${ctx.auth.uid}`)?.data : undefined;
  return user?.role === 'editor' && user.editorVerified === true;
}

/** The reel id a file is named after, while no reel of that id exists yet. */
const unpublished = (ctx: StorageRuleContext, pattern: RegExp): boolean => {
  const m = pattern.exec(ctx.params.file);
  return m !== null && ctx.getDocument(`reels/${m[1]}`) === null;
};

export const reelStorageRules: StorageRule[] = [
  {
    match: 'reels/{uid}/{file}',
    read: (ctx) => ctx.auth !== null,
    write: (ctx) =>
      isOwnFolder(ctx) &&
      isVerifiedEditor(ctx) &&
      unpublished(ctx, VIDEO_FILE) &&
      ctx.request?.contentType === VIDEO_TYPES[VIDEO_FILE.exec(ctx.params.file)![2].toLowerCase()],
    delete: (ctx) => isOwnFolder(ctx) && unpublished(ctx, VIDEO_FILE),
  },
  {
    match: 'reel_thumbnails/{uid}/{file}',
    read: (ctx) => ctx.auth !== null,
    write: (ctx) => isOwnFolder(ctx) && isVerifiedEditor(ctx) && unpublished(ctx, THUMBNAIL_FILE) && ctx.request?.contentType === 'image/jpeg',
    delete: (ctx) => isOwnFolder(ctx) && unpublished(ctx, THUMBNAIL_FILE),
  },
];
