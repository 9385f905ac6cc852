// The generated stores the benchmarks share: documents shaped as the app and the backend write
// them, from a full-period integer generator, kept in the temporary folder for later runs
// (BENCH_FRESH=1 makes them again).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DocumentStore, Timestamp, type Write } from '../../src/documents';
import { DECLARED_INDEXES, FIELD_OVERRIDES } from '../../src/documents/declaredIndexes';
import { defineIndex } from '../../src/documents/indexes';

/**
 * Part of the file name that storeFile builds, so a new value makes every store afresh. Raise it
 * when generate or reelData writes different documents, or earlier stores go on being used.
 */
export const DATA_VERSION = 2;
/** BENCH_LARGE changes the large size (for a quick run; the figures still say 1M). */
export const LARGE = Number(process.env.BENCH_LARGE ?? 1_000_000);
export const cacheDir = path.join(os.tmpdir(), 'quillo-bench-stores');

export const percentile = (samples: number[], p: number) => {
  // Sorts a copy so the caller's samples keep their order, and compares as numbers because the
  // default sort compares as text.
  const sorted = [...samples].sort((a, b) => a - b);
  // With 300 samples, p = 95 picks index 285. p = 100 would land one past the end, hence the cap.
  // At least one sample is needed.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
export const ms = (n: number) => `${n.toFixed(3)} ms`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
export const goal = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');

/** xorshift32: integer arithmetic only, full period over its 2^32 - 1 states. */
export function rng(seed: number) {
  // A zero state would stay zero through every shift and xor, so a seed that cancels the constant
  // starts from 1 instead.
  let s = (seed ^ 0x9e3779b9) | 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The unsigned state lies between 1 and 2^32 - 1, so the result is above 0 and below 1, and
    // Math.floor(random() * n) stays within 0 to n - 1.
    return (s >>> 0) / 4_294_967_296;
  };
}

// ---- data -------------------------------------------------------------------------------------

export const T0 = Date.UTC(2026, 0, 1);
export const usersFor = (size: number) => Math.max(100, Math.floor(size / 50));
/**
 * A size of 1,000,000 gives 20,000 users and 4,000 editors; a size of 1,000 falls to the minimums,
 * 100 and 20. Editors are the lowest-numbered users, since generate names both u0, u1 and so on.
 */
export const editorsFor = (size: number) => Math.max(20, Math.floor(usersFor(size) / 5));

/**
 * Orders by text, so u10 comes before u9. Whichever way round two uids are passed, the pair comes
 * out the same.
 */
export const uidPair = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);
export const MESSAGES_PER_CHAT = 20;
/**
 * A thread costs 21 documents, itself and its 20 messages: 1,000,000 gives 300,000 / 21, rounded
 * to 14,286 threads. Keep it in step with the chats' share in generate.
 */
export const chatsFor = (size: number) => Math.round((size * 0.3) / (MESSAGES_PER_CHAT + 1));

/** A reel as the app publishes it (17 fields), with the backend's counters. */
export function reelData(i: number, editor: string, random: () => number, createdAt: Timestamp) {
  // The random draws happen in the order of the fields, so adding, dropping or moving one changes
  // everything generated after it.
  return {
    editorUid: editor,
    editorUsername: `editor_${editor}`,
    editorPhotoUrl: random() < 0.7 ? `http://127.0.0.1:8080/storage/file/profile_photos%2F${editor}%2Favatar.jpg?token=${i.toString(36)}` : null,
    editorVerified: random() < 0.8,
    videoUrl: `http://127.0.0.1:8080/storage/file/reels%2F${editor}%2Fr${i}.mp4?token=${(i * 7919).toString(36)}`,
    thumbnailUrl: `http://127.0.0.1:8080/storage/file/reel_thumbnails%2F${editor}%2Fr${i}.jpg?token=${(i * 104729).toString(36)}`,
    caption: `Reel ${i}: a wedding teaser cut to the beat, colour graded warm`,
    contentHash: (i * 2654435761 >>> 0).toString(16).padStart(8, '0').repeat(8),
    accessoriesUsed: random() < 0.5 ? ['gimbal', 'lav mic'] : [],
    likeCount: Math.floor(random() * 5000),
    commentCount: Math.floor(random() * 300),
    shareCount: Math.floor(random() * 100),
    saveCount: Math.floor(random() * 400),
    viewCount: Math.floor(random() * 100_000),
    durationSeconds: 5 + Math.floor(random() * 55),
    status: random() < 0.9 ? 'active' : 'removed',
    createdAt,
  };
}

