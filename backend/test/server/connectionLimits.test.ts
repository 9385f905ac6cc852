// What one connection may hold, over real connections with the bounds shrunk: a whole request must
// arrive within its bound (slow bodies and slow headers are answered 408 and closed), an upload goes
// on past it only while it keeps a useful rate, a live socket outlives it, and connections are capped
// per address and in all, the oldest idle ones shed first so that a newcomer always gets in.
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ConnectionLimits } from '../../src/routes/connections';
import { sampleBytes } from '../support/samples';
import { eventually } from '../support/eventually';
import { startServer, type Account, type ServerHarness } from '../support/server';

jest.setTimeout(30_000);

const REQUEST_MS = 1000;
const MIN_RATE = 20 * 1024;
const BOUNDS: Partial<ConnectionLimits> = { requestTimeoutMs: REQUEST_MS, checkIntervalMs: 100, uploadMinBytesPerSecond: MIN_RATE, uploadRateWindowMs: 500 };

type Harness = { h: ServerHarness; port: number; ann: Account };

async function serve(connections: Partial<ConnectionLimits>, trustedProxies?: string[]): Promise<Harness> {
  const h = await startServer({ connections: { ...BOUNDS, ...connections }, trustedProxies });
  const ann = await h.account('ann');
  await h.server.app.listen({ port: 0, host: '127.0.0.1' });
  return { h, ann, port: (h.server.app.server.address() as { port: number }).port };
}

/** A raw connection from `from` (any 127/8 address is this machine), with what it has read and when it closed. */
type Conn = { socket: Socket; text: () => string; closedAt: () => number | null; opened: number };
async function open(port: number, from = '127.0.0.1'): Promise<Conn> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  const opened = Date.now();
  let text = '';
  let closedAt: number | null = null;
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  socket.on('error', () => {});
  socket.on('close', () => (closedAt = Date.now() - opened));
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, text: () => text, closedAt: () => closedAt, opened };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const closed = (c: Conn) => c.closedAt() !== null;

/** Trickles `bytes` in pieces of `piece` bytes every `everyMs` until sent or the connection closes. */
async function trickle(c: Conn, bytes: Buffer, piece: number, everyMs: number): Promise<void> {
  for (let at = 0; at < bytes.length && !closed(c); at += piece) {
    c.socket.write(bytes.subarray(at, at + piece));
    await sleep(everyMs);
  }
}

