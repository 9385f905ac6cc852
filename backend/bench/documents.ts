// Document engine figures at marketplace scale. Prints figures and the goals beside them; asserts nothing.
//
// - The app's real queries over stores of 10k and 1M documents shaped as the app writes them
//   (17-field reels, chat threads and their messages, projects, reviews, notifications, follows;
//   users grow with the store, so each query asks for the same amount of work at both sizes), each
//   beside raw SQLite reading the same index entries and documents with one SQL statement.
// - Opening the 1M store: time until the first query is answered, and the process's RSS after the
//   queries (each size runs in a fresh process).
// - Write to listener through the socket hub (rules checks included) with 1 and 200 listeners, and
//   200 sockets of 200 users each on its own query (the change reaches the one it concerns).
// - RSS at 1M after 10,000 mixed queries.
// - The longest stall of the event loop (and of queries) while a new index fills at 1M, and
//   commits of 1 and 500 writes (the most a client may send) beside raw SQLite writing the same rows
//   and index entries.
//
// The generated stores are kept in the temporary folder and reused by later runs (BENCH_FRESH=1
// generates them again).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { DocumentStore, Timestamp, type DocData, type Query, type Write } from '../src/documents';
import { stringifyData } from '../src/documents/codec';
import { DECLARED_INDEXES, FIELD_OVERRIDES, type DeclaredIndex } from '../src/documents/declaredIndexes';
import { autoEntries, declaredEntries, defineIndex } from '../src/documents/indexes';
import { KeyWriter, prefixEnd } from '../src/documents/keys';
import { ListenerHub } from '../src/hub';
import { createRulesEngine, defaultRules } from '../src/rules';
import { measureServers } from './lib/serverBench';
import { plainFile, plainReelInsert } from './lib/plainStore';
import { LARGE, T0, chatsFor, editorsFor, goal, ms, percentile, ratio, reelData, rng, storeFile, uidPair, usersFor } from './lib/stores';

const SIZES = [10_000, LARGE];
const loadAverage = () => os.loadavg().map((n) => n.toFixed(1)).join(' / ');
const SAMPLES = 2000;
const USERS_SAMPLED = 200;

// ---- queries ----------------------------------------------------------------------------------

type Shape = {
  name: string;
  query: (uid: string, random: () => number) => Query;
  /** The same read in SQL: index name ('auto' for the automatic index), scope, key range, direction, limit. */
  raw: (uid: string, random: () => number) => { index: string; scope: string; lower: Buffer; upper: Buffer; desc: boolean; limit: number };
};

const declared = (collectionGroup: string, fields: string) => {
  const d = DECLARED_INDEXES.find((x: DeclaredIndex) => x.collectionGroup === collectionGroup && defineIndex(x).name.includes(`(${fields}`));
  if (!d) throw new Error(`No declared index ${collectionGroup}(${fields})`);
  return defineIndex(d).name;
};
const key = (build: (w: KeyWriter) => void) => {
  const w = new KeyWriter();
  build(w);
  return w.finish();
};
const prefixRange = (prefix: Buffer) => ({ lower: prefix, upper: prefixEnd(prefix) as Buffer });
/** A cursor among the newest two days of reels: the feed's first pages, where it is read. */
const randomTime = (random: () => number) => new Timestamp(T0 + 180 * 86_400_000 - Math.floor(random() * 2 * 86_400_000));

/** Conversations in the store being measured (the messages page picks one by user). */
let chatCount = 1;

