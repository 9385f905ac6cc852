// Stories and their views: the author's exact write, times near the server's, who reads views, the
// story files, and the sweep that removes what an expired story leaves behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { Timestamp, type Write } from '../../src/documents';
import { serverDatedStories, STORY_LIFETIME_MS } from '../../src/rules/stories';
import { storyStorageRules } from '../../src/storage/storyRules';
import { StorageService } from '../../src/storage/StorageService';
import { startStoryViewCleanup, sweepExpiredStories } from '../../src/triggers/storyExpiry';
import { fileUrl, outcome, rulesStore, signedIn } from '../support/rules';
import { formatOfType, sampleBytes } from '../support/samples';

/**
 * The marker a client sends to ask for the server's time. The rules on views compare against it,
 * so a concrete timestamp in its place is refused.
 */
const serverNow = { $op: 'serverTimestamp' } as const;
const url = (path: string) => fileUrl(path);
const MIN = 60 * 1000;

/**
 * The three users differ on purpose: ann has a name and a photo, bo only a name, cy neither, and
 * storyData copies those differences. The view cleanup is started on the store because deleting a
 * story has to delete its views in the tests below.
 */
const rules = rulesStore({
  seed: (): Write[] => [
    { kind: 'set', path: 'users/ann', data: { username: 'ann', photoUrl: 'https://p/ann.jpg' } },
    { kind: 'set', path: 'users/bo', data: { username: 'bo' } },
    { kind: 'set', path: 'users/cy', data: {} },
    { kind: 'set', path: 'stories/s1', data: storyData('ann', 's1', 'image', Date.now()) as never },
  ],
  start: (store) => [startStoryViewCleanup(store)],
});
const { judge } = rules;

/**
 * Builds a story the rules accept, with name and photo matching the seeded profile: cy, who has no
 * name, posts as 'user'. storyData('bo', 'n1', 'video', t) gives the path stories/bo/n1.mp4; any
 * other media type gives .jpg. `changes` is spread last, so a row can spoil single fields and
 * leave the rest valid.
 */
function storyData(uid: string, id: string, mediaType: string, createdAt: number, changes: Record<string, unknown> = {}) {
  const path = `stories/${uid}/${id}.${mediaType === 'video' ? 'mp4' : 'jpg'}`;
  return {
    uid,
    username: uid === 'cy' ? 'user' : uid,
    photoUrl: uid === 'ann' ? 'https://p/ann.jpg' : null,
    mediaUrl: url(path),
    mediaType,
    storagePath: path,
    createdAt: new Timestamp(createdAt),
    expiresAt: new Timestamp(createdAt + STORY_LIFETIME_MS),
    ...changes,
  };
}
/**
 * The cast lets rows carry values the document type would not take, such as a date given as text.
 */
const post = (id: string, data: Record<string, unknown>): Write[] => [{ kind: 'set', path: `stories/${id}`, data: data as never }];
/**
 * The document id is the story id and the viewer's uid, as in s1_bo. `changes` alters the data but
 * not the id.
 */
const view = (storyId: string, viewerUid: string, changes: Record<string, unknown> = {}): Write[] => [
  { kind: 'set', path: `story_views/${storyId}_${viewerUid}`, data: { storyId, viewerUid, viewedAt: serverNow, ...changes } as never },
];

