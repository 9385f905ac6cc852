// Document engine figures: write throughput, query latency by collection size, and
// write-to-listener latency by listener count. Prints figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DocumentStore, type Query, type Write } from '../src/documents';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-bench-docs-'));
let files = 0;
const openStore = (file = path.join(dir, `bench-${files++}.sqlite`)) => new DocumentStore({ file });

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number) => `${n.toFixed(3)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/** A fixed-seed generator so that runs compare. */
function rng(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

function writesPerSecond(): number {
  const store = openStore();
  const seconds = 3;
  const end = performance.now() + seconds * 1000;
  let n = 0;
  const start = performance.now();
  while (performance.now() < end) {
    store.commit([{ kind: 'set', path: `items/w${n}`, data: { n, owner: `u${n % 100}`, title: 'A short title', at: { $op: 'serverTimestamp' } } }]);
    n++;
  }
  const rate = n / ((performance.now() - start) / 1000);
  store.close();
  return rate;
}

function fill(store: DocumentStore, count: number): void {
  const random = rng(count);
  for (let start = 0; start < count; start += 2000) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(count, start + 2000); i++) {
      writes.push({
        kind: 'set',
        path: `reels/r${i}`,
        data: { status: `s${i % 10}`, score: Math.floor(random() * 1_000_000), owner: `u${i % 500}`, title: `Reel ${i}`, tags: [`t${i % 7}`] },
      });
    }
    store.commit(writes);
  }
}

type Latency = { p50: number; p95: number; first: number };

/** Latency of one query shape; `field` == one of `values` (cycled), orderBy score desc, limit 20. */
function latency(store: DocumentStore, field: string, values: string[]): Latency {
  const q = (value: string): Query => ({ collection: 'reels', where: [{ field, op: '==', value }], orderBy: [{ field: 'score', direction: 'desc' }], limit: 20 });
  const f0 = performance.now();
  store.query(q(values[0]));
  const first = performance.now() - f0;
  const samples: number[] = [];
  for (let i = 0; i < 300; i++) {
    const s = performance.now();
    const docs = store.query(q(values[i % values.length]));
    samples.push(performance.now() - s);
    if (docs.length !== 20) throw new Error('unexpected result size');
  }
  return { p50: percentile(samples, 50), p95: percentile(samples, 95), first };
}

function queryLatency(count: number): { common: Latency; selective: Latency; loadMs: number; openMs: number } {
  let store = openStore();
  const t0 = performance.now();
  fill(store, count);
  const loadMs = performance.now() - t0;
  store.close();
  const o0 = performance.now();
  store = openStore(store.file);
  const openMs = performance.now() - o0;
  // status: 10 values (10% of the documents each); owner: 500 values (0.2% each).
  const common = latency(store, 'status', Array.from({ length: 10 }, (_, i) => `s${i}`));
  const selective = latency(store, 'owner', Array.from({ length: 50 }, (_, i) => `u${i * 7}`));
  store.close();
  return { common, selective, loadMs, openMs };
}

function listenerLatency(listeners: number): { p50: number; p95: number } {
  const store = openStore();
  fill(store, 10_000);
  let deliveredAt = 0;
  let target = -1;
  for (let i = 0; i < listeners; i++) {
    store.listenQuery({ collection: 'inbox', where: [{ field: 'to', op: '==', value: `u${i}` }], orderBy: [{ field: 'at', direction: 'desc' }], limit: 20 }, () => {
      if (i === target) deliveredAt = performance.now();
    });
  }
  const samples: number[] = [];
  for (let j = 0; j < 1000; j++) {
    target = j % listeners;
    deliveredAt = 0;
    const s = performance.now();
    store.commit([{ kind: 'set', path: `inbox/m${j}`, data: { to: `u${target}`, at: j, text: 'hello there' } }]);
    if (deliveredAt === 0) throw new Error('listener was not called');
    samples.push(deliveredAt - s);
  }
  store.close();
  return { p50: percentile(samples, 50), p95: percentile(samples, 95) };
}

function main(): void {
  console.log('documents: single-document commits (SQLite WAL file)');
  console.log(`  writes per second: ${Math.round(writesPerSecond())}`);

  const small = queryLatency(10_000);
  const large = queryLatency(100_000);
  console.log(`documents: writing in commits of 2000: 10k docs ${ms(small.loadMs)}, 100k docs ${ms(large.loadMs)}`);
  console.log(`documents: reopening (loads every document into memory): 10k docs ${ms(small.openMs)}, 100k docs ${ms(large.openMs)}`);
  for (const [title, pick] of [
    ['status == x (10% match), orderBy score desc, limit 20', (r: typeof small) => r.common],
    ['owner == x (0.2% match), orderBy score desc, limit 20', (r: typeof small) => r.selective],
  ] as const) {
    console.log(`documents: query ${title}`);
    const a = pick(small);
    const b = pick(large);
    console.log(`  10k docs: p50 ${ms(a.p50)}, p95 ${ms(a.p95)} (first query, building indexes: ${ms(a.first)})`);
    console.log(`  100k docs: p50 ${ms(b.p50)}, p95 ${ms(b.p95)} (first query, building indexes: ${ms(b.first)})`);
    console.log(`  100k/10k: p50 ${ratio(b.p50, a.p50)}, p95 ${ratio(b.p95, a.p95)}`);
  }

  console.log('documents: write-to-listener latency (equality + orderBy + limit 20 listeners on one collection)');
  const one = listenerLatency(1);
  const many = listenerLatency(200);
  console.log(`  1 listener: p50 ${ms(one.p50)}, p95 ${ms(one.p95)}`);
  console.log(`  200 listeners: p50 ${ms(many.p50)}, p95 ${ms(many.p95)}`);
  console.log(`  200/1: p50 ${ratio(many.p50, one.p50)}, p95 ${ratio(many.p95, one.p95)}`);
}

try {
  main();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
