// Sustained load on the real HTTP and WebSocket API: `npm run soak` (options after `--`).
//
// Seeds a temporary data folder (accounts, profiles, reels, chat threads, projects) in-process,
// starts the backend on it as its own process, then runs simulated signed-in users against it:
// chat messages, likes, comments, project and message-page reads, and live listeners over one
// socket each. Prints p50/p95/p99, throughput, errors and the server's RSS per 30-second window,
// then the goals. Not part of CI: it takes minutes and measures the machine it runs on.
//
//   --users N        simulated users (default 200)
//   --duration D     how long the load runs: 180, 90s, 3m (default 5m, a minute per phase)
//   --window D       length of a reporting window (default 30s)
//   --phases a,b     which phases to run, in order (default: every phase in PHASES; hostilePhases.ts
//                    has the options of its own); `npm run soak:steady` is 10 minutes of the steady one
//   --keep           leave the data folder in place
//   --profile DIR    write a CPU profile of the server (.cpuprofile) into DIR, and a heap snapshot
//                    (.heapsnapshot) taken at the end of the run
//
// A phase is one entry of PHASES: it runs for its share of the duration against the shared
// context (server, users, recorder) and may add goals of its own to the report.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { buildServer } from '../src/server';
import { Timestamp, type Write } from '../src/documents/types';
import { hostilePhases } from './hostilePhases';

// ---- options ----------------------------------------------------------------------------------

function arg(name: string): string | undefined {
  // Reads only the two-word form, `--users 50`. A flag that comes last has no value after it and
  // gives undefined, just as if it were absent, so the caller's default applies.
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * A bare number counts as seconds and `m` multiplies by 60: `90` and `1.5m` both give 90, `3m`
 * gives 180. Other text throws instead of falling back to the default.
 */
function seconds(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const m = /^(\d+(?:\.\d+)?)(s|m)?$/.exec(text.trim());
  if (!m) throw new Error(`Not a duration: ${text} (use 90, 90s or 3m)`);
  return Number(m[1]) * (m[2] === 'm' ? 60 : 1);
}

export type SoakOptions = { users: number; durationS: number; windowS: number; phases: string[] | null; keep: boolean; profileDir: string | null };

function readOptions(): SoakOptions {
  const users = Number(arg('users') ?? 200);
  if (!Number.isInteger(users) || users < 2) throw new Error('--users takes a whole number of at least 2');
  return {
    users,
    durationS: seconds(arg('duration'), 300),
    windowS: seconds(arg('window'), 30),
    phases: arg('phases')?.split(',').map((p) => p.trim()).filter(Boolean) ?? null,
    keep: process.argv.includes('--keep'),
    profileDir: arg('profile') ?? null,
  };
}

// ---- recording --------------------------------------------------------------------------------

const percentile = (sorted: number[], p: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]);

/**
 * `requests` and the percentiles cover answered requests only; failures are counted in `errors`.
 * The raw latencies stay in `byRoute` because percentiles of separate windows can't be combined
 * into one for the whole run.
 */
export type WindowReport = { phase: string; index: number; seconds: number; requests: number; p50: number; p95: number; p99: number; perSecond: number; errors: number; rssMb: number; heap: string; byRoute: Map<string, number[]> };

/** Latencies and errors of the running window, closed every `windowS` seconds. */
export class Recorder {
  /**
   * Holds the windows of all phases so far, so a later phase's goals can look up an earlier
   * phase's figures. `main` removes a tail that is too short to count.
   */
  readonly windows: WindowReport[] = [];
  /**
   * The first 20 errors of the whole run: `reset` leaves them alone, so later windows add none
   * once the list is full.
   */
  readonly errorSamples: string[] = [];
  private samples: number[] = [];
  private byRoute = new Map<string, number[]>();
  private errors = 0;
  private started = performance.now();
  private phase = '';

  constructor(
    private readonly rss: () => number,
    private readonly heap: () => string = () => '',
  ) {}

  /**
   * Must come before the phase starts its load: `close` stamps each window with this name, and the
   * reset keeps time and samples from between two phases out of the first window.
   */
  beginPhase(name: string): void {
    this.phase = name;
    this.reset();
  }

  reset(): void {
    this.samples = [];
    // A new map instead of `clear()`, because the report that `close` has just stored still points
    // to the old one.
    this.byRoute = new Map();
    this.errors = 0;
    this.started = performance.now();
  }

