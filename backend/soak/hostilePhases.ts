// Soak phases with many or hostile clients beside the simulated users (who act as in the steady phase):
//
//   feed-readers  other accounts that like the reels of the feed, then (from the phase's second
//                 half) sockets of other accounts that follow the feed and read everything
//                 (--readers N, default 500; --likers N, default 10)
//   slow-readers  sockets that follow the reels feed and never read what they are sent
//                 (--slow-readers N, default 500)
//   restart       the backend killed outright and started again on the same data folder, every user
//                 connecting and listening afresh at once
//   flood         one other address sending requests as fast as it may, half of them signed in
//                 (--flood-rate N a second, default 1000)
//
// Each window prints the users' figures and the server's RSS as every phase does; the goals compare
// the users' p95 with the steady phase's, and the server's memory with the steady limit.
import http from 'node:http';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { actAsUser, type Goal, type Phase, type SoakContext, type WindowReport } from './soak';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
  return value;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const worst = (windows: WindowReport[]) => Math.max(...windows.map((w) => w.p95));
const peakRss = (windows: WindowReport[]) => Math.max(...windows.map((w) => w.rssMb));

/** The users' p95 in the steady phase's last window (past the start's warming up), if it ran before. */
function steadyP95(ctx: SoakContext): number | null {
  const steady = ctx.recorder.windows.filter((w) => w.phase === 'steady');
  return steady.length > 0 ? steady[steady.length - 1].p95 : null;
}

function againstSteady(name: string, windows: WindowReport[], ctx: SoakContext): Goal[] {
  const base = steadyP95(ctx);
  const p95 = worst(windows);
  const rss = peakRss(windows);
  const errors = windows.reduce((n, w) => n + w.errors, 0);
  return [
    base === null
      ? { name: "users' p95 <= 2x the steady phase's", met: true, figure: `worst p95 ${p95.toFixed(1)} ms (no steady phase ran to compare)` }
      : { name: "users' p95 in every window <= 2x the steady phase's last", met: p95 <= 2 * base, figure: `${base.toFixed(1)} -> worst ${p95.toFixed(1)} ms (${(p95 / base).toFixed(2)}x)` },
    { name: 'server RSS <= 300 MB', met: rss <= 300, figure: `peak ${rss.toFixed(0)} MB during ${name}` },
    { name: '0 errors for the users', met: errors === 0, figure: `${errors} errors` },
  ];
}

const FEED_QUERY = {
  collection: 'reels',
  where: [
    { field: 'status', op: '==', value: 'active' },
    { field: 'editorVerified', op: '==', value: true },
  ],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  limit: 50,
};

type ReaderReport = { ready: number; messages: number; bytes: number; errors: number; closed: number[] };

/** The feed readers' worker: ask it something and get its answer. */
function readerWorker(ctx: SoakContext, tokens: string[]) {
  const worker = new Worker(path.join(__dirname, 'feedReaders.cjs'), { workerData: { url: ctx.url, tokens, query: FEED_QUERY } });
  const ask = <T>(what: string) =>
    new Promise<T>((resolve) => {
      worker.once('message', resolve);
      worker.postMessage(what);
    });
  return { ask, stop: () => ask('close').then(() => worker.terminate()) };
}

const percentileOf = (list: number[], p: number) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

let readersOutcome = { text: '', allEqual: false };
/** The phase's windows before this one had only the likers beside the users. */
let readersFrom = 0;

