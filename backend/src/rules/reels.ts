// Reels and their records. Each write is admitted only from its owner and only in the exact shape
// the app writes: the publisher for the reel (a verified editor, under their own name and files),
// the reel's editor for a collaboration tag, the tagged creator for the answer, and each user for
// their own likes, saves, views, shares and comments. Counters, status, verification and duration
// are the backend's.
import type { DocData, Value } from '../documents/types';
import { changedOnly, hasKeys, isOwnFileUrl, isServerTimestamp, isSignedIn, onlyKeys } from './helpers';
import type { Rule, RuleContext } from './types';

const REEL_KEYS = [
  'editorUid',
  'editorUsername',
  'editorPhotoUrl',
  'editorVerified',
  'videoUrl',
  'thumbnailUrl',
  'caption',
  'contentHash',
  'accessoriesUsed',
  'likeCount',
  'commentCount',
  'shareCount',
  'saveCount',
  'viewCount',
  'durationSeconds',
  'status',
  'createdAt',
] as const;
const COUNTERS = ['likeCount', 'commentCount', 'shareCount', 'saveCount', 'viewCount'] as const;
const COLLAB_KEYS = ['collabCreatorUid', 'collabCreatorUsername', 'collabCreatorPhotoUrl', 'collabStatus'] as const;
const COMMENT_KEYS = ['authorUid', 'authorUsername', 'authorPhotoUrl', 'text', 'likeCount', 'createdAt'] as const;
const RECORD_KEYS = ['uid', 'reelId', 'createdAt'] as const;

/** The longest caption and comment the app writes. */
export const MAX_CAPTION_LENGTH = 300;
export const MAX_COMMENT_LENGTH = 1000;

/** The clip formats a reel video may be stored as. */
export const REEL_VIDEO_EXTENSIONS = ['mp4', 'mov', 'webm', 'mkv'] as const;

const isText = (v: unknown): v is string => typeof v === 'string';
const textOrNull = (v: unknown): boolean => v === null || isText(v);
const userOf = (ctx: RuleContext, uid: string): DocData | null => ctx.get(`users/${uid}`)?.data ?? null;

/** The name and photo a user's records carry: the user document's own, the fixed word when it has no name. */
function showsAs(user: DocData, name: Value | undefined, photo: Value | undefined, fallbackName: string): boolean {
  const username = isText(user.username) ? user.username : fallbackName;
  const photoUrl = isText(user.photoUrl) ? user.photoUrl : null;
  return name === username && photo === photoUrl;
}

