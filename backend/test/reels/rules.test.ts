// Reels and their records: who may write what, in which shape, and the counters the backend keeps.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { Timestamp, type Write } from '../../src/documents';
import { reelStorageRules } from '../../src/storage/reelRules';
import { StorageService } from '../../src/storage/StorageService';
import { startReelCounters } from '../../src/triggers/reelCounters';
import { fileUrl, rulesStore, signedIn } from '../support/rules';
import { formatOfType, sampleBytes } from '../support/samples';

/**
 * Placeholder for the commit time. A reel or share that carries a concrete Timestamp instead is
 * refused below.
 */
const now = { $op: 'serverTimestamp' } as const;
/**
 * Has the accepted form, 64 lower-case hex digits. The refused case uses 64 upper-case letters, so
 * it differs in case and not in length.
 */
const HASH = 'a'.repeat(64);
const url = (path: string) => fileUrl(path);

/**
 * The gaps in these profiles are deliberate inputs: nameless has no username, which brings in the
 * fallback names, and only ed has a photo. Of the three editors, newbie is the unverified one, and
 * cal is a creator who can be tagged.
 */
const users: Record<string, Record<string, unknown>> = {
  ed: { username: 'ed', photoUrl: 'https://p/ed.jpg', role: 'editor', editorVerified: true },
  newbie: { username: 'newbie', role: 'editor', editorVerified: false },
  cal: { username: 'cal', role: 'creator' },
  nameless: { role: 'editor', editorVerified: true },
};

/**
 * The reel starts with 120 likes and 7 views although no like or view records are seeded, so
 * counters must step from the stored number and not recount records. The totals expected further
 * down assume a test starts from this seed.
 */
const rules = rulesStore({
  seed: () => [
    ...Object.entries(users).map(([uid, data]): Write => ({ kind: 'set', path: `users/${uid}`, data: data as never })),
    {
      kind: 'set',
      path: 'reels/r1',
      data: { editorUid: 'ed', editorUsername: 'ed', videoUrl: url('reels/ed/r1.mp4'), status: 'active', likeCount: 120, commentCount: 0, saveCount: 0, viewCount: 7, shareCount: 0, createdAt: Timestamp.now() },
    },
  ],
  // Attaches the counters to the store, so that plain commits in the tests move the reel's counts.
  start: (store) => [startReelCounters(store)],
});
const { judge } = rules;

/**
 * Builds the document a user would send, copying name and photo from the profile, with 'editor'
 * and null where they are missing. It claims editorVerified for everybody, which is true for ed
 * and false for newbie. Changes come last and can replace any field.
 */
function newReel(uid: string, reelId: string, changes: Record<string, unknown> = {}) {
  const user = users[uid] ?? {};
  return {
    editorUid: uid,
    editorUsername: (user.username as string | undefined) ?? 'editor',
    editorPhotoUrl: (user.photoUrl as string | undefined) ?? null,
    editorVerified: true,
    videoUrl: url(`reels/${uid}/${reelId}.webm`),
    thumbnailUrl: url(`reel_thumbnails/${uid}/${reelId}.jpg`),
    caption: 'Color grade',
    contentHash: HASH,
    accessoriesUsed: ['LUT Pack'],
    likeCount: 0,
    commentCount: 0,
    shareCount: 0,
    saveCount: 0,
    viewCount: 0,
    durationSeconds: null,
    status: 'active',
    createdAt: now,
    ...changes,
  };
}
/**
 * The reel id in the path is given separately from the data, which lets a case publish under n1
 * while its video belongs to r1.
 */
const publish = (uid: string, reelId: string, data: Record<string, unknown>): Write[] => [{ kind: 'set', path: `reels/${reelId}`, data: data as never }];
/**
 * Takes a valid reel apart to leave out one key; the other keys stay as accepted.
 */
const { editorUid: _omit, ...withoutEditorUid } = newReel('ed', 'n1');