describe('posting a story', () => {
  // Read once while the tests are being collected, so it is slightly in the past when a row runs.
  // The rows stay well clear of the limits: 23 hours ahead passes and a week does not, one hour
  // behind passes and 25 do not.
  const t = Date.now();
  it.each([
    ['a picture', 'ann', storyData('ann', 'n1', 'image', t), 'allowed'],
    ['a video', 'bo', storyData('bo', 'n1', 'video', t), 'allowed'],
    ['a user without a name, as "user"', 'cy', storyData('cy', 'n1', 'image', t), 'allowed'],
    ['from a device clock a minute fast', 'bo', storyData('bo', 'n1', 'image', t + MIN), 'allowed'],
    ['from a device clock an hour behind', 'bo', storyData('bo', 'n1', 'image', t - 60 * MIN), 'allowed'],
    ['from a device clock most of a day fast', 'bo', storyData('bo', 'n1', 'image', t + 23 * 60 * MIN), 'allowed'],
    ['from a device clock more than a day behind', 'bo', storyData('bo', 'n1', 'image', t - 25 * 60 * MIN), 'denied'],
    ['dated a week ahead', 'bo', storyData('bo', 'n1', 'image', t + 7 * 24 * 60 * MIN), 'denied'],
    ['living a week', 'bo', storyData('bo', 'n1', 'image', t, { expiresAt: new Timestamp(t + 7 * STORY_LIFETIME_MS) }), 'denied'],
    ['with its times as text', 'bo', storyData('bo', 'n1', 'image', t, { createdAt: 'today' }), 'denied'],
    ['in another user’s name', 'bo', storyData('ann', 'n1', 'image', t), 'denied'],
    ['under a name not its own', 'bo', storyData('bo', 'n1', 'image', t, { username: 'ann' }), 'denied'],
    ['pointing at another user’s file', 'bo', storyData('bo', 'n1', 'image', t, { mediaUrl: url('stories/ann/s1.jpg') }), 'denied'],
    ['pointing at the file of another story', 'bo', storyData('bo', 'n1', 'image', t, { mediaUrl: url('stories/bo/n2.jpg'), storagePath: 'stories/bo/n2.jpg' }), 'denied'],
    ['a video named as a picture', 'bo', storyData('bo', 'n1', 'video', t, { mediaUrl: url('stories/bo/n1.jpg'), storagePath: 'stories/bo/n1.jpg' }), 'denied'],
    ['media elsewhere', 'bo', storyData('bo', 'n1', 'image', t, { mediaUrl: 'https://evil.example/n1.jpg' }), 'denied'],
    ['of another media type', 'bo', storyData('bo', 'n1', 'audio', t), 'denied'],
    ['with an extra key', 'bo', storyData('bo', 'n1', 'image', t, { viewCount: 9 }), 'denied'],
  ])('%s', async (_name, uid, data, expected) => {
    // Every row posts under the id n1. That is why the row naming n2.jpg is refused although its
    // link and storage path agree with each other and lie in bo's own folder.
    expect(await judge(signedIn(uid), post('n1', data))).toBe(expected);
  });

  it('lets only the author delete a story, and nobody change one', async () => {
    expect(await judge(signedIn('bo'), [{ kind: 'delete', path: 'stories/s1' }])).toBe('denied');
    // Even the author may not push the expiry further out; 9e9 milliseconds is about 104 days.
    expect(await judge(signedIn('ann'), [{ kind: 'update', path: 'stories/s1', data: { expiresAt: new Timestamp(Date.now() + 9e9) } }])).toBe('denied');
    expect(await judge(signedIn('ann'), [{ kind: 'delete', path: 'stories/s1' }])).toBe('allowed');
    // A null user is someone not signed in, who may not read stories at all.
    expect(await rules.read(null, 'stories/s1')).toBe('denied');
    // The story can still be read because `judge` only rules on a write and does not carry it out;
    // the delete allowed above changed nothing.
    expect(await rules.read(signedIn('bo'), 'stories/s1')).toBe('allowed');
  });
});

describe('stored by the server\'s clock', () => {
  it('dates a new story now and for a day, whatever its device said, and leaves every other write alone', () => {
    // A fixed instant, handed to the function as its second argument, keeps the result independent
    // of the real clock. Months count from 0 in Date.UTC, so 11 is December.
    const now = Date.UTC(2026, 11, 27, 6);
    const device = now - 30 * MIN;
    // Near misses that must come back as they were: a document in another collection, one nested
    // below a story, and a delete, which has no data to date.
    const others: Write[] = [
      { kind: 'set', path: 'story_views/s1_bo', data: { storyId: 's1', viewerUid: 'bo', createdAt: new Timestamp(device) } },
      { kind: 'set', path: 'stories/s1/extra/x', data: { createdAt: new Timestamp(device) } },
      { kind: 'delete', path: 'stories/s2' },
    ];
    // Taking the results apart by position also relies on the writes coming back in the order
    // given. Both ways of making a story, set and create, have to be dated.
    const [story, created, ...rest] = serverDatedStories(
      [...post('n1', storyData('bo', 'n1', 'image', device)), { kind: 'create', path: 'stories/n2', data: storyData('bo', 'n2', 'image', device) as never }, ...others],
      now,
    );
    for (const w of [story, created]) {
      // The device was 30 minutes behind, so an expiry still counted from its clock would be 30
      // minutes short and fail here.
      expect(w).toMatchObject({ data: { uid: 'bo', createdAt: new Timestamp(now), expiresAt: new Timestamp(now + STORY_LIFETIME_MS) } });
    }
    expect(rest).toEqual(others);
  });
});