/** One small request answered, leaving the connection idle (kept alive). */
async function served(c: Conn): Promise<void> {
  const before = c.text().length;
  const body = '{"path":"users/none"}';
  c.socket.write(`POST /db/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
  await eventually(() => expect(c.text().slice(before)).toMatch(/^HTTP\/1\.1 \d{3}[\s\S]*\r\n\r\n[\s\S]*\}$/));
}

const uploadHead = (as: Account, path: string, length: number) =>
  `PUT /storage/upload?path=${encodeURIComponent(path)} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${as.idToken}\r\nContent-Type: image/jpeg\r\nContent-Length: ${length}\r\n\r\n`;

describe('a request that takes too long to arrive', () => {
  let s: Harness;
  beforeAll(async () => (s = await serve({})));
  afterAll(() => s.h.close());
  const tmpFiles = () => readdirSync(join(s.h.server.storage['options'].dir as string, 'tmp'));

  // [what, head, the body's pieces (bytes, every ms)]
  const slow: Array<[string, string, number, number]> = [
    ['a JSON body sent a byte at a time', 'POST /db/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n', 1, 150],
    ['headers that never end', 'GET /db/none HTTP/1.1\r\nHost: x\r\n', 0, 150],
  ];
  it.each(slow)('%s is answered 408 and closed within the bound', async (_what, head, piece, everyMs) => {
    const c = await open(s.port);
    c.socket.write(head);
    // Headers are kept coming too, one harmless header line at a time.
    const more = piece > 0 ? trickle(c, Buffer.alloc(100000, ' '), piece, everyMs) : trickle(c, Buffer.from('X-A: b\r\n'.repeat(1000)), 8, everyMs);
    await eventually(() => expect(closed(c)).toBe(true), 5 * REQUEST_MS);
    await more;
    expect(c.closedAt()!).toBeGreaterThanOrEqual(REQUEST_MS - 50);
    expect(c.closedAt()!).toBeLessThan(REQUEST_MS + 2000);
    expect(c.text()).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(c.text().slice(c.text().indexOf('{')))).toEqual({ error: { code: 'deadline-exceeded', message: 'The request took too long to arrive.' } });
  });

  it('a silent connection is closed within the bound too', async () => {
    const c = await open(s.port);
    await eventually(() => expect(closed(c)).toBe(true), 5 * REQUEST_MS);
    expect(c.closedAt()!).toBeLessThan(REQUEST_MS + 2000);
  });

  it('an upload that keeps a useful rate outlasts the bound and is stored', async () => {
    const path = `user_photos/${s.ann.uid}/profile.jpg`;
    // About 2.5 times the bound at twice the lowest useful rate.
    const bytes = Buffer.from(sampleBytes('jpeg', Math.round((2.5 * REQUEST_MS * 2 * MIN_RATE) / 1000)));
    const c = await open(s.port);
    c.socket.write(uploadHead(s.ann, path, bytes.length));
    await trickle(c, bytes, Math.round((2 * MIN_RATE) / 20), 50);
    await eventually(() => expect(c.text()).toMatch(/^HTTP\/1\.1 200 /));
    expect(closed(c)).toBe(false);
    expect(s.h.server.storage.stat(path)?.size).toBe(bytes.length);
    c.socket.destroy();
  });

  // [what, bytes a second until just past the bound, after that, closed no earlier than]
  const falling: Array<[string, number, number, number]> = [
    ['too slow from the start is closed at the bound', MIN_RATE / 4, MIN_RATE / 4, REQUEST_MS - 50],
    ['that falls below the rate after the bound is closed within a window', 2 * MIN_RATE, MIN_RATE / 10, REQUEST_MS + 200],
  ];
  it.each(falling)('an upload %s, and leaves nothing', async (_what, before, after, notBefore) => {
    const path = `kyc/${s.ann.uid}/pan.jpg`;
    const bytes = Buffer.from(sampleBytes('jpeg', 400 * 1024));
    const c = await open(s.port);
    c.socket.write(uploadHead(s.ann, path, bytes.length));
    const firstPart = Math.round((before * (REQUEST_MS + 200)) / 1000);
    await trickle(c, bytes.subarray(0, firstPart), Math.max(1, Math.round(before / 20)), 50);
    await trickle(c, bytes.subarray(firstPart), Math.max(1, Math.round(after / 20)), 50);
    expect(c.closedAt()).not.toBeNull();
    expect(c.closedAt()!).toBeGreaterThanOrEqual(notBefore);
    // Past the bound, within a rate window or two.
    expect(c.closedAt()!).toBeLessThan(REQUEST_MS + 200 + 2 * 500 + 2000);
    expect(s.h.server.storage.stat(path)).toBeNull();
    await eventually(() => expect(tmpFiles()).toEqual([]));
  });

  it('a live socket outlives the bound and still gets its deliveries', async () => {
    s.h.server.store.commit([{ kind: 'set', path: `users/${s.ann.uid}`, data: { username: 'ann' } }]);
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws`);
    const messages: Array<Record<string, unknown>> = [];
    ws.on('message', (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve, reject) => ws.on('open', resolve).on('error', reject));
    ws.send(JSON.stringify({ t: 'auth', token: s.ann.idToken }));
    ws.send(JSON.stringify({ t: 'listen', id: 1, target: { kind: 'doc', path: `users/${s.ann.uid}` } }));
    await sleep(3 * REQUEST_MS);
    s.h.server.store.commit([{ kind: 'update', path: `users/${s.ann.uid}`, data: { username: 'annie' } }]);
    await eventually(() => expect(messages.filter((m) => m.t === 'doc')).toHaveLength(2));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });
});

