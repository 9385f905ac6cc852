// Keeps the counters of `reels/{id}` from the records that come and go: a like, save or comment
// steps its counter by one when it is created and back when it is deleted. Views and shares count
// once per user and reel, however many records a client adds; a mark per pair remembers who has
// been counted. Counters are stepped, never recounted: a reel may carry counts from before its
// records were kept here (imported or seeded reels), and a recount would throw them away.
// The steps land in the same commit as the records, so no crash can keep one without the other.
import type { DocumentStore } from '../documents/DocumentStore';
import type { CommittedChange, PendingState, Write } from '../documents/types';

type Counter = 'likeCount' | 'saveCount' | 'commentCount' | 'viewCount' | 'shareCount';

const STEPPED: { pattern: RegExp; counter: Counter }[] = [
  { pattern: /^reel_likes\/[^/]+$/, counter: 'likeCount' },
  { pattern: /^reel_saves\/[^/]+$/, counter: 'saveCount' },
  { pattern: /^reels\/([^/]+)\/comments\/[^/]+$/, counter: 'commentCount' },
];
const ONCE_PER_USER: { pattern: RegExp; counter: Counter; marks: string }[] = [
  { pattern: /^reel_views\/[^/]+$/, counter: 'viewCount', marks: 'reel_view_marks' },
  { pattern: /^reel_shares\/[^/]+$/, counter: 'shareCount', marks: 'reel_share_marks' },
];

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Starts the counters on `store`; returns their stop. */
export function startReelCounters(store: DocumentStore): () => void {
  return store.addCompanion((changes: readonly CommittedChange[], state: PendingState): Write[] => {
    const steps = new Map<string, number>();
    const marks: Write[] = [];
    const step = (reelId: string | null, counter: Counter, by: number) => {
      if (reelId === null) return;
      const key = `${reelId}\n${counter}`;
      steps.set(key, (steps.get(key) ?? 0) + by);
    };
    for (const change of changes) {
      const created = change.before === null && change.after !== null;
      const deleted = change.before !== null && change.after === null;
      if (!created && !deleted) continue;
      for (const { pattern, counter } of STEPPED) {
        const m = pattern.exec(change.path);
        if (!m) continue;
        const record = (change.after ?? change.before)!;
        step(m[1] ?? text(record.data.reelId), counter, created ? 1 : -1);
      }
      if (!created) continue;
      for (const { pattern, counter, marks: collection } of ONCE_PER_USER) {
        if (!pattern.test(change.path)) continue;
        const uid = text(change.after!.data.uid);
        const reelId = text(change.after!.data.reelId);
        if (uid === null || reelId === null) continue;
        const mark = `${collection}/${uid}_${reelId}`;
        if (state.get(mark) !== null || marks.some((w) => w.path === mark)) continue;
        marks.push({ kind: 'set', path: mark, data: { uid, reelId } });
        step(reelId, counter, 1);
      }
    }
    if (steps.size === 0) return [];
    const byReel = new Map<string, Record<string, number>>();
    for (const [key, by] of steps) {
      if (by === 0) continue;
      const [reelId, counter] = key.split('\n') as [string, Counter];
      const reel = state.get(`reels/${reelId}`);
      if (!reel) continue;
      const current = reel.data[counter];
      const from = typeof current === 'number' && Number.isInteger(current) ? current : 0;
      const data = byReel.get(reelId) ?? {};
      // Never below zero, should a record outlive a counter someone reset.
      data[counter] = Math.max(0, from + by);
      byReel.set(reelId, data);
    }
    return [...marks, ...[...byReel].map(([reelId, data]): Write => ({ kind: 'update', path: `reels/${reelId}`, data }))];
  });
}