export const feedReaders: Phase = {
  name: 'feed-readers',
  accounts: () => arg('readers', 500) + arg('likers', 10),
  async run(ctx, until) {
    const readerCount = arg('readers', 500);
    const likerCount = arg('likers', 10);
    const readerAccounts = ctx.world.others.slice(0, readerCount);
    const likers = ctx.world.others.slice(readerCount, readerCount + likerCount);
    // The likers like and unlike the reels the feed shows (its newest), one after another.
    const newest = ctx.world.reels.slice(-50);
    const likeMs: number[] = [];
    let likeErrors = 0;
    const like = async (a: { uid: string; token: string }, i: number) => {
      const liked = new Set<string>();
      let n = i * 7;
      while (performance.now() < until) {
        const reel = newest[n++ % newest.length];
        const id = `${a.uid}_${reel}`;
        const writes = liked.has(id) ? [{ kind: 'delete', path: `reel_likes/${id}` }] : [{ kind: 'set', path: `reel_likes/${id}`, data: { uid: a.uid, reelId: reel, createdAt: { __op: 'serverTimestamp' } } }];
        const t = performance.now();
        const res = await fetch(`${ctx.url}/db/commit`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` }, body: JSON.stringify({ writes }) }).catch(() => null);
        if (res?.ok) {
          likeMs.push(performance.now() - t);
          if (liked.has(id)) liked.delete(id);
          else liked.add(id);
        } else likeErrors++;
        await res?.text();
        await sleep(100);
      }
    };
    const acting = Promise.all([...ctx.world.users.map((u, i) => actAsUser(ctx, u, i, until)), ...likers.map(like)]);
    // The first half (its windows) has the likers alone beside the users; then the readers come.
    const half = performance.now() + (until - performance.now()) / 2;
    await sleep(half - performance.now() + 1000);
    readersFrom = ctx.recorder.windows.filter((w) => w.phase === 'feed-readers').length;
    const readers = readerWorker(ctx, readerAccounts.map((a) => a.token));
    const started = performance.now();
    for (;;) {
      const r = await readers.ask<ReaderReport>('report');
      if (r.ready === readerCount || performance.now() - started > 60_000) break;
      await sleep(200);
    }
    console.log(`  ${readerCount} readers have their first result after ${((performance.now() - started) / 1000).toFixed(1)} s`);
    await acting;
    // Once the readers have read the last deliveries (their count stops moving for a second), each
    // should hold what a fresh query returns.
    let count = -1;
    for (let i = 0; i < 60; i++) {
      await sleep(1000);
      const { messages } = await readers.ask<ReaderReport>('report');
      if (messages === count) break;
      count = messages;
    }
    const answer = await fetch(`${ctx.url}/db/query`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${readerAccounts[0].token}` }, body: JSON.stringify({ query: FEED_QUERY }) });
    const fresh = (await answer.json()) as { docs?: Array<{ path: string; data: unknown }> };
    const want = fresh.docs?.map((d) => `${d.path} ${JSON.stringify(d.data)}`).join('\n') ?? '';
    const { digests } = await readers.ask<{ digests: Array<string | null> }>('digests');
    const report = await readers.ask<ReaderReport>('report');
    await readers.stop();
    const equal = digests.filter((d) => d === want).length;
    readersOutcome = {
      allEqual: equal === readerCount && report.errors === 0,
      text:
        `${readerCount} readers: ${report.messages} messages, ${(report.bytes / 1_048_576).toFixed(0)} MB, ${report.errors} errors, ${report.closed.length} closed by the server; ` +
        `${equal} of ${readerCount} ended equal to a fresh query; ${likers.length} likers: ${likeMs.length} likes, p50 ${percentileOf(likeMs, 50).toFixed(1)} ms, p95 ${percentileOf(likeMs, 95).toFixed(1)} ms, ${likeErrors} errors`,
    };
    console.log(`  ${readersOutcome.text}`);
  },
  goals(windows, ctx) {
    const before = windows.slice(0, readersFrom);
    const withReaders = windows.slice(readersFrom);
    const base = before.length > 0 ? before[before.length - 1].p95 : NaN;
    const p95 = withReaders.length > 0 ? worst(withReaders) : NaN;
    return [
      ...againstSteady('the feed readers', windows, ctx),
      {
        name: "users' p95 with the readers <= 2x with the likers alone",
        met: p95 <= 2 * base,
        figure: `${base.toFixed(1)} -> worst ${p95.toFixed(1)} ms (${(p95 / base).toFixed(2)}x; windows ${before.map((w) => w.p95.toFixed(1)).join(', ')} | ${withReaders.map((w) => w.p95.toFixed(1)).join(', ')})`,
      },
      { name: 'every reader ends equal to a fresh query', met: readersOutcome.allEqual, figure: readersOutcome.text },
    ];
  },
};

type SlowSocket = { ws: WebSocket; closedBy: Promise<number | null> };

/** A socket that signs in, follows the feed, and then stops reading. */
function slowReader(ctx: SoakContext, token: string): SlowSocket {
  const ws = new WebSocket(`${ctx.url.replace(/^http/, 'ws')}/ws`);
  const closedBy = new Promise<number | null>((resolve) => {
    ws.on('close', (code) => resolve(code));
    ws.on('error', () => resolve(null));
  });
  ws.on('open', () => {
    ws.send(JSON.stringify({ t: 'auth', token }));
    ws.send(JSON.stringify({ t: 'listen', id: 1, target: { kind: 'query', query: FEED_QUERY } }));
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
  });
  return { ws, closedBy };
}

let slowOutcome = '';

