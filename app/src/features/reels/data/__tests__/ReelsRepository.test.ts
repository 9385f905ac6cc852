/**
 * @jest-environment node
 */
// The reels store against the real local backend (rules, counters and storage included), in-process.
import { createStore, type Atom } from 'jotai';
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import { setBackend } from '../../../../core/backend';
import type { LocalBackend } from '../../../../core/backend/local/createLocalBackend';
import { computeFileHash } from '../../../../core/utils/computeFileHash.web';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { Timestamp } from '../../../../../../backend/src/documents';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import { authRepositoryProvider, currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { isFollowingProvider, publicProfileProvider } from '../../../search/presentation/providers';
import type { ReelComment } from '../../domain/ReelComment';
import type { PublishReelInput } from '../../domain/ReelsRepository';
import { reelVideoFormat } from '../reelFiles';
import { ReelsRemoteDataSourceImpl, type ReelsRemoteDataSourceOptions } from '../ReelsRemoteDataSource';
import { ReelsRepositoryImpl } from '../ReelsRepositoryImpl';

/**
 * Built anew before each test, so records, counts and sign-ins do not carry over from one test to
 * the next.
 */
let backend: TestBackend;
let client: LocalBackend;
let me: string;
let repo: ReelsRepositoryImpl;
/**
 * Exists as a user record written straight into the store. It has no sign-in, so tests that need
 * an editor to act sign up one of their own.
 */
const EDITOR = 'u_editor';

/**
 * Each call opens its own client, which lets two users be signed in side by side, as the
 * collaboration test needs.
 */
async function signUp(email: string, name: string): Promise<{ client: LocalBackend; uid: string }> {
  const c = await backend.client();
  const auth = new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(c));
  const user = await auth.register(email, name, 'secret123', 'creator');
  // A failed registration stops the setup here with its own text, not later in some unrelated
  // expectation.
  if (!user.ok) throw new Error(user.failure.message);
  // Written on the server's store, past the client. The comment tests rely on this name: posting
  // as 'fan' is accepted and posting as 'editor' is refused.
  backend.server.store.commit([{ kind: 'update', path: `users/${user.value.uid}`, data: { username: name, usernameClaimed: true } }]);
  return { client: c, uid: user.value.uid };
}

beforeEach(async () => {
  backend = await startTestBackend();
  const fan = await signUp('fan@example.com', 'fan');
  client = fan.client;
  me = fan.uid;
  // The follow test's providers are given a uid and no client, so the shared backend must be the
  // client that fan signed in with.
  setBackend(client);
  repo = new ReelsRepositoryImpl(new ReelsRemoteDataSourceImpl(client));
  backend.server.store.commit([
    { kind: 'set', path: `users/${EDITOR}`, data: { username: 'editor', usernameClaimed: true, role: 'editor', editorVerified: true } },
  ]);
});
afterEach(async () => {
  // Cleared before the server closes, so that nothing picks up a client whose server has gone.
  setBackend(null);
  await backend.close();
});

/**
 * Throws the failure's own text, so a test that breaks shows what the backend answered.
 */
function unwrap<T>(result: { ok: true; value: T } | { ok: false; failure: { message: string } }): T {
  if (!result.ok) throw new Error(`expected success, got: ${result.failure.message}`);
  return result.value;
}
/**
 * Returns 'succeeded' for a success instead of throwing, so an expected refusal that went through
 * shows up as a plain text mismatch.
 */
const failureText = (result: { ok: boolean; failure?: { message: string } }) => (result.ok ? 'succeeded' : result.failure!.message);

/**
 * Builds a store write for an active reel of the verified editor. The data argument is spread last
 * and so overrides a default, as with status 'removed'. There is no default createdAt; callers
 * supply it, because the lists are ordered by it.
 */
function reel(id: string, data: Record<string, unknown>) {
  return {
    kind: 'set' as const,
    path: `reels/${id}`,
    data: { editorUid: EDITOR, editorUsername: 'editor', editorVerified: true, videoUrl: `https://v/${id}.mp4`, status: 'active', ...data },
  };
}
/**
 * Reads the server's store directly, so it shows what was really written whatever a client has
 * seen. It gives undefined when there is no such record.
 */
const stored = (path: string) => backend.server.store.get(path)?.data;

/**
 * Resolves once the atom's value passes the test. The subscription is not ended then, so the atom
 * stays mounted and live for the next wait on it; later calls of resolve have no effect.
 */