  ok(route: string, ms: number): void {
    this.samples.push(ms);
    let list = this.byRoute.get(route);
    if (!list) this.byRoute.set(route, (list = []));
    list.push(ms);
  }

  /**
   * A failed request adds no latency, so quick refusals can't pull the percentiles down. Counting
   * goes on after the sample list is full.
   */
  error(route: string, detail: string): void {
    this.errors++;
    if (this.errorSamples.length < 20) this.errorSamples.push(`${route}: ${detail}`);
  }

  /** Closes the window that is running and prints it (unless told not to). */
  close(print = true): WindowReport {
    // Measured instead of taken from `windowS`, since a timer may fire late and the last window of
    // a phase is usually shorter. `perSecond` depends on it.
    const elapsed = (performance.now() - this.started) / 1000;
    // `percentile` expects ascending order and takes the element at floor(p / 100 * n), capped at
    // the last: with 200 samples p95 is index 190, the 191st smallest. A window without samples
    // gives NaN.
    const sorted = [...this.samples].sort((a, b) => a - b);
    const w: WindowReport = {
      phase: this.phase,
      index: this.windows.filter((x) => x.phase === this.phase).length,
      seconds: elapsed,
      requests: sorted.length,
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      p99: percentile(sorted, 99),
      perSecond: sorted.length / elapsed,
      errors: this.errors,
      rssMb: this.rss(),
      heap: this.heap(),
      byRoute: this.byRoute,
    };
    this.windows.push(w);
    if (print) this.print(w);
    // Comes last, as the report above is built from the fields that this empties.
    this.reset();
    return w;
  }

  print(w: WindowReport): void {
    // An empty window has NaN percentiles, and the RSS is NaN where it can't be read; both print
    // as a dash.
    const f = (n: number) => (Number.isNaN(n) ? '-' : n.toFixed(1));
    console.log(
      `  [${w.phase} ${w.index + 1}] ${f(w.seconds)} s: ${w.requests} requests, ${f(w.perSecond)}/s; p50 ${f(w.p50)} ms, p95 ${f(w.p95)} ms, p99 ${f(w.p99)} ms; ${w.errors} errors; server RSS ${f(w.rssMb)} MB (${w.heap})`,
    );
  }
}

// ---- the server -------------------------------------------------------------------------------

export type SoakUser = { uid: string; token: string; username: string; editor: boolean; chats: string[]; projects: string[] };

/** Accounts that only read the feed or like reels (the feed-readers phase), apart from the users. */
export type SoakAccount = { uid: string; token: string };

export type SoakWorld = { users: SoakUser[]; reels: string[]; others: SoakAccount[] };

/**
 * The form of the server-time marker used for writes made in-process. The writes that `actAsUser`
 * sends as JSON spell the key `__op`.
 */
const serverTime = { $op: 'serverTimestamp' } as const;
/**
 * A fixed base for `createdAt`, so that seeded reels and projects get the same times, and so the
 * same order, in each run.
 */
const T0 = Date.UTC(2026, 0, 1);

