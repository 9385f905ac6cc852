// Stories and their view records. A story is written once by its author, in the exact shape the app
// writes, naming the author's own file for that story. Its times come from the author's device, whose
// clock may be minutes or hours off: the rules take them within a day of the server's, and the
// backend then stores the story dated by its own clock (`serverDatedStories`), so every story lives
// a day by the server's clock. A view record is the viewer's own and is read by that viewer (for
// their rings) and by the story's author (for the viewers list).
import { Timestamp, type DocData, type Write } from '../documents/types';
import { hasKeys, isOwnFileUrl, isServerTimestamp, isSignedIn, onlyKeys } from './helpers';
import type { Rule, RuleContext } from './types';

const STORY_KEYS = ['uid', 'username', 'photoUrl', 'mediaUrl', 'mediaType', 'storagePath', 'createdAt', 'expiresAt'] as const;
const VIEW_KEYS = ['storyId', 'viewerUid', 'viewedAt'] as const;

/** How long a story lives. */
export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How far a device clock may stand from the server's when it dates a story. */
export const STORY_CLOCK_SKEW_MS = 24 * 60 * 60 * 1000;
/** Room for the rounding of a device's times to the stored precision. */
const ROUNDING_MS = 1000;

const isText = (v: unknown): v is string => typeof v === 'string';

/** The file a story of `uid` with this id and media type is stored at. */
export const storyFilePath = (uid: string, storyId: string, mediaType: unknown): string =>
  `stories/${uid}/${storyId}.${mediaType === 'video' ? 'mp4' : 'jpg'}`;

function isOwnStory(ctx: RuleContext): boolean {
  const r = ctx.request;
  const uid = ctx.auth?.uid;
  if (!r || uid === undefined || !onlyKeys(r, STORY_KEYS) || !hasKeys(r, STORY_KEYS)) return false;
  const user = ctx.get(`users/${uid}`)?.data as DocData | undefined;
  if (!user) return false;
  const username = isText(user.username) && user.username !== '' ? user.username : 'user';
  const photoUrl = isText(user.photoUrl) ? user.photoUrl : null;
  const path = storyFilePath(uid, ctx.params.storyId, r.mediaType);
  const created = r.createdAt;
  const expires = r.expiresAt;
  return (
    r.uid === uid &&
    r.username === username &&
    r.photoUrl === photoUrl &&
    (r.mediaType === 'video' || r.mediaType === 'image') &&
    r.storagePath === path &&
    isOwnFileUrl(ctx, r.mediaUrl, path) &&
    created instanceof Timestamp &&
    expires instanceof Timestamp &&
    Math.abs(created.millis - ctx.time.millis) <= STORY_CLOCK_SKEW_MS &&
    Math.abs(expires.millis - created.millis - STORY_LIFETIME_MS) <= ROUNDING_MS
  );
}

function isOwnView(ctx: RuleContext): boolean {
  const r = ctx.request;
  const uid = ctx.auth?.uid;
  if (!r || uid === undefined || !onlyKeys(r, VIEW_KEYS) || !hasKeys(r, VIEW_KEYS)) return false;
  return (
    r.viewerUid === uid &&
    isText(r.storyId) &&
    r.storyId !== '' &&
    ctx.params.viewId === `${r.storyId}_${uid}` &&
    ctx.get(`stories/${r.storyId}`) !== null &&
    isServerTimestamp(ctx, 'viewedAt')
  );
}

/** The viewer of the record, or the author of the story it records. */
function mayReadView(ctx: RuleContext): boolean {
  const uid = ctx.auth?.uid;
  if (uid === undefined) return false;
  const view = ctx.resource;
  // A missing record of the caller's own may be looked up (it tells "viewed" from "not yet").
  if (view === null) return ctx.params.viewId.endsWith(`_${uid}`);
  if (view.viewerUid === uid) return true;
  return isText(view.storyId) && ctx.get(`stories/${view.storyId}`)?.data.uid === uid;
}

const STORY_DOCUMENT = /^stories\/[^/]+$/;

/**
 * A client's writes as they are stored: a story written anew is dated `now` (the server's clock) and
 * expires a day after, whatever its author's device put there. Applied after the rules passed.
 */
export function serverDatedStories(writes: readonly Write[], now: number): Write[] {
  return writes.map((w) =>
    (w.kind === 'set' || w.kind === 'create') && STORY_DOCUMENT.test(w.path)
      ? { ...w, data: { ...w.data, createdAt: new Timestamp(now), expiresAt: new Timestamp(now + STORY_LIFETIME_MS) } }
      : w,
  );
}

export const storyRules: Rule[] = [
  {
    match: 'stories/{storyId}',
    read: (ctx) => isSignedIn(ctx),
    create: isOwnStory,
    delete: (ctx) => ctx.auth !== null && ctx.resource?.uid === ctx.auth.uid,
  },
  {
    match: 'story_views/{viewId}',
    read: mayReadView,
    // Written whole at every view, so the record holds the latest time.
    create: isOwnView,
    update: (ctx) => ctx.resource?.viewerUid === ctx.auth?.uid && isOwnView(ctx),
  },
];
