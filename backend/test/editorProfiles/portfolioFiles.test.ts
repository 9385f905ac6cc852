// A portfolio video's files over the real server: written while its video is not yet listed, never
// swapped once the document exists, so the link the document stores keeps showing what was uploaded.
import { Timestamp } from '../../src/documents';
import { sampleBytes } from '../support/samples';
import { startServer, type Account, type ServerHarness } from '../support/server';

let h: ServerHarness;
let bob: Account;
beforeAll(async () => {
  h = await startServer();
  bob = await h.account('bob');
});
afterAll(() => h.close());

const VIDEO = Buffer.from(sampleBytes('mp4', 2048));
const OTHER_VIDEO = Buffer.from(sampleBytes('mp4', 4096));
const THUMBNAIL = Buffer.from(sampleBytes('jpeg', 1024));

async function fetched(url: string): Promise<{ status: number; size: number }> {
  const u = new URL(url);
  const res = await h.request({ method: 'GET', url: `${u.pathname}${u.search}` });
  return { status: res.statusCode, size: res.rawPayload.length };
}

it('refuses a new upload over a listed video’s file and thumbnail; the stored links keep their files', async () => {
  const files = { video: `portfolio/${bob.uid}/v1.mp4`, thumbnail: `portfolio_thumbnails/${bob.uid}/v1.jpg` };
  const video = await h.upload(bob, files.video, 'video/mp4', VIDEO);
  const thumbnail = await h.upload(bob, files.thumbnail, 'image/jpeg', THUMBNAIL);
  expect([video.statusCode, thumbnail.statusCode]).toEqual([200, 200]);
  // Before its document exists the upload may be repeated (a retried step of the same upload).
  expect((await h.upload(bob, files.video, 'video/mp4', VIDEO)).statusCode).toBe(200);

  const downloadUrl = h.server.storage.adminDownloadUrl(files.video)!;
  const thumbnailUrl = h.server.storage.adminDownloadUrl(files.thumbnail)!;
  const listed = await h.request({
    method: 'POST',
    url: '/db/commit',
    as: bob,
    payload: {
      writes: [
        {
          kind: 'set',
          path: `editor_profiles/${bob.uid}/portfolio_videos/v1`,
          data: { storagePath: files.video, downloadUrl, thumbnailUrl, title: 'Reel one', uploadedAt: { __ts: Timestamp.now().millis }, durationSeconds: null, sizeBytes: VIDEO.length },
        },
      ],
    },
  });
  expect(listed.statusCode).toBe(200);

  expect((await h.upload(bob, files.video, 'video/mp4', OTHER_VIDEO)).statusCode).toBe(403);
  expect((await h.upload(bob, files.thumbnail, 'image/jpeg', THUMBNAIL)).statusCode).toBe(403);
  expect(await fetched(downloadUrl)).toEqual({ status: 200, size: VIDEO.length });
  expect((await fetched(thumbnailUrl)).status).toBe(200);

  // Another video of the portfolio still uploads.
  expect((await h.upload(bob, `portfolio/${bob.uid}/v2.webm`, 'video/webm', Buffer.from(sampleBytes('webm', 2048)))).statusCode).toBe(200);
});