function until<T>(store: ReturnType<typeof createStore>, watched: Atom<T>, test: (v: T) => boolean): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error('not reached')), 5000);
    const check = () => {
      if (!test(store.get(watched))) return;
      clearTimeout(deadline);
      resolve();
    };
    // Subscribing comes before the first check, so a change between the two is not missed. The
    // direct check is needed because a value that already fits would cause no notification.
    store.sub(watched, check);
    check();
  });
}

describe('the feed', () => {
  const base = Date.UTC(2026, 0, 1);
  it('pages the newest active reels of verified editors, ten at a time, without skipping reels that share a time', async () => {
    // 14 reels; r05 to r09 share one time, so a boundary falls inside a tie.
    const times = [14, 13, 12, 11, 10, 9, 9, 9, 9, 9, 4, 3, 2, 1];
    // Times are seconds after base, so r00 is the newest of the fourteen and r13 the oldest. The
    // removed and the unverified reel are newer still, at 99 and 98 seconds, and would head the
    // first page if they were not filtered out.
    backend.server.store.commit([
      ...times.map((t, i) => reel(`r${String(i).padStart(2, '0')}`, { createdAt: new Timestamp(base + t * 1000) })),
      reel('removed', { status: 'removed', createdAt: new Timestamp(base + 99_000) }),
      reel('unverified', { editorVerified: false, createdAt: new Timestamp(base + 98_000) }),
      { kind: 'set', path: `reel_likes/${me}_r01`, data: { uid: me, reelId: 'r01' } },
      { kind: 'set', path: `reel_saves/${me}_r12`, data: { uid: me, reelId: 'r12' } },
    ]);
    const first = unwrap(await repo.fetchFeedPage(me, 10));
    // Here the last reel itself marks where to go on; the end of the test does the same with the
    // page's cursor.
    const second = unwrap(await repo.fetchFeedPage(me, 10, first.reels[first.reels.length - 1]));
    const ids = [...first.reels, ...second.reels].map((r) => r.id);

    expect(first.rawCount).toBe(10);
    expect(second.rawCount).toBe(4);
    // The raw counts add up to 10 + 4 = 14, so 14 different ids mean that no reel came twice and
    // none was lost.
    expect(new Set(ids).size).toBe(14);
    expect(ids.filter((id) => id === 'removed' || id === 'unverified')).toEqual([]);
    // The liked r01 falls on the first page and the saved r12 on the second, so the viewer's flags
    // are checked on both.
    expect(first.reels.find((r) => r.id === 'r01')?.isLikedByViewer).toBe(true);
    expect(second.reels.find((r) => r.id === 'r12')?.isSavedByViewer).toBe(true);
    // The cursor the page gives continues the same way as its last reel.
    expect(unwrap(await repo.fetchFeedPage(me, 10, first.cursor!)).reels.map((r) => r.id)).toEqual(second.reels.map((r) => r.id));
  });

  it('leaves out an unreadable reel but takes the page size and cursor from what was read', async () => {
    // The readable reels lie at 20 down to 12 seconds, the broken one at 5 and the last at 1. The
    // broken reel is therefore the tenth and closes a page of ten. Its likeCount is a text where a
    // number belongs, which makes it unreadable.
    backend.server.store.commit([
      ...Array.from({ length: 9 }, (_, i) => reel(`ok${i}`, { createdAt: new Timestamp(base + (20 - i) * 1000) })),
      reel('broken', { likeCount: 'many', createdAt: new Timestamp(base + 5000) }),
      reel('next', { createdAt: new Timestamp(base + 1000) }),
    ]);
    const page = unwrap(await repo.fetchFeedPage(me, 10));
    expect(page.reels.map((r) => r.id)).not.toContain('broken');
    expect(page.reels).toHaveLength(9);
    // Nine reels came back but ten were read. Code that looks for the end of the feed must compare
    // rawCount with the limit, as the shorter list would look like the last page.
    expect(page.rawCount).toBe(10);
    expect(page.cursor?.id).toBe('broken');
    expect(unwrap(await repo.fetchFeedPage(me, 10, page.cursor!)).reels.map((r) => r.id)).toEqual(['next']);
    // The lists other than the feed still fail as a whole.
    expect(failureText(await repo.fetchEditorReels(EDITOR, me))).toMatch(/^Failed to load reels: .*likeCount/);
  });

  it('reads no records for an empty page', async () => {
    // The spy watches queries at the driver, below the data source, so lookups made on the way to
    // a page are seen too.
    const spy = jest.spyOn(client.documents.driver, 'runQuery');
    const page = unwrap(await repo.fetchFeedPage(me, 10));
    expect(page).toEqual({ reels: [], cursor: null, rawCount: 0 });
    // One query for reels and no others: with no ids to ask about, the lookups of likes, saves and
    // follows are skipped.
    expect(spy.mock.calls.map(([q]) => q.collection)).toEqual(['reels']);
    spy.mockRestore();
  });
});

