// What each writable storage path accepts, judged on the declared type and the first bytes, and the
// headers every download carries so that no stored file can act as a page of the app's origin.
import { checkContent, storageContent } from '../../src/storage/contentTypes';
import { SAMPLES } from '../support/samples';
import { startServer, type Account, type ServerHarness } from '../support/server';

/**
 * Tying sample names to the keys of SAMPLES makes a misspelt name in a table row a type error, not
 * an undefined body at upload time.
 */
type Sample = keyof typeof SAMPLES;

/**
 * The server and both accounts are shared by the whole file, so what one test stores is still
 * there for the next. They are unset while the tables below are being built, which is why the rows
 * hold functions for the account and the path instead of values.
 */
let h: ServerHarness;
let alice: Account;
let bob: Account;
// The accounts have to exist before the project is committed, because its document holds their
// uids, and the rows for references and previews need that project.
beforeAll(async () => {
  h = await startServer();
  alice = await h.account('alice');
  bob = await h.account('bob');
  // alice hires bob: she writes references, he writes previews.
  h.server.store.commit([{ kind: 'set', path: 'projects/p1', data: { clientUid: alice.uid, editorUid: bob.uid, status: 'inProgress' } }]);
});
afterAll(() => h.close());

/**
 * Sorting the two uids first gives the same id whichever of the two comes first.
 */
const chatId = () => [alice.uid, bob.uid].sort().join('_');
let seq = 0;
/**
 * Each call gives a new name (f1, f2, and so on), so rows that use it cannot meet a file left by
 * an earlier row. Profile photo and identity image paths are fixed and can be written more than
 * once.
 */
const fresh = () => `f${++seq}`;

/** Every path a client writes, with who writes it. */
const writable: Array<[label: string, as: () => Account, path: (ext: string) => string]> = [
  ['profile photo', () => alice, () => `user_photos/${alice.uid}/profile.jpg`],
  ['identity image', () => alice, (ext) => `kyc/${alice.uid}/pan.${ext}`],
  ['portfolio video', () => alice, (ext) => `portfolio/${alice.uid}/${fresh()}.${ext}`],
  ['portfolio thumbnail', () => alice, () => `portfolio_thumbnails/${alice.uid}/${fresh()}.jpg`],
  ['chat attachment', () => alice, (ext) => `chat_media/${chatId()}/${fresh()}.${ext}`],
  ['project reference', () => alice, (ext) => `projects/p1/reference/${fresh()}.${ext}`],
  ['project preview', () => bob, (ext) => `projects/p1/preview/${fresh()}.${ext}`],
];

// [path label, declared type, bytes, accepted?]
const table: Array<[string, string, Sample, boolean]> = [
  ['profile photo', 'image/jpeg', 'jpeg', true],
  ['profile photo', 'image/jpeg', 'mp4', false],
  ['identity image', 'image/jpeg', 'png', true], // the app declares every identity image a JPEG
  ['identity image', 'image/jpeg', 'pdf', false],
  ['identity image', 'application/pdf', 'pdf', false],
  ['portfolio video', 'video/mp4', 'mp4', true],
  ['portfolio video', 'video/quicktime', 'quicktime', true],
  ['portfolio video', 'video/webm', 'webm', true],
  ['portfolio video', 'video/x-matroska', 'matroska', true],
  ['portfolio video', 'video/mp4', 'jpeg', false],
  ['portfolio video', 'video/mp4', 'pdf', false],
  ['portfolio thumbnail', 'image/jpeg', 'jpeg', true],
  ['portfolio thumbnail', 'image/jpeg', 'gif', true],
  ['portfolio thumbnail', 'image/jpeg', 'zip', false],
  ['chat attachment', 'image/png', 'png', true],
  ['chat attachment', 'image/webp', 'webp', true],
  ['chat attachment', 'video/mp4', 'mp4', true],
  ['chat attachment', 'application/pdf', 'pdf', true],
  ['chat attachment', 'application/octet-stream', 'zip', true],
  ['chat attachment', 'image/png', 'pdf', false], // a picture must be one, it is shown inline
  ['chat attachment', 'video/mp4', 'lateHtml', false],
  ['chat attachment', 'text/plain', 'lateHtml', false],
  ['project reference', 'application/octet-stream', 'jpeg', true],
  ['project reference', 'application/octet-stream', 'pdf', true],
  ['project reference', 'image/gif', 'html', false],
  // A preview must be a picture or video whole enough to be watermarked.
  ['project preview', 'application/octet-stream', 'png', true],
  ['project preview', 'application/octet-stream', 'mp4', false],
  ['project preview', 'application/octet-stream', 'lateHtml', false],
];
/**
 * Lists just the samples whose extension differs from their name: 'matroska' is stored as .mkv,
 * while 'png' has no entry and falls back to its own name. HTML hidden behind other bytes goes up
 * as .txt.
 */