const SHAPES: Shape[] = [
  {
    name: 'feed page (reels: status == active, editorVerified == true, createdAt desc, startAfter a time in the newest 2 days, limit 10)',
    query: (_uid, random) => ({
      collection: 'reels',
      where: [
        { field: 'status', op: '==', value: 'active' },
        { field: 'editorVerified', op: '==', value: true },
      ],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      startAt: { values: [randomTime(random)], inclusive: false },
      limit: 10,
    }),
    raw: (_uid, random) => {
      const head = key((w) => w.value('active').value(true));
      return { index: declared('reels', 'status asc, editorVerified asc, createdAt desc'), scope: 'reels', lower: prefixEnd(key((w) => w.bytes(head).value(randomTime(random), true))) as Buffer, upper: prefixEnd(head) as Buffer, desc: false, limit: 10 };
    },
  },
  {
    name: 'messages page of a conversation (chats/{id}/messages, createdAt desc, limit 50)',
    query: (uid) => ({ collection: `chats/t${Number(uid.slice(1)) % chatCount}/messages`, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 50 }),
    raw: (uid) => ({ index: 'auto', scope: `chats/t${Number(uid.slice(1)) % chatCount}/messages`, ...prefixRange(key((w) => w.byte(0x01).string('createdAt').byte(0x01))), desc: true, limit: 50 }),
  },
  {
    name: 'chat threads of a user (participantUids array-contains, lastMessageAt desc)',
    query: (uid) => ({ collection: 'chats', where: [{ field: 'participantUids', op: 'array-contains', value: uid }], orderBy: [{ field: 'lastMessageAt', direction: 'desc' }] }),
    raw: (uid) => ({ index: declared('chats', 'participantUids contains'), scope: 'chats', ...prefixRange(key((w) => w.value(uid))), desc: false, limit: -1 }),
  },
  {
    name: 'projects of a party (clientUid ==, createdAt desc)',
    query: (uid) => ({ collection: 'projects', where: [{ field: 'clientUid', op: '==', value: uid }], orderBy: [{ field: 'createdAt', direction: 'desc' }] }),
    raw: (uid) => ({ index: declared('projects', 'clientUid asc'), scope: 'projects', ...prefixRange(key((w) => w.value(uid))), desc: false, limit: -1 }),
  },
  {
    name: 'notifications of a user (users/{uid}/notifications, createdAt desc, limit 50)',
    query: (uid) => ({ collection: `users/${uid}/notifications`, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 50 }),
    raw: (uid) => ({ index: 'auto', scope: `users/${uid}/notifications`, ...prefixRange(key((w) => w.byte(0x01).string('createdAt').byte(0x01))), desc: true, limit: 50 }),
  },
  {
    name: 'follows of a user (followerUid ==)',
    query: (uid) => ({ collection: 'follows', where: [{ field: 'followerUid', op: '==', value: uid }] }),
    raw: (uid) => ({ index: 'auto', scope: 'follows', ...prefixRange(key((w) => w.byte(0x01).string('followerUid').byte(0x01).value(uid))), desc: false, limit: -1 }),
  },
  {
    name: 'reviews of an editor (revieweeUid ==, createdAt desc)',
    query: (uid) => ({ collection: 'reviews', where: [{ field: 'revieweeUid', op: '==', value: uid }], orderBy: [{ field: 'createdAt', direction: 'desc' }] }),
    raw: (uid) => ({ index: declared('reviews', 'revieweeUid asc'), scope: 'reviews', ...prefixRange(key((w) => w.value(uid))), desc: false, limit: -1 }),
  },
];

type Latency = { p50: number; p95: number; rows: number };
type SizeReport = { size: number; openMs: number; firstQueryMs: number; mixedRssMb: number; rssMb: number; maxRssMb: number; engine: Latency[]; raw: Latency[]; plans: string[] };

/**
 * Runs every shape `SAMPLES` times over a fixed sample of users after a warm-up pass, through the
 * engine and through raw SQLite alternately, so both see the same caches and the same machine.
 */
