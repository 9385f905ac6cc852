/**
 * @jest-environment node
 */
// The feed and publish controllers over the real reels store and the in-process backend.
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import { Timestamp } from '../../../../../../backend/src/documents';
import type { LocalBackend } from '../../../../core/backend/local/createLocalBackend';
import { Result, ServerFailure } from '../../../../core/error/Failure';
import { listenAppMessages } from '../../../../core/utils/appMessages';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import { ReelsRemoteDataSourceImpl } from '../../data/ReelsRemoteDataSource';
import { ReelsRepositoryImpl } from '../../data/ReelsRepositoryImpl';
import type { ReelsRepository } from '../../domain/ReelsRepository';
import { PublishReelController, PublishStatus } from '../controllers/PublishReelController';
import { ReelsFeedController } from '../controllers/ReelsFeedController';

/**
 * Set up anew before each test and closed after it, so no case depends on records left by another.
 */
let backend: TestBackend;
let client: LocalBackend;
let me: string;
let real: ReelsRepositoryImpl;
const EDITOR = 'u_editor';
/**
 * Creation time of the newest seeded reel; `seed` counts back from here.
 */
const base = Date.UTC(2026, 0, 1);

beforeEach(async () => {
  backend = await startTestBackend();
  client = await backend.client();
  // Registers through the real auth code, so `me` is an account the backend knows. The creator
  // role matters to the publishing tests, which rely on being refused.
  const user = await new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client)).register('fan@example.com', 'fan', 'secret123', 'creator');
  if (!user.ok) throw new Error(user.failure.message);
  me = user.value.uid;
  real = new ReelsRepositoryImpl(new ReelsRemoteDataSourceImpl(client));
  // Written straight into the server's store, without going through a client. Both editors are
  // verified because the feed lists only reels of verified editors; the second one serves the
  // follow test.
  backend.server.store.commit([
    { kind: 'set', path: `users/${EDITOR}`, data: { username: 'editor', usernameClaimed: true, role: 'editor', editorVerified: true } },
    { kind: 'set', path: 'users/u_other', data: { username: 'other', usernameClaimed: true, role: 'editor', editorVerified: true } },
  ]);
});
afterEach(async () => {
  await backend.close();
});

/** `count` reels, newest first as r00, r01, …; `data` per index. */
function seed(count: number, data: (i: number) => Record<string, unknown> = () => ({})) {
  // Each reel is one second older than the one before, so r03 lies 3000 ms before `base` and the
  // order is fixed. Ids are padded to two digits, and `data(i)` is spread last so that a case can
  // override any field.
  backend.server.store.commit(
    Array.from({ length: count }, (_, i) => ({
      kind: 'set' as const,
      path: `reels/r${String(i).padStart(2, '0')}`,
      data: { editorUid: EDITOR, editorUsername: 'editor', editorVerified: true, videoUrl: `https://v/${i}.mp4`, status: 'active', createdAt: new Timestamp(base - i * 1000), ...data(i) },
    })),
  );
}
/**
 * Reads the server's own copy, past the controller's optimistic state; undefined when there is no
 * such document.
 */
const stored = (path: string) => backend.server.store.get(path)?.data;

/** The real store, with feed pages that can be held back or made to fail, and calls counted. */
class Gate implements Pick<ReelsRepository, 'fetchFeedPage'> {
  /**
   * Raised before any waiting, so it includes calls that are still in flight.
   */
  pages = 0;
  failNext = false;
  hold: Promise<void> | null = null;
  constructor(private readonly inner: ReelsRepository) {}
  fetchFeedPage: ReelsRepository['fetchFeedPage'] = async (...args) => {
    this.pages++;
    // Taken when the call starts: a test can set `hold`, start one page and clear it again, and
    // only that page is held back.
    const held = this.hold;
    const result = await this.inner.fetchFeedPage(...args);
    if (held) await held;
    // Checked after the hold, so the first call to get this far takes the failure. A held page
    // leaves it to a later call that is not held. The flag clears itself, so one setting fails one
    // call.
    if (this.failNext) {
      this.failNext = false;
      return Result.fail(new ServerFailure('Failed to load feed: offline'));
    }
    return result;
  };
}