describe('reel reads', () => {
  it('reads an editor’s 45 active reels newest first, with flags looked up 30 ids at a time', async () => {
    const base = Date.UTC(2026, 0, 1);
    // createdAt rises with the index, so newest first runs from r44 down to r00, the reverse of
    // this array.
    const reels = Array.from({ length: 45 }, (_, i) => reel(`r${String(i).padStart(2, '0')}`, { createdAt: new Timestamp(base + i * 1000) }));
    backend.server.store.commit([
      ...reels,
      reel('hidden', { status: 'removed', createdAt: new Timestamp(base + 99_000) }),
      { kind: 'set', path: `reel_likes/${me}_r00`, data: { uid: me, reelId: 'r00' } },
      { kind: 'set', path: `reel_likes/${me}_r44`, data: { uid: me, reelId: 'r44' } },
      { kind: 'set', path: `reel_saves/${me}_r40`, data: { uid: me, reelId: 'r40' } },
      { kind: 'set', path: `follows/${me}_${EDITOR}`, data: { followerUid: me, followingUid: EDITOR, createdAt: Timestamp.now() } },
    ]);
    const spy = jest.spyOn(client.documents.driver, 'runQuery');
    const list = unwrap(await repo.fetchEditorReels(EDITOR, me));
    // Taken before mockRestore, which clears the recorded calls. For likes and saves the first
    // condition holds the list of ids, so its length is the size of one lookup.
    const lookups = spy.mock.calls.map(([q]) => [q.collection, (q.where[0]?.value as unknown[] | undefined)?.length]);
    spy.mockRestore();

    // slice(6) cuts the leading 'reels/' from the path and leaves the id.
    expect(list.map((r) => r.id)).toEqual(reels.map((r) => r.path.slice(6)).reverse());
    // The two liked reels are the newest and the oldest, so they come from different lookups and
    // the answers of both must be merged.
    expect(list.filter((r) => r.isLikedByViewer).map((r) => r.id)).toEqual(['r44', 'r00']);
    expect(list.filter((r) => r.isSavedByViewer).map((r) => r.id)).toEqual(['r40']);
    expect(list.every((r) => r.isFollowedByViewer)).toBe(true);
    // 45 ids make one lookup of 30 and one of 15. Sorting makes the check independent of which one
    // was sent first.
    expect(lookups.filter(([c]) => c === 'reel_likes').map(([, n]) => n).sort()).toEqual([15, 30]);
    expect(lookups.filter(([c]) => c === 'reel_saves').map(([, n]) => n).sort()).toEqual([15, 30]);
  });

  it('lists a user’s collaborations by state, leaving out reels no longer active', async () => {
    // The removed reels carry the latest times in their groups, so a missing status filter would
    // put them first in the lists.
    backend.server.store.commit([
      reel('yes', { collabCreatorUid: me, collabStatus: 'approved', createdAt: new Timestamp(2000) }),
      reel('older', { collabCreatorUid: me, collabStatus: 'approved', createdAt: new Timestamp(1000) }),
      reel('takenDown', { collabCreatorUid: me, collabStatus: 'approved', status: 'removed', createdAt: new Timestamp(3000) }),
      reel('asked', { collabCreatorUid: me, collabStatus: 'pending', createdAt: new Timestamp(3000) }),
      reel('askedGone', { collabCreatorUid: me, collabStatus: 'pending', status: 'removed', createdAt: new Timestamp(4000) }),
    ]);
    expect(unwrap(await repo.fetchApprovedCollabReels(me)).map((r) => [r.id, r.collabStatus])).toEqual([['yes', 'approved'], ['older', 'approved']]);
    expect(unwrap(await repo.fetchPendingCollabRequests(me)).map((r) => r.id)).toEqual(['asked']);
  });
});

