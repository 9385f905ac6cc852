// A reel clip's upload over a real socket: refused to a creator as soon as its headers arrive, long
// before a large body could have been sent; taken from a verified editor.
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type ServerHarness } from '../support/server';
import { sampleBytes } from '../support/samples';

let harness: ServerHarness;
let port: number;
beforeEach(async () => {
  harness = await startServer();
  await harness.server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (harness.server.app.server.address() as AddressInfo).port;
});
afterEach(() => harness.close());

/** Starts a 300 MB upload, sends its first 64 kB and waits for the answer; says how much was sent by then. */
function bigUpload(idToken: string, path: string): Promise<{ status: number; sent: number }> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    const req = httpRequest(
      { host: '127.0.0.1', port, method: 'PUT', path: `/storage/upload?path=${encodeURIComponent(path)}`, headers: { authorization: `Bearer ${idToken}`, 'content-type': 'video/webm', 'content-length': String(300 * 1024 * 1024) } },
      (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, sent });
        req.destroy();
      },
    );
    req.on('error', (e) => (sent > 0 ? undefined : reject(e)));
    const chunk = Buffer.from(sampleBytes('webm', 64 * 1024));
    req.write(chunk, () => (sent += chunk.length));
  });
}

it('refuses a creator’s clip before its body is taken, and stores a verified editor’s', async () => {
  const creator = await harness.account('cal');
  harness.server.store.commit([{ kind: 'set', path: `users/${creator.uid}`, data: { username: 'cal', role: 'creator', editorVerified: false } }]);
  const refused = await bigUpload(creator.idToken, `reels/${creator.uid}/abc.webm`);
  expect(refused.status).toBe(403);
  expect(refused.sent).toBeLessThan(1024 * 1024);

  const editor = await harness.account('ed');
  harness.server.store.commit([{ kind: 'set', path: `users/${editor.uid}`, data: { username: 'ed', role: 'editor', editorVerified: true } }]);
  const stored = await harness.upload(editor, `reels/${editor.uid}/abc.webm`, 'video/webm', Buffer.from(sampleBytes('webm', 4096)));
  expect(stored.statusCode).toBe(200);
  expect(harness.server.storage.stat(`reels/${editor.uid}/abc.webm`)).toMatchObject({ contentType: 'video/webm', size: 4096 });
});
