// Who may read and write chat threads. A member opens the thread once, with exactly the two
// members, the names and pictures their account documents hold, empty last-message fields and
// zero counters; afterwards a member only sets their own unread counter back to 0. Messages, the
// last-message fields and the other counter are written by the backend only.
import type { DocData } from '../documents/types';
import { hasKeys, isServerTimestamp, onlyKeys } from './helpers';
import type { Rule, RuleContext } from './types';

const THREAD_KEYS = [
  'participantUids',
  'participantUsernames',
  'participantPhotoUrls',
  'lastMessageText',
  'lastMessageType',
  'lastMessageSenderUid',
  'lastMessageAt',
  'unreadCounts',
  'createdAt',
] as const;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The two uids a thread id names: the sorted pair joined by "_". */
export function threadMembers(threadId: string): [string, string] | null {
  const parts = threadId.split('_');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '' || parts[0] >= parts[1]) return null;
  return [parts[0], parts[1]];
}

const isMemberOf = (ctx: RuleContext, data: DocData | null): boolean =>
  ctx.auth !== null && data !== null && Array.isArray(data.participantUids) && data.participantUids.includes(ctx.auth.uid);

/** The id names the caller as one of its pair (for a thread not yet created). */
const namedInId = (ctx: RuleContext): boolean => ctx.auth !== null && (threadMembers(ctx.params.threadId)?.includes(ctx.auth.uid) ?? false);

/** Each name and picture is the one the member's account document holds, not the client's word. */
function matchesAccounts(ctx: RuleContext, uids: readonly string[], names: Record<string, unknown>, photos: Record<string, unknown>): boolean {
  if (Object.keys(names).length !== 2 || Object.keys(photos).length !== 2) return false;
  return uids.every((uid) => {
    const user = ctx.get(`users/${uid}`)?.data;
    if (!user || typeof user.username !== 'string' || user.usernameClaimed !== true) return false;
    const photo = typeof user.photoUrl === 'string' ? user.photoUrl : null;
    return names[uid] === user.username && Object.prototype.hasOwnProperty.call(photos, uid) && photos[uid] === photo;
  });
}

function isThreadCreation(ctx: RuleContext): boolean {
  const r = ctx.request;
  const uid = ctx.auth?.uid;
  const pair = threadMembers(ctx.params.threadId);
  if (!r || uid === undefined || pair === null || !pair.includes(uid)) return false;
  if (!onlyKeys(r, THREAD_KEYS) || !hasKeys(r, THREAD_KEYS)) return false;
  const uids = r.participantUids;
  if (!Array.isArray(uids) || uids.length !== 2 || uids[0] !== uid || uids[1] !== pair.find((m) => m !== uid)) return false;
  const members = uids as string[];
  const counts = r.unreadCounts;
  return (
    isMap(r.participantUsernames) &&
    isMap(r.participantPhotoUrls) &&
    matchesAccounts(ctx, members, r.participantUsernames, r.participantPhotoUrls) &&
    r.lastMessageText === null &&
    r.lastMessageType === null &&
    r.lastMessageSenderUid === null &&
    isServerTimestamp(ctx, 'lastMessageAt') &&
    isServerTimestamp(ctx, 'createdAt') &&
    isMap(counts) &&
    Object.keys(counts).length === 2 &&
    members.every((m) => counts[m] === 0)
  );
}

/** The caller's own unread counter back to 0, nothing else. */
function isMarkRead(ctx: RuleContext): boolean {
  const uid = ctx.auth?.uid;
  const before = ctx.resource;
  const after = ctx.request;
  if (uid === undefined || !before || !after || ctx.changedKeys.some((k) => k !== 'unreadCounts')) return false;
  const was = isMap(before.unreadCounts) ? before.unreadCounts : {};
  const now = after.unreadCounts;
  if (!isMap(now) || now[uid] !== 0) return false;
  const keys = new Set([...Object.keys(was), ...Object.keys(now)]);
  return [...keys].every((k) => k === uid || (Object.prototype.hasOwnProperty.call(now, k) && now[k] === was[k]));
}

export const chatRules: Rule[] = [
  {
    match: 'chats/{threadId}',
    // A thread not yet opened may be looked for by either of the pair its id names.
    get: (ctx) => isMemberOf(ctx, ctx.resource) || (ctx.resource === null && namedInId(ctx)),
    list: (ctx) => isMemberOf(ctx, ctx.resource),
    create: (ctx) => isThreadCreation(ctx),
    update: (ctx) => isMemberOf(ctx, ctx.resource) && isMarkRead(ctx),
  },
  {
    match: 'chats/{threadId}/messages/{messageId}',
    // Decided by the thread alone, as the thread itself is: a member, or one of the pair a thread
    // not yet opened names.
    read: (ctx) => {
      const thread = ctx.get(`chats/${ctx.params.threadId}`);
      return isMemberOf(ctx, thread?.data ?? null) || (thread === null && namedInId(ctx));
    },
  },
];