describe('story views', () => {
  // Each refused row breaks one rule: the viewer is not the writer, the id does not match the
  // data, the time is not the server's marker, or the story is missing. In 'under another id' the
  // data is right for bo and only the path names cy.
  it.each([
    ['a view of one’s own', 'bo', view('s1', 'bo'), 'allowed'],
    ['the author’s own view', 'ann', view('s1', 'ann'), 'allowed'],
    ['in another viewer’s name', 'bo', view('s1', 'cy'), 'denied'],
    ['under another id', 'bo', [{ kind: 'set', path: 'story_views/s1_cy', data: { storyId: 's1', viewerUid: 'bo', viewedAt: serverNow } }] as Write[], 'denied'],
    ['with a time of its own', 'bo', view('s1', 'bo', { viewedAt: new Timestamp(1) }), 'denied'],
    ['of a story that does not exist', 'bo', view('zz', 'bo'), 'denied'],
  ])('%s', async (_name, uid, writes, expected) => {
    expect(await judge(signedIn(uid), writes)).toBe(expected);
  });

  it('is written again at each view, and read by its viewer and the story’s author only', async () => {
    // Committed straight to the store, past the rules, which would refuse the fixed time. It puts
    // an earlier view in place, so the next write is judged as a repeat and not as a first view.
    rules.store.commit(view('s1', 'bo').map((w) => ({ ...w, data: { storyId: 's1', viewerUid: 'bo', viewedAt: new Timestamp(1) } }) as Write));
    expect(await judge(signedIn('bo'), view('s1', 'bo'))).toBe('allowed');
    expect(await judge(signedIn('cy'), view('s1', 'bo'))).toBe('denied');
    expect(await rules.read(signedIn('bo'), 'story_views/s1_bo')).toBe('allowed');
    expect(await rules.read(signedIn('ann'), 'story_views/s1_bo')).toBe('allowed');
    expect(await rules.read(signedIn('cy'), 'story_views/s1_bo')).toBe('denied');
    // No such view is stored. cy may still ask for the id carrying cy's own uid, and so find out
    // that the story has not been viewed yet.
    expect(await rules.read(signedIn('cy'), 'story_views/s1_cy')).toBe('allowed');

    const byStory = { collection: 'story_views', where: [{ field: 'storyId', op: '==' as const, value: 's1' }] };
    const byViewer = { collection: 'story_views', where: [{ field: 'viewerUid', op: '==' as const, value: 'bo' }] };
    // A list is judged on the query together with the documents it returns. Both queries find the
    // view s1_bo: ann passes as author of s1, bo as the viewer, and cy is neither.
    const list = (uid: string, q: typeof byStory) => outcome(() => rules.engine().checkQuery(signedIn(uid), q, rules.store.query(q)));
    expect(await list('ann', byStory)).toBe('allowed');
    expect(await list('bo', byViewer)).toBe('allowed');
    expect(await list('cy', byStory)).toBe('denied');
    expect(await list('cy', byViewer)).toBe('denied');
  });
});

describe('a story id used again', () => {
  const viewBy = (storyId: string, viewerUid: string): Write[] => [
    { kind: 'set', path: `story_views/${storyId}_${viewerUid}`, data: { storyId, viewerUid, viewedAt: serverNow } },
  ];

  it('starts with no viewers: deleting a story deletes its views, and the new author cannot read the old ones', async () => {
    rules.store.commit(viewBy('s1', 'bo'));
    // ann reads this view as the author of s1, so the right follows whoever holds that story id. A
    // view left behind would pass to the next author.
    expect(await rules.read(signedIn('ann'), 'story_views/s1_bo')).toBe('allowed');
    const deletion: Write[] = [{ kind: 'delete', path: 'stories/s1' }];
    expect(await judge(signedIn('ann'), deletion)).toBe('allowed');
    // Ruling on the delete did not perform it, so it is committed here. The cleanup must be
    // finished when commit returns, since the next line looks without waiting.
    rules.store.commit(deletion);
    expect(rules.store.get('story_views/s1_bo')).toBeNull();
    // cy posts a story under the same id: the view of ann's story is gone, not cy's to read.
    rules.store.commit([{ kind: 'set', path: 'stories/s1', data: storyData('cy', 's1', 'image', Date.now()) as never }]);
    expect(await rules.read(signedIn('cy'), 'story_views/s1_bo')).toBe('denied');
  });
});

