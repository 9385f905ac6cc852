// Bodies too large and bodies that stop arriving, over real connections: every route answers 413
// in the wire's shape with a sentence (before the body is read when its declared length tells), each
// storage path holds to its own size, and a stalled body has its connection closed.
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { request } from 'node:http';
import { sampleBytes } from '../support/samples';
import { startServer, type Account, type ServerHarness } from '../support/server';

/** The bound on a whole request, shrunk for the tests. */
const REQUEST_MS = 1000;
let h: ServerHarness;
let ann: Account;
let bob: Account;
let port: number;
beforeAll(async () => {
  h = await startServer({ connections: { requestTimeoutMs: REQUEST_MS, checkIntervalMs: 100 } });
  ann = await h.account('ann');
  bob = await h.account('bob');
  // A verified editor writes reels and their thumbnails.
  h.server.store.commit([{ kind: 'set', path: `users/${ann.uid}`, data: { role: 'editor', editorVerified: true } }]);
  await h.server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (h.server.app.server.address() as { port: number }).port;
});
afterAll(() => h.close());

const MB = 1024 * 1024;
/**
 * The bracket access reaches a member that TypeScript would otherwise keep from the test. The
 * listing shows uploads that were begun but neither finished nor cleaned up.
 */
const tmpFiles = () => readdirSync(join(h.server.storage['options'].dir, 'tmp'));

type Answer = { status: number; headers: string; body: string; closedAt: number | null };

/**
 * Sends `head` (and then `body`, if any), and reads the answer until the server closes the
 * connection or `waitMs` passes. The body is only sent if the server has not answered already.
 */
function exchange(head: string, options: { body?: Buffer; waitMs?: number } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(port, '127.0.0.1');
    const started = Date.now();
    let text = '';
    let closedAt: number | null = null;
    const finish = () => {
      // Only the first blank line parts headers from body; later ones belong to the body and are
      // joined back. If nothing was received, the status pattern finds no match and the status
      // becomes 0.
      const [headers, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(headers)?.[1] ?? 0), headers: headers.toLowerCase(), body: rest.join('\r\n\r\n'), closedAt });
    };
    // When the wait runs out, `finish` runs before the socket's `close` event, so `closedAt` is
    // still null in the answer. The `close` event calls `finish` again later, but a promise that
    // is already resolved ignores it. A null therefore means that the server did not close in
    // time.
    const timer = setTimeout(() => {
      socket.destroy();
      finish();
    }, options.waitMs ?? 3000);
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // A reset from the server must not throw as an unhandled `error` event. `close` follows it and
    // resolves with whatever text had arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      closedAt = Date.now() - started;
      clearTimeout(timer);
      finish();
    });
    socket.on('connect', () => {
      socket.write(head);
      // The 100 ms pause gives the server time to refuse on the head alone. Any answer, or a
      // destroyed socket, keeps the body from being sent.
      if (options.body) setTimeout(() => text === '' && !socket.destroyed && socket.write(options.body!), 100);
    });
    socket.on('timeout', () => reject(new Error('socket timeout')));
  });
}

/**
 * Cutting from the first `{` to the last `}` drops whatever surrounds the JSON in the raw text,
 * such as chunk sizes.
 */
const jsonBody = (body: string) => JSON.parse(body.slice(body.indexOf('{'), body.lastIndexOf('}') + 1));

describe('JSON bodies over their route\'s limit', () => {
  // [route, limit in bytes]
  const routes: Array<[string, number]> = [
    ['/db/get', 256 * 1024],
    ['/db/query', 256 * 1024],
    ['/db/commit', 2 * MB],
    ['/functions/asia-south1/sendMessage', 2 * MB],
    ['/storage/url', 256 * 1024],
    ['/storage/delete', 256 * 1024],
    ['/platform/crash', 256 * 1024],
    ['/auth/signIn', 256 * 1024],
    ['/auth/signUp', 256 * 1024],
  ];

  it.each(routes)('%s answers 413 with a sentence, by the declared length, before the body is sent', async (route, limit) => {
    // The head announces one byte over the limit, 262145 for a 256 KB route, and no body is handed
    // to `exchange`. A server that waited for the body would not give the 413 this expects.
    const answer = await exchange(`POST ${route} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${limit + 1}\r\n\r\n`);
    expect(answer.status).toBe(413);
    expect(jsonBody(answer.body)).toEqual({ error: { code: 'invalid-argument', message: 'The request is too large.' } });
    // The rest of the body is not waited for.
    expect(answer.closedAt).not.toBeNull();
  });

  it.each(routes)('%s answers 413 to a body past the limit that is sent whole', async (route, limit) => {
    // The JSON around the filler adds 11 bytes, so a 262144 byte limit meets a body of 262155
    // bytes.
    const response = await h.request({ method: 'POST', url: route, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ path: 'x'.repeat(limit) }) });
    expect([response.statusCode, response.json()]).toEqual([413, { error: { code: 'invalid-argument', message: 'The request is too large.' } }]);
  });

  it('a body within the limit is still served', async () => {
    // 300,000 characters are more than the 256 KB that other routes allow but less than the 2 MB
    // for commits, so this also shows that the commit route keeps its larger limit.
    const response = await h.request({ method: 'POST', url: '/db/commit', as: ann, payload: { writes: [{ kind: 'set', path: `users/${ann.uid}/notes/n1`, data: { text: 'x'.repeat(300_000) } }] } });
    // The write is refused by the rules, not by its size.
    expect(response.statusCode).toBe(403);
  });
});

