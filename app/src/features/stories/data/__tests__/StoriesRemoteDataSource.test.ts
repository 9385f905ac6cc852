/**
 * @jest-environment node
 */
// Stories against the real local backend, rules included: posting, views, viewers, grouping and order.
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import type { LocalBackend } from '../../../../core/backend/local/createLocalBackend';
import { Timestamp, type DocData } from '../../../../../../backend/src/documents';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import { groupStories } from '../../domain/Story';
import { timeAgo, viewsText } from '../../domain/timeAgo';
import { StoriesRemoteDataSource, storyContentType } from '../StoriesRemoteDataSource';

/**
 * Replaced by `beforeEach`, so every test starts on its own backend; the exact lists expected
 * below rely on no stories being left over from another test.
 */
let backend: TestBackend;
const HOUR = 3600_000;

/**
 * Registers through the real auth repository, then writes the username and its claimed flag
 * straight into the server's store. The returned source is bound to this user's own client, so its
 * calls run under that user's rights; tests needing two people call this twice.
 */
async function signUp(email: string, name: string): Promise<{ client: LocalBackend; uid: string; source: StoriesRemoteDataSource }> {
  const client = await backend.client();
  const auth = new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client));
  const user = await auth.register(email, name, 'secret123', 'creator');
  if (!user.ok) throw new Error(user.failure.message);
  backend.server.store.commit([{ kind: 'update', path: `users/${user.value.uid}`, data: { username: name, usernameClaimed: true } }]);
  return { client, uid: user.value.uid, source: new StoriesRemoteDataSource(client.documents, client.storage) };
}

beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  // Undoes the `upload` and `collection` spies even when a test failed halfway.
  jest.restoreAllMocks();
  await backend.close();
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(60).fill(0)]);
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, ...Array.from(Buffer.from('....webm')), ...new Array(52).fill(0)]);
/**
 * The blob's own type matters: `addStory` falls back to it when no reported type is passed, as in
 * the picture posts below.
 */
const picked = (bytes: Uint8Array<ArrayBuffer>, type: string) => ({ uri: 'blob:x', file: new Blob([bytes], { type }) });

/**
 * Builds a store write without performing it; the caller commits it. The username is the uid and
 * no `mediaType` is set, so the story reads as an image. Expiry follows from `createdAt`, so a
 * story seeded as 30 hours old expired 6 hours ago. `data` is spread last and can override any
 * field.
 */
const seedStory = (id: string, uid: string, createdAt: number, data: DocData = {}) => ({
  kind: 'set' as const,
  path: `stories/${id}`,
  data: { uid, username: uid, mediaUrl: `http://127.0.0.1/${id}`, createdAt: new Timestamp(createdAt), expiresAt: new Timestamp(createdAt + 24 * HOUR), ...data },
});

