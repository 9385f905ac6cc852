// Reels feed figures: the feed's page query (active reels of verified editors, newest first, ten
// at a time, the document id breaking ties) over stores of 1k and 50k reels of mixed status and
// verification, first pages and pages further down. Prints figures only; the goal is a p95 at 50k
// of at most 1.5 times the p95 at 1k.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DocumentStore, Timestamp, type Query, type Snapshot, type Write } from '../src/documents';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-bench-reels-'));
const PAGE = 10;
const STATUSES = ['active', 'active', 'active', 'active', 'active', 'active', 'active', 'removed', 'hidden', 'active'];

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function fill(store: DocumentStore, count: number): void {
  const base = Date.UTC(2026, 0, 1);
  for (let start = 0; start < count; start += 2000) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(count, start + 2000); i++) {
      writes.push({
        kind: 'set',
        path: `reels/r${String(i).padStart(6, '0')}`,
        data: {
          editorUid: `u${i % 300}`,
          editorUsername: `editor${i % 300}`,
          editorVerified: i % 5 !== 0,
          videoUrl: `http://127.0.0.1/storage/file/reels%2Fu${i % 300}%2Fr${i}.mp4?token=t`,
          status: STATUSES[i % STATUSES.length],
          // Every third pair shares a time, as reels published in the same second do.
          createdAt: new Timestamp(base + Math.floor(i / 2) * 1000),
          likeCount: i % 97,
          viewCount: i % 1013,
        },
      });
    }
    store.commit(writes);
  }
}

const feedQuery = (after?: Snapshot): Query => ({
  collection: 'reels',
  where: [
    { field: 'status', op: '==', value: 'active' },
    { field: 'editorVerified', op: '==', value: true },
  ],
  orderBy: [
    { field: 'createdAt', direction: 'desc' },
    { field: '__name__', direction: 'desc' },
  ],
  limit: PAGE,
  ...(after ? { startAt: { values: [after.data.createdAt, after.path], inclusive: false } } : {}),
});

type Figures = { p50: number; p95: number; deepP95: number; loadMs: number };

function measure(count: number): Figures {
  const store = new DocumentStore({ file: path.join(dir, `feed-${count}.sqlite`) });
  const t0 = performance.now();
  fill(store, count);
  const loadMs = performance.now() - t0;
  // Warm up, then first pages.
  for (let i = 0; i < 20; i++) store.query(feedQuery());
  const first: number[] = [];
  for (let i = 0; i < 300; i++) {
    const s = performance.now();
    const page = store.query(feedQuery());
    first.push(performance.now() - s);
    if (page.length !== PAGE) throw new Error('unexpected page size');
  }
  // Swiping on: each page starts after the last reel of the one before, 30 pages down.
  const deep: number[] = [];
  for (let run = 0; run < 10; run++) {
    let last: Snapshot | undefined;
    for (let p = 0; p < 30; p++) {
      const s = performance.now();
      const page = store.query(feedQuery(last));
      deep.push(performance.now() - s);
      last = page[page.length - 1];
      if (!last) break;
    }
  }
  store.close();
  return { p50: percentile(first, 50), p95: percentile(first, 95), deepP95: percentile(deep, 95), loadMs };
}

const ms = (n: number) => `${n.toFixed(3)} ms`;
const small = measure(1_000);
const large = measure(50_000);
console.log('reels feed page (10 active reels of verified editors, newest first)');
console.log(`  1k reels:  p50 ${ms(small.p50)}  p95 ${ms(small.p95)}  p95 30 pages down ${ms(small.deepP95)}  (filled in ${small.loadMs.toFixed(0)} ms)`);
console.log(`  50k reels: p50 ${ms(large.p50)}  p95 ${ms(large.p95)}  p95 30 pages down ${ms(large.deepP95)}  (filled in ${large.loadMs.toFixed(0)} ms)`);
console.log(`  p95 at 50k / p95 at 1k: ${(large.p95 / small.p95).toFixed(2)}x first page, ${(large.deepP95 / small.deepP95).toFixed(2)}x further pages (goal: at most 1.50x)`);
fs.rmSync(dir, { recursive: true, force: true });
