/**
 * @jest-environment node
 */
// Live queries through the app's local adapter against the real local backend, in-process: the
// client holds each result and applies the changes the backend sends.
import type { RuleSet } from '../../../../../backend/src/rules';
import type { Write } from '../../../../../backend/src/documents/types';
import { startTestBackend, type TestBackend } from '../../../../test/support/localBackend';
import type { Query, QuerySnapshot } from '../documents';
import { seededRandom } from '../../../../../backend/test/support/random';

const rules: RuleSet = [{ match: 'items/{id}', read: (ctx) => ctx.auth !== null }];

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend({ rules });
});
afterEach(async () => {
  await backend.close();
});

const random = (seed: number) => seededRandom(seed).next;

/**
 * Builds one to three writes over sixteen ids, so the same documents are hit again and again and
 * enter, move within and leave the limited queries. A first draw of 0.5 gives 1 + floor(1.5) = 2
 * writes.
 */
function commitOf(r: () => number): Write[] {
  return Array.from({ length: 1 + Math.floor(r() * 3) }, (): Write => {
    const path = `items/i${Math.floor(r() * 16)}`;
    if (r() < 0.15) return { kind: 'delete', path };
    return { kind: 'set', path, merge: r() < 0.5, data: { group: ['a', 'b'][Math.floor(r() * 2)], score: Math.floor(r() * 8) } };
  });
}

/**
 * Keeps the result's order, so comparing two of these lists also catches documents in the wrong
 * place. The ids hold no colon, which lets the listener below cut the id back out at the first
 * one.
 */
const shown = (snap: QuerySnapshot) => snap.docs.map((d) => `${d.id}:${JSON.stringify(d.data())}`);

async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('live queries through the local adapter', () => {
  it('keep every result equal to a fresh read while documents come, move and go', async () => {
    const client = await backend.client();
    await client.auth.createUserWithEmailAndPassword('live@example.com', 'secret123');
    const items = client.documents.collection('items');
    const queries: Query[] = [
      items.orderBy('score', 'desc').limit(4),
      items.where('group', '==', 'a').orderBy('score').limitToLast(3),
      items.where('score', '>=', 3).orderBy('score'),
    ];
    // No composite index of the engine's serves the second query: it is answered by reading the
    // collection, and the engine says so on the server's console.
    const unindexed = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const latest: Array<QuerySnapshot | null> = queries.map(() => null);
    const previous: string[][] = queries.map(() => []);
    const stops = queries.map((q, i) =>
      q.onSnapshot((snap) => {
        // The changes reported lead from the last result shown to this one.
        const ids = new Set(previous[i].map((s) => s.split(':')[0]));
        for (const c of snap.docChanges()) expect(ids.has(c.doc.id)).toBe(c.type !== 'added');
        previous[i] = shown(snap);
        latest[i] = snap;
      }),
    );
    await until(() => latest.every((s) => s !== null));
    const r = random(7);
    for (let step = 0; step < 60; step++) {
      backend.server.store.commit(commitOf(r));
      const fresh = await Promise.all(queries.map((q) => q.get()));
      await until(() => latest.every((s, i) => JSON.stringify(shown(s!)) === JSON.stringify(shown(fresh[i]))));
    }
    stops.forEach((stop) => stop());
    const warnings = unindexed.mock.calls.map(([message]) => String(message));
    unindexed.mockRestore();
    expect(warnings.length).toBeGreaterThan(0);
    for (const message of warnings) expect(message).toMatch(/^No index serves the query items where group == /);
  });
});