function feed(viewer = me) {
  const gate = new Gate(real);
  // Only `fetchFeedPage` is replaced. Other methods are bound to the real repository, so that
  // `this` inside them is not the proxy; this works for methods only, as a plain field has no
  // `bind`.
  const repository = new Proxy(real, { get: (target, key) => (key === 'fetchFeedPage' ? gate.fetchFeedPage : Reflect.get(target, key).bind(target)) }) as ReelsRepository;
  // Creating the controller starts the first load by itself, so reels have to be seeded before
  // `feed` is called.
  const controller = new ReelsFeedController(repository, viewer);
  return { controller, gate };
}
/** A feed over `seed(...)`'s reels once its first page is in. */
async function loadedFeed(...reels: Parameters<typeof seed>) {
  seed(...reels);
  const loaded = feed();
  await settled(loaded.controller);
  return loaded;
}
const settled = async (c: ReelsFeedController) => {
  // Polls every 5 ms for at most 200 rounds, about a second. It then returns even if loading goes
  // on, so a stuck controller fails the test's own expectations instead of hanging.
  for (let i = 0; i < 200 && (c.state.isLoadingInitial || c.state.isLoadingMore); i++) await new Promise((r) => setTimeout(r, 5));
};
const ids = (c: ReelsFeedController) => c.state.reels.map((r) => r.id);
const reelOf = (c: ReelsFeedController, id: string) => c.state.reels.find((r) => r.id === id)!;

