// Previews on their way in: the object a preview's path serves is a watermarked copy, the editor's
// upload stays out of the client's reach until it is paid for, and a file that cannot be marked is
// refused rather than passed on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { Timestamp } from '../../src/documents/types';
import { CLIENT, EDITOR, startProjectHarness, type ProjectHarness } from './fixtures';

// Pictures and videos are processed in child processes, which a busy machine slows down.
jest.setTimeout(120_000);

/**
 * One harness serves the whole file, so store and storage carry over from test to test; each test
 * therefore seeds a project and builds its paths from the id it gets back.
 */
let h: ProjectHarness;
beforeAll(async () => {
  h = await startProjectHarness();
});
afterAll(() => h.close());

const CLIP = readFileSync(join(__dirname, '../../src/demo/assets/reel-1.webm'));

/**
 * Declares a type that says nothing about the bytes, so a content type such as image/jpeg on the
 * stored result cannot be an echo of what the caller sent.
 */
const upload = (path: string, bytes: Buffer) =>
  h.server.storage.upload({ uid: EDITOR }, path, 'application/octet-stream', null, Readable.from([bytes]));

/**
 * Requests the path and query in process, so the host in the address plays no part. The raw
 * payload keeps the exact bytes, which the equality checks below depend on.
 */
async function download(url: string): Promise<{ body: Buffer; type: string | undefined }> {
  const u = new URL(url);
  const response = await h.server.app.inject({ method: 'GET', url: u.pathname + u.search });
  return { body: response.rawPayload, type: response.headers['content-type'] as string | undefined };
}

/** How far apart two pictures are, as the mean difference per channel (0 to 255), at the first one's size. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  // Decodes to one byte per channel without alpha, so that the same index means the same pixel and
  // channel in both buffers.
  const { data, info } = await sharp(a).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // The fit 'fill' ignores proportions and forces exactly the first picture's size. Buffers of
  // different lengths would leave gaps that turn the sum into NaN.
  const other = await sharp(b).resize(info.width, info.height, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  let sum = 0;
  // Channels 10, 20, 30 against 13, 20, 24 add 3 + 0 + 6 = 9, and 9 over 3 channels is a mean of
  // 3.
  for (let i = 0; i < data.length; i++) sum += Math.abs(data[i]! - other[i]!);
  return sum / data.length;
}

describe('preview uploads', () => {
  it('a picture is served with the mark drawn over it; the upload itself is kept out of reach', async () => {
    const id = await h.seedProject({ status: 'inProgress' });
    // At 2400 pixels wide it exceeds the 1600 limit checked below, so passing needs a real
    // reduction. A single flat colour stays about the same through scaling, which leaves the mark
    // as the source of a visible difference.
    const picture = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#2563eb' } }).jpeg().toBuffer();
    const stored = await upload(`projects/${id}/preview/p1.JPG`, picture);
    expect(stored.contentType).toBe('image/jpeg');

    const served = await download(stored.downloadUrl);
    const meta = await sharp(served.body).metadata();
    // Smaller than the upload, and visibly different from it.
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(1600);
    // The upload comes first, so the served copy is enlarged back to 2400 by 1200 before
    // comparing.
    expect(await difference(picture, served.body)).toBeGreaterThan(5);

    // The upload is kept under the same project and file name, with the folder preview replaced by
    // previewOriginal.
    const originalPath = `projects/${id}/previewOriginal/p1.JPG`;
    expect(h.server.storage.stat(originalPath)?.size).toBe(picture.length);
    // getDownloadUrl throws synchronously, hence the wrapping function. Even the editor who sent
    // the upload gets no link to it.
    for (const uid of [CLIENT, EDITOR]) expect(() => h.server.storage.getDownloadUrl({ uid }, originalPath)).toThrow();
  });

  it('a video is re-encoded at a reduced width with the mark', async () => {
    const id = await h.seedProject({ status: 'inProgress' });
    const stored = await upload(`projects/${id}/preview/v1.webm`, CLIP);
    expect(stored.contentType).toBe('video/webm');
    const served = await download(stored.downloadUrl);
    // Anchored at the start only, so parameters after the type do not fail the match.
    expect(served.type).toMatch(/^video\/webm/);
    expect(served.body.equals(CLIP)).toBe(false);
    expect(h.server.storage.stat(`projects/${id}/previewOriginal/v1.webm`)?.size).toBe(CLIP.length);
  });

  // The second sample opens like a JPEG but continues with filler, so looking at the first bytes
  // is not enough to refuse it; it has to fail in decoding.
  it.each([
    ['a text file', Buffer.from('just some notes\n')],
    ['a damaged picture', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)])],
  ])('%s is refused with a sentence, and nothing is stored', async (_name, bytes) => {
    const id = await h.seedProject({ status: 'inProgress' });
    const path = `projects/${id}/preview/bad.jpg`;
    await expect(upload(path, bytes)).rejects.toMatchObject({ code: 'invalid-argument', message: expect.stringMatching(/^This preview could not be prepared\. .+\.$/) });
    // Both places are checked, because a refusal must leave neither a served copy nor a kept
    // upload.
    expect(h.server.storage.stat(path)).toBeNull();
    expect(h.server.storage.stat(`projects/${id}/previewOriginal/bad.jpg`)).toBeNull();
  });

  it('the final file the client unlocks is the editor upload of the last round, not the marked copy', async () => {
    const id = await h.seedProject({ status: 'inProgress', quotationAmount: 100, advancePaid: true });
    const picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#16a34a' } }).png().toBuffer();
    const path = `projects/${id}/preview/f1.png`;
    const stored = await upload(path, picture);
    // Commits the file record straight to the store, tying the stored preview to the project
    // before it is marked delivered.
    h.server.store.commit([
      {
        kind: 'set',
        path: `projects/${id}/files/f1`,
        data: { kind: 'preview', storagePath: path, downloadUrl: stored.downloadUrl, fileName: 'cut.png', sizeBytes: stored.size, uploadedByUid: EDITOR, uploadedAt: Timestamp.now() },
      },
    ]);
    // A call reports failure in its result instead of throwing, so a failed step would pass
    // unnoticed without this check.
    const ok = (r: { error?: unknown }) => expect(r.error).toBeUndefined();
    ok(await h.call(EDITOR, 'markPreviewDelivered', { projectId: id }));
    // The balance of 1000 exceeds the whole quotation of 100, so the remaining amount can be met
    // from the wallet and the order comes back as already paid.
    h.server.store.commit([{ kind: 'set', path: `wallets/${CLIENT}`, data: { balance: { INR: 1000 } } }]);
    expect((await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'remaining' })).result).toEqual({ paidByWallet: true });

    const finals = h.server.store.query({ collection: `projects/${id}/files`, where: [{ field: 'kind', op: '==', value: 'finalFile' }] });
    expect(finals).toHaveLength(1);
    // The size of the upload, not of the marked copy, shows which of the two files the final
    // record stands for.
    expect(finals[0]!.data.sizeBytes).toBe(picture.length);
    const link = await h.call(CLIENT, 'getFinalFileDownloadUrl', { projectId: id, fileId: finals[0]!.id });
    expect((await download(link.result!.url as string)).body.equals(picture)).toBe(true);
  });
});