/**
 * The documents of a store of `size`, in commits of 5000 writes: reels, follows, chat threads with
 * their messages, projects, reviews and notifications in the shapes the app and backend write.
 */
export function* generate(size: number): Iterable<Write[]> {
  // Seeded by the size alone, and every kind of document draws from this one stream, so the same
  // size gives the same documents.
  const random = rng(size);
  const users = usersFor(size);
  const editors = editorsFor(size);
  const user = () => `u${Math.floor(random() * users)}`;
  const editor = () => `u${Math.floor(random() * editors)}`;
  // Spreads n documents over 180 days from T0, plus up to a minute of jitter. With 300,000 reels
  // the step is about 52 seconds, so neighbours can end up out of time order.
  const at = (i: number, n: number) => new Timestamp(T0 + Math.floor((i / n) * 180 * 86_400_000) + Math.floor(random() * 60_000));
  // Threads hold their messages: both are in the chats' share.
  const shares: Array<[number, (i: number, n: number) => Write[]]> = [
    [0.3, (i, n) => [{ kind: 'set', path: `reels/r${i}`, data: reelData(i, editor(), random, at(i, n)) }]],
    [0.12, (i, n) => {
      const f = user();
      const g = editor();
      // The index in the path keeps a pair that is drawn twice as two documents.
      return [{ kind: 'set', path: `follows/${f}_${g}_${i}`, data: { followerUid: f, followingUid: g, createdAt: at(i, n) } }];
    }],
    [0.3 / (MESSAGES_PER_CHAT + 1), (i, n) => {
      // After sorting, b is the later uid in text order, not necessarily the editor. Both draws
      // can give the same uid, and then the maps below hold one key.
      const [a, b] = uidPair(user(), editor());
      const id = `t${i}`;
      const last = at(i, n);
      const writes: Write[] = [{
        kind: 'set',
        path: `chats/${id}`,
        data: {
          participantUids: [a, b],
          participantUsernames: { [a]: `user_${a}`, [b]: `user_${b}` },
          participantPhotoUrls: { [a]: null, [b]: `http://127.0.0.1:8080/storage/file/profile_photos%2F${b}%2Favatar.jpg?token=${i.toString(36)}` },
          lastMessageText: 'See you at the shoot',
          lastMessageType: 'text',
          lastMessageSenderUid: b,
          lastMessageAt: last,
          unreadCounts: { [a]: Math.floor(random() * 3), [b]: 0 },
          createdAt: new Timestamp(last.millis - 86_400_000),
        },
      }];
      // Messages run from 20 minutes to 1 minute before the thread's last time. Senders alternate
      // from a, so with an even count the final one is b, matching lastMessageSenderUid.
      for (let m = 0; m < MESSAGES_PER_CHAT; m++) {
        const sender = m % 2 === 0 ? a : b;
        writes.push({
          kind: 'set',
          path: `chats/${id}/messages/m${i}_${m}`,
          data: { senderUid: sender, type: 'text', text: `Message ${m} about the edit: can we trim the intro?`, mediaUrl: null, thumbnailUrl: null, fileName: null, fileSizeBytes: null, createdAt: new Timestamp(last.millis - (MESSAGES_PER_CHAT - m) * 60_000), readByUids: [sender] },
        });
      }
      return writes;
    }],
    [0.1, (i, n) => {
      const c = user();
      const e = editor();
      const t = at(i, n);
      return [{
        kind: 'set',
        path: `projects/p${i}`,
        data: {
          clientUid: c, clientUsername: `user_${c}`, editorUid: e, editorUsername: `user_${e}`, title: `Project ${i}`, description: 'A three-minute wedding film cut to music',
          status: 'inProgress', previousStatus: null, filesRequestReason: null, quotationAmount: Math.floor(random() * 50_000), currency: 'INR', estimatedDeliveryDays: 7,
          deliveryDeadline: new Timestamp(t.millis + 7 * 86_400_000), advancePercent: 50, advancePaid: true, remainingPaid: false, revisionCount: 0, disputeReason: null,
          cancellationReason: null, createdAt: t, updatedAt: t,
        },
      }];
    }],
    [0.06, (i, n) => [{ kind: 'set', path: `reviews/v${i}`, data: { projectId: `p${i}`, revieweeUid: editor(), reviewerUid: user(), reviewerUsername: 'a client', rating: 1 + Math.floor(random() * 5), text: 'Great edit, quick turnaround', createdAt: at(i, n) } }]],
    [0.12, (i, n) => {
      const from = user();
      return [{ kind: 'set', path: `users/${user()}/notifications/n${i}`, data: { type: 'chat_message', title: `@user_${from}`, body: 'See you at the shoot', data: { chatId: `c${i}`, senderUid: from }, read: random() < 0.5, createdAt: at(i, n) } }];
    }],
  ];
  let batch: Write[] = [];
  let written = 0;
  for (const [share, make] of shares) {
    const n = Math.round(size * share);
    // Rounded shares may add up to slightly more or less than size. At 1,000,000 the threads bring
    // 6 extra documents, so the notifications stop 6 early; at 1,000 the total is 994.
    for (let i = 0; i < n && written < size; i++) {
      for (const w of make(i, n)) {
        batch.push(w);
        written++;
      }
      // Checked after a whole make, so a thread and its messages share a commit and a batch can
      // reach 5,020 writes. Batches also run on across shares.
      if (batch.length >= 5000) {
        yield batch;
        batch = [];
      }
    }
  }
  if (batch.length > 0) yield batch;
}

