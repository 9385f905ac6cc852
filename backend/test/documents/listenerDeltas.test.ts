/*
 * Checks that the changes sent to live queries are enough to keep a result up to date without
 * running the query again. Seeded random commits go into an in-memory store, each listener's copy
 * is rebuilt from its changes alone, and after every commit that copy must equal a fresh
 * store.query. The same comparison is made directly on the store and again through ListenerHub,
 * where changes arrive as JSON text with list positions. A separate test records which queries a
 * changed document is tested against.
 */
import { DocumentStore, applyChanges, type DocChange, type DocData, type Query, type Snapshot, type Write } from '../../src/documents';
import { ListenerHub } from '../../src/hub';
import { RulesEngine } from '../../src/rules';
import { seededRandom } from '../support/random';

const random = (seed: number) => seededRandom(seed).next;

/**
 * The list mixes filters, directions, limits, a start cursor, a collection group and a nested
 * collection, because each decides differently which documents enter or leave a window. Both tests
 * of random commits use the list by position, so a query's index also identifies its held result.
 */
const QUERIES: Query[] = [
  { collection: 'items', orderBy: [{ field: 'score', direction: 'desc' }], limit: 5 },
  { collection: 'items', where: [{ field: 'group', op: '==', value: 'a' }], orderBy: [{ field: 'score', direction: 'asc' }], limit: 3 },
  { collection: 'items', where: [{ field: 'tags', op: 'array-contains', value: 't1' }], orderBy: [{ field: 'score', direction: 'desc' }] },
  { collection: 'items', where: [{ field: 'group', op: 'in', value: ['a', 'b'] }], orderBy: [{ field: 'score', direction: 'asc' }], limitToLast: 4 },
  { collection: 'items', where: [{ field: 'score', op: '>', value: 2 }], orderBy: [{ field: 'score', direction: 'asc' }], startAt: { values: [4], inclusive: true }, limit: 6 },
  { collection: 'items', where: [{ field: 'flag', op: '==', value: true }] },
  { collection: 'items', where: [{ field: 'meta.rank', op: '==', value: 2 }], orderBy: [{ field: 'score', direction: 'desc' }], limit: 2 },
  { collection: 'items', where: [{ field: 'tags', op: 'array-contains-any', value: ['t0', 't2'] }, { field: 'group', op: '!=', value: 'c' }] },
  { collection: 'items', collectionGroup: true, where: [{ field: 'group', op: '==', value: 'b' }], orderBy: [{ field: 'score', direction: 'desc' }], limit: 4 },
  { collection: 'boxes/b1/items', orderBy: [{ field: '__name__', direction: 'desc' }], limit: 3 },
];

/**
 * The pool is small so that commits keep hitting documents that already exist. The eight nested
 * paths alternate between b0 and b1, so boxes/b1/items can hold e1, e3, e5 and e7: one more than
 * the limit of 3 in the query on it.
 */
const PATHS = [...Array.from({ length: 24 }, (_, i) => `items/d${i}`), ...Array.from({ length: 8 }, (_, i) => `boxes/b${i % 2}/items/e${i}`)];

/**
 * Draws come from r in a fixed order, so a seed reproduces the same data. Tags can be empty or
 * hold the same tag twice, such as ['t1', 't1'].
 */
function dataOf(r: () => number): DocData {
  const data: DocData = {
    group: ['a', 'b', 'c'][Math.floor(r() * 3)],
    score: Math.floor(r() * 10),
    tags: Array.from({ length: Math.floor(r() * 3) }, () => `t${Math.floor(r() * 3)}`),
    flag: r() < 0.5,
    meta: { rank: Math.floor(r() * 3) },
  };
  // Some documents lack the ordered field, so they are outside every query ordered on it.
  if (r() < 0.1) delete data.score;
  return data;
}

