// Loads the demo data set through the backend's own ports: accounts through the auth service,
// documents through the trusted data port (the same triggers run as for real use), files through
// the file port. Only an empty data folder is ever seeded, so real data is never mixed with it.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp, type WriteData } from '../documents/types';
import { creditEarnings, readEarnings } from '../functions/ledger';
import type { AdminData, AdminFiles } from '../functions/types';
import { MediaJobs } from '../media/mediaJobs';
import { demoChats, demoCreators, demoEditors, demoFollows, demoReelCaptions, demoReviews, demoSlides, type DemoEditor } from './demoSet';
import { gradientPng, rgb } from './png';
import { sourceFile } from '../sourceFiles';

/**
 * The stores and the clock are passed in, so the seeding opens none of them itself. `now()` must
 * return milliseconds, because hour and day offsets in milliseconds are added to it.
 */
export type DemoPorts = {
  auth: { createUser(email: string, password: string, opts?: { displayName?: string }): Promise<{ uid: string; email: string }> };
  data: AdminData;
  files: AdminFiles;
  now(): number;
  /** Makes the posters and banners from the clips; a fresh one when left out. */
  media?: MediaJobs;
};

/**
 * One seeded login. `password` is the plain text handed to the auth service, kept here because the
 * caller needs it to show the login.
 */
export type DemoAccount = { username: string; email: string; password: string; role: 'creator' | 'editor' };

/**
 * Joined to a username to form the account's email, so usernames in the demo set must be distinct
 * and valid before the "@".
 */
export const DEMO_EMAIL_DOMAIN = 'demo.quillo.local';
const PORTFOLIO_VIDEOS = 5;
/**
 * The position in this list ties a clip to its poster: `videos[i]` and `posters[i]` are both built
 * from entry i.
 */
const REEL_ASSETS = ['reel-1.webm', 'reel-2.webm', 'reel-3.webm'];

/** True when `dir` does not exist or holds nothing: the only kind of folder the demo set goes into. */
export function isEmptyDataFolder(dir: string): boolean {
  // Existence is tested first because `readdirSync` throws on a missing folder. It also lists dot
  // files, so one hidden file is enough to make the folder count as not empty.
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

/**
 * A marker stored in place of a time, used where no invented date is needed; the demo's own dates
 * come from `at()`.
 */
const serverTime = { $op: 'serverTimestamp' } as const;
/**
 * Twelve random bytes become 16 base64url characters with no padding, a fresh value on each call.
 */
const password = (): string => randomBytes(12).toString('base64url');

/** Rounds to two decimals as the review function keeps the average. */
const average = (ratings: number[]): number => Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 100) / 100;

/**
 * Seeds the demo set and returns the accounts with their generated passwords (to be shown once).
 * Callers check `isEmptyDataFolder` first; this refuses a store that already has users as well.
 */