describe('publishing a reel', () => {
  // The second column is who signs, which need not be the editor in the data: newbie sends ed's
  // otherwise valid reel and is refused. Saying editorVerified false is refused for ed as well,
  // because the field has to agree with the profile. The caption of 301 characters is one over the
  // limit.
  it.each([
    ['a verified editor’s reel', 'ed', newReel('ed', 'n1'), 'allowed'],
    ['one whose clip keeps an upper-case extension', 'ed', newReel('ed', 'n1', { videoUrl: url('reels/ed/n1.WEBM') }), 'allowed'],
    ['one without a thumbnail or caption', 'ed', newReel('ed', 'n1', { thumbnailUrl: null, caption: null, accessoriesUsed: [] }), 'allowed'],
    ['an editor without a name, as "editor"', 'nameless', newReel('nameless', 'n1'), 'allowed'],
    ['an unverified editor claiming to be verified', 'newbie', newReel('newbie', 'n1'), 'denied'],
    ['an unverified editor saying so', 'newbie', newReel('newbie', 'n1', { editorVerified: false }), 'denied'],
    ['a creator', 'cal', newReel('cal', 'n1'), 'denied'],
    ['a verified editor saying it is not verified', 'ed', newReel('ed', 'n1', { editorVerified: false }), 'denied'],
    ['in another editor’s name', 'newbie', newReel('ed', 'n1'), 'denied'],
    ['under a name not its own', 'ed', newReel('ed', 'n1', { editorUsername: 'famous' }), 'denied'],
    ['with a photo not its own', 'ed', newReel('ed', 'n1', { editorPhotoUrl: 'https://p/other.jpg' }), 'denied'],
    ['another editor’s video', 'ed', newReel('ed', 'n1', { videoUrl: url('reels/bob/n1.webm') }), 'denied'],
    ['the video of another reel id', 'ed', newReel('ed', 'n1', { videoUrl: url('reels/ed/r1.mp4') }), 'denied'],
    ['a video elsewhere', 'ed', newReel('ed', 'n1', { videoUrl: 'https://evil.example/n1.webm' }), 'denied'],
    ['a video of another format', 'ed', newReel('ed', 'n1', { videoUrl: url('reels/ed/n1.html') }), 'denied'],
    ['another reel’s thumbnail', 'ed', newReel('ed', 'n1', { thumbnailUrl: url('reel_thumbnails/ed/r1.jpg') }), 'denied'],
    ['a hash that is not 64 hex digits', 'ed', newReel('ed', 'n1', { contentHash: 'A'.repeat(64) }), 'denied'],
    ['raised counters', 'ed', newReel('ed', 'n1', { viewCount: 5000 }), 'denied'],
    ['another status', 'ed', newReel('ed', 'n1', { status: 'featured' }), 'denied'],
    ['a time of its own', 'ed', newReel('ed', 'n1', { createdAt: Timestamp.now() }), 'denied'],
    ['a caption over 300 characters', 'ed', newReel('ed', 'n1', { caption: 'x'.repeat(301) }), 'denied'],
    ['an accessory that is not text', 'ed', newReel('ed', 'n1', { accessoriesUsed: [3] }), 'denied'],
    ['an extra key', 'ed', newReel('ed', 'n1', { isFeatured: true }), 'denied'],
    ['a missing key', 'ed', withoutEditorUid, 'denied'],
  ])('%s', async (_name, uid, data, expected) => {
    // Publishes at n1, which is not seeded, so an existing reel is not the reason for a refusal.
    expect(await judge(signedIn(uid), publish(uid, 'n1', data))).toBe(expected);
  });

  it('lets nobody change counters, status or verification afterwards', async () => {
    // The signer is ed, the reel's own editor, so these refusals do not depend on ownership. Even
    // the caption, which ed chose freely when publishing, is fixed afterwards.
    for (const data of [{ likeCount: 999 }, { status: 'active', editorVerified: true, viewCount: 1 }, { caption: 'new' }] as Record<string, number | string | boolean>[]) {
      expect(await judge(signedIn('ed'), [{ kind: 'update', path: 'reels/r1', data }])).toBe('denied');
    }
    expect(await judge(signedIn('ed'), [{ kind: 'delete', path: 'reels/r1' }])).toBe('denied');
  });
});

