// Every media link a client stores must be this backend's own download address of the file stored at
// the path that document pins, with that file's own token: never another host (every viewer's device
// would fetch it, and its content could change after review), a made-up token, a file that is not
// there, a script address or a huge text. Copies of an author's photo must be the author's own.
import { createHash } from 'node:crypto';
import { Timestamp, type Write } from '../../src/documents';
import { STORY_LIFETIME_MS } from '../../src/rules/stories';
import { fileUrl, rulesStore, signedIn, TEST_ORIGIN } from '../support/rules';

/**
 * The marker that asks the store to fill in its own time on writing, used where a document's
 * `createdAt` is set by the server.
 */
const now = { $op: 'serverTimestamp' } as const;
/**
 * Sixty-four hex digits, the length of a SHA-256 in hex. The reel's hash is not what is tested
 * here, so it only has the right form; the listing computes a real one from its archive.
 */
const HASH = 'a'.repeat(64);
const ED = 'ed';

/**
 * The seed holds what the writes below lean on: a verified editor, who is the author in every
 * case, and the reel `r0`, which the comment case hangs from.
 */
const rules = rulesStore({
  seed: (): Write[] => [
    { kind: 'set', path: `users/${ED}`, data: { username: 'ed', photoUrl: null, role: 'editor', editorVerified: true } },
    { kind: 'set', path: 'reels/r0', data: { editorUid: ED, status: 'active' } },
  ],
});
// The archive a listing sells is stored before the listing, as the app uploads it.
const ARCHIVE = Buffer.from('504b0506000000000000000000000000000000000000', 'hex');
// A listing states the size and hash of its archive, and both are computed from these same bytes.
// Without the stored file a listing could be denied for a reason that has nothing to do with the
// link under test.
beforeEach(async () => {
  await rules.storage.put(`marketplace/${ED}/p1/asset.zip`, 'application/zip', ARCHIVE);
});

type Doc = Record<string, unknown>;
/** One stored media link of one kind of document: how to write the document with `url` in that field. */
type Field = { name: string; write: (url: unknown) => Write[]; own: string };

/**
 * A complete, valid reel, with `changes` spread last so that a case replaces one field. Since
 * everything else is acceptable, the verdict depends on that field alone. The cast to `never` lets
 * a case put in values the types forbid, such as a number for a link.
 */
const reel = (changes: Doc): Write[] => [
  {
    kind: 'set',
    path: 'reels/n1',
    data: {
      editorUid: ED,
      editorUsername: 'ed',
      editorPhotoUrl: null,
      editorVerified: true,
      videoUrl: fileUrl(`reels/${ED}/n1.mp4`),
      thumbnailUrl: fileUrl(`reel_thumbnails/${ED}/n1.jpg`),
      caption: null,
      contentHash: HASH,
      accessoriesUsed: [],
      likeCount: 0,
      commentCount: 0,
      shareCount: 0,
      saveCount: 0,
      viewCount: 0,
      durationSeconds: null,
      status: 'active',
      createdAt: now,
      ...changes,
    } as never,
  },
];

/**
 * Both times come from a single reading of the clock, so they lie exactly `STORY_LIFETIME_MS`
 * apart. Two readings could differ by a millisecond.
 */
const story = (mediaUrl: unknown): Write[] => {
  const t = Date.now();
  return [
    {
      kind: 'set',
      path: 'stories/s1',
      data: {
        uid: ED,
        username: 'ed',
        photoUrl: null,
        mediaUrl,
        mediaType: 'image',
        storagePath: `stories/${ED}/s1.jpg`,
        createdAt: new Timestamp(t),
        expiresAt: new Timestamp(t + STORY_LIFETIME_MS),
      } as never,
    },
  ];
};

/**
 * A valid listing built the same way as the reel. Its document id `p1` is also the folder of its
 * files in storage, so the two have to be changed together.
 */
const listing = (changes: Doc): Write[] => [
  {
    kind: 'set',
    path: 'products/p1',
    data: {
      sellerUid: ED,
      sellerUsername: 'ed',
      sellerPhotoUrl: null,
      sellerVerified: true,
      title: 'Film LUT pack',
      description: 'Twelve warm film looks.',
      category: 'lut',
      tags: [],
      price: 499,
      currency: 'INR',
      license: 'personal',
      thumbnailUrl: fileUrl(`marketplace/${ED}/p1/thumbnail.jpg`),
      previewGifUrl: null,
      fileStoragePath: `marketplace/${ED}/p1/asset.zip`,
      fileSizeBytes: ARCHIVE.length,
      contentHash: createHash('sha256').update(ARCHIVE).digest('hex'),
      downloadCount: 0,
      status: 'active',
      createdAt: now,
      ...changes,
    } as never,
  },
];

/**
 * An update of the seeded user, not a new document, so `photoUrl` is the only field that changes.
 */
const photo = (photoUrl: unknown): Write[] => [{ kind: 'update', path: `users/${ED}`, data: { photoUrl } as never }];

/**
 * `own` is the storage path the rules expect for that field, built from the author's id and,
 * except for the profile photo, the document's id. It must agree with the id used by the builder:
 * reel `n1` goes with `n1.mp4`, story `s1` with `s1.jpg`.
 */