const EXT: Partial<Record<Sample, string>> = { quicktime: 'mov', matroska: 'mkv', jpeg: 'jpg', lateHtml: 'txt' };

/**
 * Filled by the accepted rows of the upload table and read by the downloads test further down, so
 * that test depends on the uploads having run first in this file.
 */
const uploaded: Array<{ label: string; contentType: string; url: string; sample: Sample }> = [];

describe('uploads are judged on declared type and first bytes', () => {
  it.each(table)('%s: %s with %s bytes → accepted %s', async (label, contentType, sample, accepted) => {
    // The label is the only link between the two tables. A row whose label has no exact match in
    // `writable` fails here, on destructuring undefined.
    const [, as, path] = writable.find(([l]) => l === label)!;
    // The path is built once and kept: a second call to `path` could give another fresh name, and
    // the checks below would then look at a file that was not uploaded.
    const target = path(EXT[sample] ?? sample);
    // A refused upload must leave what was there untouched. For the profile photo that is a real
    // file: the JPEG row stores profile.jpg, then the MP4 row is refused at the same path, so
    // `before` is the JPEG's record and not null.
    const before = h.server.storage.stat(target);
    const response = await h.upload(as(), target, contentType, SAMPLES[sample]);
    if (accepted) {
      expect(response.statusCode).toBe(200);
      // A watermarked preview is stored under its own (picture or video) type.
      uploaded.push({ label, contentType: response.json().contentType ?? contentType, url: response.json().downloadUrl, sample });
    } else {
      // Refused by the content check, or earlier by the path's own rule on the declared type.
      expect([400, 403]).toContain(response.statusCode);
      // Refusals share one error shape, and the message must be a sentence ending in a full stop.
      expect(response.json()).toMatchObject({ error: { code: expect.any(String), message: expect.stringMatching(/\.$/) } });
      expect(h.server.storage.stat(target)).toEqual(before);
    }
  });

  // Seven paths, each tried with nine pairs of bytes and declared type: five for HTML and four for
  // SVG. False types such as image/jpeg are in the lists because a type the path normally takes
  // must not carry the markup through.
  it.each(writable)('%s: HTML and SVG are refused whatever they are declared as', async (_label, as, path) => {
    for (const [sample, types] of [
      ['html', ['text/html', 'application/octet-stream', 'image/jpeg', 'video/mp4', 'text/plain']],
      ['svg', ['image/svg+xml', 'application/octet-stream', 'image/jpeg', 'image/png']],
    ] as const) {
      // The pairs run in a loop inside one test, so the assertion compares an object holding type
      // and sample; a failure then names the pair that got through.
      for (const type of types) {
        // The sample name serves as the extension where the path takes one; the profile photo and
        // the thumbnail keep their .jpg name.
        const target = path(sample);
        const before = h.server.storage.stat(target);
        const response = await h.upload(as(), target, type, SAMPLES[sample]);
        // Refused by the content check, or earlier by the path's own rule on the declared type.
        expect({ type, sample, refused: [400, 403].includes(response.statusCode) }).toEqual({ type, sample, refused: true });
        expect(h.server.storage.stat(target)).toEqual(before);
      }
    }
  });
});