/** The storage path a download URL of this backend addresses, or null for any other text. */
export function storagePathOfUrl(url: unknown): string | null {
  if (!isText(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const route = '/storage/file/';
  if (!parsed.pathname.startsWith(route) || !parsed.searchParams.get('token')) return null;
  try {
    return decodeURIComponent(parsed.pathname.slice(route.length));
  } catch {
    return null;
  }
}

const isOwnVideo = (ctx: RuleContext, url: unknown, uid: string, reelId: string): boolean => {
  const path = storagePathOfUrl(url);
  const stem = `reels/${uid}/${reelId}.`;
  // The extension keeps the case of the picked file's name.
  return (
    path !== null &&
    path.startsWith(stem) &&
    (REEL_VIDEO_EXTENSIONS as readonly string[]).includes(path.slice(stem.length).toLowerCase()) &&
    isOwnFileUrl(ctx, url, path)
  );
};

const isOwnThumbnail = (ctx: RuleContext, url: unknown, uid: string, reelId: string): boolean =>
  url === null || isOwnFileUrl(ctx, url, `reel_thumbnails/${uid}/${reelId}.jpg`);

function isPublish(ctx: RuleContext): boolean {
  const r = ctx.request;
  const uid = ctx.auth?.uid;
  if (!r || uid === undefined || !onlyKeys(r, REEL_KEYS) || !hasKeys(r, REEL_KEYS)) return false;
  const user = userOf(ctx, uid);
  const reelId = ctx.params.reelId;
  return (
    r.editorUid === uid &&
    user !== null &&
    // Only a verified editor publishes, and the flag is the user document's, not the client's word.
    user.role === 'editor' &&
    user.editorVerified === true &&
    r.editorVerified === true &&
    showsAs(user, r.editorUsername, r.editorPhotoUrl, 'editor') &&
    isOwnVideo(ctx, r.videoUrl, uid, reelId) &&
    isOwnThumbnail(ctx, r.thumbnailUrl, uid, reelId) &&
    (r.caption === null || (isText(r.caption) && r.caption.length <= MAX_CAPTION_LENGTH)) &&
    isText(r.contentHash) &&
    /^[0-9a-f]{64}$/.test(r.contentHash) &&
    Array.isArray(r.accessoriesUsed) &&
    r.accessoriesUsed.every(isText) &&
    COUNTERS.every((k) => r[k] === 0) &&
    r.durationSeconds === null &&
    r.status === 'active' &&
    isServerTimestamp(ctx, 'createdAt')
  );
}

/** The editor tags a creator: all four keys, "pending"; a tag already answered stays as it was. */
function isCollabTag(ctx: RuleContext): boolean {
  const r = ctx.request;
  const before = ctx.resource;
  const uid = ctx.auth?.uid;
  if (!r || !before || uid === undefined || before.editorUid !== uid || !changedOnly(ctx, COLLAB_KEYS)) return false;
  if (before.collabStatus === 'approved' || before.collabStatus === 'rejected') return false;
  const creatorUid = r.collabCreatorUid;
  if (!isText(creatorUid) || creatorUid === '' || creatorUid === uid) return false;
  const creator = userOf(ctx, creatorUid);
  return creator !== null && r.collabStatus === 'pending' && showsAs(creator, r.collabCreatorUsername, r.collabCreatorPhotoUrl, 'creator');
}

/** The tagged creator answers a pending tag, and changes nothing else. */
function isCollabAnswer(ctx: RuleContext): boolean {
  const r = ctx.request;
  const before = ctx.resource;
  return (
    r !== null &&
    before !== null &&
    ctx.auth !== null &&
    before.collabCreatorUid === ctx.auth.uid &&
    before.collabStatus === 'pending' &&
    changedOnly(ctx, ['collabStatus']) &&
    (r.collabStatus === 'approved' || r.collabStatus === 'rejected')
  );
}

function isOwnComment(ctx: RuleContext): boolean {
  const r = ctx.request;
  const uid = ctx.auth?.uid;
  if (!r || uid === undefined || !onlyKeys(r, COMMENT_KEYS) || !hasKeys(r, COMMENT_KEYS)) return false;
  const user = userOf(ctx, uid);
  return (
    r.authorUid === uid &&
    user !== null &&
    showsAs(user, r.authorUsername, r.authorPhotoUrl, 'user') &&
    isText(r.text) &&
    r.text.trim() !== '' &&
    r.text.length <= MAX_COMMENT_LENGTH &&
    r.likeCount === 0 &&
    ctx.get(`reels/${ctx.params.reelId}`) !== null &&
    isServerTimestamp(ctx, 'createdAt')
  );
}

/** A record of the caller about an existing reel: exactly uid, reelId and the server's time. */
function isOwnRecord(ctx: RuleContext, id?: string): boolean {
  const r = ctx.request;
  const uid = ctx.auth?.uid;
  if (!r || uid === undefined || !onlyKeys(r, RECORD_KEYS) || !hasKeys(r, RECORD_KEYS)) return false;
  return (
    r.uid === uid &&
    isText(r.reelId) &&
    r.reelId !== '' &&
    (id === undefined || id === `${uid}_${r.reelId}`) &&
    ctx.get(`reels/${r.reelId}`) !== null &&
    isServerTimestamp(ctx, 'createdAt')
  );
}

/** A like or save of the caller: stored with their uid, or (missing) under an id that starts with it. */
const isOwnViewerRecord = (ctx: RuleContext): boolean =>
  ctx.auth !== null &&
  (ctx.resource !== null ? ctx.resource.uid === ctx.auth.uid : ctx.params.recordId.startsWith(`${ctx.auth.uid}_`));

const viewerRecordRule = (collection: string): Rule => ({
  match: `${collection}/{recordId}`,
  read: isOwnViewerRecord,
  create: (ctx) => isOwnRecord(ctx, ctx.params.recordId),
  delete: (ctx) => ctx.auth !== null && ctx.resource?.uid === ctx.auth.uid,
});

export const reelRules: Rule[] = [
  {
    match: 'reels/{reelId}',
    read: (ctx) => isSignedIn(ctx),
    create: isPublish,
    // Reels are public to signed-in users, so an update of a missing one may fail as not found.
    update: (ctx) => (ctx.resource === null ? isSignedIn(ctx) : isCollabTag(ctx) || isCollabAnswer(ctx)),
  },
  {
    match: 'reels/{reelId}/comments/{commentId}',
    read: (ctx) => isSignedIn(ctx),
    create: isOwnComment,
  },
  viewerRecordRule('reel_likes'),
  viewerRecordRule('reel_saves'),
  // Views and shares are write-only events; the backend counts one of each per user and reel.
  { match: 'reel_views/{recordId}', create: (ctx) => isOwnRecord(ctx) },
  { match: 'reel_shares/{recordId}', create: (ctx) => isOwnRecord(ctx) },
];