export async function seedDemoData(ports: DemoPorts): Promise<DemoAccount[]> {
  const { data, files } = ports;
  // Runs before any write. A user document with `isAdmin` set to true does not block the seeding,
  // so a store holding just an administrator is accepted; a fetched user without it stops the run.
  const users = await data.query({ collection: 'users', limit: 2 });
  if (users.some((u) => u.data.isAdmin !== true)) throw new Error('The demo data set goes only into an empty data folder.');

  const clipPath = (name: string) => sourceFile('demo', 'assets', name);
  // Clips are read, and pictures rendered, before the first account is created. A missing clip or
  // a failed render therefore throws while the store is still untouched.
  const videos = REEL_ASSETS.map((name) => readFileSync(clipPath(name)));
  // Each clip's first frame with a play mark is the thumbnail of every portfolio video and reel made
  // from it; the banner slides show a first frame beside their words.
  const media = ports.media ?? new MediaJobs();
  // The media jobs write their results to paths, so they get a private temporary folder; the
  // results are read back into buffers and the folder is no longer needed after that.
  const work = mkdtempSync(join(tmpdir(), 'quillo-demo-media-'));
  let posters: Buffer[];
  const slideImages: Buffer[] = [];
  try {
    // The posters are made concurrently, but `Promise.all` returns them in the order of
    // `REEL_ASSETS`, which keeps the shared clip index valid.
    posters = await Promise.all(
      REEL_ASSETS.map(async (name, i) => {
        const out = join(work, `poster-${i}.png`);
        await media.poster(clipPath(name), out, 288);
        return readFileSync(out);
      }),
    );
    // Banners are made one after another, so `slideImages` follows the order of `demoSlides`. Each
    // job reads its words, colours and clip path from a JSON file that must be written before the
    // call.
    for (const [i, slide] of demoSlides.entries()) {
      const spec = join(work, `slide-${i}.json`);
      const out = join(work, `slide-${i}.png`);
      writeFileSync(spec, JSON.stringify({ width: 720, height: 405, from: slide.from, to: slide.to, title: slide.title, subtitle: slide.subtitle, clip: clipPath(slide.clip) }));
      await media.banner(out, spec);
      slideImages.push(readFileSync(out));
    }
  } finally {
    // Runs on failure too, so a broken render leaves no folder behind; `force` keeps an already
    // missing folder from raising an error that would hide the first one.
    rmSync(work, { recursive: true, force: true });
  }
  // Invented dates start 30 days back and advance an hour per call of `at()`. That leaves room for
  // 30 * 24 = 720 calls before a date would reach the present.
  const start = ports.now() - 30 * 24 * 3600_000;
  // Shared by all the steps below, so the order in which they run decides which records look
  // newer. It is raised before use: the first date is start + 1 hour, the third start + 3 hours.
  let tick = 0;
  // Distinct, increasing times so that every "newest first" list has a stable order.
  const at = (): Timestamp => new Timestamp(start + ++tick * 3600_000);

  const accounts: DemoAccount[] = [];
  // Username to uid, and below it username to photo URL. `account` fills both; follows, reviews
  // and chats look people up here, so all accounts must exist before those steps.
  const uids = new Map<string, string>();
  const photos = new Map<string, string>();

  // Creates the login first, because the photo's path contains the new uid. It writes no user
  // document: the caller does that next, using the photo URL and the email recorded here.
  async function account(username: string, role: 'creator' | 'editor', colours: [string, string]): Promise<string> {
    const secret = password();
    const user = await ports.auth.createUser(`${username}@${DEMO_EMAIL_DOMAIN}`, secret, { displayName: username });
    const photo = await files.put(`user_photos/${user.uid}/profile.png`, 'image/png', gradientPng(96, 96, rgb(colours[0]), rgb(colours[1])));
    uids.set(username, user.uid);
    photos.set(username, photo.downloadUrl);
    accounts.push({ username, email: user.email, password: secret, role });
    return user.uid;
  }

  // Call this after `account` for the same username, or `photoUrl` falls back to null. `verified`
  // sets both editor flags, so creators pass false. Each call also uses up one tick of the demo
  // clock.
  const userDoc = (username: string, email: string, role: 'creator' | 'editor', verified: boolean): WriteData => ({
    email,
    username,
    role,
    displayName: username,
    photoUrl: photos.get(username) ?? null,
    emailVerified: false,
    usernameClaimed: true,
    editorProfileComplete: verified,
    editorVerified: verified,
    createdAt: at(),
  });

  for (const c of demoCreators) {
    const uid = await account(c.username, 'creator', c.colours);
    // `accounts.at(-1)` is the account just created, which holds because the loop awaits each one
    // in turn; running them in parallel could pair a user with another's email. The `usernames`
    // entry maps the name back to the uid.
    await data.commit([
      { kind: 'set', path: `users/${uid}`, data: userDoc(c.username, accounts.at(-1)!.email, 'creator', false) },
      { kind: 'create', path: `usernames/${c.username}`, data: { uid, createdAt: serverTime } },
    ]);
  }

  for (const e of demoEditors) {
    const uid = await account(e.username, 'editor', e.colours);
    await data.commit([
      { kind: 'set', path: `users/${uid}`, data: userDoc(e.username, accounts.at(-1)!.email, 'editor', true) },
      { kind: 'create', path: `usernames/${e.username}`, data: { uid, createdAt: serverTime } },
      { kind: 'set', path: `editor_profiles/${uid}`, data: editorProfileDoc(e) },
    ]);
    // The portfolio is stored beneath `editor_profiles/{uid}`, so it follows the commit that
    // writes the profile itself.
    await seedPortfolio(uid, e);
    await seedReels(uid, e);
  }

  async function seedPortfolio(uid: string, e: DemoEditor): Promise<void> {
    for (let i = 0; i < PORTFOLIO_VIDEOS; i++) {
      const id = data.newId();
      // Cycles through the clips: with five videos and three clips the indexes are 0, 1, 2, 0, 1.
      // The same index picks the poster, so a thumbnail matches its video.
      const clip = i % videos.length;
      const bytes = videos[clip]!;
      const video = await files.put(`portfolio/${uid}/${id}.webm`, 'video/webm', bytes);
      const thumb = await files.put(`portfolio_thumbnails/${uid}/${id}.png`, 'image/png', posters[clip]!);
      // The document comes after both uploads because it stores the path and URLs they return.
      // File names and document share one id.
      await data.commit([
        {
          kind: 'set',
          path: `editor_profiles/${uid}/portfolio_videos/${id}`,
          data: { storagePath: video.path, downloadUrl: video.downloadUrl, thumbnailUrl: thumb.downloadUrl, title: `Showreel ${i + 1}`, uploadedAt: at(), durationSeconds: null, sizeBytes: bytes.length },
        },
      ]);
    }
  }

  // `reelViews` lists the newest reel first, while `at()` hands out rising dates, hence the
  // reversal; it is done on a copy because `reverse` would change the demo set in place.
  async function seedReels(uid: string, e: DemoEditor): Promise<void> {
    // Oldest first, so the first view count belongs to the newest reel.
    const views = [...e.reelViews].reverse();
    for (const [i, viewCount] of views.entries()) {
      const id = data.newId();
      // The username's length shifts the starting clip, so editors need not all open with the same
      // one. For a seven-letter name the first reel uses (0 + 7) % 3 = 1, the next 2, then 0.
      const clip = (i + e.username.length) % videos.length;
      const bytes = videos[clip]!;
      const video = await files.put(`reels/${uid}/${id}.webm`, 'video/webm', bytes);
      const thumb = await files.put(`reel_thumbnails/${uid}/${id}.png`, 'image/png', posters[clip]!);
      // Likes, shares and saves are derived from the views and rounded down: 1000 views give 83
      // likes, 12 shares and 25 saves. `commentCount` is 0, as no comments are written here.
      await data.commit([
        {
          kind: 'set',
          path: `reels/${id}`,
          data: {
            editorUid: uid,
            editorUsername: e.username,
            editorPhotoUrl: photos.get(e.username) ?? null,
            editorVerified: true,
            videoUrl: video.downloadUrl,
            thumbnailUrl: thumb.downloadUrl,
            caption: demoReelCaptions[(i + e.username.length) % demoReelCaptions.length]!,
            accessoriesUsed: [],
            likeCount: Math.floor(viewCount / 12),
            commentCount: 0,
            shareCount: Math.floor(viewCount / 80),
            saveCount: Math.floor(viewCount / 40),
            viewCount,
            durationSeconds: 2,
            status: 'active',
            createdAt: at(),
          },
        },
      ]);
    }
  }

  for (const [follower, following] of demoFollows) {
    // Both names must belong to seeded accounts; the `!` only silences the compiler, and an
    // unknown name would put "undefined" into the path. The document id is follower then followed,
    // so the two directions are separate documents.
    const a = uids.get(follower)!;
    const b = uids.get(following)!;
    await data.commit([{ kind: 'create', path: `follows/${a}_${b}`, data: { followerUid: a, followingUid: b, createdAt: at() } }]);
  }

  const ratings = new Map<string, number[]>();
  for (const r of demoReviews) {
    const clientUid = uids.get(r.client)!;
    const editorUid = uids.get(r.editor)!;
    // Chosen up front because it names the project and its review, and is also part of the payment
    // paths and earnings record ids.
    const projectId = data.newId();
    // Two ticks, so the project is finished an hour after it was created; the review takes the
    // next tick and is dated after completion.
    const created = at();
    const done = at();
    await data.commit([
      {
        kind: 'set',
        path: `projects/${projectId}`,
        data: {
          clientUid,
          clientUsername: r.client,
          editorUid,
          editorUsername: r.editor,
          title: r.title,
          description: `${r.title}: the full brief, references and delivery notes.`,
          status: 'completed',
          previousStatus: 'delivered',
          filesRequestReason: null,
          quotationAmount: r.amount,
          currency: demoEditors.find((e) => e.username === r.editor)!.currency,
          estimatedDeliveryDays: 5,
          deliveryDeadline: done,
          advancePercent: 0.5,
          advancePaid: true,
          remainingPaid: true,
          revisionCount: 1,
          disputeReason: null,
          cancellationReason: null,
          createdAt: created,
          updatedAt: done,
        },
      },
      {
        kind: 'create',
        path: `reviews/${projectId}`,
        data: {
          projectId,
          projectTitle: r.title,
          reviewerUid: clientUid,
          reviewerUsername: r.client,
          reviewerPhotoUrl: photos.get(r.client) ?? null,
          revieweeUid: editorUid,
          rating: r.rating,
          comment: r.comment,
          createdAt: at(),
        },
      },
    ]);
    // Ratings are collected per editor here and written once after the loop, since an average
    // needs the full list.
    ratings.set(editorUid, [...(ratings.get(editorUid) ?? []), r.rating]);
    await recordDemoPayments(data, { projectId, clientUid, editorUid, amount: r.amount, currency: demoEditors.find((e) => e.username === r.editor)!.currency, at: done });
  }
  // An editor enters this map with a first rating, so `average` never divides by zero, and editors
  // without reviews are not updated. Ratings 5, 4 and 4 give 4.33 with a count of 3.
  for (const [editorUid, list] of ratings) {
    await data.commit([{ kind: 'update', path: `users/${editorUid}`, data: { ratingAvg: average(list), ratingCount: list.length } }]);
  }

  for (const picture of slideImages) {
    const id = data.newId();
    const image = await files.put(`home_hero/${id}.png`, 'image/png', picture);
    await data.commit([{ kind: 'set', path: `home_hero_slides/${id}`, data: { imageUrl: image.downloadUrl, createdAt: at() } }]);
  }

  // Conversations as the chat function leaves them: thread, messages, unread count and a notice for
  // the receiver of the last message; each editor also has a notice of the review they received.
  for (const chat of demoChats) {
    const members = chat.between.map((name) => ({ name, uid: uids.get(name)! }));
    // Sorting the uids gives a pair the same thread id whichever of them is named first. `members`
    // keeps its own order, because messages refer to its positions 0 and 1.
    const threadId = [members[0]!.uid, members[1]!.uid].sort().join('_');
    const writes: Parameters<AdminData['commit']>[0] = [];
    const created = at();
    let last: { from: 0 | 1; text: string; when: Timestamp } | null = null;
    let unread = 0;
    for (const [from, text] of chat.messages) {
      const when = at();
      // Counts the unbroken run of messages from the latest sender; a change of sender starts
      // again at 1. Senders 0, 0, 1, 1, 1 give 1, 2, 1, 2, 3, so member 0 ends with three unread.
      unread = last !== null && last.from === from ? unread + 1 : 1;
      last = { from, text, when };
      writes.push({
        kind: 'create',
        path: `chats/${threadId}/messages/${data.newId()}`,
        data: { senderUid: members[from]!.uid, type: 'text', text, mediaUrl: null, thumbnailUrl: null, fileName: null, fileSizeBytes: null, createdAt: when, readByUids: [members[from]!.uid] },
      });
    }
    // Needs at least one message in the chat, since `last` is still null otherwise. With two
    // members, 1 - from is the other one.
    const sender = members[last!.from]!;
    const receiver = members[1 - last!.from]!;
    // The thread's summary is known only after the loop, yet it is put at the front so that the
    // thread document precedes its messages in the commit. Its `createdAt` was taken before
    // theirs.
    writes.unshift({
      kind: 'set',
      path: `chats/${threadId}`,
      data: {
        participantUids: members.map((m) => m.uid),
        participantUsernames: Object.fromEntries(members.map((m) => [m.uid, m.name])),
        participantPhotoUrls: Object.fromEntries(members.map((m) => [m.uid, photos.get(m.name) ?? null])),
        lastMessageText: last!.text,
        lastMessageType: 'text',
        lastMessageSenderUid: sender.uid,
        lastMessageAt: last!.when,
        unreadCounts: { [sender.uid]: 0, [receiver.uid]: unread },
        createdAt: created,
      },
    });
    writes.push({
      kind: 'create',
      path: `users/${receiver.uid}/notifications/${data.newId()}`,
      data: { type: 'chat_message', title: `@${sender.name}`, body: last!.text, data: { chatId: threadId, senderUid: sender.uid }, read: false, createdAt: last!.when },
    });
    await data.commit(writes);
  }
  // Runs after the chats, so these notices carry later dates than the chat notices; they are
  // stored as already read.
  for (const r of demoReviews) {
    await data.commit([
      {
        kind: 'create',
        path: `users/${uids.get(r.editor)!}/notifications/${data.newId()}`,
        data: { type: 'review_received', title: 'New review', body: `@${r.client} rated "${r.title}" ${r.rating} of 5`, data: {}, read: true, createdAt: at() },
      },
    ]);
  }

  return accounts;
}

