// Stored files never act as pages of the app: HTML and SVG are refused on every writable path, and a
// stored file opened in the app's origin runs no script and reaches none of its storage.
import { type APIRequestContext } from '@playwright/test';
import { expect, test } from './support/test';

import { adminSession, commitAs, createVerifiedEditor, signUpViaApi, type ApiSession } from './support/backendApi';

const HTML = Buffer.from('<!doctype html><script>window.parent.postMessage("ran:" + localStorage.length, "*")</script>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="window.parent.postMessage(\'ran\', \'*\')"><script>window.parent.postMessage("ran", "*")</script></svg>');
const serverTime = { __op: 'serverTimestamp' };

async function upload(request: APIRequestContext, session: ApiSession, path: string, contentType: string, bytes: Buffer) {
  return request.put(`/storage/upload?path=${encodeURIComponent(path)}`, {
    headers: { authorization: `Bearer ${session.idToken}`, 'content-type': contentType },
    data: bytes,
  });
}

// The page ends as a frame around a stored file, a probe of this test's own rather than an app screen.
test.use({ auditPagesWhenDone: false });

test('HTML and SVG uploads are refused on every writable path, and stored files run no script', async ({ page, request }) => {
  const stamp = Date.now().toString(36);
  const client = await signUpViaApi(request, { email: `safe-c-${stamp}@example.com`, username: `safec${stamp}`, role: 'creator' });
  const editor = await createVerifiedEditor(request, { email: `safe-e-${stamp}@example.com`, username: `safee${stamp}` });
  const projectId = `p${stamp}`;
  await commitAs(request, client, [
    {
      kind: 'set',
      path: `projects/${projectId}`,
      data: {
        clientUid: client.uid, clientUsername: `safec${stamp}`, editorUid: editor.uid, editorUsername: `safee${stamp}`,
        title: 'Wedding film', description: 'Cut the day into ten minutes', status: 'pendingQuotation', previousStatus: null,
        filesRequestReason: null, quotationAmount: null, currency: 'INR', estimatedDeliveryDays: null, deliveryDeadline: null,
        advancePercent: 0.5, advancePaid: false, remainingPaid: false, revisionCount: 0, disputeReason: null, cancellationReason: null,
        createdAt: serverTime, updatedAt: serverTime,
      },
    },
  ]);
  const chatId = [client.uid, editor.uid].sort().join('_');

  const writable: Array<[string, ApiSession, (ext: string) => string]> = [
    ['profile photo', client, () => `user_photos/${client.uid}/profile.jpg`],
    ['identity image', editor, (ext) => `kyc/${editor.uid}/selfie.${ext}`],
    ['portfolio video', editor, (ext) => `portfolio/${editor.uid}/x${stamp}.${ext}`],
    ['portfolio thumbnail', editor, () => `portfolio_thumbnails/${editor.uid}/x${stamp}.jpg`],
    ['chat attachment', client, (ext) => `chat_media/${chatId}/m${stamp}.${ext}`],
    ['project reference', client, (ext) => `projects/${projectId}/reference/r${stamp}.${ext}`],
    ['project preview', editor, (ext) => `projects/${projectId}/preview/v${stamp}.${ext}`],
    ['reel video', editor, (ext) => `reels/${editor.uid}/r${stamp}.${ext}`],
    ['reel thumbnail', editor, () => `reel_thumbnails/${editor.uid}/r${stamp}.jpg`],
    ['home banner', await adminSession(request), () => `home_hero/h${stamp}.jpg`],
  ];
  for (const [label, session, path] of writable) {
    for (const [bytes, ext, types] of [
      [HTML, 'html', ['text/html', 'image/jpeg', 'video/mp4', 'application/octet-stream']],
      [SVG, 'svg', ['image/svg+xml', 'image/jpeg', 'application/octet-stream']],
    ] as const) {
      for (const type of types) {
        const response = await upload(request, session, path(ext), type, bytes);
        expect({ label, type, ext, refused: [400, 403].includes(response.status()) }).toEqual({ label, type, ext, refused: true });
      }
    }
  }

  // A document with markup past its first bytes is accepted as a plain file: it must still stay inert.
  const disguised = Buffer.concat([Buffer.from('notes '.repeat(400)), HTML]);
  const accepted = await upload(request, client, `chat_media/${chatId}/d${stamp}.txt`, 'text/plain', disguised);
  expect(accepted.status()).toBe(200);
  const { downloadUrl } = (await accepted.json()) as { downloadUrl: string };

  // The app's origin, with a session-like secret in its storage.
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.setItem('probe', 'secret');
    (window as unknown as { ran: string[] }).ran = [];
    window.addEventListener('message', (e) => (window as unknown as { ran: string[] }).ran.push(String(e.data)));
  });
  const download = await page.request.get(downloadUrl);
  expect(download.headers()['content-security-policy']).toBe('sandbox');
  expect(download.headers()['x-content-type-options']).toBe('nosniff');
  expect(download.headers()['content-disposition']).toMatch(/^attachment/);
  // Framed inside the app's own page: the browser neither renders it as a page nor runs its script.
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.appendChild(frame);
  }, downloadUrl);
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
});