describe('posting and viewing', () => {
  it.each([
    [true, 'The video is over the 300 MB limit'],
    [false, 'The photo is over the 300 MB limit'],
  ])('names the story limit before uploading a file over it (video: %s)', async (isVideo, message) => {
    const ann = await signUp('ann@example.com', 'ann');
    const upload = jest.spyOn(ann.client.storage, 'upload');
    // Only the size is read before the limit is checked.
    const over = { uri: 'blob:big', file: { size: 300 * 1024 * 1024 + 1, type: isVideo ? 'video/mp4' : 'image/jpeg' } as Blob };
    // One byte over the limit is enough: 300 * 1024 * 1024 + 1. The size check is the first thing
    // `addStory` awaits, so the rejection comes before a document reference or path is made.
    await expect(ann.source.addStory({ uid: ann.uid, username: 'ann', photoUrl: null }, over, isVideo)).rejects.toThrow(message);
    expect(upload).not.toHaveBeenCalled();
  });

  it('posts a picture and a WebM video under the fixed names with their real types, and the viewer is listed for the owner', async () => {
    const ann = await signUp('ann@example.com', 'ann');
    const bo = await signUp('bo@example.com', 'bo');
    const author = { uid: ann.uid, username: 'ann', photoUrl: null };
    await ann.source.addStory(author, picked(JPEG, 'image/jpeg'), false);
    await ann.source.addStory(author, picked(WEBM, 'video/webm'), true, 'video/webm');

    const stories = await bo.source.fetchActiveStories();
    // Compared without regard to order, since the two posts may be dated almost alike. The WebM
    // clip is still expected under `.mp4`: the extension depends on `isVideo` alone, and the real
    // type travels only as the stored content type, checked next.
    expect(stories.map((s) => [s.mediaType, s.storagePath])).toEqual(
      expect.arrayContaining([
        ['image', `stories/${ann.uid}/${stories.find((s) => !s.isVideo)!.id}.jpg`],
        ['video', `stories/${ann.uid}/${stories.find((s) => s.isVideo)!.id}.mp4`],
      ]),
    );
    const video = stories.find((s) => s.isVideo)!;
    expect(backend.server.storage.stat(video.storagePath!)?.contentType).toBe('video/webm');

    await bo.source.markViewed(video.id, bo.uid);
    // The record's id is made of story and viewer, so a second view overwrites the first instead
    // of adding another.
    await bo.source.markViewed(video.id, bo.uid);
    await ann.source.markViewed(video.id, ann.uid);
    expect([...(await bo.source.fetchViewedIds(bo.uid))]).toEqual([video.id]);
    const viewers = await ann.source.fetchViewers(video.id);
    // Ann marked the story last, so she comes first; an author's own view is listed like anyone
    // else's.
    expect(viewers.map((v) => v.profile.uid)).toEqual([ann.uid, bo.uid]);
    // someone else's viewers are not theirs to read
    await expect(bo.source.fetchViewers(video.id)).rejects.toThrow();

    // only the author deletes, and the file goes with the document
    await expect(bo.source.deleteStory(video)).rejects.toThrow();
    await ann.source.deleteStory(video);
    expect(backend.server.storage.stat(video.storagePath!)).toBeNull();
    // a file already gone is no failure
    const picture = stories.find((s) => !s.isVideo)!;
    // Takes the file away beforehand, so `deleteStory` has only the document left to remove;
    // whatever the storage delete then throws is swallowed.
    backend.server.storage.remove(picture.storagePath!);
    await ann.source.deleteStory(picture);
    expect(await bo.source.fetchActiveStories()).toEqual([]);
  });

  it('posts from a device clock half an hour off, dated by the server; refuses one two days ahead', async () => {
    const ann = await signUp('ann@example.com', 'ann');
    const author = { uid: ann.uid, username: 'ann', photoUrl: null };
    const behind = new StoriesRemoteDataSource(ann.client.documents, ann.client.storage, () => Date.now() - 30 * 60_000);
    // Lower bound for the stored date: had the device's date been kept, it would lie half an hour
    // before this.
    const before = Date.now();
    await behind.addStory(author, picked(JPEG, 'image/jpeg'), false);
    const [stored] = backend.server.store.query({ collection: 'stories', where: [{ field: 'uid', op: '==', value: ann.uid }] });
    const createdAt = (stored!.data.createdAt as Timestamp).millis;
    expect(createdAt).toBeGreaterThanOrEqual(before);
    expect(createdAt).toBeLessThanOrEqual(Date.now());
    // The device sent an expiry only 23.5 hours ahead of real time, so an exact 24 hours after the
    // stored date means the expiry was moved along with it.
    expect((stored!.data.expiresAt as Timestamp).millis).toBe(createdAt + 24 * HOUR);

    const ahead = new StoriesRemoteDataSource(ann.client.documents, ann.client.storage, () => Date.now() + 48 * HOUR);
    await expect(ahead.addStory(author, picked(JPEG, 'image/jpeg'), false)).rejects.toThrow();
  });

  it('lists 31 viewers in profile chunks of 30 and 1, newest view first, dropping ones without a profile', async () => {
    const ann = await signUp('ann@example.com', 'ann');
    const now = Date.now();
    // One uid more than a chunk of 30 holds, zero-padded so that text order equals number order.
    const uids = Array.from({ length: 31 }, (_, i) => `v${String(i).padStart(2, '0')}`);
    backend.server.store.commit([
      seedStory('s1', ann.uid, now),
      ...uids.map((u, i) => ({ kind: 'set' as const, path: `story_views/s1_${u}`, data: { storyId: 's1', viewerUid: u, viewedAt: new Timestamp(now - i * 1000) } })),
      ...uids.filter((u) => u !== 'v05').map((u) => ({ kind: 'set' as const, path: `public_profiles/${u}`, data: { username: u } })),
    ]);
    const sizes: number[] = [];
    // Bound before the spy is installed; calling `collection` through the client inside the mock
    // would call the mock itself again.
    const collection = ann.client.documents.collection.bind(ann.client.documents);
    jest.spyOn(ann.client.documents, 'collection').mockImplementation((path: string) => {
      const ref = collection(path);
      const where = ref.where.bind(ref);
      // Shadows `where` on this one reference, noting the length of each `in` list and passing the
      // call on. Only the first `where` of a chain is seen, which is where `fetchViewers` puts its
      // id list.
      ref.where = ((field: never, op: never, value: unknown) => {
        if (op === 'in' && Array.isArray(value)) sizes.push(value.length);
        return where(field, op, value as never);
      }) as typeof ref.where;
      return ref;
    });
    const viewers = await ann.source.fetchViewers('s1');
    // Chunks are cut from the view records, before it is known who has a profile, so v05 still
    // counts towards the 30.
    expect(sizes).toEqual([30, 1]);
    expect(viewers.map((v) => v.profile.uid)).toEqual(uids.filter((u) => u !== 'v05'));
  });

  it('reads only active stories, with defaults for what a document leaves out', async () => {
    const ann = await signUp('ann@example.com', 'ann');
    const now = Date.now();
    backend.server.store.commit([
      seedStory('old', 'x', now - 30 * HOUR),
      { kind: 'set', path: 'stories/bare', data: { uid: 'y', mediaUrl: 'http://127.0.0.1/bare', expiresAt: new Timestamp(now + HOUR) } },
    ]);
    const stories = await ann.source.fetchActiveStories();
    // "old" is dropped by the expiry filter; "bare" has neither username nor media type and gets
    // the defaults.
    expect(stories.map((s) => [s.id, s.username, s.mediaType, s.isVideo])).toEqual([['bare', 'user', 'image', false]]);
    backend.server.store.commit([{ kind: 'set', path: 'stories/broken', data: { mediaUrl: 'http://127.0.0.1/b', expiresAt: new Timestamp(now + HOUR) } }]);
    // One document without a uid fails the whole load, although "bare" is still readable.
    await expect(ann.source.fetchActiveStories()).rejects.toThrow(/uid/);
  });
});