function editorProfileDoc(e: DemoEditor): WriteData {
  // The service type decides the shape: videography keeps the location and stores `toolIds` as
  // `equipmentIds`, while other types get null locations and `softwareIds`. Country and time zone
  // follow from the currency.
  const videography = e.serviceType === 'videography';
  return {
    serviceType: e.serviceType,
    state: videography ? (e.state ?? null) : null,
    district: videography ? (e.district ?? null) : null,
    bio: e.bio,
    experienceYears: e.experienceYears,
    ...(videography ? { equipmentIds: e.toolIds } : { softwareIds: e.toolIds }),
    categoryIds: e.categoryIds,
    languageIds: e.languageIds,
    country: e.currency === 'INR' ? 'IN' : 'US',
    timezone: e.currency === 'INR' ? 'Asia/Kolkata' : 'America/New_York',
    minPrice: e.minPrice,
    maxPrice: e.maxPrice,
    currency: e.currency,
    updatedAt: serverTime,
    kycStatus: 'approved',
  };
}

/**
 * A completed demo project was paid like any other: both instalments have their payment record, and
 * each earned the editor one earnings record and its amount in `totalEarnings`.
 */
async function recordDemoPayments(
  data: AdminData,
  p: { projectId: string; clientUid: string; editorUid: string; amount: number; currency: string; at: Timestamp },
): Promise<void> {
  // Half the amount, rounded to cents; the remainder is found by subtraction so the two add up to
  // the total. For 75.25 the advance is 37.63 and the remainder 37.62.
  const advance = Math.round(p.amount * 50) / 100;
  const instalments: [string, number][] = [
    ['advance', advance],
    ['remaining', Math.round((p.amount - advance) * 100) / 100],
  ];
  for (const [type, amount] of instalments) {
    // One id per project and instalment, so the two payments of a project are credited as separate
    // earnings records.
    const recordId = `${p.projectId}_${type}`;
    await data.transaction(async (tx) => {
      // The earnings are read before the payment is created, and the result is passed to
      // `creditEarnings`, so the transaction's reads stay ahead of its writes.
      const earnings = await readEarnings(tx, p.editorUid, recordId);
      tx.create(`projects/${p.projectId}/payments/demo_${type}`, {
        projectId: p.projectId,
        payerUid: p.clientUid,
        provider: p.currency === 'INR' ? 'razorpay' : 'stripe',
        type,
        amount,
        currency: p.currency,
        status: 'success',
        providerOrderId: null,
        providerPaymentId: null,
        createdAt: p.at,
      });
      creditEarnings(tx, earnings, { editorUid: p.editorUid, recordId, amount, currency: p.currency, projectId: p.projectId, now: p.at.millis });
    });
  }
}
