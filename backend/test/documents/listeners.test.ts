/*
 * Runs a DocumentStore kept in memory through its listener, commit-event and companion features
 * and checks which calls each commit produces. A test registers callbacks that push what they
 * receive into arrays, commits writes, then compares the arrays straight after the commit returns,
 * so deliveries have to be synchronous. Each test gets a new store from the setup hook, and the
 * teardown hook also fails a test that ran a query without an index. A randomised part compares
 * the results pushed to listeners with fresh queries after every commit.
 */
import { DocumentStore, type CommitEvent, type DocChange, type Query, type Snapshot, type Write } from '../../src/documents';
import { asc, desc, groupIndex, index } from '../../src/documents/declaredIndexes';

let store: DocumentStore;
let listenerErrors: unknown[];
/** Queries no index served; a test that makes one on purpose takes its message out. */
let missingIndexes: string[];

// The composite indexes this file's queries need, declared as the app declares its own.
const indexes = [
  index('msgs', asc('room'), asc('at')),
  index('inbox', asc('to'), desc('at')),
  index('r', asc('kind'), asc('score')),
  index('r', asc('kind'), desc('score')),
  groupIndex('r', asc('kind'), desc('score')),
];

// The two arrays are replaced before the store is built. Its callbacks read the variables when
// they fire, so messages land in the current test's arrays.
beforeEach(() => {
  listenerErrors = [];
  missingIndexes = [];
  store = new DocumentStore({ file: ':memory:', indexes, onListenerError: (e) => listenerErrors.push(e), onMissingIndex: (m) => missingIndexes.push(m) });
});
afterEach(() => {
  store.close();
  expect(missingIndexes).toEqual([]);
});

/**
 * Each call is a commit of its own and replaces the whole document. Tests that need several writes
 * in one delivery call store.commit directly.
 */
const set = (path: string, data: Record<string, unknown>) => store.commit([{ kind: 'set', path, data } as Write]);

type QueryCall = { ids: string[]; changes: string[] };
/**
 * The first result arrives while listenQuery is still running, so calls already holds one entry
 * when this returns. Changes are flattened to strings such as "added:a" to keep the expected lists
 * short.
 */
function recordQuery(q: Query): { calls: QueryCall[]; stop: () => void } {
  const calls: QueryCall[] = [];
  const stop = store.listenQuery(q, (docs: Snapshot[], changes: DocChange[]) => {
    calls.push({ ids: docs.map((d) => d.id), changes: changes.map((c) => `${c.type}:${c.doc.id}`) });
  });
  return { calls, stop };
}

describe('document listeners', () => {
  test('deliver the current state at once, then one call per change, in order', () => {
    const seen: Array<Record<string, unknown> | null> = [];
    // A missing document is delivered as null, so the first entry is null here. The data is copied
    // so that the recorded entry stands on its own.
    const stop = store.listenDocument('users/u1', (snap) => seen.push(snap ? { ...snap.data } : null));
    expect(seen).toEqual([null]);
    set('users/u1', { n: 1 });
    store.commit([{ kind: 'update', path: 'users/u1', data: { n: 2 } }]);
    // Neither a sibling document nor the same id in another collection may reach the listener, so
    // these two writes add nothing to seen.
    set('users/u2', { n: 1 });
    set('other/u1', { n: 1 });
    store.commit([{ kind: 'delete', path: 'users/u1' }]);
    expect(seen).toEqual([null, { n: 1 }, { n: 2 }, null]);
    stop();
    set('users/u1', { n: 3 });
    expect(seen).toHaveLength(4);
  });

  test('a commit writing one document several times gives one call with the final state', () => {
    const seen: unknown[] = [];
    store.listenDocument('a/1', (snap) => seen.push(snap?.data ?? null));
    // The set gives n = 1 and the increment raises it to 2 within the same commit. The listener
    // must see only 2, never the state in between.
    store.commit([
      { kind: 'set', path: 'a/1', data: { n: 1 } },
      { kind: 'update', path: 'a/1', data: { n: { $op: 'increment', by: 1 } } },
    ]);
    expect(seen).toEqual([null, { n: 2 }]);
  });

  test('a rewrite with identical data is not reported', () => {
    set('a/1', { n: 1 });
    const seen: unknown[] = [];
    store.listenDocument('a/1', (snap) => seen.push(snap?.data ?? null));
    // Setting equal data and deleting a document that does not exist both leave the state as it
    // was, so only the initial call is recorded.
    set('a/1', { n: 1 });
    store.commit([{ kind: 'delete', path: 'a/none' }]);
    expect(seen).toEqual([{ n: 1 }]);
  });
});

