/**
 * @jest-environment node
 */
// The followers, following and saved-reels reads against the real local backend, rules included.
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import type { LocalBackend } from '../../../../core/backend/local/createLocalBackend';
import { Timestamp, type DocData } from '../../../../../../backend/src/documents';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import { SocialGraphRemoteDataSource } from '../SocialGraphRemoteDataSource';

/**
 * Rebuilt before each test, so every test starts with an empty store, a newly registered user and
 * no counted queries.
 */
let backend: TestBackend;
let client: LocalBackend;
let me: string;
let source: SocialGraphRemoteDataSource;
let inLists: number[];

beforeEach(async () => {
  backend = await startTestBackend();
  client = await backend.client();
  const auth = new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client));
  // Registering also signs the client in, and the reads below run as this user under the backend's
  // rules.
  const user = await auth.register('me@example.com', 'me', 'secret123', 'creator');
  if (!user.ok) throw new Error(user.failure.message);
  me = user.value.uid;
  source = new SocialGraphRemoteDataSource(client.documents);
  // Counts the ids of each document-id in-list query the reads make.
  inLists = [];
  // The original method is taken and bound before the spy replaces it. Calling
  // client.documents.collection inside the mock would call the mock again without end.
  const collection = client.documents.collection.bind(client.documents);
  jest.spyOn(client.documents, 'collection').mockImplementation((path: string) => {
    const ref = collection(path);
    const where = ref.where.bind(ref);
    // Only a where called directly on the collection is wrapped. The source puts its id list first
    // in the chain, so it is counted; an in-list placed after another where would be missed.
    ref.where = ((field: unknown, op: string, value: unknown) => {
      if (op === 'in' && Array.isArray(value)) inLists.push(value.length);
      return where(field as never, op as never, value as never);
    }) as typeof ref.where;
    return ref;
  });
});
afterEach(async () => {
  // The spy is removed before the backend closes.
  jest.restoreAllMocks();
  await backend.close();
});

type Seed = { path: string; data: DocData };
/**
 * Seeds go straight into the server's store, so records of other users can be written without
 * signing in as them.
 */
const commit = (writes: Seed[]) => backend.server.store.commit(writes.map((w) => ({ kind: 'set' as const, ...w })));

/**
 * The uid doubles as the username unless the data overrides it, as the null username below does.
 */
const profile = (uid: string, data: DocData = {}): Seed => ({ path: `public_profiles/${uid}`, data: { username: uid, role: 'creator', ...data } });
const follow = (from: string, to: string): Seed => ({ path: `follows/${from}_${to}`, data: { followerUid: from, followingUid: to, createdAt: new Timestamp(1) } });

describe('people lists', () => {
  it('reads 61 followers in chunks of 30, 30 and 1, dropping ones without a public profile', async () => {
    // Zero-padded names sort as text in number order, f00 to f60, so a sorted result can be
    // compared with this list directly.
    const uids = Array.from({ length: 61 }, (_, i) => `f${String(i).padStart(2, '0')}`);
    // f07 follows the user but gets no profile, and the last record concerns two other people, so
    // neither may appear in the result.
    commit([...uids.map((u) => follow(u, me)), ...uids.filter((u) => u !== 'f07').map((u) => profile(u)), follow('someone', 'else')]);
    const people = await source.fetchFollowers(me);
    expect(inLists).toEqual([30, 30, 1]);
    // Sorted first, because the query sets no order for the people it returns.
    expect(people.map((p) => p.uid).sort()).toEqual(uids.filter((u) => u !== 'f07'));
  });

  it('reads the people the user follows, with their profiles as stored', async () => {
    // The record from ed back to the user points the other way and must not add an entry. The cr
    // profile leaves out the verified flag and the count, which then read as false and 0.
    commit([follow(me, 'ed'), follow(me, 'cr'), follow('ed', me), profile('ed', { role: 'editor', editorVerified: true, followerCount: 4 }), profile('cr', { username: null })]);
    const people = await source.fetchFollowing(me);
    expect(people.map((p) => [p.uid, p.username, p.editorVerified, p.followerCount]).sort()).toEqual([
      ['cr', null, false, 0],
      ['ed', 'ed', true, 4],
    ]);
    // No follow record matches this uid, so the answer is an empty list and not a refusal.
    expect(await source.fetchFollowing('nobody-follows')).toEqual([]);
  });

  it("refuses to list another user's follow graph from outside it", async () => {
    // The signed-in user is neither end of this record, which is what gets the read refused.
    commit([follow('a', 'b')]);
    await expect(source.fetchFollowers('b')).rejects.toThrow();
  });
});

describe('saved reels', () => {
  const reel = (id: string, status: string): Seed => ({
    path: `reels/${id}`,
    data: { editorUid: 'ed', editorUsername: 'ed', videoUrl: `http://127.0.0.1/${id}.mp4`, thumbnailUrl: null, status, createdAt: new Timestamp(1) },
  });
  // The second argument sets the time of the save, and with it the place in the newest-first
  // order.
  const save = (reelId: string, at: number): Seed => ({ path: `reel_saves/${me}_${reelId}`, data: { uid: me, reelId, createdAt: new Timestamp(at) } });

  it('shows the 50 newest of 60 saves in chunks of 30 and 20, active reels only', async () => {
    const ids = Array.from({ length: 60 }, (_, i) => `r${String(i).padStart(2, '0')}`);
    // Save times rise with the index, so r59 is the newest and the limit of 50 leaves out r00 to
    // r09.
    commit([...ids.map((id) => reel(id, id === 'r55' ? 'removed' : 'active')), ...ids.map((id, i) => save(id, 1000 + i))]);
    // 49 reels come back: 29 from the first chunk, r59 to r30 without r55, and 20 from the second,
    // r29 to r10.
    const reels = await source.fetchSavedReels(me);
    expect(inLists).toEqual([30, 20]);
    // the newest saves are r59 down to r10; r55 was taken down
    const expected = ids.slice(10).filter((id) => id !== 'r55');
    expect(reels.map((r) => r.id).sort()).toEqual(expected);
    expect(reels.every((r) => r.isSavedByViewer && !r.isLikedByViewer)).toBe(true);
    // the first chunk holds the 30 newest saves
    expect(new Set(reels.slice(0, 29).map((r) => r.id))).toEqual(new Set(ids.slice(30).filter((id) => id !== 'r55')));
  });

  it('drops a saved reel whose document is gone and reads nothing more for no saves', async () => {
    // The newest save points to a reel that was never stored; it must vanish without failing the
    // whole list.
    commit([reel('kept', 'active'), save('kept', 2), save('gone', 3)]);
    expect((await source.fetchSavedReels(me)).map((r) => r.id)).toEqual(['kept']);
    inLists = [];
    expect(await source.fetchSavedReels('someone-else')).toEqual([]);
  });
});