function measure(size: number, engine: (shape: Shape, uid: string, random: () => number) => number, raw: (shape: Shape, uid: string, random: () => number) => number): Array<{ engine: Latency; raw: Latency }> {
  return SHAPES.map((shape) => {
    const pool = shape.name.startsWith('reviews') ? editorsFor(size) : usersFor(size);
    const uids = Array.from({ length: USERS_SAMPLED }, (_, i) => `u${Math.floor((i * pool) / USERS_SAMPLED)}`);
    const result = { engine: { samples: [] as number[], rows: 0 }, raw: { samples: [] as number[], rows: 0 } };
    for (const run of [engine, raw]) {
      const random = rng(5);
      for (const uid of uids) run(shape, uid, random);
    }
    const randoms = { engine: rng(5), raw: rng(5) };
    for (let i = 0; i < SAMPLES; i++) {
      const uid = uids[i % uids.length];
      // Each goes first every other time, so neither profits from the pages the other just read.
      const order = i % 2 === 0 ? (['engine', 'raw'] as const) : (['raw', 'engine'] as const);
      for (const name of order) {
        const run = name === 'engine' ? engine : raw;
        const t = performance.now();
        result[name].rows += run(shape, uid, randoms[name]);
        result[name].samples.push(performance.now() - t);
      }
    }
    const summary = (r: { samples: number[]; rows: number }): Latency => ({ p50: percentile(r.samples, 50), p95: percentile(r.samples, 95), rows: r.rows / SAMPLES });
    return { engine: summary(result.engine), raw: summary(result.raw) };
  });
}

/** One size, in its own process: open, first answer, the queries through the engine and raw SQLite, RSS. */
function probeSize(size: number, file: string): SizeReport {
  chatCount = chatsFor(size);
  const t0 = performance.now();
  const store = new DocumentStore({ file, onMissingIndex: (m) => console.error(m) });
  const openMs = performance.now() - t0;
  store.query(SHAPES[0].query('u0', rng(1)));
  const firstQueryMs = performance.now() - t0;
  const plans = SHAPES.map((s) => store.explain(s.query('u1', rng(1))));
  // 10,000 of the app's queries, mixed, for users across the whole store: what memory holds after them.
  const mixed = rng(17);
  for (let i = 0; i < 10_000; i++) {
    const shape = SHAPES[Math.floor(mixed() * SHAPES.length)];
    const pool = shape.name.startsWith('reviews') ? editorsFor(size) : usersFor(size);
    store.query(shape.query(`u${Math.floor(mixed() * pool)}`, mixed));
  }
  const mixedRssMb = process.memoryUsage().rss / 1e6;
  // Raw SQLite reads through the store's own connection (the file is locked to it).
  const db = (store as unknown as { db: Database.Database }).db;
  const ids = new Map((db.prepare('SELECT name, id FROM indexes').all() as Array<{ name: string; id: number }>).map((r) => [r.name, r.id]));
  const sql = (desc: boolean) =>
    db.prepare(`SELECT d.data FROM index_entries e JOIN documents d ON d.path = e.path WHERE e.idx = ? AND e.scope = ? AND e.key >= ? AND e.key < ? ORDER BY e.key ${desc ? 'DESC' : ''} LIMIT ?`).pluck();
  const forwards = sql(false);
  const backwards = sql(true);
  const results = measure(
    size,
    (shape, uid, random) => store.query(shape.query(uid, random)).length,
    (shape, uid, random) => {
      const r = shape.raw(uid, random);
      const rows = (r.desc ? backwards : forwards).all(ids.get(r.index), r.scope, r.lower, r.upper, r.limit) as string[];
      for (const text of rows) JSON.parse(text);
      return rows.length;
    },
  );
  const rssMb = process.memoryUsage().rss / 1e6;
  const maxRssMb = process.resourceUsage().maxRSS / 1e3;
  store.close();
  return { size, openMs, firstQueryMs, mixedRssMb, rssMb, maxRssMb, engine: results.map((r) => r.engine), raw: results.map((r) => r.raw), plans };
}

// ---- listeners --------------------------------------------------------------------------------