/** A random commit of one to five writes: new data, a changed field or two, a delete. */
function commitOf(r: () => number): Write[] {
  // Paths are drawn independently, so one commit may write the same document more than once, for
  // example set it and then delete it.
  return Array.from({ length: 1 + Math.floor(r() * 5) }, (): Write => {
    const path = PATHS[Math.floor(r() * PATHS.length)];
    const pick = r();
    if (pick < 0.45) return { kind: 'set', path, data: dataOf(r) };
    if (pick < 0.8) return { kind: 'set', path, merge: true, data: r() < 0.5 ? { score: Math.floor(r() * 10) } : { group: ['a', 'b', 'c'][Math.floor(r() * 3)], 'meta': { rank: Math.floor(r() * 3) } } };
    // No query filters or orders on note, so on a document already in a result this changes the
    // data but not its position. A listener still has to hear of it as modified.
    if (pick < 0.9) return { kind: 'set', path, merge: true, data: { note: `same order, new data ${r()}` } };
    return { kind: 'delete', path };
  });
}

/** Canonical text of a value (map keys sorted). */
const canonical = (v: unknown): string =>
  v !== null && typeof v === 'object' && !Array.isArray(v)
    ? `{${Object.keys(v).sort().map((k) => `${k}:${canonical((v as Record<string, unknown>)[k])}`).join(',')}}`
    : Array.isArray(v)
      ? `[${v.map(canonical).join(',')}]`
      : JSON.stringify(v);
// A rewrite with the same data is not reported, so results are compared by path and data.
const ids = (docs: ReadonlyArray<{ path: string; data: unknown }>) => docs.map((d) => `${d.path} ${canonical(d.data)}`);

describe('live query changes', () => {
  test.each([1, 2, 3, 4])('applied to the previous result, they always give a fresh run of the query (seed %i)', (seed) => {
    const store = new DocumentStore({ file: ':memory:', onMissingIndex: () => {} });
    const r = random(seed);
    // Twelve commits before any listener exists give the first calls a populated store to report
    // from.
    for (let i = 0; i < 12; i++) store.commit(commitOf(r));
    const held = QUERIES.map(() => [] as Snapshot[]);
    const calls = QUERIES.map(() => 0);
    const stops = QUERIES.map((q, qi) =>
      store.listenQuery(q, (docs: Snapshot[], changes: DocChange[]) => {
        calls[qi]++;
        // The old result is read before it is replaced below, since each change is judged against
        // what the listener held until now.
        const previous = held[qi];
        // The first call may carry no changes, because a query can start out empty. Any later call
        // without changes would mean the listener was called for nothing.
        if (calls[qi] > 1) expect(changes.length).toBeGreaterThan(0);
        for (const c of changes) {
          const before = previous.find((d) => d.path === c.doc.path);
          const after = docs.find((d) => d.path === c.doc.path);
          // Each change's kind agrees with where the document was and is.
          expect([c.type, before !== undefined, after !== undefined]).toEqual(c.type === 'added' ? ['added', false, true] : c.type === 'removed' ? ['removed', true, false] : ['modified', true, true]);
        }
        // The held copy is built from the previous copy and the changes, never from docs, which
        // serves only as the expected answer. Taking docs here would make the test pass whatever
        // the changes said.
        held[qi] = applyChanges(previous, changes);
        expect(ids(held[qi])).toEqual(ids(docs));
      }),
    );
    for (let step = 0; step < 300; step++) {
      store.commit(commitOf(r));
      // This also catches a listener that was not called when it should have been, as its held
      // copy would then lag behind the fresh result. The index in each pair makes a failure name
      // its query.
      QUERIES.forEach((q, qi) => expect([qi, ids(held[qi])]).toEqual([qi, ids(store.query(q))]));
    }
    // Every query saw changes, and none was told of a commit that left its result alone.
    expect(calls.every((n) => n > 5)).toBe(true);
    stops.forEach((stop) => stop());
    store.close();
  });

  test('only queries whose equality filter a document passes, before or after, are offered its change', () => {
    const store = new DocumentStore({ file: ':memory:', onMissingIndex: () => {} });
    const matched: string[] = [];
    const users = Array.from({ length: 50 }, (_, i) => `u${i}`);
    const stops = users.map((u) => store.listenQuery({ collection: 'chats', where: [{ field: 'members', op: 'array-contains', value: u }], orderBy: [{ field: 'at', direction: 'desc' }] }, () => {}));
    // Note which queries each change is tested against.
    const listeners = (store as unknown as { hub: { targets: Map<string, { nq: { matches(d: Snapshot): boolean } }> } }).hub.targets;
    // Each target's key is parsed as the JSON of its query, so where[0].value gives the user that
    // query filters on. The original matches is taken out before it is replaced, otherwise the
    // wrapper would call itself.
    for (const [key, t] of listeners) {
      const matches = t.nq.matches;
      (t.nq as { matches(d: Snapshot): boolean }).matches = (d) => {
        matched.push(JSON.parse(key).where[0].value);
        return matches(d);
      };
    }
    store.commit([{ kind: 'set', path: 'chats/c1', data: { members: ['u3', 'u7'], at: 1 } }]);
    // A query may be tested on both the old and the new state of a document, so repeats are
    // removed before comparing.
    expect([...new Set(matched)].sort()).toEqual(['u3', 'u7']);
    // The array is emptied in place because the wrappers keep pushing to this same array.
    matched.length = 0;
    store.commit([{ kind: 'set', path: 'chats/c1', data: { members: ['u3', 'u9'], at: 2 } }]);
    // u7 had it and loses it, u3 keeps it, u9 gets it; the other 47 queries are not looked at.
    expect([...new Set(matched)].sort()).toEqual(['u3', 'u7', 'u9']);
    stops.forEach((stop) => stop());
    store.close();
  });
});

