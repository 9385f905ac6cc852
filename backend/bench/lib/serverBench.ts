// The real server over HTTP at a store's size, beside the plain server (plainServer.ts) on the
// same documents: each started as its own process the way `npm start` starts the backend (one
// bundled file run by node), asked the same 10,000 mixed queries of the app by 400 signed-in users,
// then measured from outside: resident memory (VmRSS, and its peak VmHWM) and the time from
// spawning the process until it accepts a connection, its first start on a fresh copy of the data
// folder included.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { AuthService } from '../../src/auth/AuthService';
import { encodeQuery } from '../../src/documents/codec';
import { Timestamp, type Query } from '../../src/documents';
import { T0, editorsFor, percentile, rng, usersFor } from './stores';

const ROOT = path.join(__dirname, '..', '..', '..');
const USERS = 400;
const QUERIES = 10_000;
/** Requests in flight at once: a few users asking at the same moment. */
const IN_FLIGHT = 8;
const RESTARTS = 5;

type BenchUser = { uid: string; token: string; chat: string | null };
type Ask = { u: BenchUser; before: number; editor: string };

/** A query of the app, as the real server is asked it and as the plain server is. */
type HttpShape = { name: string; real: (a: Ask) => Query; plain: (a: Ask) => { shape: string; uid?: string; chat?: string | null; before?: number } };

const HTTP_SHAPES: HttpShape[] = [
  {
    name: 'feed page',
    real: (a) => ({
      collection: 'reels',
      where: [
        { field: 'status', op: '==', value: 'active' },
        { field: 'editorVerified', op: '==', value: true },
      ],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      startAt: { values: [new Timestamp(a.before)], inclusive: false },
      limit: 10,
    }),
    plain: (a) => ({ shape: 'feed', before: a.before }),
  },
  {
    name: 'messages page',
    real: (a) => ({ collection: `chats/${a.u.chat}/messages`, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 50 }),
    plain: (a) => ({ shape: 'messages', chat: a.u.chat }),
  },
  {
    name: 'chat threads',
    real: (a) => ({ collection: 'chats', where: [{ field: 'participantUids', op: 'array-contains', value: a.u.uid }], orderBy: [{ field: 'lastMessageAt', direction: 'desc' }] }),
    plain: (a) => ({ shape: 'chats', uid: a.u.uid }),
  },
  {
    name: 'projects of a party',
    real: (a) => ({ collection: 'projects', where: [{ field: 'clientUid', op: '==', value: a.u.uid }], orderBy: [{ field: 'createdAt', direction: 'desc' }] }),
    plain: (a) => ({ shape: 'projects', uid: a.u.uid }),
  },
  {
    name: 'notifications',
    real: (a) => ({ collection: `users/${a.u.uid}/notifications`, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 50 }),
    plain: (a) => ({ shape: 'notifications', uid: a.u.uid }),
  },
  {
    name: 'follows of a user',
    real: (a) => ({ collection: 'follows', where: [{ field: 'followerUid', op: '==', value: a.u.uid }] }),
    plain: (a) => ({ shape: 'follows', uid: a.u.uid }),
  },
  {
    name: 'reviews of an editor',
    real: (a) => ({ collection: 'reviews', where: [{ field: 'revieweeUid', op: '==', value: a.editor }], orderBy: [{ field: 'createdAt', direction: 'desc' }] }),
    plain: (a) => ({ shape: 'reviews', uid: a.editor }),
  },
];

type Server = { child: ChildProcess; port: number; startMs: number };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts a connection on `port`; rejects if the process ends first. */
function accepting(port: number, child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`The server ended before it listened (exit ${code})`));
    child.once('exit', onExit);
    const attempt = () => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        child.off('exit', onExit);
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (child.exitCode === null) setTimeout(attempt, 2);
      });
    };
    attempt();
  });
}

/** Spawns node with `args`, the way `npm start` spawns the backend, and times it until it accepts. */
async function start(args: (port: number) => string[]): Promise<Server> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, args(port), {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    // Every request here comes from one address and 400 accounts, far above a person's pace.
    env: { ...process.env, QUILLO_REQUESTS_PER_SOURCE: '1000000', QUILLO_REQUESTS_PER_ACCOUNT: '1000000' },
  });
  await accepting(port, child);
  return { child, port, startMs: performance.now() - t0 };
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** VmRSS and VmHWM of a process, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

type Workload = { byShape: number[][]; errors: number; firstError: string | null };

/** QUERIES mixed queries, IN_FLIGHT at a time, each by one of the users, through `ask`. */
async function workload(users: BenchUser[], size: number, ask: (shape: HttpShape, a: Ask) => Promise<string | null>): Promise<Workload> {
  const random = rng(23);
  const editors = editorsFor(size);
  const plan = Array.from({ length: QUERIES }, () => {
    const u = users[Math.floor(random() * users.length)];
    let shape = HTTP_SHAPES[Math.floor(random() * HTTP_SHAPES.length)];
    if (shape.name === 'messages page' && u.chat === null) shape = HTTP_SHAPES[2];
    const before = T0 + 180 * 86_400_000 - Math.floor(random() * 2 * 86_400_000);
    return { shape, a: { u, before, editor: `u${Math.floor(random() * editors)}` } };
  });
  const out: Workload = { byShape: HTTP_SHAPES.map(() => []), errors: 0, firstError: null };
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < plan.length) {
        const p = plan[next++];
        const t = performance.now();
        const error = await ask(p.shape, p.a);
        if (error === null) out.byShape[HTTP_SHAPES.indexOf(p.shape)].push(performance.now() - t);
        else {
          out.errors++;
          out.firstError ??= `${p.shape.name}: ${error}`;
        }
      }
    }),
  );
  return out;
}