describe('collaboration tags', () => {
  // Uses the uid as the username too, which is right for cal, whose profile has the same value for
  // both. The photo is null because cal has none. Extra fields replace these, as in the case with
  // a false name.
  const tag = (creator: string, extra: Record<string, unknown> = {}): Write[] => [
    { kind: 'update', path: 'reels/r1', data: { collabCreatorUid: creator, collabCreatorUsername: creator, collabCreatorPhotoUrl: null, collabStatus: 'pending', ...extra } },
  ];
  // Writes to the store without asking the rules, to put the reel into an earlier state that the
  // judged write then starts from.
  const setStatus = (status: string | null) => rules.store.commit([{ kind: 'update', path: 'reels/r1', data: { collabCreatorUid: 'cal', collabCreatorUsername: 'cal', collabCreatorPhotoUrl: null, collabStatus: status } }]);
  // Changes the status and nothing else, unlike a tag, which names the creator as well.
  const answer = (status: string): Write[] => [{ kind: 'update', path: 'reels/r1', data: { collabStatus: status } }];

  // The fourth column is the status before the write, with null leaving the reel untagged as
  // seeded. Pending is the one state that can still move: the editor may replace the tag and the
  // tagged creator may approve or reject it. Once answered, neither side can change it.
  it.each([
    ['the editor tagging a creator', 'ed', tag('cal'), null, 'allowed'],
    ['the editor replacing a pending tag', 'ed', tag('cal'), 'pending', 'allowed'],
    ['the editor overwriting an approved tag', 'ed', tag('cal'), 'approved', 'denied'],
    ['the editor overwriting a rejected tag', 'ed', tag('cal'), 'rejected', 'denied'],
    ['the editor tagging under a name not the creator’s', 'ed', tag('cal', { collabCreatorUsername: 'someone' }), null, 'denied'],
    ['the editor approving its own tag', 'ed', answer('approved'), 'pending', 'denied'],
    ['someone else tagging', 'cal', tag('cal'), null, 'denied'],
    ['the creator approving', 'cal', answer('approved'), 'pending', 'allowed'],
    ['the creator rejecting', 'cal', answer('rejected'), 'pending', 'allowed'],
    ['the creator answering twice', 'cal', answer('rejected'), 'approved', 'denied'],
    ['the creator answering with another word', 'cal', answer('maybe'), 'pending', 'denied'],
    ['another user answering', 'newbie', answer('approved'), 'pending', 'denied'],
  ])('%s', async (_name, uid, writes, before, expected) => {
    // Has to come before judging, because the verdict depends on the status already stored.
    if (before !== null) setStatus(before);
    expect(await judge(signedIn(uid), writes)).toBe(expected);
  });
});

describe('comments and records', () => {
  // The defaults form an acceptable comment by cal on r1. The reel is a separate argument, so a
  // case can keep the comment valid and point it at a reel that is missing.
  const comment = (data: Record<string, unknown>, reel = 'r1'): Write[] => [
    { kind: 'set', path: `reels/${reel}/comments/c1`, data: { authorUid: 'cal', authorUsername: 'cal', authorPhotoUrl: null, text: 'Nice', likeCount: 0, createdAt: now, ...data } as never },
  ];
  // The limit is tested from both sides: 1000 characters pass and 1001 fail. Three spaces count as
  // blank although the text is not empty.
  it.each([
    ['its own comment', comment({}), 'allowed'],
    ['the longest comment', comment({ text: 'x'.repeat(1000) }), 'allowed'],
    ['a comment over 1000 characters', comment({ text: 'x'.repeat(1001) }), 'denied'],
    ['a blank comment', comment({ text: '   ' }), 'denied'],
    ['in another user’s name', comment({ authorUid: 'ed', authorUsername: 'ed' }), 'denied'],
    ['under a name not its own', comment({ authorUsername: 'ed' }), 'denied'],
    ['with likes', comment({ likeCount: 4 }), 'denied'],
    ['on a reel that does not exist', comment({}, 'gone'), 'denied'],
  ])('a user posting %s', async (_name, writes, expected) => {
    expect(await judge(signedIn('cal'), writes)).toBe(expected);
  });

  it('writes "user" for a commenter without a name', async () => {
    // The fallback differs from the one for reels: a commenter without a username signs as 'user',
    // an editor publishing a reel as 'editor'.
    expect(await judge(signedIn('nameless'), comment({ authorUid: 'nameless', authorUsername: 'user' }))).toBe('allowed');
  });

  // Likes, saves, views and shares share this shape; what differs is the id. Likes here are stored
  // under user and reel joined by an underscore, such as cal_r1, while views and shares carry ids
  // of their own.
  const record = (collection: string, id: string, data: Record<string, unknown>): Write[] => [
    { kind: 'set', path: `${collection}/${id}`, data: { uid: 'cal', reelId: 'r1', createdAt: now, ...data } as never },
  ];
  // A like's id has to agree with its uid, so cal may not write ed_r1. In the case of the missing
  // reel both id and reelId say gone, so they match and only the reel's absence is left to refuse.
  it.each([
    ['its own like', record('reel_likes', 'cal_r1', {}), 'allowed'],
    ['a like under an id not its own', record('reel_likes', 'ed_r1', {}), 'denied'],
    ['a like in another user’s name', record('reel_likes', 'cal_r1', { uid: 'ed' }), 'denied'],
    ['a like of a reel that does not exist', record('reel_likes', 'cal_gone', { reelId: 'gone' }), 'denied'],
    ['a save with an extra key', record('reel_saves', 'cal_r1', { note: 'x' }), 'denied'],
    ['a view', record('reel_views', 'v1', {}), 'allowed'],
    ['a view in another user’s name', record('reel_views', 'v1', { uid: 'ed' }), 'denied'],
    ['a share with a time of its own', record('reel_shares', 's1', { createdAt: Timestamp.now() }), 'denied'],
  ])('a user writing %s', async (_name, writes, expected) => {
    expect(await judge(signedIn('cal'), writes)).toBe(expected);
  });

  it('lets only the owner delete a like, and nobody read views', async () => {
    // The like must be in the store before the two deletions are judged, since ownership is read
    // from the record.
    rules.store.commit([{ kind: 'set', path: 'reel_likes/cal_r1', data: { uid: 'cal', reelId: 'r1', createdAt: Timestamp.now() } }]);
    expect(await judge(signedIn('ed'), [{ kind: 'delete', path: 'reel_likes/cal_r1' }])).toBe('denied');
    expect(await judge(signedIn('cal'), [{ kind: 'delete', path: 'reel_likes/cal_r1' }])).toBe('allowed');
    rules.store.commit([{ kind: 'set', path: 'reel_views/v1', data: { uid: 'cal', reelId: 'r1', createdAt: Timestamp.now() } }]);
    // The view carries cal's own uid, yet cal may not read it back.
    expect(await rules.read(signedIn('cal'), 'reel_views/v1')).toBe('denied');
    expect(await rules.read(signedIn('cal'), 'reel_view_marks/cal_r1')).toBe('denied');
  });
});

