/**
 * @jest-environment node
 */
// Stored download links against the real local backend, in-process: a link names the address the
// backend was reached at when the file was stored, and the app must reach it at its own address.
import { Readable } from 'node:stream';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type QuilloServer } from '../../../../../../backend/src/server';
import { sampleBytes } from '../../../../../../backend/test/support/samples';
import { StorageError } from '../../types';
import { createLocalBackend, type LocalBackend } from '../createLocalBackend';
import { InProcessTransport, type InProcessServer } from '../InProcessTransport';
import { memorySessionStore } from '../LocalAuth';

/**
 * Outlives a stop and start within one test, which is how accounts and files survive the restart.
 */
let dataDir: string;
let server: QuilloServer;
/**
 * Each device adds its transport here; stop empties the list while closing them, so the next stop
 * closes only those made since.
 */
const transports: InProcessTransport[] = [];

async function start(publicUrl: string): Promise<void> {
  server = await buildServer({ dataDir, fairUse: false });
  // The server is not listening on a port, so this address serves as the name that goes into
  // download links.
  server.publicUrl.value = publicUrl;
}

async function stop(): Promise<void> {
  for (const t of transports.splice(0)) t.close();
  await server.close();
}

/** A device that reaches the backend at `baseUrl`. */
function device(baseUrl: string): Promise<LocalBackend> {
  // Holds on to the server of this moment, because start replaces the shared variable; a device
  // made before a restart would stay with the old server.
  const running = server;
  const inProcess: InProcessServer = {
    async inject(request) {
      const response = await running.app.inject({
        method: request.method,
        url: request.url,
        headers: request.headers,
        payload: (request.payload as AsyncIterable<Uint8Array>)?.[Symbol.asyncIterator] ? Readable.from(request.payload as AsyncIterable<Uint8Array>) : request.payload,
        remoteAddress: '127.0.0.1',
      } as never);
      return { statusCode: response.statusCode, body: response.body };
    },
    // The hub sends text while the transport's callback takes parsed messages.
    connect: (send) => running.hub.connect((text) => send(JSON.parse(text))),
  };
  const transport = new InProcessTransport(inProcess, baseUrl);
  transports.push(transport);
  return createLocalBackend({ transport, sessions: memorySessionStore(), region: 'asia-south1' });
}

/** What fetching `url` gives, as the backend answers the address's path and query. */
async function fetchBytes(url: string): Promise<{ status: number; body: Buffer }> {
  // The host is dropped here, so a good answer proves only the path and query; the test checks the
  // address separately.
  const { pathname, search } = new URL(url);
  const response = await server.app.inject({ method: 'GET', url: `${pathname}${search}` });
  return { status: response.statusCode, body: response.rawPayload };
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillo-links-'));
});
// The server closes before its directory is removed, so it does not lose its files while still
// running.
afterEach(async () => {
  await stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const picture = sampleBytes('jpeg', 64);

const EMAIL = 'pat@example.com';

/** A new account's story picture as the device stores it; its stored link and path. */
async function storePicture(client: LocalBackend): Promise<{ url: string; path: string }> {
  // The account comes first because the path contains its uid.
  const user = await client.auth.createUserWithEmailAndPassword(EMAIL, 'secret123');
  const path = `stories/${user.uid}/s1.jpg`;
  await client.storage.upload(path, new Blob([picture]), { contentType: 'image/jpeg' });
  return { url: await client.storage.getDownloadUrl(path), path };
}

describe('stored download links', () => {
  // With restarted true the second server takes the new address as its public one. Otherwise it
  // keeps the old one and only the device's address differs.
  it.each([
    { title: 'after a restart on another port', storedAt: 'http://127.0.0.1:8080', reachedAt: 'http://127.0.0.1:9191', restarted: true },
    { title: 'for a device that names the backend otherwise', storedAt: 'http://127.0.0.1:8080', reachedAt: 'http://10.0.2.2:8080', restarted: false },
    { title: 'under localhost for links stored under 127.0.0.1', storedAt: 'http://127.0.0.1:8080', reachedAt: 'http://localhost:8080', restarted: false },
  ])('are shown, downloaded and deleted at the app’s own address $title', async ({ storedAt, reachedAt, restarted }) => {
    await start(storedAt);
    const { url, path } = await storePicture(await device(storedAt));
    expect(url.startsWith(`${storedAt}/storage/file/`)).toBe(true);

    // The server is rebuilt in each case, over the same directory, so the link has to work from
    // what was stored on disk.
    await stop();
    await start(restarted ? reachedAt : storedAt);
    const app = await device(reachedAt);
    const reachable = app.storage.reachableUrl!(url);
    expect(reachable.startsWith(`${reachedAt}/storage/file/`)).toBe(true);
    // The token sits in the query, so it must come through the change of address unaltered.
    expect(new URL(reachable).search).toBe(new URL(url).search);
    // This device has not signed in and the request has no headers: the token in the link is
    // enough to read the file.
    const fetched = await fetchBytes(reachable);
    expect(fetched.status).toBe(200);
    expect(new Uint8Array(fetched.body)).toEqual(picture);

    expect(app.storage.pathFromUrl(url)).toBe(path);
    // The new device starts with an empty session store, so it signs in before the delete, which
    // sends an ID token.
    await app.auth.signInWithEmailAndPassword(EMAIL, 'secret123');
    await app.storage.delete(app.storage.pathFromUrl(url));
    // The same link that answered 200 above now finds nothing, which shows that the path taken
    // from the old link named the right file.
    expect((await fetchBytes(reachable)).status).toBe(404);
  });

  // Each link fails a different part of the check, in order: another path, a backend route other
  // than the file one, no token, a scheme that is not http or https, and text that does not parse
  // as a URL.
  it.each([
    'https://example.com/images/a.jpg',
    'http://127.0.0.1:8080/storage/url?token=x',
    'http://127.0.0.1:8080/storage/file/stories%2Fu%2Fs1.jpg',
    'javascript:alert(1)//storage/file/x?token=y',
    'not a link',
  ])('leave anything but this backend’s download route as it is: %s', async (url) => {
    await start('http://127.0.0.1:8080');
    const app = await device('http://10.0.2.2:8080');
    expect(app.storage.reachableUrl!(url)).toBe(url);
    // The path lookup has no fallback to return, so the link that passed through unchanged above
    // is an error here.
    expect(() => app.storage.pathFromUrl(url)).toThrow(StorageError);
  });
});