describe('collaboration', () => {
  it('tags a creator as the editor, lets the creator answer once, and reports a reel that does not exist', async () => {
    // Asking and answering belong to different users: this editor tags the creator, and fan,
    // signed in through the other client, replies.
    const editor = await signUp('ed@example.com', 'ed');
    // The editor's uid replaces the default one, so that the reel belongs to the account that
    // sends the request.
    backend.server.store.commit([
      { kind: 'update', path: `users/${editor.uid}`, data: { role: 'editor', editorVerified: true } },
      reel('mine', { editorUid: editor.uid, editorUsername: 'ed', createdAt: Timestamp.now() }),
    ]);
    const editorRepo = new ReelsRepositoryImpl(new ReelsRemoteDataSourceImpl(editor.client));
    unwrap(await editorRepo.requestCollab('mine', me, 'fan', null));
    // The request has to reach the creator's own list before it is answered, which shows that the
    // tag was stored as pending.
    expect(unwrap(await repo.fetchPendingCollabRequests(me)).map((r) => r.id)).toEqual(['mine']);
    unwrap(await repo.respondToCollab('mine', true));
    expect(stored('reels/mine')).toMatchObject({ collabCreatorUid: me, collabCreatorUsername: 'fan', collabStatus: 'approved' });
    // Once answered, the tag stays: the editor cannot set it back to pending, nor the creator answer again.
    expect(failureText(await editorRepo.requestCollab('mine', me, 'fan', null))).toMatch(/^Failed to send collab request: /);
    // Sends the opposite answer, so a reply that slipped through would turn approved into
    // something else.
    expect(failureText(await repo.respondToCollab('mine', false))).toMatch(/^Failed to respond to collab: /);
    expect(failureText(await editorRepo.requestCollab('nothing', me, 'fan', null))).toMatch(/^Failed to send collab request: .*(not found|No document)/i);
  });
});

describe('toggles', () => {
  it('creates and deletes the like record, and the backend steps the count', async () => {
    // Starting at 41 tells a step from a recount: with a single like record stored, a recount
    // would give 1, while a step gives 42.
    backend.server.store.commit([reel('r1', { likeCount: 41, createdAt: Timestamp.now() })]);
    expect(unwrap(await repo.toggleLike('r1', me))).toBe(true);
    expect(stored(`reel_likes/${me}_r1`)).toMatchObject({ uid: me, reelId: 'r1', createdAt: expect.any(Object) });
    expect(stored('reels/r1')?.likeCount).toBe(42);
    expect(unwrap(await repo.toggleLike('r1', me))).toBe(false);
    expect(stored(`reel_likes/${me}_r1`)).toBeUndefined();
    expect(stored('reels/r1')?.likeCount).toBe(41);
  });

  // Taps alternate between creating and deleting. Two go on, off and leave no record; three go on,
  // off, on and leave one.
  it.each([
    [2, false],
    [3, true],
  ])('leaves the record as the last of %i overlapping taps left it', async (taps, exists) => {
    backend.server.store.commit([reel('r1', { saveCount: 0, createdAt: Timestamp.now() })]);
    // The calls start together without waiting for each other, so they overlap. If each read the
    // same starting state, two taps could both create the record.
    const answers = await Promise.all(Array.from({ length: taps }, () => repo.toggleSave('r1', me)));
    // Overlapping must not surface as an error: every tap gets its own successful answer.
    expect(answers.every((a) => a.ok)).toBe(true);
    expect(stored(`reel_saves/${me}_r1`) !== undefined).toBe(exists);
    expect(stored('reels/r1')?.saveCount).toBe(exists ? 1 : 0);
  });

  it('follows and unfollows, and the live state and counts follow', async () => {
    const store = createStore();
    store.set(authRepositoryProvider, new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client)));
    // The follow record is keyed by viewer and editor, so the signed-in user has to be known
    // before the follow state can mean anything.
    await until(store, currentUserProvider, (u) => u?.uid === me);
    const following = isFollowingProvider(EDITOR);
    const profile = publicProfileProvider(EDITOR);
    // Waits for a loaded false, not just for the lack of a true. Only then does the later true
    // prove that the live state changed.
    await until(store, following, (v) => v.state === 'data' && v.value === false);

    expect(unwrap(await repo.toggleFollow(EDITOR, me))).toBe(true);
    expect(stored(`follows/${me}_${EDITOR}`)).toMatchObject({ followerUid: me, followingUid: EDITOR, createdAt: expect.any(Object) });
    await until(store, following, (v) => v.state === 'data' && v.value === true);
    // The editor was stored without a follower count, so the 1 comes from the backend's own step
    // after the follow.
    await until(store, profile, (v) => v.state === 'data' && v.value.followerCount === 1);

    expect(unwrap(await repo.toggleFollow(EDITOR, me))).toBe(false);
    await until(store, following, (v) => v.state === 'data' && v.value === false);
  });

  it('reports a refused follow with its text and writes nothing', async () => {
    // No user record exists under this id, and the backend refuses to follow it.
    expect(failureText(await repo.toggleFollow('u_nobody', me))).toMatch(/^Failed to update follow: /);
    expect(stored(`follows/${me}_u_nobody`)).toBeUndefined();
  });
});