/** p50/p95 from a commit to the last of `sockets` sockets being sent it, through the hub with the default rules. */
async function listenerLatency(sockets: number, callers: number): Promise<{ p50: number; p95: number }> {
  const store = new DocumentStore({ file: ':memory:', onMissingIndex: () => {} });
  for (let i = 0; i < 8; i++) store.commit([{ kind: 'set', path: `home_hero_slides/s${i}`, data: { title: `Slide ${i}`, createdAt: new Timestamp(T0 + i), imageUrl: 'https://example.com/a.jpg' } }]);
  const rules = createRulesEngine(defaultRules, store);
  const hub = new ListenerHub({ store, rules, identify: async (token) => ({ uid: token }) });
  let pending = 0;
  let done: () => void = () => {};
  const connections = Array.from({ length: sockets }, (_, i) => {
    const c = hub.connect(() => {
      if (pending > 0 && --pending === 0) done();
    });
    c.receive({ t: 'auth', token: `user${i % callers}` });
    c.receive({ t: 'listen', id: 1, target: { kind: 'query', query: { collection: 'home_hero_slides', orderBy: [{ field: 'createdAt', direction: 'asc' }] } } });
    return c;
  });
  await new Promise((resolve) => setTimeout(resolve, 50));
  const samples: number[] = [];
  for (let j = 0; j < 400; j++) {
    const delivered = new Promise<void>((resolve) => (done = resolve));
    pending = sockets;
    const t = performance.now();
    store.commit([{ kind: 'update', path: `home_hero_slides/s${j % 8}`, data: { title: `Edited ${j}` } }]);
    await delivered;
    if (j >= 50) samples.push(performance.now() - t);
  }
  for (const c of connections) c.close();
  store.close();
  return { p50: percentile(samples, 50), p95: percentile(samples, 95) };
}

/**
 * p50/p95 from a commit to its delivery when `listening` users (of 200) each follow their own chat
 * threads (`participantUids array-contains` their uid, newest first), 25 threads each: a commit
 * moves one thread of a listening user to the top, and both of its members who listen are told.
 */