describe('story files', () => {
  let dir: string;
  let storage: StorageService;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillo-story-files-'));
    // The storage rules are given the document store because they depend on posted stories: the
    // row that writes over ann's s1.jpg is refused on account of the seeded story s1.
    storage = new StorageService({ dir, rules: storyStorageRules, publicUrl: () => 'http://127.0.0.1', documents: rules.store });
  });
  afterEach(() => {
    storage.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Sends 64 bytes that fit the declared type, so a refusal comes from the path rules and not from
  // the content. Success and failure both become a string, which lets one column of the table hold
  // either 'allowed' or an error code.
  const upload = (uid: string, path: string, type: string) =>
    storage.upload(signedIn(uid), path, type, 64, Readable.from([Buffer.from(sampleBytes(formatOfType(type), 64))])).then(
      () => 'allowed',
      (e: { code: string }) => e.code,
    );

  // The extension stands for the kind of media, not the exact format: a PNG goes under .jpg and an
  // MKV under .mp4. A .webm name is refused even for a WebM video.
  it.each([
    ['a JPEG picture', 'bo', 'stories/bo/n1.jpg', 'image/jpeg', 'allowed'],
    ['a PNG picture under its own type', 'bo', 'stories/bo/n1.jpg', 'image/png', 'allowed'],
    ['an MP4 video', 'bo', 'stories/bo/n1.mp4', 'video/mp4', 'allowed'],
    ['a WebM video under its own type', 'bo', 'stories/bo/n1.mp4', 'video/webm', 'allowed'],
    ['an MKV video under its own type', 'bo', 'stories/bo/n1.mp4', 'video/x-matroska', 'allowed'],
    ['a video named as a picture', 'bo', 'stories/bo/n1.jpg', 'video/webm', 'permission-denied'],
    ['a picture named as a video', 'bo', 'stories/bo/n1.mp4', 'image/jpeg', 'permission-denied'],
    ['into another user’s folder', 'bo', 'stories/ann/n1.jpg', 'image/jpeg', 'permission-denied'],
    ['over a posted story’s file', 'ann', 'stories/ann/s1.jpg', 'image/jpeg', 'permission-denied'],
    ['under another name', 'bo', 'stories/bo/n1.webm', 'video/webm', 'permission-denied'],
  ])('%s', async (_name, uid, path, type, expected) => {
    expect(await upload(uid, path, type)).toBe(expected);
  });

  it('lets a user delete only inside their own story folder', async () => {
    // `put` is a write by the server and takes no user, so it can place the file where ann's own
    // upload is refused once the story is posted.
    await storage.put('stories/ann/s1.jpg', 'image/jpeg', Buffer.from(sampleBytes('jpeg', 64)));
    expect(() => storage.delete(signedIn('bo'), 'stories/ann/s1.jpg')).toThrow();
    storage.delete(signedIn('ann'), 'stories/ann/s1.jpg');
    expect(storage.stat('stories/ann/s1.jpg')).toBeNull();
  });
});

describe('the expiry sweep', () => {
  it('removes expired stories with their files and views, and keeps active ones', async () => {
    const now = Date.now();
    // Created one lifetime and one minute ago, so these stories expired a minute before `now`.
    const old = now - STORY_LIFETIME_MS - MIN;
    rules.store.commit([
      ...post('gone', storyData('bo', 'gone', 'video', old)),
      // a story document naming a file outside its author's folder leaves that file alone
      ...post('odd', storyData('bo', 'odd', 'image', old, { storagePath: 'user_photos/ann/me.jpg' })),
      { kind: 'set', path: 'story_views/gone_ann', data: { storyId: 'gone', viewerUid: 'ann', viewedAt: new Timestamp(old + MIN) } },
      { kind: 'set', path: 'story_views/s1_bo', data: { storyId: 's1', viewerUid: 'bo', viewedAt: new Timestamp(now) } },
      // the view of a story its author deleted long ago
      { kind: 'set', path: 'story_views/deleted_bo', data: { storyId: 'deleted', viewerUid: 'bo', viewedAt: new Timestamp(old - 60 * MIN) } },
    ]);
    const removed: string[] = [];
    const result = sweepExpiredStories(rules.store, { remove: (path) => removed.push(path) }, now);
    // The two stories are gone and odd; the two views are gone_ann and deleted_bo, whose story has
    // no document any more.
    expect(result).toEqual({ stories: 2, views: 2 });
    // The story odd is removed as a document, but the file it names belongs to ann's photos and is
    // not passed to the remover.
    expect(removed).toEqual(['stories/bo/gone.mp4']);
    expect(rules.store.query({ collection: 'stories' }).map((s) => s.id)).toEqual(['s1']);
    expect(rules.store.query({ collection: 'story_views' }).map((s) => s.id)).toEqual(['s1_bo']);
    // A second sweep at the same instant finds nothing, so repeating it does no harm.
    expect(sweepExpiredStories(rules.store, { remove: () => undefined }, now)).toEqual({ stories: 0, views: 0 });
  });
});