describe('views and shares', () => {
  it('keeps every record but counts one view and one share per user', async () => {
    // Both counts start away from zero, so one step can be told from a recount: views go from 1000
    // to 1001 and shares from 3 to 4, although each is recorded three times.
    backend.server.store.commit([reel('r1', { viewCount: 1000, shareCount: 3, createdAt: Timestamp.now() })]);
    for (let i = 0; i < 3; i++) {
      unwrap(await repo.recordView('r1', me));
      unwrap(await repo.recordShare('r1', me));
    }
    expect(stored('reels/r1')).toMatchObject({ viewCount: 1001, shareCount: 4 });
    // All three view records remain; repeats are held back from the counter, not from the
    // collection.
    expect(backend.server.store.query({ collection: 'reel_views' })).toHaveLength(3);
    expect(failureText(await repo.recordView('missing', me))).toMatch(/^Failed to record view: /);
  });
});

describe('comments', () => {
  it('posts a comment that reads back with the server’s time, shows live newest first, and steps the count', async () => {
    backend.server.store.commit([reel('r1', { commentCount: 5, createdAt: Timestamp.now() })]);
    // Each entry is a whole list as delivered, not a change, so the last entry is the current
    // state.
    const seen: (readonly ReelComment[])[] = [];
    // Listening starts before the first post, so the comments have to arrive as live updates.
    const stop = repo.watchComments('r1').listen((list) => seen.push(list), (e) => { throw e; });
    const first = unwrap(await repo.addComment('r1', me, 'fan', null, 'First!'));
    const second = unwrap(await repo.addComment('r1', me, 'fan', null, 'Second'));
    expect(first).toMatchObject({ authorUid: me, authorUsername: 'fan', text: 'First!', likeCount: 0 });
    // The time returned equals the stored one to the millisecond, so it is the server's time and
    // not a guess by the client's clock.
    expect(first.createdAt.getTime()).toBe((stored(`reels/r1/comments/${first.id}`)?.createdAt as Timestamp).millis);
    // A post can resolve before the listener has its list, so this polls for both comments: up to
    // 400 waits of 5 ms, about two seconds. If they do not come, the expectation below fails.
    for (let i = 0; i < 400 && (seen[seen.length - 1]?.length ?? 0) < 2; i++) await new Promise((r) => setTimeout(r, 5));
    stop();
    expect(seen[seen.length - 1].map((c) => c.text)).toEqual(['Second', 'First!']);
    // Two posts on top of 5 make 7.
    expect(stored('reels/r1')?.commentCount).toBe(7);
  });

  // 1001 characters is one over the limit, and the message comes from the check made ahead of
  // sending. The second case passes that check and is refused by the backend's rules, since the
  // signed-in user's name is fan.
  it.each([
    ['a text over 1000 characters, before sending it', 'x'.repeat(1001), 'fan', /^Failed to post comment: A comment can be at most 1000 characters long$/],
    ['another user’s name', 'hello', 'editor', /^Failed to post comment: Missing or insufficient permissions/],
  ])('refuses %s', async (_name, text, username, message) => {
    backend.server.store.commit([reel('r1', { createdAt: Timestamp.now() })]);
    expect(failureText(await repo.addComment('r1', me, username, null, text))).toMatch(message);
  });

  it('passes a broken comment to the listener as the stream’s error', async () => {
    // Stored directly, since a comment without an author could not be made through addComment.
    backend.server.store.commit([reel('r1', { createdAt: Timestamp.now() }), { kind: 'set', path: 'reels/r1/comments/bad', data: { text: 'no author', createdAt: Timestamp.now() } }]);
    const error = await new Promise<unknown>((resolve) => {
      // Calling stop inside the error handler relies on the error arriving after listen has
      // returned, because stop has no value until then.
      const stop = repo.watchComments('r1').listen(() => {}, (e) => (stop(), resolve(e)));
    });
    expect(String(error)).toMatch(/authorUid/);
  });
});