async function distinctQueriesLatency(listening: number): Promise<{ p50: number; p95: number }> {
  const store = new DocumentStore({ file: ':memory:', onMissingIndex: () => {} });
  const USERS = 200;
  const CHATS = 2500;
  const members = (k: number) => [`u${k % USERS}`, `u${(k + 1) % USERS}`];
  const writes: Write[] = [];
  for (let k = 0; k < CHATS; k++) {
    const [a, b] = members(k);
    writes.push({ kind: 'set', path: `chats/c${k}`, data: { participantUids: [a, b], participantUsernames: { [a]: a, [b]: b }, participantPhotoUrls: { [a]: null, [b]: null }, lastMessageText: 'Hello', lastMessageType: 'text', lastMessageSenderUid: a, lastMessageAt: new Timestamp(T0 + k), unreadCounts: { [a]: 0, [b]: 1 }, createdAt: new Timestamp(T0) } });
  }
  for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
  const rules = createRulesEngine(defaultRules, store);
  const hub = new ListenerHub({ store, rules, identify: async (token) => ({ uid: token }) });
  let pending = 0;
  let done: () => void = () => {};
  const connections = Array.from({ length: listening }, (_, i) => {
    const c = hub.connect((text) => {
      if (text.startsWith('{"t":"query"') && pending > 0 && --pending === 0) done();
    });
    c.receive({ t: 'auth', token: `u${i}` });
    c.receive({ t: 'listen', id: 1, target: { kind: 'query', query: { collection: 'chats', where: [{ field: 'participantUids', op: 'array-contains', value: `u${i}` }], orderBy: [{ field: 'lastMessageAt', direction: 'desc' }] } } });
    return c;
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const samples: number[] = [];
  // Threads of listening users only: with one listener, the threads of u0 (chat k has u0 when k % 200 is 0 or 199).
  const threads = Array.from({ length: CHATS }, (_, k) => k).filter((k) => members(k).some((m) => Number(m.slice(1)) < listening));
  for (let j = 0; j < 400; j++) {
    const k = threads[(j * 7) % threads.length];
    const delivered = new Promise<void>((resolve) => (done = resolve));
    pending = members(k).filter((m) => Number(m.slice(1)) < listening).length;
    const t = performance.now();
    store.commit([{ kind: 'update', path: `chats/c${k}`, data: { lastMessageText: `Edited ${j}`, lastMessageAt: new Timestamp(T0 + CHATS + j) } }]);
    await delivered;
    if (j >= 50) samples.push(performance.now() - t);
  }
  for (const c of connections) c.close();
  store.close();
  return { p50: percentile(samples, 50), p95: percentile(samples, 95) };
}

// ---- index filling ----------------------------------------------------------------------------

type BackfillReport = { fillMs: number; longestStallMs: number; queryP95: number; queryMax: number; queries: number; oneCommitMs: number; oneRawMs: number; onePlainMs: number; bigCommitMs: number; bigCommitMaxMs: number; bigRawMs: number; bigPlainMs: number; entriesPerReel: number };

/**
 * Opens a copy of the 1M store with one more declared index and measures requests while it fills;
 * then commits of new reels, beside raw SQLite writing the same entries and beside a copy of the
 * plain tables (`plain`) storing the same reels in their table with the app's indexes.
 */
async function probeBackfill(file: string, plain: string): Promise<BackfillReport> {
  const copy = `${file}.backfill`;
  const plainCopy = `${plain}.commits`;
  fs.copyFileSync(file, copy);
  fs.copyFileSync(plain, plainCopy);
  if (fs.existsSync(`${file}-wal`)) fs.copyFileSync(`${file}-wal`, `${copy}-wal`);
  const extra: DeclaredIndex = { collectionGroup: 'reels', queryScope: 'COLLECTION', fields: [{ fieldPath: 'editorUid', order: 'ASCENDING' }, { fieldPath: 'likeCount', order: 'DESCENDING' }] };
  try {
    const store = new DocumentStore({ file: copy, indexes: [...DECLARED_INDEXES, extra], onMissingIndex: () => {} });
    const t0 = performance.now();
    let ready = false;
    void store.whenIndexesReady().then(() => (ready = true));
    let longestStallMs = 0;
    const latencies: number[] = [];
    const random = rng(9);
    while (!ready) {
      const before = performance.now();
      await new Promise((resolve) => setImmediate(resolve));
      // Time between asking to run and running: what a request arriving now would wait.
      longestStallMs = Math.max(longestStallMs, performance.now() - before);
      const q = performance.now();
      store.query(SHAPES[0].query('u0', random));
      latencies.push(performance.now() - q);
    }
    const fillMs = performance.now() - t0;
    // Commits of new reels through the engine, and the same rows and index entries written by raw
    // SQLite in one transaction (keys built by the engine's own functions, inside the timing).
    const db = (store as unknown as { db: Database.Database }).db;
    const indexIds = new Map((db.prepare('SELECT name, id FROM indexes').all() as Array<{ name: string; id: number }>).map((r) => [r.name, r.id]));
    const reelIndexes = DECLARED_INDEXES.map(defineIndex).filter((d) => d.collectionGroup === 'reels');
    const reelExemptions = new Set(FIELD_OVERRIDES.filter((o) => o.collectionGroup === 'reels').map((o) => o.fieldPath));
    const insertDoc = db.prepare('INSERT INTO documents (path, collection, id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const insertEntry = db.prepare('INSERT OR REPLACE INTO index_entries (idx, scope, key, path) VALUES (?, ?, ?, ?)');
    const rawCommit = db.transaction((docs: Array<{ path: string; data: DocData }>) => {
      const now = Date.now();
      for (const d of docs) {
        const id = d.path.slice(d.path.lastIndexOf('/') + 1);
        const snap = { path: d.path, id, data: d.data, version: 1, createTime: new Timestamp(now), updateTime: new Timestamp(now) };
        insertDoc.run(d.path, 'reels', id, stringifyData(d.data), 1, now, now);
        const entries = [...autoEntries(snap, reelExemptions), ...reelIndexes.flatMap((def) => declaredEntries(indexIds.get(def.name)!, def, snap))];
        for (const e of entries) insertEntry.run(e.idx, e.scope, e.key, d.path);
      }
    });
    // The plain table as a server of its own would keep it: WAL, the same durability and page cache.
    const pdb = new Database(plainCopy);
    pdb.pragma('journal_mode = WAL');
    pdb.pragma('synchronous = NORMAL');
    pdb.pragma('cache_size = -16000');
    const putReel = plainReelInsert(pdb);
    const plainCommit = pdb.transaction((docs: Array<{ path: string; data: DocData }>) => {
      for (const d of docs) putReel(d.path.slice(d.path.lastIndexOf('/') + 1), d.data);
    });
    const reelsOf = (tag: string, n: number) => Array.from({ length: n }, (_, i) => ({ path: `reels/${tag}_${i}`, data: reelData(i, `u${i % 400}`, random, new Timestamp(T0 + i)) as DocData }));
    const commitFigures = (n: number, rounds: number) => {
      const engine: number[] = [];
      const raw: number[] = [];
      const plainTimes: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const a = reelsOf(`e${n}x${round}`, n);
        const c = performance.now();
        store.commit(a.map((d): Write => ({ kind: 'set', path: d.path, data: d.data })));
        engine.push(performance.now() - c);
        const b = reelsOf(`s${n}x${round}`, n);
        const r = performance.now();
        rawCommit(b);
        raw.push(performance.now() - r);
        const c2 = reelsOf(`p${n}x${round}`, n);
        const p = performance.now();
        plainCommit(c2);
        plainTimes.push(performance.now() - p);
      }
      return { engine: percentile(engine, 50), engineMax: Math.max(...engine), raw: percentile(raw, 50), plain: percentile(plainTimes, 50) };
    };
    const one = commitFigures(1, 400);
    const big = commitFigures(500, 8);
    const sample = reelsOf('count', 1)[0];
    const snap = { path: sample.path, id: 'count_0', data: sample.data, version: 1, createTime: new Timestamp(0), updateTime: new Timestamp(0) };
    const entriesPerReel = autoEntries(snap, reelExemptions).length + reelIndexes.reduce((n, def) => n + declaredEntries(0, def, snap).length, 0);
    store.close();
    pdb.close();
    return { fillMs, longestStallMs, queryP95: percentile(latencies, 95), queryMax: Math.max(...latencies), queries: latencies.length, oneCommitMs: one.engine, oneRawMs: one.raw, onePlainMs: one.plain, bigCommitMs: big.engine, bigCommitMaxMs: big.engineMax, bigRawMs: big.raw, bigPlainMs: big.plain, entriesPerReel };
  } finally {
    for (const f of [copy, `${copy}-wal`, `${copy}-shm`, plainCopy, `${plainCopy}-wal`, `${plainCopy}-shm`]) fs.rmSync(f, { force: true });
  }
}

// ---- main -------------------------------------------------------------------------------------

function child(args: string[]): unknown {
  const r = spawnSync(process.execPath, ['--import', 'tsx', __filename, ...args], { cwd: path.join(__dirname, '..'), encoding: 'utf8', maxBuffer: 1 << 24, stdio: ['ignore', 'pipe', 'inherit'] });
  if (r.status !== 0) throw new Error(`bench child ${args.join(' ')} failed`);
  return JSON.parse(r.stdout.trim().split('\n').pop() as string);
}

async function main(): Promise<void> {
  if (process.argv[2] === 'size') {
    console.log(JSON.stringify(probeSize(Number(process.argv[3]), process.argv[4])));
    return;
  }
  if (process.argv[2] === 'backfill') {
    console.log(JSON.stringify(await probeBackfill(process.argv[3], process.argv[4])));
    return;
  }
  console.log(`documents: ${new Date().toISOString()}, load average ${loadAverage()} (1 / 5 / 15 min)`);
  console.log(`documents: stores of ${SIZES.join(' and ')} documents shaped as the app writes them (17-field reels 30%, chat threads with 20 messages each 30%, follows 12%, notifications 12%, 21-field projects 10%, reviews 6%; one user per 50 documents)`);
  const files = SIZES.map(storeFile);
  const reports = SIZES.map((size, i) => child(['size', String(size), files[i]]) as SizeReport);
  const [small, large] = reports;

  console.log(`documents: the app's queries, ${USERS_SAMPLED} users each, ${SAMPLES} runs after a warm-up; engine beside raw SQLite on the same index entries`);
  SHAPES.forEach((shape, i) => {
    const [a, b] = [small.engine[i], large.engine[i]];
    const [ra, rb] = [small.raw[i], large.raw[i]];
    console.log(`  ${shape.name}  [${large.plans[i]}]`);
    console.log(`    10k: engine p50 ${ms(a.p50)} p95 ${ms(a.p95)}, raw SQLite p95 ${ms(ra.p95)} (${a.rows.toFixed(1)} documents)`);
    console.log(`    1M:  engine p50 ${ms(b.p50)} p95 ${ms(b.p95)}, raw SQLite p95 ${ms(rb.p95)} (${b.rows.toFixed(1)} documents)`);
    console.log(`    p95 1M/10k ${ratio(b.p95, a.p95)} (goal <= 1.5x: ${goal(b.p95 <= 1.5 * a.p95)}); engine/raw at 1M ${ratio(b.p95, rb.p95)} (goal <= 2x: ${goal(b.p95 <= 2 * rb.p95)})`);
  });
  console.log('documents: opening a data folder (fresh process)');
  for (const r of reports) {
    console.log(`  ${r.size}: open ${ms(r.openMs)}, first query answered after ${ms(r.firstQueryMs)}; RSS after 10,000 mixed queries ${r.mixedRssMb.toFixed(0)} MB, after every measurement ${r.rssMb.toFixed(0)} MB (peak ${r.maxRssMb.toFixed(0)} MB)`);
  }
  console.log(`  1M: serving within 1 s: ${goal(large.firstQueryMs <= 1000)}; RSS after 10,000 mixed queries <= 250 MB: ${goal(large.mixedRssMb <= 250)}; peak <= 250 MB: ${goal(large.maxRssMb <= 250)}`);

  console.log(`documents: the server at 1M over HTTP, started as \`npm start\` starts it, beside a plain Fastify + better-sqlite3 server on plain tables of the same documents (load average ${loadAverage()})`);
  const { buildBackendFile, RUN_BUNDLED } = await import('../../scripts/lib/backendBuild.mjs');
  const s = await measureServers(SIZES[1], files[1], plainFile(SIZES[1]), { build: (entry, options) => buildBackendFile(path.join(__dirname, '..', '..'), entry, options), runner: RUN_BUNDLED });
  const mb = (n: number) => `${n.toFixed(0)} MB`;
  console.log(`  ${s.queries} mixed queries of ${s.users} signed-in users, 8 at a time: ${s.real.errors} errors${s.real.firstError ? ` (first: ${s.real.firstError})` : ''}; plain ${s.plain.errors} errors`);
  console.log(`  server process RSS after them ${mb(s.real.rss)} (peak ${mb(s.real.peak)}); plain server ${mb(s.plain.rss)} (peak ${mb(s.plain.peak)}), ${ratio(s.real.rss, s.plain.rss)}; the store alone in-process above ${mb(large.mixedRssMb)} (goal server <= 250 MB: ${goal(s.real.rss <= 250)})`);
  console.log(`  start until accepting connections: first start on a fresh copy of the data folder ${ms(s.real.firstStartMs)}, then median of restarts ${ms(s.real.startMs)}; plain server first ${ms(s.plain.firstStartMs)}, median ${ms(s.plain.startMs)}: ${ratio(s.real.startMs, s.plain.startMs)}, first start ${ratio(s.real.firstStartMs, s.plain.startMs)} (goal <= 1.5x, first start included: ${goal(Math.max(s.real.startMs, s.real.firstStartMs) <= 1.5 * s.plain.startMs)})`);
  console.log(`  (the first start after a new build, on an empty folder, which completes the code cache: ${ms(s.afterBuildMs)}, ${ratio(s.afterBuildMs, s.plain.startMs)})`);
  s.shapes.forEach((name, i) => console.log(`  ${name}: server p50 ${ms(s.real.p50[i])} p95 ${ms(s.real.p95[i])}; plain p50 ${ms(s.plain.p50[i])} p95 ${ms(s.plain.p95[i])} (p95 ${ratio(s.real.p95[i], s.plain.p95[i])})`));

  console.log('documents: write to listener through the socket hub (default rules; a query of 8 home slides)');
  await listenerLatency(1, 1); // warm-up
  const one = await listenerLatency(1, 1);
  const sameCaller = await listenerLatency(200, 1);
  const manyCallers = await listenerLatency(200, 200);
  console.log(`  1 listener: p50 ${ms(one.p50)}, p95 ${ms(one.p95)}`);
  console.log(`  200 listeners, one caller: p50 ${ms(sameCaller.p50)}, p95 ${ms(sameCaller.p95)}; 200/1 p95 ${ratio(sameCaller.p95, one.p95)} (goal <= 2x: ${goal(sameCaller.p95 <= 2 * one.p95)})`);
  console.log(`  200 listeners, 200 callers (a rules check each): p50 ${ms(manyCallers.p50)}, p95 ${ms(manyCallers.p95)}; 200/1 p95 ${ratio(manyCallers.p95, one.p95)}`);
  console.log('documents: write to listener, each user on their own query (chat threads, 25 each, 2500 threads)');
  await distinctQueriesLatency(1); // warm-up
  const oneQuery = await distinctQueriesLatency(1);
  const distinct = await distinctQueriesLatency(200);
  console.log(`  1 socket on 1 query: p50 ${ms(oneQuery.p50)}, p95 ${ms(oneQuery.p95)}`);
  console.log(`  200 sockets on 200 different queries: p50 ${ms(distinct.p50)}, p95 ${ms(distinct.p95)}; 200/1 p95 ${ratio(distinct.p95, oneQuery.p95)} (goal <= 2x: ${goal(distinct.p95 <= 2 * oneQuery.p95)})`);

  console.log(`documents: a new index filling over the 1M store while the feed query is asked (load average ${loadAverage()})`);
  const b = child(['backfill', files[1], plainFile(SIZES[1])]) as BackfillReport;
  console.log(`  filled in ${(b.fillMs / 1000).toFixed(1)} s; longest wait of a request ${ms(b.longestStallMs)} (goal <= 50 ms: ${goal(b.longestStallMs <= 50)}); ${b.queries} feed queries meanwhile, p95 ${ms(b.queryP95)}, max ${ms(b.queryMax)}`);
  console.log(`  a new reel writes its document and ${b.entriesPerReel} index entries; the plain table its row and 5 indexes beside its primary key`);
  console.log(`  commit of 1 new reel at 1M: median ${ms(b.oneCommitMs)}; plain table ${ms(b.onePlainMs)} (${ratio(b.oneCommitMs, b.onePlainMs)}, goal <= 1.5x: ${goal(b.oneCommitMs <= 1.5 * b.onePlainMs)}); raw SQLite writing the engine's row and entries ${ms(b.oneRawMs)} (${ratio(b.oneCommitMs, b.oneRawMs)})`);
  console.log(`  commits of 500 new reels (the most a client may send) at 1M: median ${ms(b.bigCommitMs)}; plain table ${ms(b.bigPlainMs)} (${ratio(b.bigCommitMs, b.bigPlainMs)}, goal <= 1.5x: ${goal(b.bigCommitMs <= 1.5 * b.bigPlainMs)}); raw SQLite ${ms(b.bigRawMs)} (${ratio(b.bigCommitMs, b.bigRawMs)})`);
  console.log(`  a commit holds the event loop while it runs: a request arriving meanwhile waits up to the longest, ${ms(b.bigCommitMaxMs)} (goal <= 50 ms: ${goal(b.bigCommitMaxMs <= 50)})`);
}

// The hub's release timers do not hold a server's process open (its sockets do); here nothing else
// would, and a delivery waiting on one of them would end the process with the bench half done.
const alive = setInterval(() => {}, 60_000);
main().finally(() => clearInterval(alive)).catch((e) => {
  console.error(e);
  process.exit(1);
});