/** A store of `size` documents, generated once and kept for later runs. */
export function storeFile(size: number): string {
  fs.mkdirSync(cacheDir, { recursive: true });
  // The stored entries follow the declared indexes and the fields left out of the automatic one.
  const indexes = [...DECLARED_INDEXES.map((d) => defineIndex(d).name), ...FIELD_OVERRIDES.map((o) => `-${o.collectionGroup}.${o.fieldPath}`)].join(';');
  let hash = 0;
  // Keeps a 32-bit hash of the version and index names, so changed indexes lead to a different
  // file.
  for (const c of `${DATA_VERSION}:${indexes}`) hash = (hash * 31 + c.charCodeAt(0)) | 0;
  const file = path.join(cacheDir, `store-${size}-${(hash >>> 0).toString(16)}.sqlite`);
  // Any non-empty BENCH_FRESH counts, even 0.
  if (fs.existsSync(file) && !process.env.BENCH_FRESH) return file;
  // SQLite's side files go too, since they belong to the database being replaced.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  // Built under another name and renamed when complete, so an interrupted run leaves nothing that
  // the check above would take for a finished store.
  const partial = `${file}.partial`;
  for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) fs.rmSync(f, { force: true });
  const t0 = performance.now();
  const store = new DocumentStore({ file: partial });
  for (const writes of generate(size)) store.commit(writes);
  // Close before renaming: only the main file is moved, and writes still in the partial's -wal
  // file would be left behind.
  store.close();
  fs.renameSync(partial, file);
  const seconds = (performance.now() - t0) / 1000;
  console.log(`  generated ${size} documents through the engine's commits in ${seconds.toFixed(1)} s (${Math.round(size / seconds)} documents/s), ${(fs.statSync(file).size / 1e6).toFixed(0)} MB`);
  return file;
}