describe('paging', () => {
  // `sizes` lists the reels held after each page of 10. Seven reels do not fill a page, which ends
  // the feed at once; exactly ten do, so the end shows only once a second page comes back empty.
  it.each([
    ['fewer than 10 reels', 7, [7], false],
    ['exactly 10, then an empty page', 10, [10, 10], false],
    ['25 reels', 25, [10, 20, 25], false],
  ])('%s', async (_name, count, sizes, hasMoreAtEnd) => {
    const { controller, gate } = await loadedFeed(count);
    const seen = [controller.state.reels.length];
    while (controller.state.hasMore) {
      await controller.loadMore();
      seen.push(controller.state.reels.length);
    }
    expect(seen).toEqual(sizes);
    expect(controller.state.hasMore).toBe(hasMoreAtEnd);
    // Catches a reel that appears twice where two pages meet.
    expect(new Set(ids(controller)).size).toBe(count);
    const calls = gate.pages;
    await controller.loadMore();
    // Once the end is reached, a further call must not go to the store.
    expect(gate.pages).toBe(calls);
  });

  it('asks for one further page at a time', async () => {
    const { controller, gate } = await loadedFeed(25);
    await Promise.all([controller.loadMore(), controller.loadMore()]);
    // The first page and one further page: the second call finds a page already loading and adds
    // no request.
    expect(gate.pages).toBe(2);
    expect(controller.state.reels).toHaveLength(20);
  });

  it('keeps a failed further page in view as a message, keeps hasMore, and asks for the same page again', async () => {
    const { controller, gate } = await loadedFeed(15);
    gate.failNext = true;
    await controller.loadMore();
    expect(controller.state).toMatchObject({ hasMore: true, isLoadingMore: false, loadMoreErrorMessage: 'Failed to load feed: offline' });
    expect(controller.state.reels).toHaveLength(10);
    await controller.loadMore();
    expect(controller.state.loadMoreErrorMessage).toBeNull();
    // All 15 in order, with no gap and no repeat, shows that the failed read did not move the
    // cursor.
    expect(ids(controller)).toEqual(Array.from({ length: 15 }, (_, i) => `r${String(i).padStart(2, '0')}`));
  });

  it('drops a further page that arrives after a refresh', async () => {
    const { controller, gate } = await loadedFeed(15);
    let release!: () => void;
    gate.hold = new Promise((r) => (release = r));
    const more = controller.loadMore();
    // Affects later calls only, so the refresh runs freely while the further page stays held.
    gate.hold = null;
    await controller.loadInitial();
    release();
    await more;
    // The late page belongs to the list before the refresh. Appending it would show 15 reels here
    // instead of 10.
    expect(ids(controller)).toHaveLength(10);
    expect(controller.state.isLoadingMore).toBe(false);
    await controller.loadMore();
    expect(new Set(ids(controller)).size).toBe(15);
  });

  it('is not left loading more when a refresh that dropped a further page fails, and asks for no page while it reloads', async () => {
    const { controller, gate } = await loadedFeed(15);
    let release!: () => void;
    gate.hold = new Promise((r) => (release = r));
    const more = controller.loadMore();
    gate.hold = null;
    // Meant for the refresh: the held page does not look at this flag until it is released, and by
    // then the refresh has used it up.
    gate.failNext = true;
    const refresh = controller.loadInitial();
    const asked = gate.pages;
    // The refresh has no answer yet, so a further page would continue a list that is about to be
    // replaced.
    await controller.loadMore();
    expect(gate.pages).toBe(asked);
    await refresh;
    release();
    await more;
    expect(controller.state).toMatchObject({ isLoadingMore: false, errorMessage: 'Failed to load feed: offline' });
    // The failed refresh left the old list and its cursor in place, so paging goes on from r09 and
    // brings the last five.
    await controller.loadMore();
    expect(controller.state.reels).toHaveLength(15);
  });

  it('keeps the reels and shows the message when a refresh fails', async () => {
    const { controller, gate } = await loadedFeed(3);
    gate.failNext = true;
    await controller.loadInitial();
    expect(controller.state).toMatchObject({ isLoadingInitial: false, errorMessage: 'Failed to load feed: offline' });
    expect(controller.state.reels).toHaveLength(3);
  });

  it('leaves out one unreadable reel without ending the feed', async () => {
    // A fractional view count makes r09 unreadable, and r09 is the last document of the first
    // page. The page still counts as full with 10 documents read, and the next one starts after
    // r09: 9 reels, then 14.
    const { controller } = await loadedFeed(15, (i) => (i === 9 ? { viewCount: 1.5 } : {}));
    expect(controller.state.reels).toHaveLength(9);
    expect(controller.state.hasMore).toBe(true);
    await controller.loadMore();
    expect(controller.state.reels).toHaveLength(14);
    expect(ids(controller)).not.toContain('r09');
  });

  it('loads nothing while nobody is signed in', async () => {
    seed(3);
    const { controller, gate } = feed('');
    // Gives a load that should not happen time to start before the calls are counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(controller.state.isLoadingInitial).toBe(true);
    expect(gate.pages).toBe(0);
  });
});

describe('views and shares', () => {
  it('counts the first reel once on load, and each reel once however often it is shown', async () => {
    const { controller } = await loadedFeed(3, () => ({ viewCount: 10 }));
    // Loading has already marked r00 as viewed, so this call adds nothing and the count stays at
    // 11.
    controller.markViewed('r00');
    controller.markViewed('r01');
    controller.markViewed('r01');
    expect(controller.state.reels.map((r) => r.viewCount)).toEqual([11, 11, 10]);
    // The records are written without waiting for them.
    for (let i = 0; i < 400 && backend.server.store.query({ collection: 'reel_views' }).length < 2; i++) await new Promise((r) => setTimeout(r, 5));
    expect(backend.server.store.query({ collection: 'reel_views' })).toHaveLength(2);
    // The stored counts agree with those shown, so the repeated marks did not reach the backend as
    // extra views.
    expect([stored('reels/r00')?.viewCount, stored('reels/r01')?.viewCount]).toEqual([11, 11]);
  });

  it('keeps a failed share counted', async () => {
    const { controller } = await loadedFeed(1, () => ({ shareCount: 2 }));
    // With the reel gone the backend cannot record the share. Unlike a like, the local step from 2
    // to 3 is not taken back.
    backend.server.store.commit([{ kind: 'delete', path: 'reels/r00' }]);
    await controller.share('r00');
    expect(reelOf(controller, 'r00').shareCount).toBe(3);
  });
});

