// Files of editor profiles: identity images (seen only by their owner and administrators), portfolio
// videos and their thumbnails (seen by every signed-in user). Only the owner writes, in their folder.
import type { StorageRule, StorageRuleContext } from './StorageService';

const KYC_FILE = /^(pan|aadhaar|selfie)\.[A-Za-z0-9]{1,10}$/;
const VIDEO_FILE = /^([A-Za-z0-9]{1,40})\.[A-Za-z0-9]{1,10}$/;
const THUMBNAIL_FILE = /^([A-Za-z0-9]{1,40})\.jpg$/;

/** Submitted identity images stay as the reviewer saw them, until a rejection asks for new ones. */
const identityOpen = (ctx: StorageRuleContext) => {
  const status = ctx.getDocument(`kyc_submissions/${ctx.params.uid}`)?.data.status;
  return status === undefined || status === 'rejected';
};
const isOwner = (ctx: StorageRuleContext) => ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
const isAdmin = (ctx: StorageRuleContext) => ctx.auth?.isAdmin === true;
const named = (pattern: RegExp) => (ctx: StorageRuleContext) => pattern.test(ctx.params.file);
/**
 * A portfolio file is named after its video's id and written only while no video of that id is in
 * the portfolio: a listed video's file is never swapped, which would leave its stored link dead.
 */
const forNewVideo = (pattern: RegExp) => (ctx: StorageRuleContext) => {
  const videoId = pattern.exec(ctx.params.file)?.[1];
  return videoId !== undefined && ctx.getDocument(`editor_profiles/${ctx.params.uid}/portfolio_videos/${videoId}`) === null;
};
const typed = (prefix: string) => (ctx: StorageRuleContext) => ctx.request?.contentType.startsWith(prefix) === true;

export const editorProfileStorageRules: StorageRule[] = [
  {
    match: 'kyc/{uid}/{file}',
    read: (ctx) => named(KYC_FILE)(ctx) && (isOwner(ctx) || isAdmin(ctx)),
    write: (ctx) => isOwner(ctx) && named(KYC_FILE)(ctx) && typed('image/')(ctx) && identityOpen(ctx),
  },
  {
    match: 'portfolio/{uid}/{file}',
    read: (ctx) => ctx.auth !== null,
    write: (ctx) => isOwner(ctx) && forNewVideo(VIDEO_FILE)(ctx) && typed('video/')(ctx),
    delete: (ctx) => isOwner(ctx),
  },
  {
    match: 'portfolio_thumbnails/{uid}/{file}',
    read: (ctx) => ctx.auth !== null,
    write: (ctx) => isOwner(ctx) && forNewVideo(THUMBNAIL_FILE)(ctx) && typed('image/jpeg')(ctx),
    delete: (ctx) => isOwner(ctx),
  },
];