/** Accounts and documents the users act on, written through the engine before the server starts. */
async function seed(dataDir: string, count: number, otherCount: number): Promise<SoakWorld> {
  const server = await buildServer({ dataDir });
  try {
    const users: SoakUser[] = [];
    for (let i = 0; i < count; i++) {
      const session = await server.auth.signUp(`soak${i}@soak.quillo.local`, `soak-password-${i}`);
      users.push({ uid: session.user.uid, token: session.idToken, username: `soaker${i}`, editor: i % 5 === 0, chats: [], projects: [] });
    }
    const others: SoakAccount[] = [];
    for (let i = 0; i < otherCount; i++) {
      const session = await server.auth.signUp(`reader${i}@soak.quillo.local`, `soak-password-${i}`);
      others.push({ uid: session.user.uid, token: session.idToken });
    }
    const writes: Write[] = [];
    const flush = () => {
      for (let i = 0; i < writes.length; i += 400) server.store.commit(writes.slice(i, i + 400));
      writes.length = 0;
    };
    for (const u of users) {
      writes.push({
        kind: 'set',
        path: `users/${u.uid}`,
        data: { uid: u.uid, username: u.username, usernameClaimed: true, photoUrl: null, role: u.editor ? 'editor' : 'creator', editorVerified: u.editor, createdAt: serverTime },
      });
    }
    for (const o of others) {
      writes.push({ kind: 'set', path: `users/${o.uid}`, data: { uid: o.uid, username: `reader_${o.uid.slice(0, 8)}`, usernameClaimed: true, photoUrl: null, role: 'creator', editorVerified: false, createdAt: serverTime } });
    }
    flush();
    const editors = users.filter((u) => u.editor);
    const reels: string[] = [];
    editors.forEach((e, i) => {
      for (let j = 0; j < 5; j++) {
        const id = `reel${i}_${j}`;
        reels.push(id);
        writes.push({
          kind: 'set',
          path: `reels/${id}`,
          data: {
            editorUid: e.uid,
            editorUsername: e.username,
            editorPhotoUrl: null,
            editorVerified: true,
            videoUrl: `http://127.0.0.1/storage/file/reels%2F${e.uid}%2F${id}.mp4?token=t`,
            thumbnailUrl: null,
            caption: `Reel ${id}: a wedding teaser cut`,
            contentHash: '0'.repeat(64),
            accessoriesUsed: [],
            likeCount: 0,
            commentCount: 0,
            shareCount: 0,
            saveCount: 0,
            viewCount: 0,
            durationSeconds: 30,
            status: 'active',
            createdAt: new Timestamp(T0 + i * 1000 + j),
          },
        });
      }
    });
    // Each user talks with three others; each creator has projects with two editors.
    const thread = (a: SoakUser, b: SoakUser) => {
      const [x, y] = a.uid < b.uid ? [a, b] : [b, a];
      const id = `${x.uid}_${y.uid}`;
      if (x.chats.includes(id)) return;
      x.chats.push(id);
      y.chats.push(id);
      writes.push({
        kind: 'set',
        path: `chats/${id}`,
        data: {
          participantUids: [x.uid, y.uid],
          participantUsernames: { [x.uid]: x.username, [y.uid]: y.username },
          participantPhotoUrls: { [x.uid]: null, [y.uid]: null },
          lastMessageText: null,
          lastMessageType: null,
          lastMessageSenderUid: null,
          lastMessageAt: serverTime,
          unreadCounts: { [x.uid]: 0, [y.uid]: 0 },
          createdAt: serverTime,
        },
      });
    };
    users.forEach((u, i) => {
      for (const step of [1, 7, 31]) thread(u, users[(i + step) % users.length]);
    });
    let p = 0;
    for (const [i, c] of users.entries()) {
      if (c.editor) continue;
      for (const step of [0, 1]) {
        const e = editors[(i + step) % editors.length];
        const id = `project${p++}`;
        c.projects.push(id);
        e.projects.push(id);
        writes.push({
          kind: 'set',
          path: `projects/${id}`,
          data: {
            clientUid: c.uid,
            clientUsername: c.username,
            editorUid: e.uid,
            editorUsername: e.username,
            title: `Project ${id}`,
            description: 'A short film cut to music',
            status: 'inProgress',
            previousStatus: null,
            filesRequestReason: null,
            quotationAmount: 12_000,
            currency: 'INR',
            estimatedDeliveryDays: 7,
            deliveryDeadline: null,
            advancePercent: 50,
            advancePaid: true,
            remainingPaid: false,
            revisionCount: 0,
            disputeReason: null,
            cancellationReason: null,
            createdAt: new Timestamp(T0 + p * 1000),
            updatedAt: new Timestamp(T0 + p * 1000),
          },
        });
      }
    }
    flush();
    return { users, reels, others };
  } finally {
    await server.close();
  }
}

type Backend = { url: string; child: ChildProcess; rssMb(): number; heap(): string; stop(): Promise<void> };

