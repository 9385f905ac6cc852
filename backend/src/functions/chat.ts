// One-to-one chat: every message goes through `sendMessage`, which stores it with the verified
// sender, keeps the thread's last-message fields and the recipient's unread counter, leaves the
// recipient a notice and pushes to their devices.
import { z } from 'zod';
import type { DocData, WriteData } from '../documents/types';
import { defineFunction, HttpsError, requireAuth, type FunctionContext } from './types';
import { documentId } from '../validation';

const MAX_TEXT = 5000;
const MAX_URL = 2000;
const PREVIEW_LENGTH = 100;

const chatId = documentId;
const url = z.string().max(MAX_URL).regex(/^https?:\/\//, 'Not a web address');

/**
 * The type field picks the one shape that applies. Text is trimmed before its length is checked,
 * so a message of spaces only is refused, while a reel's text is measured as sent. Image, video
 * and file messages accept no text.
 */
const sendMessagePayload = z.discriminatedUnion('type', [
  z.object({ chatId, type: z.literal('text'), text: z.string().trim().min(1).max(MAX_TEXT) }),
  z.object({
    chatId,
    type: z.literal('reel'),
    text: z.string().max(MAX_TEXT).nullable().optional(),
    mediaUrl: url,
    thumbnailUrl: url.nullable().optional(),
  }),
  z.object({
    chatId,
    type: z.enum(['image', 'video', 'file']),
    text: z.null().optional(),
    mediaUrl: url,
    fileName: z.string().trim().min(1).max(300).nullable().optional(),
    fileSizeBytes: z.number().int().min(0).nullable().optional(),
  }),
]);

type Payload = z.infer<typeof sendMessagePayload>;

/**
 * Exactly one dot and no slash, so the name cannot point into a subfolder: "a1.jpg" passes,
 * "x/a1.jpg" does not.
 */
const MEDIA_NAME = /^[A-Za-z0-9]{1,40}\.[A-Za-z0-9]{1,10}$/;

/** A media message's address must be a file stored in this thread's own folder. */
function threadFile(ctx: FunctionContext, threadId: string, mediaUrl: string): void {
  let path: string | null = null;
  // Both new URL and decodeURIComponent throw on malformed input. Catching that leaves the path
  // null, so the caller gets the same invalid-argument error as for a foreign file.
  try {
    const { pathname } = new URL(mediaUrl);
    const prefix = '/storage/file/';
    if (pathname.startsWith(prefix)) path = decodeURIComponent(pathname.slice(prefix.length));
  } catch {
    path = null;
  }
  // The closing slash matters: without it, a file of thread "c12" would also match thread "c1".
  const folder = `chat_media/${threadId}/`;
  // Comparing with the address built from the path ties down the rest of the URL too, so the right
  // path on another host is refused.
  const ok = path !== null && path.startsWith(folder) && MEDIA_NAME.test(path.slice(folder.length)) && ctx.files.downloadUrl(path) === mediaUrl;
  if (!ok) throw new HttpsError('invalid-argument', 'The attachment is not a file of this conversation.');
}

/**
 * A shared reel carries that reel's own video and thumbnail addresses, so a message can only show
 * what the reel itself shows, never a link to another host.
 */
async function sharedReel(ctx: FunctionContext, mediaUrl: string, thumbnailUrl: string | null): Promise<void> {
  const [reel] = await ctx.data.query({ collection: 'reels', where: [{ field: 'videoUrl', op: '==', value: mediaUrl }], limit: 1 });
  // A reel sent without a thumbnail passes on its video address alone; a thumbnail that is given
  // must equal the stored one.
  const ok = reel !== undefined && (thumbnailUrl === null || reel.data.thumbnailUrl === thumbnailUrl);
  if (!ok) throw new HttpsError('invalid-argument', 'The shared reel is not a reel of this app.');
}

const PREVIEWS: Record<string, string> = {
  image: '📷 Photo',
  video: '🎬 Video',
  file: '📎 File',
  reel: '🎬 Shared a reel',
};

/**
 * A text of exactly 100 characters stays whole; one of 101 becomes its first 100 plus an ellipsis.
 * Other types get a fixed label, even a reel that carries text.
 */
function previewOf(p: Payload): string {
  if (p.type === 'text') return p.text.length > PREVIEW_LENGTH ? `${p.text.slice(0, PREVIEW_LENGTH)}…` : p.text;
  return PREVIEWS[p.type];
}

/**
 * Prefers the current username from the sender's user document, then the name stored in the thread
 * under the sender's uid, and last "Someone", so a missing profile does not block a message.
 */
const senderName = (user: DocData | undefined, thread: DocData, uid: string): string => {
  if (typeof user?.username === 'string' && user.username !== '') return user.username;
  const names = thread.participantUsernames as Record<string, unknown> | undefined;
  return typeof names?.[uid] === 'string' ? (names[uid] as string) : 'Someone';
};

export const sendMessage = defineFunction('sendMessage', sendMessagePayload, async (payload, ctx) => {
  // The sender comes from the authenticated context; the payload has no field for it.
  const { uid } = requireAuth(ctx);
  const threadId = payload.chatId;
  if (payload.type === 'image' || payload.type === 'video' || payload.type === 'file') threadFile(ctx, threadId, payload.mediaUrl);
  if (payload.type === 'reel') await sharedReel(ctx, payload.mediaUrl, payload.thumbnailUrl ?? null);

  // Each type writes the same set of keys, with null where a field does not apply, so readers need
  // not test for missing ones. The sender counts as having read the message from the start.
  const message: WriteData = {
    senderUid: uid,
    type: payload.type,
    text: payload.type === 'text' ? payload.text : payload.type === 'reel' ? (payload.text ?? null) : null,
    mediaUrl: payload.type === 'text' ? null : payload.mediaUrl,
    thumbnailUrl: payload.type === 'reel' ? (payload.thumbnailUrl ?? null) : null,
    fileName: payload.type === 'image' || payload.type === 'video' || payload.type === 'file' ? (payload.fileName ?? null) : null,
    fileSizeBytes: payload.type === 'image' || payload.type === 'video' || payload.type === 'file' ? (payload.fileSizeBytes ?? null) : null,
    createdAt: { $op: 'serverTimestamp' },
    readByUids: [uid],
  };
  // Both ids are drawn outside the transaction body, so they stay the same if that body runs more
  // than once, and messageId is still at hand for the return value.
  const messageId = ctx.data.newId();
  const notificationId = ctx.data.newId();
  const preview = previewOf(payload);

  // The message, the thread's summary, the unread counter and the notice are committed together,
  // so the counter cannot rise without its message. The body hands back what the push needs
  // afterwards.
  const { recipient, name } = await ctx.data.transaction(async (tx) => {
    const thread = await tx.get(`chats/${threadId}`);
    const members = thread?.data.participantUids;
    // Only the thread's own two members send; to anyone else the thread might as well not exist.
    if (!thread || !Array.isArray(members) || !members.includes(uid)) {
      throw new HttpsError('permission-denied', 'You are not part of this conversation.');
    }
    // The first member that differs from the sender is the recipient. A thread listing only the
    // sender, even twice, finds none and is refused.
    const other = members.find((m) => m !== uid);
    if (typeof other !== 'string') throw new HttpsError('failed-precondition', 'This conversation has no other member.');
    const sender = await tx.get(`users/${uid}`);
    const senderUsername = senderName(sender?.data, thread.data, uid);

    tx.create(`chats/${threadId}/messages/${messageId}`, message);
    // The dotted key changes just the recipient's counter and leaves the sender's alone. An absent
    // counter starts from nothing and becomes 1; a stored 3 becomes 4. For a photo lastMessageText
    // is null, so lastMessageType has to tell what was sent.
    tx.update(`chats/${threadId}`, {
      lastMessageText: message.text,
      lastMessageType: payload.type,
      lastMessageSenderUid: uid,
      lastMessageAt: { $op: 'serverTimestamp' },
      [`unreadCounts.${other}`]: { $op: 'increment', by: 1 },
    });
    tx.create(`users/${other}/notifications/${notificationId}`, {
      type: 'chat_message',
      title: `@${senderUsername}`,
      body: preview,
      data: { chatId: threadId, senderUid: uid },
      read: false,
      createdAt: { $op: 'serverTimestamp' },
    });
    return { recipient: other, name: senderUsername };
  });

  // Delivery is best effort: the message is stored whether or not a device hears of it.
  try {
    const user = await ctx.data.get(`users/${recipient}`);
    // A missing user or token list gives an empty array, and entries that are not strings are
    // dropped; with no tokens left, no push is attempted.
    const tokens = Array.isArray(user?.data.fcmTokens) ? user.data.fcmTokens.filter((t): t is string => typeof t === 'string') : [];
    if (tokens.length > 0) await ctx.push.send(tokens, { title: `@${name}`, body: preview, data: { type: 'chat_message', chatId: threadId } });
  } catch (e) {
    // The error is logged and not thrown again: by now the message is committed, and a caller told
    // of a failure might send it a second time under a new id.
    console.error('chat push failed:', e instanceof Error ? e.message : e);
  }
  return { messageId };
});

export const chatFunctions = [sendMessage];
