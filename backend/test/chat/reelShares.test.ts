// A reel sent into a chat carries that reel's own video and thumbnail addresses, never a link the
// sender made up (the recipient's device would fetch it).
import type { Write } from '../../src/documents/types';
import { functionHarness } from '../support/functions';

/**
 * The object path is percent-encoded into one URL segment, and the token belongs to the address.
 * The last case below changes only the token, and that alone must be enough for a refusal.
 */
const VIDEO = 'http://127.0.0.1:8080/storage/file/reels%2Fed%2Fr1.mp4?token=own';
const THUMB = 'http://127.0.0.1:8080/storage/file/reel_thumbnails%2Fed%2Fr1.jpg?token=own';

const h = functionHarness((): Write[] => [
  { kind: 'set', path: 'users/ann', data: { username: 'ann' } },
  { kind: 'set', path: 'users/bo', data: { username: 'bo' } },
  { kind: 'set', path: 'chats/ann_bo', data: { participantUids: ['ann', 'bo'], unreadCounts: { ann: 0, bo: 0 } } },
  { kind: 'set', path: 'reels/r1', data: { editorUid: 'ed', videoUrl: VIDEO, thumbnailUrl: THUMB, status: 'active' } },
]);

const share = (mediaUrl: string, thumbnailUrl: string | null) => h.call('ann', 'sendMessage', { chatId: 'ann_bo', type: 'reel', text: "@ed's reel", mediaUrl, thumbnailUrl });

it.each([
  ['a reel’s own video and thumbnail', VIDEO, THUMB, undefined],
  ['a reel’s own video without its thumbnail', VIDEO, null, undefined],
  ['a video on an outside host', 'https://tracker.example.net/storage/file/reels%2Fed%2Fr1.mp4?token=own', THUMB, 'invalid-argument'],
  ['a reel’s video with an outside thumbnail', VIDEO, 'https://tracker.example.net/t.jpg', 'invalid-argument'],
  ['a video no reel has', VIDEO.replace('token=own', 'token=other'), null, 'invalid-argument'],
])('sharing %s', async (_name, mediaUrl, thumbnailUrl, code) => {
  // Counted first because the check is on the difference, so messages left in the thread by an
  // earlier case do not matter.
  const before = h.server.store.query({ collection: 'chats/ann_bo/messages' }).length;
  const outcome = await share(mediaUrl, thumbnailUrl);
  // An undefined code stands for success: the outcome must then carry no error code.
  expect(outcome.error?.code).toBe(code);
  // A refused share must leave no message behind: with 'invalid-argument' the count stays the
  // same, with undefined it grows by exactly one.
  expect(h.server.store.query({ collection: 'chats/ann_bo/messages' }).length).toBe(before + (code ? 0 : 1));
});