/** A few bytes that read as a WebM clip (an EBML header naming the "webm" document type). */
const webm = () => new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d, ...new Array(2048).fill(0)]);
const jpeg = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, ...new Array(64).fill(0)]);
/**
 * Makes a file as a web picker hands it over: a Blob next to a uri.
 */
const file = (bytes: Uint8Array, name: string, type: string): LocalFile => {
  const blob = new Blob([bytes as BlobPart], { type });
  // A Blob has no name of its own, so one is defined on it; the stored file's extension is taken
  // from there.
  Object.defineProperty(blob, 'name', { value: name });
  return { uri: `blob:local/${name}`, file: blob };
};

describe('publishing', () => {
  // With false, the account still has the editor role and lacks just the verification, so a
  // refusal can be traced to that.
  async function verifiedEditor(verified = true) {
    const editor = await signUp('ed@example.com', 'ed');
    backend.server.store.commit([{ kind: 'update', path: `users/${editor.uid}`, data: { role: 'editor', editorVerified: verified } }]);
    return editor;
  }
  // The input claims a verified editor whatever the account is, so the unverified case is refused
  // by what the backend has stored and not by the claim. The changes come last and override single
  // fields.
  const input = (uid: string, videoFile: LocalFile, changes: Partial<PublishReelInput> = {}): PublishReelInput => ({
    videoFile,
    editorUid: uid,
    editorUsername: 'ed',
    editorPhotoUrl: null,
    editorVerified: true,
    caption: 'Grade',
    accessoriesUsed: ['LUT Pack Vol 2'],
    ...changes,
  });
  // The browser's hashing reads the clip's Blob, as on the web.
  const repoOf = (c: LocalBackend, options: ReelsRemoteDataSourceOptions = {}) => new ReelsRepositoryImpl(new ReelsRemoteDataSourceImpl(c, { computeFileHash, ...options }));
  /** A client whose uploads are noted, to look for files left behind. */
  function noting(c: LocalBackend, paths: string[]): LocalBackend {
    // The wrapper keeps the original storage object so that the calls below run on it.
    const storage = c.storage;
    return {
      ...c,
      documents: c.documents,
      storage: {
        ...storage,
        // Spreading copies an object's own properties and not methods from a class prototype, so
        // the methods are passed on one by one, each called on the original.
        getDownloadUrl: (path: string) => storage.getDownloadUrl(path),
        delete: (path: string) => storage.delete(path),
        pathFromUrl: (url: string) => storage.pathFromUrl(url),
        // The path is noted before the upload starts, so a refused upload is listed as well.
        upload: (...args: Parameters<typeof storage.upload>) => (paths.push(args[0]), storage.upload(...args)),
      },
    } as LocalBackend;
  }

  it('publishes a small WebM clip with its thumbnail, hash and progress, and it heads the feed', async () => {
    const editor = await verifiedEditor();
    const progress: number[] = [];
    // Two dots and an upper-case ending: only the part after the last dot becomes the extension,
    // and it keeps its case, as the stored path ending in .WEBM shows.
    const clip = file(webm(), 'my.clip.WEBM', 'video/webm');
    const thumb = file(jpeg(), 'thumb_1.jpg', 'image/jpeg');
    // The thumbnail maker is replaced by one that returns a ready picture, so no video has to be
    // decoded under Node.
    unwrap(await repoOf(editor.client, { makeThumbnail: async () => thumb }).publishReel(input(editor.uid, clip), (f) => progress.push(f)));

    // Read through fan's client, so the reel is shown to be visible to others and not just to its
    // editor.
    const page = unwrap(await repo.fetchFeedPage(me, 10));
    expect(page.reels).toHaveLength(1);
    const published = page.reels[0];
    expect(published).toMatchObject({ editorUid: editor.uid, editorUsername: 'ed', caption: 'Grade', accessoriesUsed: ['LUT Pack Vol 2'], likeCount: 0, viewCount: 0 });
    const doc = stored(`reels/${published.id}`)!;
    expect(doc.contentHash).toMatch(/^[0-9a-f]{64}$/);
    expect(doc.status).toBe('active');
    expect(editor.client.storage.pathFromUrl(published.videoUrl)).toBe(`reels/${editor.uid}/${published.id}.WEBM`);
    expect(backend.server.storage.stat(`reels/${editor.uid}/${published.id}.WEBM`)?.contentType).toBe('video/webm');
    expect(editor.client.storage.pathFromUrl(published.thumbnailUrl!)).toBe(`reel_thumbnails/${editor.uid}/${published.id}.jpg`);
    expect(progress.length).toBeGreaterThan(0);
    // Progress has to end at exactly 1, or a progress bar would stop short of full.
    expect(progress[progress.length - 1]).toBe(1);

    // A player starts and seeks with byte ranges.
    const address = new URL(published.videoUrl);
    // The request is injected into the server in-process, without a network port. Both ends of a
    // byte range count, so 0-15 asks for 16 bytes.
    const part = await backend.server.app.inject({ method: 'GET', url: address.pathname + address.search, headers: { range: 'bytes=0-15' } });
    // 206 means partial content; a 200 would mean that the range was ignored and the whole clip
    // sent.
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('video/webm');
    expect(part.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    expect(part.rawPayload).toHaveLength(16);
  });

  it('goes on without a thumbnail when none can be made', async () => {
    const editor = await verifiedEditor();
    // A maker that returns null means no thumbnail, which must not stop the publishing. The
    // caption is null too, to show that both are stored as null and not as empty text.
    unwrap(await repoOf(editor.client, { makeThumbnail: async () => null }).publishReel(input(editor.uid, file(webm(), 'a.webm', 'video/webm'), { caption: null }), () => {}));
    const [only] = unwrap(await repo.fetchFeedPage(me, 10)).reels;
    expect([only.thumbnailUrl, only.caption]).toEqual([null, null]);
  });

  it.each([
    ['an unverified editor, before anything is stored', false, {}],
    ['a reel that claims another name, leaving no files behind', true, { editorUsername: 'famous' }],
  ])('refuses %s', async (_name, verified, changes) => {
    const editor = await verifiedEditor(verified);
    const thumb = file(jpeg(), 'thumb_1.jpg', 'image/jpeg');
    const tried: string[] = [];
    const result = await repoOf(noting(editor.client, tried), { makeThumbnail: async () => thumb }).publishReel(input(editor.uid, file(webm(), 'a.webm', 'video/webm'), changes), () => {});
    expect(failureText(result)).toMatch(/^Failed to publish reel: /);
    expect(backend.server.store.query({ collection: 'reels' })).toHaveLength(0);
    // The unverified editor is turned away at the first upload, so one path is noted. The verified
    // one gets both clip and thumbnail uploaded before the reel record is refused, so two are
    // noted.
    expect(tried.length).toBe(verified ? 2 : 1);
    // Holds for both cases: a refused upload left no file, and files already uploaded were deleted
    // again once the record failed.
    expect(tried.filter((path) => backend.server.storage.stat(path) !== null)).toEqual([]);
  });
});

describe('clip formats', () => {
  // Only the last part of the path counts, without its query. 'clip' and 'evil' have no dot there,
  // so they fall back to mp4, although a folder before them has one. A web file goes by its own
  // name, and a nameless one by its type, since its blob uri holds no extension.
  it.each([
    ['a dot in a folder name', { uri: 'file:///data/my.videos/clip' }, 'mp4', 'video/mp4'],
    // The extension keeps its case, as every stored file's does.
    ['a dotted name in upper case', { uri: 'file:///data/clip.final.MOV' }, 'MOV', 'video/quicktime'],
    ['a Matroska clip', { uri: 'file:///x/a.mkv' }, 'mkv', 'video/x-matroska'],
    ['a query after the name', { uri: 'content://media/v.webm?x=1.mp4' }, 'webm', 'video/webm'],
    ['a path-like name', { uri: 'file:///x/a.mp4/../../evil' }, 'mp4', 'video/mp4'],
    ['a web file named by the picker', file(webm(), 'holiday.WEBM', 'video/webm'), 'WEBM', 'video/webm'],
    ['a nameless web file of a known type', { uri: 'blob:x/1', file: new Blob([], { type: 'video/quicktime' }) }, 'mov', 'video/quicktime'],
  ])('takes the extension from the file name only: %s', (_name, local, ext, type) => {
    expect(reelVideoFormat(local as LocalFile)).toEqual({ ext, contentType: type });
  });
});