describe('reel counters', () => {
  // Fetches the document anew on every call; a copy kept from before a commit would show the old
  // counts.
  const reel = () => rules.store.get('reels/r1')!.data;
  // Fills in a creation time that the given data can override. It commits straight to the store,
  // so it tests the counters and not the rules.
  const add = (path: string, data: Record<string, unknown>) => rules.store.commit([{ kind: 'set', path, data: { createdAt: Timestamp.now(), ...data } as never }]);
  const remove = (path: string) => rules.store.commit([{ kind: 'delete', path }]);

  // Two likes take 120 to 122, and one save and one comment take their zeros to 1. The checks
  // follow the commits without waiting, so the counts must be up to date when commit returns.
  it('steps likes, saves and comments by one as records come and go, from the counts a reel already carries', () => {
    add('reel_likes/cal_r1', { uid: 'cal', reelId: 'r1' });
    add('reel_likes/ed_r1', { uid: 'ed', reelId: 'r1' });
    add('reel_saves/cal_r1', { uid: 'cal', reelId: 'r1' });
    add('reels/r1/comments/c1', { authorUid: 'cal', text: 'hi' });
    expect([reel().likeCount, reel().saveCount, reel().commentCount]).toEqual([122, 1, 1]);
    remove('reel_likes/cal_r1');
    remove('reel_saves/cal_r1');
    expect([reel().likeCount, reel().saveCount]).toEqual([121, 0]);
    // Rewriting an existing record counts nothing again.
    add('reel_likes/ed_r1', { uid: 'ed', reelId: 'r1' });
    // Stays at 121, since setting a path that already holds a record is not a new like.
    expect(reel().likeCount).toBe(121);
  });

  it('never steps a counter below zero', () => {
    rules.store.commit([{ kind: 'set', path: 'reel_saves/cal_r1', data: { uid: 'cal', reelId: 'r1' } }]);
    // Puts the counter back to 0 while the save record still exists. Removing that record would
    // then give -1 if the step had no floor.
    rules.store.commit([{ kind: 'update', path: 'reels/r1', data: { saveCount: 0 } }]);
    remove('reel_saves/cal_r1');
    expect(reel().saveCount).toBe(0);
  });

  // Three views by cal count once and the one by ed counts once, so the seeded 7 becomes 9.
  it('counts one view and one share per user and reel, however many records are added', () => {
    for (const id of ['v1', 'v2', 'v3']) add(`reel_views/${id}`, { uid: 'cal', reelId: 'r1' });
    add('reel_views/v4', { uid: 'ed', reelId: 'r1' });
    // Both shares arrive in a single commit, so the once-per-user rule has to hold within a batch
    // as well as between commits.
    rules.store.commit([
      { kind: 'set', path: 'reel_shares/s1', data: { uid: 'cal', reelId: 'r1' } },
      { kind: 'set', path: 'reel_shares/s2', data: { uid: 'cal', reelId: 'r1' } },
    ]);
    expect([reel().viewCount, reel().shareCount]).toEqual([9, 1]);
    // The repeated views remain stored as records; only the counter passes over them.
    expect(rules.store.query({ collection: 'reel_views' })).toHaveLength(4);
  });
});