/** The backend as its own process, the way `npm start` runs it. */
async function startBackend(dataDir: string, profileDir: string | null): Promise<Backend> {
  const profile = profileDir ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profileDir), '--heapsnapshot-signal=SIGUSR2', `--diagnostic-dir=${path.resolve(profileDir)}`] : [];
  const memoryFile = path.join(dataDir, '..', `${path.basename(dataDir)}-memory.json`);
  const child = spawn(process.execPath, [...profile, '--require', path.join(__dirname, 'memoryProbe.cjs'), '--import', 'tsx', path.join(__dirname, '../src/main.ts'), '--port', '0', '--data', dataDir], {
    cwd: path.join(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
    // Every simulated user connects from this machine's one address: it is not held to one person's share.
    env: { ...process.env, QUILLO_ADMIN_EMAIL: 'admin@soak.quillo.local', SOAK_MEMORY_FILE: memoryFile, QUILLO_MAX_CONNECTIONS_PER_SOURCE: '100000' },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Quillo is running at (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`The backend stopped before it listened (exit ${code}):\n${out}`)));
  });
  child.stdout!.resume();
  return {
    url,
    child,
    rssMb() {
      try {
        const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'));
        return m ? Number(m[1]) / 1024 : NaN;
      } catch {
        return NaN;
      }
    },
    heap() {
      try {
        const m = JSON.parse(fs.readFileSync(memoryFile, 'utf8')) as Record<string, number>;
        const mb = (n: number) => (n / 1_048_576).toFixed(0);
        return `heap ${mb(m.heapUsed)}/${mb(m.heapTotal)} MB, external ${mb(m.external)} MB`;
      } catch {
        return 'heap -';
      }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        fs.rmSync(memoryFile, { force: true });
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

// ---- simulated users --------------------------------------------------------------------------

export type SoakContext = {
  url: string;
  world: SoakWorld;
  recorder: Recorder;
  backend: Backend;
  options: SoakOptions;
  /** Kills the backend outright (SIGKILL) and starts it again on the same data folder; `url` and `backend` follow. */
  restart(): Promise<void>;
};

/** One request, timed and recorded; resolves with the answer's JSON or null on an error. */
export async function call(ctx: SoakContext, route: string, label: string, body: unknown, token: string | null): Promise<unknown> {
  const t = performance.now();
  try {
    const response = await fetch(`${ctx.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    // Taken after the body has been read, so the latency covers the whole answer and not just its
    // headers.
    const ms = performance.now() - t;
    if (!response.ok) {
      ctx.recorder.error(label, `${response.status} ${text.slice(0, 200)}`);
      return null;
    }
    ctx.recorder.ok(label, ms);
    return JSON.parse(text);
  } catch (e) {
    // Connection failures end up here as well. They are recorded, not thrown, so one failed
    // request doesn't end the user's loop and, through `Promise.all`, the whole phase.
    ctx.recorder.error(label, e instanceof Error ? e.message : String(e));
    return null;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function random(seed: number) {
  // xorshift32: full period over its 2^32 - 1 states
  let s = seed | 0 || 1;
  // The `|| 1` above is needed because zero is the one state these shifts map to itself. From seed
  // 1 the first state is 270369, which gives about 0.00006.
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // `>>> 0` reads the signed 32-bit state as unsigned, so the result is above 0 and below 1, and
    // `Math.floor(rnd() * n)` is a valid index for any list of n > 0 items.
    return (s >>> 0) / 4_294_967_296;
  };
}

/** A socket with the listeners the app keeps open: the user's threads and one open conversation. */
function openListeners(ctx: SoakContext, u: SoakUser): { socket: WebSocket; openChat(id: string): void; close(): void } {
  const socket = new WebSocket(`${ctx.url.replace(/^http/, 'ws')}/ws`);
  let open = false;
  let closing = false;
  // Messages asked for before the socket opens wait here and go out in the order they were made,
  // so the caller can use `openChat` right away and `auth` is still first.
  const pending: string[] = [];
  const send = (m: object) => {
    const text = JSON.stringify(m);
    if (open) socket.send(text);
    else pending.push(text);
  };
  socket.on('open', () => {
    open = true;
    for (const t of pending.splice(0)) socket.send(t);
  });
  // Only error messages are recorded. The listeners' other messages are parsed and dropped, so
  // they load the server and this process but add no latency samples.
  socket.on('message', (data) => {
    const m = JSON.parse(String(data)) as { t: string; code?: string; message?: string };
    if (m.t === 'error') ctx.recorder.error('listener', `${m.code}: ${m.message}`);
  });
  socket.on('error', (e) => ctx.recorder.error('socket', e.message));
  socket.on('close', () => {
    if (!closing) ctx.recorder.error('socket', 'closed by the server');
  });
  // Queued ahead of the listens, which therefore reach the server after the token.
  send({ t: 'auth', token: u.token });
  send({
    t: 'listen',
    id: 1,
    target: { kind: 'query', query: { collection: 'chats', where: [{ field: 'participantUids', op: 'array-contains', value: u.uid }], orderBy: [{ field: 'lastMessageAt', direction: 'desc' }] } },
  });
  send({ t: 'listen', id: 2, target: { kind: 'doc', path: `users/${u.uid}` } });
  return {
    socket,
    // Ids 1 and 2 belong to the thread list and the user's own document; each conversation opened
    // is asked for under id 3.
    openChat(id) {
      send({ t: 'listen', id: 3, target: { kind: 'query', query: { collection: `chats/${id}/messages`, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 50 } } });
    },
    close() {
      // Set before closing, so that the `close` event isn't recorded as the server ending the
      // connection.
      closing = true;
      socket.close();
    },
  };
}

/** What each user has liked and how many phases it has acted in, kept from one phase to the next. */
const likedBy = new Map<string, Set<string>>();
const roundsOf = new Map<string, number>();

/** What one user does, over and over, with a pause between actions like a person's. */
export async function actAsUser(ctx: SoakContext, u: SoakUser, index: number, until: number): Promise<void> {
  // Each phase a user acts in draws other choices and names its comments afresh.
  const round = roundsOf.get(u.uid) ?? 0;
  roundsOf.set(u.uid, round + 1);
  // The seed depends on user and round: user 0 gets 1000 in its first phase and 1001 in its
  // second, user 1 gets 2000. Users therefore differ from each other, while each repeats its
  // sequence of draws from run to run.
  const rnd = random((index + 1) * 1000 + round);
  const { reels } = ctx.world;
  const liked = likedBy.get(u.uid) ?? new Set<string>();
  likedBy.set(u.uid, liked);
  const listeners = openListeners(ctx, u);
  let chat = u.chats[0];
  listeners.openChat(chat);
  // Users start spread over the first seconds, not all at once.
  await sleep(rnd() * 2000);
  try {
    // The time is checked only between actions, so a user finishes the action under way and its
    // pause and may run slightly past `until`.
    while (performance.now() < until) {
      // One draw picks the action, and the bounds are cumulative: 25% send a message, 10% switch
      // chat, 15% like, 10% comment, 15% read projects, 15% read the feed and 10% read comments. A
      // draw of 0.42 is a like.
      const r = rnd();
      if (r < 0.25) {
        await call(ctx, '/functions/asia-south1/sendMessage', 'sendMessage', { data: { chatId: chat, type: 'text', text: `Hello ${Math.floor(rnd() * 1e6)}` } }, u.token);
      } else if (r < 0.35) {
        // The choice lasts: later messages go to this chat until the user switches again.
        chat = u.chats[Math.floor(rnd() * u.chats.length)];
        listeners.openChat(chat);
        await call(ctx, '/db/query', 'messages page', { query: { collection: `chats/${chat}/messages`, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 50 } }, u.token);
      } else if (r < 0.5) {
        const reel = reels[Math.floor(rnd() * reels.length)];
        // One document per user and reel, so liking the same reel again becomes an unlike: the
        // write is a delete if the like is already there.
        const id = `${u.uid}_${reel}`;
        const writes = liked.has(id)
          ? [{ kind: 'delete', path: `reel_likes/${id}` }]
          : [{ kind: 'set', path: `reel_likes/${id}`, data: { uid: u.uid, reelId: reel, createdAt: { __op: 'serverTimestamp' } } }];
        // The local set changes only when the commit succeeded; after a failure the next draw of
        // this reel tries the same write again.
        if ((await call(ctx, '/db/commit', 'like', { writes }, u.token)) !== null) {
          if (liked.has(id)) liked.delete(id);
          else liked.add(id);
        }
      } else if (r < 0.6) {
        const reel = reels[Math.floor(rnd() * reels.length)];
        const id = `c${index}r${round}x${Math.floor(rnd() * 1e9).toString(36)}`;
        await call(
          ctx,
          '/db/commit',
          'comment',
          { writes: [{ kind: 'set', path: `reels/${reel}/comments/${id}`, data: { authorUid: u.uid, authorUsername: u.username, authorPhotoUrl: null, text: 'Lovely colour grade', likeCount: 0, createdAt: { __op: 'serverTimestamp' } } }] },
          u.token,
        );
      } else if (r < 0.75) {
        // Seeded projects hold the creator as `clientUid` and the editor as `editorUid`, so the
        // query has to go by the user's role to find anything.
        const field = u.editor ? 'editorUid' : 'clientUid';
        await call(ctx, '/db/query', 'projects', { query: { collection: 'projects', where: [{ field, op: '==', value: u.uid }], orderBy: [{ field: 'createdAt', direction: 'desc' }] } }, u.token);
        if (u.projects.length > 0) await call(ctx, '/db/get', 'project', { path: `projects/${u.projects[Math.floor(rnd() * u.projects.length)]}` }, u.token);
      } else if (r < 0.9) {
        await call(
          ctx,
          '/db/query',
          'feed page',
          { query: { collection: 'reels', where: [{ field: 'status', op: '==', value: 'active' }, { field: 'editorVerified', op: '==', value: true }], orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 10 } },
          u.token,
        );
      } else {
        const reel = reels[Math.floor(rnd() * reels.length)];
        await call(ctx, '/db/query', 'comments', { query: { collection: `reels/${reel}/comments`, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 20 } }, u.token);
      }
      // Pauses last 300 to 700 ms, 500 on average, so 200 users make somewhat under 400 actions a
      // second; the slower the answers, the lower the load.
      await sleep(300 + rnd() * 400);
    }
  } finally {
    // Runs even if the loop throws, so a user's socket doesn't stay open into the next phase.
    listeners.close();
  }
}

// ---- phases -----------------------------------------------------------------------------------

export type Goal = { name: string; met: boolean; figure: string };

export type Phase = {
  name: string;
  /** Its share of the duration, relative to the other phases run (default 1). */
  weight?: number;
  /** Accounts it needs beside the users (world.others holds as many as the phase that asks most). */
  accounts?(): number;
  run(ctx: SoakContext, untilMs: number): Promise<void>;
  /** Goals judged on this phase's windows. */
  goals?(windows: WindowReport[], ctx: SoakContext): Goal[];
};

const steady: Phase = {
  name: 'steady',
  async run(ctx, until) {
    await Promise.all(ctx.world.users.map((u, i) => actAsUser(ctx, u, i, until)));
  },
  goals(windows) {
    const first = windows[0];
    const last = windows[windows.length - 1];
    const worst = Math.max(...windows.map((w) => w.p95));
    const errors = windows.reduce((n, w) => n + w.errors, 0);
    const rss = Math.max(...windows.map((w) => w.rssMb));
    // Flat: once the caches have filled (the first half), memory stops rising.
    const middle = windows[Math.floor((windows.length - 1) / 2)];
    const laterPeak = Math.max(...windows.slice(windows.indexOf(middle)).map((w) => w.rssMb));
    return [
      { name: 'p95 <= 100 ms in every window', met: worst <= 100, figure: `worst p95 ${worst.toFixed(1)} ms` },
      { name: "last window's p50 <= 1.3x the first's", met: last.p50 <= 1.3 * first.p50, figure: `${first.p50.toFixed(1)} -> ${last.p50.toFixed(1)} ms (${(last.p50 / first.p50).toFixed(2)}x)` },
      { name: '0 errors', met: errors === 0, figure: `${errors} errors` },
      { name: 'server RSS <= 300 MB', met: rss <= 300, figure: `peak ${rss.toFixed(0)} MB` },
      ...(windows.length >= 4
        ? [{ name: 'server RSS flat: the second half at most 5% above its start', met: laterPeak <= 1.05 * middle.rssMb, figure: `${middle.rssMb.toFixed(0)} MB at window ${middle.index + 1} -> peak ${laterPeak.toFixed(0)} MB after (${windows.map((w) => w.rssMb.toFixed(0)).join(', ')})` }]
        : []),
    ];
  },
};

/** Every phase, in the order they run by default. */
export const PHASES: Phase[] = [steady, ...hostilePhases];

// ---- main -------------------------------------------------------------------------------------

/** Waits until the heap snapshot the server was asked for is written (its size stops changing). */
async function waitForSnapshot(dir: string): Promise<void> {
  let last = -1;
  // Looks twice a second for at most two minutes of waiting, then returns anyway so the run can
  // finish shutting down.
  for (let i = 0; i < 240; i++) {
    await sleep(500);
    const sizes = fs.readdirSync(dir).filter((f) => f.endsWith('.heapsnapshot')).map((f) => fs.statSync(path.join(dir, f)).size);
    const size = sizes.reduce((a, b) => a + b, 0);
    // Total sizes of 0, 40, 90 and 90 end the wait at the fourth look. Zero doesn't count as
    // settled, since the file may exist before anything is written to it.
    if (size > 0 && size === last) return;
    last = size;
  }
}

async function main(): Promise<void> {
  const options = readOptions();
  const phases = options.phases ? options.phases.map((n) => PHASES.find((p) => p.name === n) ?? (() => { throw new Error(`No phase ${n}; there are ${PHASES.map((p) => p.name).join(', ')}`); })()) : PHASES;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-soak-'));
  console.log(`soak: ${options.users} users for ${options.durationS} s (${phases.map((p) => p.name).join(', ')}), data in ${dataDir}`);
  let backend: Backend | null = null;
  try {
    const t0 = performance.now();
    const world = await seed(dataDir, options.users, Math.max(0, ...phases.map((p) => p.accounts?.() ?? 0)));
    console.log(`  seeded ${world.users.length} accounts, ${world.reels.length} reels in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    backend = await startBackend(dataDir, options.profileDir);
    const recorder = new Recorder(() => backend!.rssMb(), () => backend!.heap());
    const ctx: SoakContext = {
      url: backend.url,
      world,
      recorder,
      backend,
      options,
      async restart() {
        const killed = backend!;
        await new Promise<void>((resolve) => {
          killed.child.once('exit', () => resolve());
          killed.child.kill('SIGKILL');
        });
        await killed.stop();
        backend = await startBackend(dataDir, options.profileDir);
        ctx.backend = backend;
        ctx.url = backend.url;
      },
    };
    const totalWeight = phases.reduce((n, p) => n + (p.weight ?? 1), 0);
    const report: Array<{ phase: Phase; windows: WindowReport[] }> = [];
    for (const phase of phases) {
      const ms = (options.durationS * 1000 * (phase.weight ?? 1)) / totalWeight;
      console.log(`phase ${phase.name}: ${(ms / 1000).toFixed(0)} s`);
      recorder.beginPhase(phase.name);
      const until = performance.now() + ms;
      const timer = setInterval(() => recorder.close(), options.windowS * 1000);
      try {
        await phase.run(ctx, until);
      } finally {
        clearInterval(timer);
      }
      // The tail shorter than a window joins the report only when it holds a fair share of one.
      const tail = recorder.close(false);
      const keepTail = tail.seconds >= options.windowS / 2 || recorder.windows.filter((x) => x.phase === phase.name).length === 1;
      if (keepTail) recorder.print(tail);
      else recorder.windows.splice(recorder.windows.indexOf(tail), 1);
      const windows = recorder.windows.filter((w) => w.phase === phase.name);
      report.push({ phase, windows });
    }
    console.log('per route (whole run): p50 / p95 ms');
    const routes = new Map<string, number[]>();
    for (const w of recorder.windows) for (const [r, list] of w.byRoute) routes.set(r, [...(routes.get(r) ?? []), ...list]);
    for (const [r, list] of routes) {
      const sorted = list.sort((a, b) => a - b);
      console.log(`  ${r}: ${sorted.length} requests, ${percentile(sorted, 50).toFixed(1)} / ${percentile(sorted, 95).toFixed(1)}`);
    }
    if (recorder.errorSamples.length > 0) console.log(`first errors:\n  ${recorder.errorSamples.join('\n  ')}`);
    console.log('goals:');
    let missed = 0;
    for (const { phase, windows } of report) {
      for (const g of phase.goals?.(windows, ctx) ?? []) {
        if (!g.met) missed++;
        console.log(`  ${phase.name}: ${g.name}: ${g.figure} (${g.met ? 'goal met' : 'GOAL MISSED'})`);
      }
    }
    process.exitCode = missed > 0 ? 1 : 0;
  } finally {
    if (backend && options.profileDir) {
      backend.child.kill('SIGUSR2');
      await waitForSnapshot(options.profileDir);
    }
    await backend?.stop();
    if (!options.keep) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(2);
});