describe('file uploads over their path\'s limit', () => {
  const chatFile = () => `chat_media/${[ann.uid, bob.uid].sort().join('_')}/f1.mov`;
  // [storage path, limit, type, the limit as the answer names it]
  const paths: Array<[string, () => string, number, string, string]> = [
    ['profile photo', () => `user_photos/${ann.uid}/profile.jpg`, 10 * MB, 'image/jpeg', '10 MB'],
    ['reel thumbnail', () => `reel_thumbnails/${ann.uid}/t1.jpg`, 10 * MB, 'image/jpeg', '10 MB'],
    ['identity picture', () => `kyc/${ann.uid}/pan.jpg`, 25 * MB, 'image/jpeg', '25 MB'],
    ['reel video', () => `reels/${ann.uid}/r1.mp4`, 300 * MB, 'video/mp4', '300 MB'],
    ['portfolio video', () => `portfolio/${ann.uid}/v1.mp4`, 500 * MB, 'video/mp4', '500 MB'],
    ['chat file', chatFile, 8 * 1024 * MB, 'video/quicktime', '8 GB'],
  ];

  it.each(paths)('a %s declared one byte too large is refused before a byte is read', async (_label, path, limit, type, limitText) => {
    const answer = await exchange(
      `PUT /storage/upload?path=${encodeURIComponent(path())} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${ann.idToken}\r\nContent-Type: ${type}\r\nContent-Length: ${limit + 1}\r\n\r\n`,
    );
    expect(answer.status).toBe(413);
    expect(jsonBody(answer.body).error).toEqual({ code: 'invalid-argument', message: `This file is too large: files here can be up to ${limitText}.` });
    expect(answer.closedAt).not.toBeNull();
    expect(h.server.storage.stat(path())).toBeNull();
  });

  it('a chat file of several gigabytes is not refused by its declared length: its bytes are read', async () => {
    const answer = await exchange(
      `PUT /storage/upload?path=${encodeURIComponent(chatFile())} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${bob.idToken}\r\nContent-Type: video/quicktime\r\nContent-Length: ${6 * 1024 * MB}\r\n\r\n`,
      { body: Buffer.from(sampleBytes('quicktime', 1024)), waitMs: 500 },
    );
    // Still waiting for the rest of the body when the client gives up: no answer at all.
    expect(answer.status).toBe(0);
    expect(h.server.storage.stat(chatFile())).toBeNull();
  });

  it('a profile photo of exactly the limit is stored; one streamed past it is refused and leaves nothing', async () => {
    const path = `user_photos/${ann.uid}/profile.jpg`;
    // This fills the path with exactly 10 MB first, so that the refused upload afterwards has an
    // earlier file it could have damaged.
    expect((await h.upload(ann, path, 'image/jpeg', Buffer.from(sampleBytes('jpeg', 10 * MB)))).statusCode).toBe(200);
    // Without a declared length the bytes are counted as they come.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Several writes without a Content-Length make Node send the body chunked. The two pieces
      // add up to 12 MB, and the limit is crossed inside the second.
      const upload = request(
        { port, host: '127.0.0.1', method: 'PUT', path: `/storage/upload?path=${encodeURIComponent(path)}`, headers: { authorization: `Bearer ${ann.idToken}`, 'content-type': 'image/jpeg' } },
        (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      // The server may close the connection while the rest is still being sent.
      upload.on('error', (e) => setTimeout(() => reject(e), 1000));
      upload.write(Buffer.from(sampleBytes('jpeg', 6 * MB)));
      upload.write(Buffer.alloc(6 * MB));
      upload.end();
    });
    expect([answer.status, JSON.parse(answer.body).error.message]).toEqual([413, 'This file is too large: files here can be up to 10 MB.']);
    // The stored photo is the earlier one, and no temporary file is left.
    expect(h.server.storage.stat(path)?.size).toBe(10 * MB);
    expect(tmpFiles()).toEqual([]);
  });
});

describe('stalled bodies', () => {
  it('an upload whose body stops is closed once the request has taken its time, and leaves no temporary file', async () => {
    const path = `user_photos/${bob.uid}/profile.jpg`;
    const head = `PUT /storage/upload?path=${encodeURIComponent(path)} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${bob.idToken}\r\nContent-Type: image/jpeg\r\nContent-Length: 100000\r\n\r\n`;
    const answer = await exchange(head, { body: Buffer.from(sampleBytes('jpeg', 5000)), waitMs: 10 * REQUEST_MS });
    expect(answer.closedAt).not.toBeNull();
    expect(answer.closedAt!).toBeGreaterThanOrEqual(REQUEST_MS);
    expect(h.server.storage.stat(path)).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tmpFiles()).toEqual([]);
  });

  it('a JSON body that stops is closed too', async () => {
    const answer = await exchange(`POST /db/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"path":`, { waitMs: 10 * REQUEST_MS });
    expect(answer.closedAt).not.toBeNull();
  });

  it('a slow body that arrives within the bound is read to its end, and the connection is kept for the next request', async () => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    await new Promise((resolve) => socket.on('connect', resolve));
    const body = JSON.stringify({ path: `users/${ann.uid}` });
    socket.write(`POST /db/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${ann.idToken}\r\nContent-Length: ${body.length}\r\n\r\n`);
    // The pieces come apart, the whole within the bound.
    const pieces = body.match(/.{1,8}/g)!;
    for (const piece of pieces) {
      socket.write(piece);
      await new Promise((resolve) => setTimeout(resolve, REQUEST_MS / 2 / pieces.length));
    }
    await new Promise((resolve) => setTimeout(resolve, 2 * REQUEST_MS));
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(socket.destroyed).toBe(false);
    socket.destroy();
  });
});