describe('optimistic toggles', () => {
  it('flips a like at once and keeps it when the backend agrees', async () => {
    const { controller } = await loadedFeed(1, () => ({ likeCount: 4 }));
    // Left unawaited on purpose: the next line must see the change before the backend has
    // answered.
    const done = controller.toggleLike('r00');
    expect(reelOf(controller, 'r00')).toMatchObject({ isLikedByViewer: true, likeCount: 5 });
    await done;
    expect(reelOf(controller, 'r00')).toMatchObject({ isLikedByViewer: true, likeCount: 5 });
    expect(stored(`reel_likes/${me}_r00`)).toBeDefined();
    expect(stored('reels/r00')?.likeCount).toBe(5);
  });

  it.each([
    ['a like', 'toggleLike', 'isLikedByViewer', 'likeCount', 'reel_likes'],
    ['a save', 'toggleSave', 'isSavedByViewer', 'saveCount', 'reel_saves'],
  ] as const)('undoes %s that fails exactly, also from a count that could not go lower', async (_name, op, flag, count, records) => {
    // The viewer's record exists but the stored count is 0: un-doing it shows 0, never −1.
    seed(2, (i) => ({ [count]: i === 0 ? 0 : 8 }));
    backend.server.store.commit([{ kind: 'set', path: `${records}/${me}_r00`, data: { uid: me, reelId: 'r00' } }]);
    // Sets the count after the record is written, so the case starts from a record with a count of
    // 0 whatever writing that record did to it.
    backend.server.store.commit([{ kind: 'update', path: 'reels/r00', data: { [count]: 0 } }]);
    const { controller } = feed();
    await settled(controller);
    expect(reelOf(controller, 'r00')).toMatchObject({ [flag]: true, [count]: 0 });
    // Both reels are taken down, so the writes are refused.
    backend.server.store.commit([{ kind: 'delete', path: `${records}/${me}_r00` }, { kind: 'delete', path: 'reels/r00' }, { kind: 'delete', path: 'reels/r01' }]);
    const first = controller[op]('r00');
    expect(reelOf(controller, 'r00')).toMatchObject({ [flag]: false, [count]: 0 });
    await first;
    // The undo brings back the count from before the tap. Adding one to the floored 0 would show 1
    // here.
    expect(reelOf(controller, 'r00')).toMatchObject({ [flag]: true, [count]: 0 });
    await controller[op]('r01');
    // The opposite direction: the tap raises 8 to 9, and the refusal must bring back 8.
    expect(reelOf(controller, 'r01')).toMatchObject({ [flag]: false, [count]: 8 });
  });

  it('leaves a reel a refresh brought in between the tap and the failure as the refresh showed it', async () => {
    seed(1, () => ({ likeCount: 4 }));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Only `toggleLike` is replaced: it waits for `release` and then fails, which leaves room for
    // a refresh between tap and failure.
    const failing = new Proxy(real, {
      get: (target, key) =>
        key === 'toggleLike'
          ? async () => {
              await held;
              return Result.fail(new ServerFailure('Failed to like: offline'));
            }
          : Reflect.get(target, key).bind(target),
    }) as ReelsRepository;
    const controller = new ReelsFeedController(failing, me);
    await settled(controller);
    const tap = controller.toggleLike('r00');
    expect(reelOf(controller, 'r00')).toMatchObject({ isLikedByViewer: true, likeCount: 5 });
    // The like never reached the backend: the refresh shows its own figures.
    await controller.loadInitial();
    expect(reelOf(controller, 'r00')).toMatchObject({ isLikedByViewer: false, likeCount: 4 });
    release();
    await tap;
    // The refresh has already removed the optimistic like. Undoing it again would take the count
    // from 4 to 3.
    expect(reelOf(controller, 'r00')).toMatchObject({ isLikedByViewer: false, likeCount: 4 });
  });

  it('ends fast taps with the flag and the record agreeing', async () => {
    const { controller } = await loadedFeed(1, () => ({ likeCount: 4 }));
    // Three taps without waiting: an odd number ends liked, with the count raised once from 4 to
    // 5.
    await Promise.all([controller.toggleLike('r00'), controller.toggleLike('r00'), controller.toggleLike('r00')]);
    expect(reelOf(controller, 'r00')).toMatchObject({ isLikedByViewer: true, likeCount: 5 });
    expect(stored(`reel_likes/${me}_r00`)).toBeDefined();
    // An even number of taps ends where it began, both on screen and in the store.
    await Promise.all([controller.toggleLike('r00'), controller.toggleLike('r00')]);
    expect(reelOf(controller, 'r00')).toMatchObject({ isLikedByViewer: true, likeCount: 5 });
    expect(stored('reels/r00')?.likeCount).toBe(5);
  });

  it('flips a follow on every loaded reel of the editor, and back when it fails', async () => {
    // r00 to r02 belong to one editor and r03 to another, so the follow must change three reels
    // and leave the fourth alone.
    const { controller } = await loadedFeed(4, (i) => (i === 3 ? { editorUid: 'u_other', editorUsername: 'other' } : {}));
    await controller.toggleFollow(EDITOR);
    expect(controller.state.reels.map((r) => r.isFollowedByViewer)).toEqual([true, true, true, false]);
    expect(stored(`follows/${me}_${EDITOR}`)).toBeDefined();

    // Without the editor's user document the backend refuses the follow, so the flag is set at
    // once and then taken back.
    backend.server.store.commit([{ kind: 'delete', path: 'users/u_other' }]);
    const failing = controller.toggleFollow('u_other');
    expect(reelOf(controller, 'r03').isFollowedByViewer).toBe(true);
    await failing;
    expect(reelOf(controller, 'r03').isFollowedByViewer).toBe(false);
  });

  it('bumps the comment count locally', async () => {
    const { controller } = await loadedFeed(1, () => ({ commentCount: 2 }));
    controller.bumpCommentCount('r00');
    // An id that is not in the list must be ignored without an error.
    controller.bumpCommentCount('gone');
    expect(reelOf(controller, 'r00').commentCount).toBe(3);
  });
});