describe('connection caps', () => {
  const PER_ADDRESS = 3;
  const TOTAL = 5;
  let s: Harness;
  let conns: Conn[] = [];
  const opened = async (from: string) => {
    const c = await open(s.port, from);
    conns.push(c);
    return c;
  };
  /** Connections from `from`, each served once and left idle, oldest first. */
  const idle = async (from: string, n: number) => {
    const out: Conn[] = [];
    for (let i = 0; i < n; i++) {
      const c = await opened(from);
      await served(c);
      out.push(c);
      // Their last activity comes in this order.
      await sleep(20);
    }
    return out;
  };
  afterEach(async () => {
    for (const c of conns) c.socket.destroy();
    conns = [];
    await eventually(() => expect(s.h.server.connections.open).toBe(0));
  });

  describe('without a proxy', () => {
    // The request bound is lengthened here, so that only the caps close anything.
    beforeAll(async () => (s = await serve({ maxConnectionsPerAddress: PER_ADDRESS, maxConnections: TOTAL, requestTimeoutMs: 60_000 })));
    afterAll(() => s.h.close());

    it('one address cannot hold more than its share: its oldest idle connection goes, another address still gets in', async () => {
      const [first, second, third] = await idle('127.0.0.2', PER_ADDRESS);
      const fourth = await opened('127.0.0.2');
      await served(fourth);
      await eventually(() => expect(closed(first)).toBe(true));
      expect([closed(second), closed(third), closed(fourth)]).toEqual([false, false, false]);
      const other = await opened('127.0.0.3');
      await served(other);
      expect(s.h.server.connections.open).toBe(PER_ADDRESS + 1);
    });

    it('at the total, a newcomer gets in and the idle connection used longest ago goes first', async () => {
      const [a1, a2] = await idle('127.0.0.2', 2);
      const [b1, b2] = await idle('127.0.0.3', 2);
      const [c1] = await idle('127.0.0.4', 1);
      // a1 is used again: now a2 is the idle one used longest ago.
      await served(a1);
      const [newcomer] = await idle('127.0.0.5', 1);
      await eventually(() => expect(closed(a2)).toBe(true));
      expect([a1, b1, b2, c1, newcomer].map(closed)).toEqual([false, false, false, false, false]);
    });

    it('idle connections go before slow bodies, and slow bodies before live sockets', async () => {
      const live: WebSocket[] = [];
      for (let i = 0; i < TOTAL - 2; i++) {
        const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws`, { localAddress: `127.0.1.${i + 1}` });
        await new Promise((resolve, reject) => ws.on('open', resolve).on('error', reject));
        live.push(ws);
      }
      const slowBodies: Conn[] = [];
      for (const from of ['127.0.0.2', '127.0.0.3']) {
        const c = await opened(from);
        c.socket.write('POST /db/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
        slowBodies.push(c);
        await sleep(20);
      }
      const [first] = await idle('127.0.0.4', 1);
      await eventually(() => expect(closed(slowBodies[0])).toBe(true));
      // The newcomer, idle now, goes before the slow body left.
      const [second] = await idle('127.0.0.5', 1);
      await eventually(() => expect(closed(first)).toBe(true));
      expect([closed(slowBodies[1]), closed(second), live.map((ws) => ws.readyState)]).toEqual([false, false, live.map(() => WebSocket.OPEN)]);
      for (const ws of live) ws.close();
    });
  });

  describe('behind a trusted proxy', () => {
    beforeAll(async () => (s = await serve({ maxConnectionsPerAddress: PER_ADDRESS, maxConnections: TOTAL, requestTimeoutMs: 60_000 }, ['127.0.0.9'])));
    afterAll(() => s.h.close());

    it("the proxy's connections are held to the total only, as they carry every client", async () => {
      const fromProxy = await idle('127.0.0.9', TOTAL);
      expect(fromProxy.map(closed)).toEqual(new Array(TOTAL).fill(false));
      // Other addresses keep their own cap.
      const [direct] = await idle('127.0.0.2', 1);
      await eventually(() => expect(closed(fromProxy[0])).toBe(true));
      expect(closed(direct)).toBe(false);
    });
  });
});