describe('downloads', () => {
  it('every download forbids script, sniffing, and shows inline only pictures and videos', async () => {
    // Without this the loop would pass on an empty list, for instance when this test is run alone.
    // The table above has 16 accepted rows.
    expect(uploaded.length).toBeGreaterThan(10);
    for (const file of uploaded) {
      // The link is absolute while the request takes a path, so the host is dropped and the query
      // is kept.
      const url = new URL(file.url);
      const response = await h.request({ method: 'GET', url: url.pathname + url.search });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-security-policy']).toBe('sandbox');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      // The type tested is the one recorded at upload, which for a preview is the type the server
      // answered with. A PDF or an octet-stream fails the pattern and must come as an attachment.
      const media = /^(image|video)\//.test(file.contentType);
      // Only the part before the first semicolon is compared, so 'attachment; filename="x.pdf"'
      // counts as 'attachment'. String() turns a missing header into the text 'undefined', which
      // fails the comparison with the file's label beside it.
      expect({ file: file.label, type: file.contentType, disposition: String(response.headers['content-disposition']).split(';')[0] }).toEqual({
        file: file.label,
        type: file.contentType,
        disposition: media ? 'inline' : 'attachment',
      });
    }
  });

  // The path decides here, not the type: the same JPEG is shown inline when it is a portfolio
  // thumbnail.
  it('a project final file downloads as an attachment, even a picture', async () => {
    const stored = await h.server.storage.put('projects/p1/finalFile/final1.jpg', 'image/jpeg', SAMPLES.jpeg);
    const url = new URL(stored.downloadUrl);
    const response = await h.request({ method: 'GET', url: url.pathname + url.search });
    expect(response.headers['content-disposition']).toBe('attachment; filename="final1.jpg"');
    expect(response.headers['content-security-policy']).toBe('sandbox');
  });

  // In the second row the quote, both slashes, the backslash, the carriage return and the line
  // feed each become one underscore, while the dots stay. Beyond ASCII, the plain name gets
  // underscores and a second, percent-encoded UTF-8 name keeps the letters: é is %C3%A9. An empty
  // name falls back to the stored file's own, but a name of blanks and controls ends as a single
  // underscore.
  it.each([
    ['a listed name', 'preview.jpg', 'attachment; filename="preview.jpg"'],
    ['one with quotes, a folder and a line break', 'a"b/../c\\\r\nd.jpg', 'attachment; filename="a_b_.._c___d.jpg"'],
    ['one beyond ASCII', 'Résumé final.jpg', `attachment; filename="R_sum_ final.jpg"; filename*=UTF-8''R%C3%A9sum%C3%A9%20final.jpg`],
    ['an empty one', '', 'attachment; filename="named1.jpg"'],
    ['only blanks and controls', ' \u0007 ', 'attachment; filename="_"'],
  ])('a link naming the file downloads under that name: %s', async (_label, name, disposition) => {
    const stored = await h.server.storage.put('projects/p1/finalFile/named1.jpg', 'image/jpeg', SAMPLES.jpeg);
    const url = new URL(stored.downloadUrl);
    // Setting it through searchParams percent-encodes the name, so quotes and line breaks travel
    // inside the query and reach the server as part of the name.
    url.searchParams.set('name', name);
    const response = await h.request({ method: 'GET', url: url.pathname + url.search });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toBe(disposition);
  });

  it('answers byte ranges, so players can seek', async () => {
    // The 1,000 added bytes push the length past 1,000, which 'bytes=1000-' needs. The whole must
    // not exceed 5,000 bytes, or the range 5000-6000 would no longer lie outside the file.
    const bytes = Buffer.concat([SAMPLES.mp4, Buffer.alloc(1000, 7)]);
    const response = await h.upload(alice, `portfolio/${alice.uid}/ranged.mp4`, 'video/mp4', bytes);
    const url = new URL(response.json().downloadUrl);
    const get = (range?: string) => h.request({ method: 'GET', url: url.pathname + url.search, headers: range ? { range } : {} });
    // Range ends are inclusive and subarray ends are not, so 0-3 is four bytes, subarray(0, 4). A
    // range of -10 means the last ten bytes. A null body skips the byte comparison.
    const cases: Array<[string | undefined, number, string | undefined, Buffer | null]> = [
      [undefined, 200, undefined, bytes],
      ['bytes=0-3', 206, `bytes 0-3/${bytes.length}`, bytes.subarray(0, 4)],
      ['bytes=1000-', 206, `bytes 1000-${bytes.length - 1}/${bytes.length}`, bytes.subarray(1000)],
      ['bytes=-10', 206, `bytes ${bytes.length - 10}-${bytes.length - 1}/${bytes.length}`, bytes.subarray(-10)],
      ['bytes=5000-6000', 416, `bytes */${bytes.length}`, null],
      ['bytes=0-1,4-5', 200, undefined, bytes], // several ranges: the whole file
    ];
    for (const [range, status, contentRange, body] of cases) {
      const answer = await get(range);
      // toEqual treats an undefined value like a missing one, so the rows with status 200 also
      // require that no content-range is sent.
      expect({ range, status: answer.statusCode, contentRange: answer.headers['content-range'] }).toEqual({ range, status, contentRange });
      if (body) expect(Buffer.compare(answer.rawPayload, body)).toBe(0);
    }
  });

  // The first two links hold a percent sign without two hex digits after it, which cannot be
  // decoded; that has to count as the caller's error and not surface as a 500. The other two are
  // well formed and fail on the token.
  it.each([
    ['a broken percent-encoding', '/storage/file/%E0%A4%A?token=x'],
    ['a lone percent sign', '/storage/file/kyc%2?token=x'],
    ['a wrong token', `/storage/file/${encodeURIComponent('user_photos/x/profile.jpg')}?token=guess`],
    ['no token', `/storage/file/${encodeURIComponent('user_photos/x/profile.jpg')}`],
  ])('%s answers 4xx in the error shape', async (_label, url) => {
    const response = await h.request({ method: 'GET', url });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toMatchObject({ error: { code: expect.any(String), message: expect.any(String) } });
  });
});