describe('query listeners', () => {
  const q: Query = { collection: 'msgs', where: [{ field: 'room', op: '==', value: 'r1' }], orderBy: [{ field: 'at', direction: 'asc' }] };

  test('deliver the initial result, then exactly one call per commit that changes it', () => {
    set('msgs/a', { room: 'r1', at: 1 });
    const { calls } = recordQuery(q);
    expect(calls).toEqual([{ ids: ['a'], changes: ['added:a'] }]);

    set('msgs/b', { room: 'r1', at: 2 });
    set('msgs/x', { room: 'r2', at: 0 }); // never matches: no call
    set('elsewhere/c', { room: 'r1', at: 0 }); // other collection: no call
    set('msgs/sub/inner/d', { room: 'r1', at: 0 }); // subcollection: no call
    // One commit moves a from 1 to 3 and adds c at 0. The order becomes c (0), b (2), a (3), and
    // both changes arrive in a single call.
    store.commit([
      { kind: 'update', path: 'msgs/a', data: { at: 3 } },
      { kind: 'set', path: 'msgs/c', data: { room: 'r1', at: 0 } },
    ]);
    // The document still exists but no longer matches the room filter, which the listener is told
    // as a removal.
    store.commit([{ kind: 'update', path: 'msgs/b', data: { room: 'r2' } }]);
    set('msgs/a', { room: 'r1', at: 3 }); // same data: no call
    store.commit([{ kind: 'delete', path: 'msgs/c' }]);

    expect(calls).toEqual([
      { ids: ['a'], changes: ['added:a'] },
      { ids: ['a', 'b'], changes: ['added:b'] },
      { ids: ['c', 'b', 'a'], changes: ['added:c', 'modified:a'] },
      { ids: ['c', 'a'], changes: ['removed:b'] },
      { ids: ['a'], changes: ['removed:c'] },
    ]);
  });

  test('unsubscribe stops calls', () => {
    const { calls, stop } = recordQuery(q);
    set('msgs/a', { room: 'r1', at: 1 });
    stop();
    // Stopping twice must be harmless. The two calls counted below are the empty initial result
    // and the arrival of a.
    stop();
    set('msgs/b', { room: 'r1', at: 2 });
    expect(calls).toHaveLength(2);
  });

  test('a throwing callback does not stop delivery to the others', () => {
    const good: string[][] = [];
    // The throwing listeners are registered before the good one, so a delivery loop that ended at
    // the first error would leave good incomplete.
    store.listenQuery(q, () => {
      throw new Error('listener bug');
    });
    store.listenDocument('msgs/a', () => {
      throw new Error('doc listener bug');
    });
    store.listenQuery(q, (docs) => good.push(docs.map((d) => d.id)));
    set('msgs/a', { room: 'r1', at: 1 });
    set('msgs/b', { room: 'r1', at: 2 });
    expect(good).toEqual([[], ['a'], ['a', 'b']]);
    // The two commits account for three throws: the query callback twice and the document callback
    // once. Reaching four therefore needs errors from the initial calls to be reported as well.
    expect(listenerErrors.length).toBeGreaterThanOrEqual(4);
  });

  test('a callback that commits does not reorder deliveries', () => {
    const log: string[] = [];
    store.listenDocument('a/1', (snap) => {
      log.push(`first saw ${snap?.data.n ?? 'none'}`);
      // This commit starts while n = 1 is still being delivered. Its own delivery has to wait
      // until the second listener has seen 1, otherwise that listener would see 2 first. The check
      // for 1 keeps the callback from committing again.
      if (snap?.data.n === 1) set('a/1', { n: 2 });
    });
    store.listenDocument('a/1', (snap) => log.push(`second saw ${snap?.data.n ?? 'none'}`));
    set('a/1', { n: 1 });
    expect(log).toEqual(['first saw none', 'second saw none', 'first saw 1', 'second saw 1', 'first saw 2', 'second saw 2']);
  });

  test('limit windows refill from the store when a member leaves', () => {
    // Documents m0 to m5 get at = 0 to 5, so a window of three starts as m0, m1, m2 and has three
    // more waiting behind it.
    for (let i = 0; i < 6; i++) set(`msgs/m${i}`, { room: 'r1', at: i });
    const { calls } = recordQuery({ ...q, limit: 3 });
    store.commit([{ kind: 'delete', path: 'msgs/m1' }]);
    store.commit([{ kind: 'update', path: 'msgs/m0', data: { at: 10 } }]);
    set('msgs/m9', { room: 'r1', at: -1 });
    set('msgs/m8', { room: 'r1', at: 100 }); // outside the window: no call
    expect(calls.map((c) => c.ids)).toEqual([
      ['m0', 'm1', 'm2'],
      ['m0', 'm2', 'm3'],
      ['m2', 'm3', 'm4'],
      ['m9', 'm2', 'm3'],
    ]);
    // With at = 10, m0 sorts behind m5 and drops out of the window without being deleted. The next
    // one in line, m4, takes the free place in the same call.
    expect(calls[2].changes).toEqual(['removed:m0', 'added:m4']);
  });

  test('collection-group listeners see every collection of the id', () => {
    const { calls } = recordQuery({ collection: 'notes', collectionGroup: true });
    set('users/a/notes/1', { t: 1 });
    set('users/b/notes/1', { t: 2 });
    set('users/b/other/1', { t: 2 });
    expect(calls.map((c) => c.ids)).toEqual([[], ['1'], ['1', '1']]);
    // No index can serve a whole collection group in id order: it is answered, and reported once.
    expect(missingIndexes.splice(0)).toEqual([expect.stringMatching(/^No index serves the query group:notes /)]);
  });

  test('onCommit reports every changed document once per commit, in order', () => {
    const events: CommitEvent[] = [];
    const stop = store.onCommit((e) => events.push(e));
    set('a/1', { n: 1 });
    // The two updates of a/1 merge into one change from n = 1 to n = 3. The delete of a missing
    // document gives no change, while b/1 counts as created although its data is empty.
    store.commit([
      { kind: 'update', path: 'a/1', data: { n: 2 } },
      { kind: 'update', path: 'a/1', data: { n: 3 } },
      { kind: 'delete', path: 'a/none' },
      { kind: 'set', path: 'b/1', data: {} },
    ]);
    stop();
    set('a/1', { n: 9 });
    expect(events).toHaveLength(2);
    expect(events[0].changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([['a/1', null, { n: 1 }]]);
    expect(events[1].changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
      ['a/1', { n: 1 }, { n: 3 }],
      ['b/1', null, {}],
    ]);
    // Write times must strictly increase, even for commits made directly after one another.
    expect(events[1].writeTime.millis).toBeGreaterThan(events[0].writeTime.millis);
  });

  test('with 200 listeners, a write only calls the listeners whose result it changes', () => {
    const counts = new Array(200).fill(0);
    for (let i = 0; i < 200; i++) {
      store.listenQuery({ collection: 'inbox', where: [{ field: 'to', op: '==', value: `u${i}` }], orderBy: [{ field: 'at', direction: 'desc' }], limit: 20 }, () => counts[i]++);
    }
    // Each listener starts with one call. The new message calls u7 again, and moving it to u8
    // calls both u7 (removal) and u8 (arrival), so the total is 200 + 3.
    set('inbox/m1', { to: 'u7', at: 1 });
    store.commit([{ kind: 'update', path: 'inbox/m1', data: { to: 'u8' } }]);
    expect(counts[7]).toBe(3);
    expect(counts[8]).toBe(2);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(200 + 3);
  });
});