describe('live query changes over the socket hub', () => {
  test('a client applying each message to what it holds always has a fresh run of the query', async () => {
    const store = new DocumentStore({ file: ':memory:', onMissingIndex: () => {} });
    // Reads need a signed-in connection, which is why the auth message is sent before any listen
    // message.
    const rules = new RulesEngine([{ match: '{path=**}', read: (ctx) => ctx.auth !== null }], store);
    const hub = new ListenerHub({ store, rules, identify: async (token) => ({ uid: token }) });
    type Wire = { path: string; data: unknown };
    const held = new Map<number, Wire[]>();
    let wholes = 0;
    const connection = hub.connect((text) => {
      const m = JSON.parse(text) as { t: string; id: number; docs?: Wire[]; changes?: Array<{ type: string; doc?: Wire; path?: string; oldIndex: number; newIndex: number }> };
      // Other message kinds carry no result and are skipped.
      if (m.t !== 'query') return;
      if (m.docs) {
        wholes++;
        held.set(m.id, m.docs);
        return;
      }
      // Changes apply one after another, so each index refers to the list as the earlier changes
      // left it. The removal comes before the insertion: with x, y, z held, a move from 2 to 0
      // takes z out and puts it in front, giving z, x, y. Copying first leaves the held list
      // untouched until all changes are in.
      const list = [...(held.get(m.id) ?? [])];
      for (const c of m.changes!) {
        // A negative oldIndex means the document was not in the list, and a negative newIndex that
        // it is no longer there. The path check proves that the position points at the intended
        // document; a change may give only a path, without the document.
        if (c.oldIndex >= 0) expect(list.splice(c.oldIndex, 1)[0].path).toBe(c.doc?.path ?? c.path);
        if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc!);
      }
      held.set(m.id, list);
    });
    // The hub identifies clients asynchronously, so messages may arrive after receive or commit
    // has returned. The short timer lets them come in before results are compared.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
    connection.receive({ t: 'auth', token: 'ann' });
    // Ids start at 1, so query i is found in held under i + 1.
    QUERIES.forEach((q, i) => connection.receive({ t: 'listen', id: i + 1, target: { kind: 'query', query: { ...q, collectionGroup: q.collectionGroup ?? false } } }));
    await settle();
    const r = random(99);
    for (let step = 0; step < 120; step++) {
      store.commit(commitOf(r));
      await settle();
      QUERIES.forEach((q, i) => expect([i, ids(held.get(i + 1)!)]).toEqual([i, ids(store.query(q))]));
    }
    // Only the first message of each listener held the whole result.
    expect(wholes).toBe(QUERIES.length);
    connection.close();
    store.close();
  });
});