// checkContent is called directly, without server or account, so these rows judge the content
// rules alone. Declared type and bytes must both fit: real zip bytes declared as
// application/octet-stream are refused for asset.zip. The last row shows that a sound JPEG is
// refused at a path outside the listed folders.
describe('paths whose access rules come with their features', () => {
  // [path, declared type, bytes, accepted?]
  const cases: Array<[string, string, Sample, boolean]> = [
    ['reels/u1/r1.MOV', 'video/mp4', 'quicktime', true],
    ['reels/u1/r1.mkv', 'video/mp4', 'matroska', true],
    ['reels/u1/r1.mp4', 'video/mp4', 'jpeg', false],
    ['reel_thumbnails/u1/r1.jpg', 'image/jpeg', 'jpeg', true],
    ['stories/u1/s1.mp4', 'video/mp4', 'quicktime', true],
    // A story takes the clip formats a reel takes.
    ['stories/u1/s1.mp4', 'video/mp4', 'matroska', true],
    ['stories/u1/s1.mp4', 'video/x-matroska', 'matroska', true],
    ['stories/u1/s1.mp4', 'video/x-matroska', 'jpeg', false],
    ['stories/u1/s1.jpg', 'image/jpeg', 'png', true],
    ['marketplace/u1/p1/thumbnail.jpg', 'image/jpeg', 'png', true],
    ['marketplace/u1/p1/thumbnail.jpg', 'image/jpeg', 'gif', false],
    ['marketplace/u1/p1/preview.gif', 'image/gif', 'gif', true],
    ['marketplace/u1/p1/preview.gif', 'image/gif', 'jpeg', false],
    ['marketplace/u1/p1/asset.zip', 'application/zip', 'zip', true],
    ['marketplace/u1/p1/asset.zip', 'application/zip', 'pdf', false],
    ['marketplace/u1/p1/asset.zip', 'application/octet-stream', 'zip', false],
    ['home_hero/h1.jpg', 'image/jpeg', 'jpeg', true],
    ['home_hero/h1.jpg', 'image/svg+xml', 'svg', false],
    ['somewhere/else.jpg', 'image/jpeg', 'jpeg', false],
  ];
  it.each(cases)('%s: %s with %s bytes → accepted %s', (path, type, sample, accepted) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const check = () => checkContent(storageContent, path, type, SAMPLES[sample]);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow();
  });
});
