/**
 * @jest-environment node
 */
// The live-listener channel against the real backend over a real socket: when the server closes the
// socket because it fell behind, the channel connects again, says who it is and listens afresh, and
// the listener goes on hearing every change.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { CLOSE_FELL_BEHIND } from '../../../../../../backend/src/routes/documents';
import { buildServer, type QuilloServer } from '../../../../../../backend/src/server';
import { ListenChannel, type SocketHandlers } from '../ListenChannel';
import type { ListenMessage } from '../transport';
import { eventually } from '../../../../../../backend/test/support/eventually';

let server: QuilloServer;
let dataDir: string;
let url: string;
beforeAll(async () => {
  // A fresh directory keeps this run's data apart from other runs.
  dataDir = mkdtempSync(join(tmpdir(), 'quillo-channel-'));
  server = await buildServer({ dataDir });
  // Port 0 lets the system pick a free port, which is why the URL is read from the server
  // afterwards.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  url = `ws://127.0.0.1:${(server.app.server.address() as { port: number }).port}/ws`;
});
afterAll(async () => {
  // The server is closed before its data directory is removed from under it.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Adapts a ws client to the opener that ListenChannel expects: events go to its handlers, and it
 * gets back send and close.
 */
function openSocket(handlers: SocketHandlers) {
  const ws = new WebSocket(url);
  ws.on('open', () => handlers.onOpen());
  ws.on('message', (data) => handlers.onMessage(String(data)));
  ws.on('close', () => handlers.onClose());
  // An error event without a listener would be thrown by Node. The close event that follows
  // already tells the channel about the drop.
  ws.on('error', () => {});
  return { send: (text: string) => ws.send(text), close: () => ws.close() };
}

it('connects again and listens afresh after the server closes the socket for falling behind', async () => {
  const session = await server.auth.signUp('listener@example.com', 'password1');
  const path = `users/${session.user.uid}`;
  // Written before listening, so the first snapshot already holds a value.
  server.store.commit([{ kind: 'set', path, data: { bio: 'first' } }]);
  const channel = new ListenChannel(openSocket);
  channel.setIdTokenProvider(async () => session.idToken);
  const seen: string[] = [];
  const errors: string[] = [];
  channel.listen(
    { kind: 'doc', path },
    (m: ListenMessage) => m.kind === 'doc' && seen.push(JSON.stringify((m.snapshot as { data: { bio: unknown } }).data.bio)),
    (e) => errors.push(e.message),
  );
  // Waits for the first snapshot, so the close below hits a listener that is already established.
  await eventually(() => expect(seen).toHaveLength(1));

  const sockets = () => [...server.app.websocketServer.clients];
  // Kept by identity to tell the replacement connection from the one being closed.
  const first = sockets()[0];
  for (const s of sockets()) s.close(CLOSE_FELL_BEHIND, 'Fell behind');
  // A count of one is not enough, since the old socket may still be listed; it must also be a
  // different one.
  await eventually(() => expect(sockets().length === 1 && sockets()[0] !== first).toBe(true));
  // The fresh listen starts from the document as it is.
  await eventually(() => expect(seen).toHaveLength(2));

  // Committed after the second snapshot, so it can only arrive through the new connection.
  server.store.commit([{ kind: 'update', path, data: { bio: 'second' } }]);
  await eventually(() => expect(seen).toHaveLength(3));
  // The repeated first value is the snapshot of the fresh listen, not a second write.
  expect(seen.map((s) => JSON.parse(s))).toEqual(['first', 'first', 'second']);
  // The drop must stay invisible to the listener's error callback.
  expect(errors).toEqual([]);
  // Closed before afterAll stops the server, so that shutdown is not met with another reconnect.
  channel.close();
});

it('a socket that stopped reading gets the latest result in one step once it reads again, equal to a fresh query', async () => {
  // A server of its own that lets a socket stay behind for as long as the test takes.
  const dir = mkdtempSync(join(tmpdir(), 'quillo-channel-'));
  const slowServer = await buildServer({ dataDir: dir, sockets: { behindLimitMs: 120_000, sendBudgetBytes: 64 * 1024 * 1024 } });
  try {
    await slowServer.app.listen({ port: 0, host: '127.0.0.1' });
    const address = `ws://127.0.0.1:${(slowServer.app.server.address() as { port: number }).port}/ws`;
    const session = await slowServer.auth.signUp('reader@example.com', 'password1');
    // The reels feed's shape (its index is declared).
    const feed = {
      collection: 'reels',
      where: [
        { field: 'status', op: '==' as const, value: 'active' },
        { field: 'editorVerified', op: '==' as const, value: true },
      ],
      orderBy: [{ field: 'createdAt', direction: 'desc' as const }],
      limit: 5,
    };
    const reel = (i: number, data: Record<string, unknown>) => ({ kind: 'set' as const, path: `reels/r${i}`, data: { status: 'active', editorVerified: true, createdAt: i, likeCount: 0, caption: '', ...data } });
    slowServer.store.commit(Array.from({ length: 8 }, (_, i) => reel(i, {})));

    let raw: WebSocket | null = null;
    let opened = 0;
    const channel = new ListenChannel((handlers) => {
      const ws = new WebSocket(address);
      raw = ws;
      ws.on('open', () => {
        opened++;
        handlers.onOpen();
      });
      ws.on('message', (data) => handlers.onMessage(String(data)));
      ws.on('close', () => handlers.onClose());
      ws.on('error', () => {});
      return { send: (text: string) => ws.send(text), close: () => ws.close() };
    });
    channel.setIdTokenProvider(async () => session.idToken);
    const results: Array<Array<{ path: string; data: unknown }>> = [];
    const errors: string[] = [];
    channel.listen({ kind: 'query', query: feed }, (m) => m.kind === 'query' && results.push(m.docs as Array<{ path: string; data: unknown }>), (e) => errors.push(e.message));
    await eventually(() => expect(results).toHaveLength(1));

    // The socket stops reading; large captions fill what the system buffers so the server's queue
    // passes its mark. Then likes, new reels, reels taken down, each a separate commit.
    (raw as unknown as { _socket: { pause(): void } })._socket.pause();
    // What a listener in the server is told: every step that changed the result.
    let steps = -1;
    const stopCounting = slowServer.store.listenQuery(feed as never, () => steps++);
    const text = 'x'.repeat(100 * 1024);
    for (let n = 0; n < 150; n++) slowServer.store.commit([reel(n % 8, { caption: `${n} ${text}` })]);
    for (let n = 0; n < 100; n++) {
      const i = n % 12;
      slowServer.store.commit([reel(i, { likeCount: n, status: n % 5 === 4 ? 'removed' : 'active' })]);
    }
    const fresh = () => slowServer.store.query(feed as never).map((d) => ({ path: d.path, data: d.data }));
    const held = () => results[results.length - 1].map((d) => ({ path: d.path, data: d.data }));
    (raw as unknown as { _socket: { resume(): void } })._socket.resume();
    await eventually(() => expect(held()).toEqual(fresh()), 20_000);
    // It skipped steps rather than being sent each one, on the same connection, with nothing refused.
    stopCounting();
    expect(results.length - 1).toBeLessThan(steps);
    expect(opened).toBe(1);
    expect(errors).toEqual([]);

    // And it goes on following each change.
    slowServer.store.commit([reel(20, {})]);
    await eventually(() => expect(held()).toEqual(fresh()));
    expect(held()[0].path).toBe('reels/r20');
    channel.close();
  } finally {
    await slowServer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