describe('publishing', () => {
  // `uploadSourceOf` takes the blob before the uri, so the made-up uri is not what gets uploaded.
  const clip = () => ({ uri: 'blob:local/a.webm', file: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d])], { type: 'video/webm' }) });
  const publish = (c: PublishReelController) => c.publish(clip(), me, 'fan', null, true, null, []);

  it('reports a failure with its message, and starts a later publish afresh', async () => {
    // A creator cannot publish: the backend refuses the upload.
    const controller = new PublishReelController(real);
    const states: string[] = [];
    // Keeps each state as status, progress and message in one string, so the order of changes can
    // be checked afterwards.
    controller.subscribe(() => states.push(`${controller.state.status}:${controller.state.progress}:${controller.state.errorMessage ?? ''}`));
    expect(await publish(controller)).toBe(false);
    expect(controller.state.status).toBe(PublishStatus.error);
    expect(controller.state.errorMessage).toMatch(/^Failed to publish reel: /);
    // Empties the log, so that its first entry below is the first state of the second publish.
    states.length = 0;
    expect(await publish(controller)).toBe(false);
    // Progress is back at 0 and the old message is gone from the very first state, so a retry does
    // not show the last failure.
    expect(states[0]).toBe('uploading:0:');
  });

  it('tells the user app-wide of a publish that failed after its page closed', async () => {
    const messages: string[] = [];
    const stop = listenAppMessages((text) => messages.push(text));
    const controller = new PublishReelController(real);
    const running = publish(controller);
    // Closes the page while the publish is still running. The publish goes on and still gives its
    // result, but the failure has no page left to appear on and goes out as an app message.
    controller.dispose();
    expect(await running).toBe(false);
    stop();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^Failed to publish reel: /);
    // A failure seen on its own page is shown there, not twice.
    const shown = new PublishReelController(real);
    await publish(shown);
    expect(messages).toHaveLength(1);
  });
});