/** A POST; resolves with null when answered 2xx, else with what went wrong. */
async function post(port: number, route: string, body: object, token?: string): Promise<string | null> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    return response.ok ? null : `${response.status} ${text.slice(0, 200)}`;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** The users who ask: spread over the store's population, each with a conversation of theirs, signed in. */
async function benchUsers(dataDir: string, plain: string, size: number): Promise<BenchUser[]> {
  const population = usersFor(size);
  const db = new Database(plain, { readonly: true });
  const chatOf = db.prepare('SELECT chat_id FROM chat_members WHERE uid = ? LIMIT 1').pluck();
  const users = Array.from({ length: USERS }, (_, i): BenchUser => {
    const uid = `u${Math.floor((i * population) / USERS)}`;
    return { uid, token: '', chat: (chatOf.get(uid) as string | undefined) ?? null };
  });
  db.close();
  const auth = new AuthService({ file: path.join(dataDir, 'auth.sqlite'), secretFile: path.join(dataDir, 'auth-secret'), outboxDir: path.join(dataDir, 'outbox'), publicUrl: () => 'http://127.0.0.1' });
  await Promise.all(
    users.map(async (u) => {
      const email = `${u.uid}@bench.quillo.local`;
      await auth.createUser(email, 'bench-password', { uid: u.uid });
      u.token = (await auth.signIn(email, 'bench-password')).idToken;
    }),
  );
  auth.close();
  return users;
}

export type ServerRun = { firstStartMs: number; startMs: number; rss: number; peak: number; p50: number[]; p95: number[]; errors: number; firstError: string | null };
export type ServerFigures = { afterBuildMs: number; real: ServerRun; plain: ServerRun; shapes: string[]; queries: number; users: number };

/**
 * Both servers on a store of `size` documents (`storeFile`) and its plain tables (`plain`):
 * memory after the mixed queries, latency of each query, and start times.
 */
export type BackendBuild = {
  /** scripts/lib/backendBuild.mjs's build of one entry (the backend's main unless named). */
  build(entry?: string, options?: { packages: 'external' }): Promise<string>;
  /** The script `npm start` runs a bundled file with. */
  runner: string;
};

export async function measureServers(size: number, storeFile: string, plain: string, tools: BackendBuild): Promise<ServerFigures> {
  const backend = await tools.build();
  // The plain server as such a server is usually run: its code by node, its packages from node_modules.
  const plainServer = await tools.build('backend/bench/lib/plainServer.ts', { packages: 'external' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-bench-server-'));
  try {
    // A data folder as the server keeps one: the store, then accounts and secrets beside it.
    fs.copyFileSync(storeFile, path.join(dataDir, 'documents.sqlite'));
    if (fs.existsSync(`${storeFile}-wal`)) fs.copyFileSync(`${storeFile}-wal`, path.join(dataDir, 'documents.sqlite-wal'));
    const users = await benchUsers(dataDir, plain, size);
    const realArgs = (port: number) => [tools.runner, backend, '--port', String(port), '--data', dataDir, '--web', path.join(ROOT, 'app', 'dist')];
    const plainArgs = (port: number) => [plainServer, '--port', String(port), '--file', plain];

    const run = async (args: (port: number) => string[], ask: (port: number) => (shape: HttpShape, a: Ask) => Promise<string | null>) => {
      const server = await start(args);
      try {
        const w = await workload(users, size, ask(server.port));
        const m = memoryOf(server.child.pid as number);
        return { firstStartMs: server.startMs, rss: m.rss, peak: m.peak, p50: w.byShape.map((s) => percentile(s, 50)), p95: w.byShape.map((s) => percentile(s, 95)), errors: w.errors, firstError: w.firstError };
      } finally {
        await stop(server);
      }
    };
    // One start on an empty folder first: a new build's first start completes its code cache
    // (runBundled.cjs), as any earlier start has; the first start on the store then opens it cold.
    const scratch = path.join(dataDir, 'scratch');
    const afterBuild = await start((port) => [tools.runner, backend, '--port', String(port), '--data', scratch]);
    await stop(afterBuild);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const real = await run(realArgs, (port) => (shape, a) => post(port, '/db/query', { query: encodeQuery(shape.real(a)) }, a.u.token));
    const base = await run(plainArgs, (port) => (shape, a) => {
      const body = shape.plain(a);
      return post(port, `/q/${body.shape}`, body);
    });
    // Starts taken in turns, so both see the same machine.
    const starts = { real: [] as number[], plain: [] as number[] };
    for (let i = 0; i < RESTARTS; i++) {
      for (const [name, args] of [['real', realArgs], ['plain', plainArgs]] as const) {
        const server = await start(args);
        starts[name].push(server.startMs);
        await stop(server);
      }
    }
    return {
      afterBuildMs: afterBuild.startMs,
      real: { ...real, startMs: percentile(starts.real, 50) },
      plain: { ...base, startMs: percentile(starts.plain, 50) },
      shapes: HTTP_SHAPES.map((s) => s.name),
      queries: QUERIES,
      users: USERS,
    };
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