const FIELDS: Field[] = [
  { name: 'a reel’s video', write: (videoUrl) => reel({ videoUrl }), own: `reels/${ED}/n1.mp4` },
  { name: 'a reel’s thumbnail', write: (thumbnailUrl) => reel({ thumbnailUrl }), own: `reel_thumbnails/${ED}/n1.jpg` },
  { name: 'a story’s media', write: story, own: `stories/${ED}/s1.jpg` },
  { name: 'a listing’s thumbnail', write: (thumbnailUrl) => listing({ thumbnailUrl }), own: `marketplace/${ED}/p1/thumbnail.jpg` },
  { name: 'a listing’s animated preview', write: (previewGifUrl) => listing({ previewGifUrl }), own: `marketplace/${ED}/p1/preview.gif` },
  { name: 'the profile photo', write: photo, own: `user_photos/${ED}/profile.jpg` },
];

/** Each link, and whether it may be stored. */
const LINKS: [string, (own: string) => unknown, string][] = [
  ['the backend’s own address of the caller’s own file', (own) => fileUrl(own), 'allowed'],
  ['the same path and token on an outside host', (own) => fileUrl(own, { origin: 'https://tracker.example.net' }), 'denied'],
  ['the same path and token on another port', (own) => fileUrl(own, { origin: 'http://127.0.0.1:9999' }), 'denied'],
  ['the same host with the same path over https', (own) => fileUrl(own, { origin: TEST_ORIGIN.replace('http:', 'https:') }), 'denied'],
  ['the right path with any token', (own) => fileUrl(own, { token: 'anything' }), 'denied'],
  ['the address of a file not stored', (own) => fileUrl(own, { missing: true }), 'denied'],
  ['an outside address', () => `https://tracker.example.net/storage/file/${encodeURIComponent('x/y.jpg')}?token=anything`, 'denied'],
  ['a script address', () => 'javascript:alert(document.cookie)', 'denied'],
  ['a 200 KB text', () => `${TEST_ORIGIN}/storage/file/x?token=${'a'.repeat(200_000)}`, 'denied'],
  ['a number', () => 42, 'denied'],
];

// Every field is tried with every link, 6 by 10, which makes 60 cases. A new kind of media link
// needs just one more row in `FIELDS` to go through all the links. The one allowed link matters as
// much as the rest: it shows that a denial is due to the link and not to a broken document.
describe.each(FIELDS)('$name', ({ write, own }) => {
  it.each(LINKS)('%s', async (_name, link, expected) => {
    expect(await rules.judge(signedIn(ED), write(link(own)))).toBe(expected);
  });
});

describe('copies of the author’s photo', () => {
  // Stores a photo file and points the user's profile at it, writing to the store directly and not
  // through `judge`. The address is returned because a copy is compared with exactly what the
  // profile holds at that moment.
  const withPhoto = async () => {
    const url = await rules.stored(`user_photos/${ED}/profile.jpg`);
    rules.store.commit([{ kind: 'update', path: `users/${ED}`, data: { photoUrl: url } }]);
    return url;
  };

  // `story` takes only the media link as its argument, so its row gives it a valid one and then
  // replaces `photoUrl` in the finished write. The other rows can set their copy of the photo
  // directly.
  it.each([
    ['a reel', (p: unknown) => reel({ editorPhotoUrl: p })],
    ['a listing', (p: unknown) => listing({ sellerPhotoUrl: p })],
    ['a story', (p: unknown) => story(fileUrl(`stories/${ED}/s1.jpg`)).map((w) => ({ ...w, data: { ...(w as { data: Doc }).data, photoUrl: p } }) as Write)],
    ['a comment', (p: unknown): Write[] => [{ kind: 'set', path: 'reels/r0/comments/c1', data: { authorUid: ED, authorUsername: 'ed', authorPhotoUrl: p, text: 'Nice', likeCount: 0, createdAt: now } as never }]],
  ])('on %s are the author’s current photo, nothing else', async (_name, write) => {
    // The profile has to be set first, since the copy is judged against it. The last of the three
    // links has the right path with a different token, so matching the file alone is not enough.
    const current = await withPhoto();
    expect(await rules.judge(signedIn(ED), write(current))).toBe('allowed');
    expect(await rules.judge(signedIn(ED), write('https://tracker.example.net/me.jpg'))).toBe('denied');
    expect(await rules.judge(signedIn(ED), write(fileUrl(`user_photos/${ED}/profile.jpg`, { token: 'old' })))).toBe('denied');
  });

  it('follow the profile photo, which takes only the caller’s own photo file or none', async () => {
    // Another user's photo file is not the caller's.
    expect(await rules.judge(signedIn(ED), photo(fileUrl('user_photos/someone/profile.jpg')))).toBe('denied');
    // The folder is the caller's own, but the profile photo is tied to the single name
    // `profile.jpg`, so another file beside it is denied as well. Null stays allowed, which is how
    // a user goes without a photo.
    expect(await rules.judge(signedIn(ED), photo(fileUrl(`user_photos/${ED}/other.jpg`)))).toBe('denied');
    expect(await rules.judge(signedIn(ED), photo(null))).toBe('allowed');
  });
});
