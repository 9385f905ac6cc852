// Live-listener sockets over real connections: one that stops reading is closed once it has stayed
// behind too long (its queue never grows past the budget meanwhile) with the code that has the client
// listen afresh, one
// that stops answering pings is dropped, and one with neither an account nor a listener is closed.
import WebSocket from 'ws';
import { CLOSE_FELL_BEHIND } from '../../src/routes/documents';
import { defaultRules } from '../../src/rules';
import { startServer, type Account, type ServerHarness } from '../support/server';
import { eventually } from '../support/eventually';

const BUDGET = 256 * 1024;

type Client = { ws: WebSocket; messages: Array<Record<string, unknown>>; closed: Promise<number> };

async function start(pingIntervalMs: number) {
  // Notes are readable by anyone signed in.
  const h = await startServer({
    // A long grace: on a busy machine the slow socket may only read again seconds after its close.
    sockets: { sendBudgetBytes: BUDGET, behindLimitMs: 1_500, pingIntervalMs, closingGraceMs: 60_000 },
    rules: [...defaultRules, { match: 'notes/{noteId}', read: (ctx) => ctx.auth !== null, write: () => false }],
  });
  await h.server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (h.server.app.server.address() as { port: number }).port;
  const serverSockets = () => [...h.server.app.websocketServer.clients];
  async function client(as: Account | null, listen?: string): Promise<Client> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    const messages: Array<Record<string, unknown>> = [];
    ws.on('message', (data) => messages.push(JSON.parse(String(data))));
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    await new Promise((resolve, reject) => {
      ws.on('open', resolve);
      ws.on('error', reject);
    });
    if (as) ws.send(JSON.stringify({ t: 'auth', token: as.idToken }));
    if (listen) {
      ws.send(JSON.stringify({ t: 'listen', id: 1, target: { kind: 'doc', path: listen } }));
      await eventually(() => expect(messages.some((m) => m.t === 'doc')).toBe(true));
    }
    return { ws, messages, closed };
  }
  return { h, client, serverSockets };
}

/** Stops reading from the socket: the kernel's buffers fill, then the server's queue would. */
const stopReading = (ws: WebSocket) => (ws as unknown as { _socket: { pause(): void } })._socket.pause();
const resumeReading = (ws: WebSocket) => (ws as unknown as { _socket: { resume(): void } })._socket.resume();

describe('a socket that stops reading', () => {
  it('is closed once it has stayed behind past the limit, its memory bounded meanwhile, while a reading socket gets every delivery', async () => {
    const { h, client, serverSockets } = await start(60_000);
    try {
      const slowAccount = await h.account('slow');
      const readerAccount = await h.account('reader');
      h.server.store.commit([{ kind: 'set', path: 'notes/big', data: { n: 0, text: '' } }]);
      const slow = await client(slowAccount, 'notes/big');
      const reader = await client(readerAccount, 'notes/big');
      expect(h.server.hub.feedCount).toBe(2);
      stopReading(slow.ws);

      // 200 deliveries of 200 KB each: 40 MB that would have queued for the slow socket.
      const text = 'x'.repeat(200 * 1024);
      let mostQueued = 0;
      for (let n = 1; n <= 200; n++) {
        h.server.store.commit([{ kind: 'set', path: 'notes/big', data: { n, text } }]);
        await new Promise((resolve) => setImmediate(resolve));
        for (const s of serverSockets()) mostQueued = Math.max(mostQueued, s.bufferedAmount);
      }
      // The slow socket's listener was let go; the reader's feed runs on.
      await eventually(() => expect(h.server.hub.feedCount).toBe(1));
      expect(mostQueued).toBeLessThanOrEqual(BUDGET + text.length + 1024);
      await eventually(() => expect(reader.messages.filter((m) => m.t === 'doc').at(-1)).toMatchObject({ snapshot: { data: { n: 200 } } }));

      // Once it reads again it finds the close code that has it listen afresh.
      resumeReading(slow.ws);
      expect(await slow.closed).toBe(CLOSE_FELL_BEHIND);
      await eventually(() => expect(serverSockets()).toHaveLength(1));
      reader.ws.close();
    } finally {
      await h.close();
    }
  });
});

describe('pings and idle sockets', () => {
  // Long enough that a busy machine still answers a ping within one interval.
  const PING_MS = 500;

  it('a socket that stops answering pings is dropped; one that answers is kept', async () => {
    const { h, client, serverSockets } = await start(PING_MS);
    try {
      const ann = await h.account('ann');
      const silent = await client(ann, `users/${ann.uid}`);
      const live = await client(ann, `users/${ann.uid}`);
      stopReading(silent.ws);
      await eventually(() => expect(serverSockets()).toHaveLength(1), 5 * PING_MS + 2000);
      await new Promise((resolve) => setTimeout(resolve, 4 * PING_MS));
      expect(serverSockets()).toHaveLength(1);
      expect(live.ws.readyState).toBe(WebSocket.OPEN);
      live.ws.close();
    } finally {
      await h.close();
    }
  });

  it('a socket with neither an account nor a listener is closed; a signed-in one is kept', async () => {
    const { h, client, serverSockets } = await start(PING_MS);
    try {
      const ann = await h.account('ann');
      const idle = await client(null);
      const signedIn = await client(ann);
      const started = Date.now();
      expect(await idle.closed).toBe(1000);
      expect(Date.now() - started).toBeLessThan(10 * PING_MS + 1000);
      await new Promise((resolve) => setTimeout(resolve, 4 * PING_MS));
      expect(signedIn.ws.readyState).toBe(WebSocket.OPEN);
      expect(serverSockets()).toHaveLength(1);
      signedIn.ws.close();
    } finally {
      await h.close();
    }
  });
});