describe('incremental results always equal a fresh query', () => {
  // A repeatable generator whose state is the seed parameter itself, so a failing seed can be run
  // again with the same commits. Seed 1 becomes 1103527590, which divided by 0x7fffffff gives
  // about 0.514.
  function rng(seed: number) {
    return () => {
      seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
  }

  // The shapes differ in what makes incremental updates hard: windows from either end, cursors, a
  // range without an explicit order, array membership, and a group query spanning several
  // collections. A new shape may need its index declared at the top, or teardown fails.
  const queries: Query[] = [
    { collection: 'r', orderBy: [{ field: 'score', direction: 'desc' }], limit: 5 },
    { collection: 'r', where: [{ field: 'kind', op: '==', value: 'a' }], orderBy: [{ field: 'score', direction: 'asc' }], limit: 3 },
    { collection: 'r', orderBy: [{ field: 'score', direction: 'asc' }], limitToLast: 4 },
    { collection: 'r', where: [{ field: 'score', op: '>=', value: 30 }], limit: 6 },
    { collection: 'r', where: [{ field: 'tags', op: 'array-contains', value: 't1' }] },
    { collection: 'r', orderBy: [{ field: 'kind', direction: 'asc' }, { field: 'score', direction: 'desc' }], startAt: { values: ['b'], inclusive: true }, limit: 4 },
    { collection: 'r', orderBy: [{ field: 'score', direction: 'desc' }], endAt: { values: [50], inclusive: false }, limitToLast: 2 },
    { collection: 'r', collectionGroup: true, where: [{ field: 'kind', op: 'in', value: ['a', 'c'] }], orderBy: [{ field: 'score', direction: 'desc' }], limit: 7 },
  ];

  test.each([1, 2, 3, 4, 5])('random commits, seed %i', (seed) => {
    const random = rng(seed);
    const latest = queries.map(() => [] as string[]);
    const show = (docs: Snapshot[]) => docs.map((d) => `${d.path} ${JSON.stringify(d.data)}`);
    // A result is replaced only when its listener is called, so a missed call leaves a stale list
    // behind and the comparison after that commit fails.
    queries.forEach((qq, i) => store.listenQuery(qq, (docs) => (latest[i] = show(docs))));
    for (let step = 0; step < 300; step++) {
      const writes: Write[] = [];
      const n = 1 + Math.floor(random() * 3);
      for (let j = 0; j < n; j++) {
        // With only 25 ids per collection, writes often hit existing documents, and one commit may
        // touch the same document twice. Show prints the path because the group query can return
        // equal ids from both collections.
        const path = `${random() < 0.8 ? 'r' : 'x/y/r'}/d${Math.floor(random() * 25)}`;
        const roll = random();
        if (roll < 0.2) writes.push({ kind: 'delete', path });
        else if (roll < 0.3) writes.push({ kind: 'set', path, merge: true, data: { score: Math.floor(random() * 100) } });
        else {
          const data: Record<string, unknown> = { kind: ['a', 'b', 'c'][Math.floor(random() * 3)], tags: random() < 0.5 ? ['t1'] : ['t2'] };
          // About one full write in ten has no score, so queries that order or filter on score
          // also meet documents lacking the field.
          if (random() < 0.9) data.score = Math.floor(random() * 100);
          writes.push({ kind: 'set', path, data } as Write);
        }
      }
      store.commit(writes);
      queries.forEach((qq, i) => expect(latest[i]).toEqual(show(store.query(qq))));
    }
  });
});

describe('commit companions', () => {
  /** Keeps tallies/{room} equal to the messages of that room, as a counter the backend keeps. */
  const tallyRooms = () =>
    store.addCompanion((changes, state) => {
      // A deleted message has no after state, so its room is read from before. Changes outside
      // msgs/ are ignored, the tally writes included, which is what lets the commit settle.
      const rooms = new Set(changes.filter((c) => c.path.startsWith('msgs/')).map((c) => String((c.after ?? c.before)!.data.room)));
      return [...rooms].map((room): Write => ({ kind: 'set', path: `tallies/${room}`, data: { n: state.query({ collection: 'msgs', where: [{ field: 'room', op: '==', value: room }] }).length } }));
    });

  test("land in the commit: one delivery per listener and one commit event, the state seen including the commit's own writes", () => {
    tallyRooms();
    // A second companion follows the first one's writes (a mirror of the tally) in a later round.
    store.addCompanion((changes) => changes.filter((c) => c.path.startsWith('tallies/') && c.after).map((c): Write => ({ kind: 'set', path: `mirror/${c.after!.id}`, data: c.after!.data })));
    set('msgs/old', { room: 'a', at: 0 });
    const tallies: Array<number | undefined> = [];
    const results: string[][] = [];
    const events: CommitEvent[] = [];
    store.listenDocument('tallies/a', (s) => tallies.push(s?.data.n as number | undefined));
    store.listenQuery({ collection: 'msgs', where: [{ field: 'room', op: '==', value: 'a' }] }, (docs) => results.push(docs.map((d) => d.id)));
    store.onCommit((e) => events.push(e));
    const result = store.commit([
      { kind: 'set', path: 'msgs/m1', data: { room: 'a', at: 1 } },
      { kind: 'set', path: 'msgs/m2', data: { room: 'a', at: 2 } },
      { kind: 'delete', path: 'msgs/old' },
    ]);
    // The tally starts at 1 for the old message. Two arrivals and one deletion make 1 + 2 - 1 = 2,
    // delivered once with no value in between.
    expect(tallies).toEqual([1, 2]);
    expect(results).toEqual([['old'], ['m1', 'm2']]);
    expect(events.map((e) => e.changes.map((c) => c.path).sort())).toEqual([['mirror/a', 'msgs/m1', 'msgs/m2', 'msgs/old', 'tallies/a']]);
    // The mirror is written in a later round than the message, yet both carry the same version
    // because they belong to one commit.
    expect(store.get('mirror/a')?.version).toBe(store.get('msgs/m1')?.version);
    // The caller hears of its own writes only.
    expect(Object.keys(result.versions).sort()).toEqual(['msgs/m1', 'msgs/m2', 'msgs/old']);
  });

  test('one that throws fails the whole commit: nothing is stored or delivered', () => {
    tallyRooms();
    const stop = store.addCompanion((changes) => {
      if (changes.some((c) => c.path === 'msgs/bad')) throw new Error('refused');
      return [];
    });
    const calls: unknown[] = [];
    store.listenDocument('tallies/a', (s) => calls.push(s));
    expect(() => set('msgs/bad', { room: 'a', at: 1 })).toThrow('refused');
    // The only call is the initial null. The tally that the other companion keeps must not survive
    // the refusal either.
    expect([store.get('msgs/bad'), store.get('tallies/a'), calls]).toEqual([null, null, [null]]);
    stop();
    // Once the refusing companion is removed, the same write goes through. The tally of 1 shows
    // that the failed attempt left nothing behind to be counted.
    set('msgs/bad', { room: 'a', at: 1 });
    expect(store.get('tallies/a')?.data).toEqual({ n: 1 });
  });

  test('writes that keep setting each other off fail the commit rather than run on', () => {
    // Writing loop/0 triggers loop/1, which triggers loop/2, and so on without end. The store has
    // to give up with an error and keep none of these documents, the first included.
    store.addCompanion((changes) => changes.filter((c) => c.path.startsWith('loop/')).map((c): Write => ({ kind: 'set', path: `loop/${Number(c.after!.id) + 1}`, data: {} })));
    expect(() => set('loop/0', {})).toThrow('did not settle');
    expect(store.get('loop/0')).toBeNull();
  });
});