describe('grouping', () => {
  it('puts the own group first, then unviewed, then newest; each group oldest first', async () => {
    const ann = await signUp('ann@example.com', 'ann');
    const now = Date.now();
    backend.server.store.commit([
      seedStory('me1', ann.uid, now - 5 * HOUR),
      seedStory('a1', 'a', now - 4 * HOUR),
      seedStory('a2', 'a', now - 1 * HOUR),
      seedStory('b1', 'b', now - 3 * HOUR),
      seedStory('c1', 'c', now - 2 * HOUR),
      seedStory('c2', 'c', now - 0.5 * HOUR),
      { kind: 'set', path: `story_views/me1_${ann.uid}`, data: { storyId: 'me1', viewerUid: ann.uid, viewedAt: new Timestamp(now) } },
      { kind: 'set', path: `story_views/c1_${ann.uid}`, data: { storyId: 'c1', viewerUid: ann.uid, viewedAt: new Timestamp(now) } },
      { kind: 'set', path: `story_views/c2_${ann.uid}`, data: { storyId: 'c2', viewerUid: ann.uid, viewedAt: new Timestamp(now) } },
      { kind: 'set', path: `story_views/a2_${ann.uid}`, data: { storyId: 'a2', viewerUid: ann.uid, viewedAt: new Timestamp(now) } },
    ]);
    const stories = await ann.source.fetchActiveStories();
    const groups = groupStories(stories, await ann.source.fetchViewedIds(ann.uid), ann.uid);
    // Ann leads although her story is viewed and the oldest. One unviewed story, a1, keeps group a
    // unviewed; a precedes b because its newest is 1 hour old against 3. Group c has the newest
    // story of all, half an hour old, but is fully viewed and goes last.
    expect(groups.map((g) => [g.uid, g.allViewed, g.stories.map((s) => s.id)])).toEqual([
      [ann.uid, true, ['me1']],
      ['a', false, ['a1', 'a2']],
      ['b', false, ['b1']],
      ['c', true, ['c1', 'c2']],
    ]);
    // signed out: nothing counts as viewed and no group is anyone's own
    expect(groupStories(stories, new Set(), null).map((g) => g.uid)).toEqual(['c', 'a', 'b', ann.uid]);
  });
});

describe('texts and types', () => {
  it.each([
    [59 * 1000, 'now'],
    [-60 * 1000, 'now'],
    [59 * 60 * 1000, '59m'],
    [(23 * 60 + 59) * 60 * 1000, '23h'],
    [47 * HOUR, '1d'],
  ])('a story %i ms old reads %s', (age, text) => {
    const now = new Date();
    // Both times derive from one `now`, so the age is exact. Units are cut off, not rounded: 47
    // hours / 24 = 1.96 reads "1d", and a time ahead gives negative minutes, hence "now".
    expect(timeAgo(new Date(now.getTime() - age), now)).toBe(text);
  });

  it('counts views in the singular for one, and stores each file with an accepted type of its kind', () => {
    expect([viewsText(0), viewsText(1), viewsText(2)]).toEqual(['No views yet', '1 view', '2 views']);
    // Accepted types are kept as they are; `video/x-msvideo` is not among them and a null type
    // matches nothing, so both fall back to the first accepted type of their kind.
    expect([storyContentType(true, 'video/webm'), storyContentType(true, 'video/x-matroska'), storyContentType(true, 'video/x-msvideo'), storyContentType(false, 'image/png'), storyContentType(false, null)]).toEqual([
      'video/webm',
      'video/x-matroska',
      'video/mp4',
      'image/png',
      'image/jpeg',
    ]);
  });
});