describe('reel files', () => {
  let dir: string;
  let storage: StorageService;
  // Each test gets an empty folder, so a clip uploaded by one case does not occupy the name for
  // the next. The service reads documents from the same store as the rules, which is where the
  // uploader's profile and the published reel are found.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillo-reel-files-'));
    storage = new StorageService({ dir, rules: reelStorageRules, publicUrl: () => 'http://127.0.0.1', documents: rules.store });
  });
  // Closes the service before deleting the folder it works in.
  afterEach(() => {
    storage.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Produces 64 bytes in the format of the given type, matching the length of 64 that upload
  // declares.
  const bytes = (type = 'video/webm') => Readable.from([Buffer.from(sampleBytes(formatOfType(type), 64))]);
  // Yields the error code and not just a failure, so a case expecting permission-denied does not
  // pass on some other error.
  const upload = (uid: string, path: string, type: string) =>
    storage.upload(signedIn(uid), path, type, 64, bytes(type)).then(
      () => 'allowed',
      (e: { code: string }) => e.code,
    );

  // The published reel's clip is r1.mp4, but the case uploads r1.webm: the refusal follows the
  // reel id, not an existing file name. In the mismatched cases the bytes agree with the declared
  // type, so the conflict lies between that type and the extension in the path.
  it.each([
    ['a verified editor’s clip', 'ed', 'reels/ed/n1.webm', 'video/webm', 'allowed'],
    ['its thumbnail', 'ed', 'reel_thumbnails/ed/n1.jpg', 'image/jpeg', 'allowed'],
    ['a QuickTime clip', 'ed', 'reels/ed/n1.mov', 'video/quicktime', 'allowed'],
    ['a clip whose name keeps an upper-case extension', 'ed', 'reels/ed/n1.MOV', 'video/quicktime', 'allowed'],
    ['a clip stored under another type', 'ed', 'reels/ed/n1.webm', 'video/mp4', 'permission-denied'],
    ['a clip of an unknown format', 'ed', 'reels/ed/n1.avi', 'video/x-msvideo', 'permission-denied'],
    ['an unverified editor’s clip', 'newbie', 'reels/newbie/n1.webm', 'video/webm', 'permission-denied'],
    ['a creator’s clip', 'cal', 'reels/cal/n1.webm', 'video/webm', 'permission-denied'],
    ['into another editor’s folder', 'ed', 'reels/newbie/n1.webm', 'video/webm', 'permission-denied'],
    ['over a published reel’s clip', 'ed', 'reels/ed/r1.webm', 'video/webm', 'permission-denied'],
    ['a picture named as a clip', 'ed', 'reels/ed/n1.mp4', 'image/jpeg', 'permission-denied'],
  ])('%s', async (_name, uid, path, type, expected) => {
    expect(await upload(uid, path, type)).toBe(expected);
  });

  it('refuses before taking the body, and lets the owner take back the files of an unpublished reel only', async () => {
    // This stream never delivers data or ends, so an upload that waited for the body before
    // deciding would hang here.
    const body = new Readable({ read() {} });
    // Declares 300 MiB, or 314,572,800 bytes, for a creator who may not upload clips.
    await expect(storage.upload(signedIn('cal'), 'reels/cal/n1.webm', 'video/webm', 300 * 1024 * 1024, body)).rejects.toMatchObject({ code: 'permission-denied' });
    // Null means nothing has started to consume the stream, so the refusal came without reading
    // from it.
    expect(body.readableFlowing).toBeNull();

    // No reel document exists for n1, so the clip counts as unpublished and its owner may still
    // remove it.
    await storage.upload(signedIn('ed'), 'reels/ed/n1.webm', 'video/webm', 64, bytes());
    // Tried while the file is there, so that cal's failure is about ownership and not about a
    // missing file.
    expect(() => storage.delete(signedIn('cal'), 'reels/ed/n1.webm')).toThrow();
    storage.delete(signedIn('ed'), 'reels/ed/n1.webm');
    expect(storage.stat('reels/ed/n1.webm')).toBeNull();
  });
});