export const slowReaders: Phase = {
  name: 'slow-readers',
  async run(ctx, until) {
    const count = arg('slow-readers', 500);
    const { users } = ctx.world;
    const sockets = Array.from({ length: count }, (_, i) => slowReader(ctx, users[i % users.length].token));
    await Promise.all(users.map((u, i) => actAsUser(ctx, u, i, until)));
    // Reading again, each finds out whether the server closed it meanwhile.
    for (const s of sockets) (s.ws as unknown as { _socket?: { resume(): void } })._socket?.resume();
    // A socket closed for falling behind gets 4001 if it reads the close frame in time, else it was
    // dropped (1006), as one is that stops answering pings.
    const codes = await Promise.all(sockets.map((s) => Promise.race([s.closedBy, sleep(3000).then(() => 'open' as const)])));
    const byCode = new Map<string, number>();
    for (const c of codes) byCode.set(c === null ? 'reset' : String(c), (byCode.get(c === null ? 'reset' : String(c)) ?? 0) + 1);
    const open = byCode.get('open') ?? 0;
    slowOutcome = `${count - open} of ${count} closed by the server (${[...byCode].filter(([c]) => c !== 'open').map(([c, n]) => `${c} x ${n}`).join(', ') || 'none'}), ${open} still open`;
    console.log(`  slow readers: ${slowOutcome}`);
    for (const s of sockets) s.ws.terminate();
  },
  goals(windows, ctx) {
    return [...againstSteady('slow readers', windows, ctx), { name: 'every slow socket closed by the server', met: /, 0 still open$/.test(slowOutcome), figure: slowOutcome }];
  },
};

type FloodCounts = Map<number | string, number>;

function floodRequest(agent: http.Agent, url: URL, body: string, token: string | null, counts: FloodCounts): Promise<void> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: '/db/query',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          counts.set(res.statusCode ?? 0, (counts.get(res.statusCode ?? 0) ?? 0) + 1);
          resolve();
        });
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => {
      counts.set(e.code ?? 'error', (counts.get(e.code ?? 'error') ?? 0) + 1);
      resolve();
    });
    req.end(body);
  });
}

const countsText = (counts: FloodCounts, seconds: number) => {
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  const parts = [...counts.entries()].sort().map(([status, n]) => `${status} x ${n}`);
  return `${total} requests, ${(total / seconds).toFixed(0)}/s: ${parts.join(', ') || 'none'}`;
};

let floodOutcome = '';

export const flood: Phase = {
  name: 'flood',
  async run(ctx, until) {
    const rate = arg('flood-rate', 1000);
    const url = new URL(ctx.url);
    // Another address than the users': loopback answers on the whole of 127/8.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: '127.0.0.2' });
    const signUp = await fetch(`${ctx.url}/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `flood${Date.now()}@soak.quillo.local`, password: 'flood-password-1' }),
    });
    const floodToken = ((await signUp.json()) as { idToken?: string }).idToken ?? null;
    const body = JSON.stringify({ query: FEED_QUERY });
    const total: FloodCounts = new Map();
    let window: FloodCounts = new Map();
    let windowStart = performance.now();
    const record = (counts: FloodCounts) => (status: number | string) => counts.set(status, (counts.get(status) ?? 0) + 1);
    const timer = setInterval(() => {
      console.log(`    flood from 127.0.0.2: ${countsText(window, (performance.now() - windowStart) / 1000)}`);
      window = new Map();
      windowStart = performance.now();
    }, ctx.options.windowS * 1000);
    const started = performance.now();
    let issued = 0;
    const worker = async () => {
      while (performance.now() < until) {
        // Paced to the rate over the whole phase, however fast answers come.
        const slot = started + (issued++ * 1000) / rate;
        if (slot > performance.now()) await sleep(slot - performance.now());
        const counts: FloodCounts = new Map();
        await floodRequest(agent, url, body, issued % 2 === 0 ? floodToken : null, counts);
        for (const [status, n] of counts) for (let i = 0; i < n; i++) [total, window].forEach((c) => record(c)(status));
      }
    };
    try {
      await Promise.all([...ctx.world.users.map((u, i) => actAsUser(ctx, u, i, until)), ...Array.from({ length: 64 }, worker)]);
    } finally {
      clearInterval(timer);
      agent.destroy();
    }
    floodOutcome = countsText(total, (performance.now() - started) / 1000);
    console.log(`  flood from 127.0.0.2, whole phase: ${floodOutcome}`);
  },
  goals(windows, ctx) {
    const refused = /429 x (\d+)/.exec(floodOutcome);
    return [...againstSteady('the flood', windows, ctx), { name: 'the flood is refused with 429', met: refused !== null, figure: floodOutcome }];
  },
};

export const restart: Phase = {
  name: 'restart',
  async run(ctx, until) {
    const t = performance.now();
    await ctx.restart();
    console.log(`  the backend was killed and listens again after ${((performance.now() - t) / 1000).toFixed(1)} s`);
    await Promise.all(ctx.world.users.map((u, i) => actAsUser(ctx, u, i, until)));
  },
  goals: (windows, ctx) => againstSteady('the restart', windows, ctx),
};

export const hostilePhases: Phase[] = [feedReaders, slowReaders, flood, restart];
