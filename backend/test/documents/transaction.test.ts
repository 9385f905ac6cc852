/*
 * Exercises the store's optimistic transactions: conflicts, retries, time limits and errors. A
 * callback reads through tx, its writes are held until the commit, and if something it read has
 * changed by then, the callback runs again. The tests force such conflicts with gates, timers or a
 * direct store.commit inside the callback. They count the runs and look at the stored data
 * afterwards, because a failed attempt must leave nothing behind.
 */
import { DocError, DocumentStore, type Transaction } from '../../src/documents';

let store: DocumentStore;
// A fresh store for each test lets them reuse paths such as usernames/ann and a/1.
beforeEach(() => {
  store = new DocumentStore({ file: ':memory:' });
});
afterEach(() => store.close());

/** A gate that lets interleaved async functions wait for each other. */
function gate() {
  let open!: () => void;
  // The executor runs synchronously, so open is already assigned when gate returns; the definite
  // assignment above relies on that.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * Turns a rejection into a comparable string. Success gives undefined, and a foreign error gives
 * its text, so a failed assertion shows what was really thrown.
 */
async function codeOf(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
  } catch (e) {
    return e instanceof DocError ? e.code : `not a DocError: ${String(e)}`;
  }
  return undefined;
}

test('two transactions creating the same missing document: one wins, the other retries and sees it', async () => {
  const bothRead = { a: gate(), b: gate() };
  const attempts = { a: 0, b: 0 };
  const outcomes: string[] = [];
  const claim = (who: 'a' | 'b', other: 'a' | 'b') =>
    store.transaction(async (tx) => {
      attempts[who]++;
      const existing = tx.get('usernames/ann');
      // Only the first attempt waits. Each side opens its own gate before awaiting the other's;
      // the reverse order would block both for good.
      if (attempts[who] === 1) {
        // Both read "missing" before either commits.
        bothRead[who].open();
        await bothRead[other].opened;
      }
      if (existing) {
        outcomes.push(`${who} saw ${existing.data.uid as string}`);
        return false;
      }
      tx.set('usernames/ann', { uid: who });
      // Recorded before the commit is decided, so the loser's first attempt logs "wrote" as well.
      // That is why the final check uses toContain.
      outcomes.push(`${who} wrote`);
      return true;
    });
  const [a, b] = await Promise.all([claim('a', 'b'), claim('b', 'a')]);
  expect([a, b].filter(Boolean)).toHaveLength(1);
  const winner = a ? 'a' : 'b';
  const loser = a ? 'b' : 'a';
  expect(store.get('usernames/ann')?.data).toEqual({ uid: winner });
  expect(attempts[winner]).toBe(1);
  expect(attempts[loser]).toBe(2);
  expect(outcomes).toContain(`${loser} saw ${winner}`);
});

test('concurrent read-modify-write increments are all kept', async () => {
  store.commit([{ kind: 'set', path: 'counters/c', data: { n: 0 } }]);
  const bump = () =>
    store.transaction(async (tx) => {
      const n = tx.get('counters/c')!.data.n as number;
      // Waiting between read and write lets other bumps commit in the gap. Without conflict
      // detection, two bumps that both read 3 would both store 4.
      await new Promise((r) => setTimeout(r, Math.random() * 3));
      tx.update('counters/c', { n: n + 1 });
    }, { maxAttempts: 50 });
  // One bump can lose to each of the other seven, which is more than the default of five attempts
  // allows, hence the higher maxAttempts.
  await Promise.all(Array.from({ length: 8 }, bump));
  expect(store.get('counters/c')?.data.n).toBe(8);
});

test('a query read in the transaction that changes before the commit makes it retry', async () => {
  store.commit([{ kind: 'set', path: 'seats/1', data: { taken: false } }]);
  let runs = 0;
  const count = await store.transaction((tx) => {
    runs++;
    const free = tx.query({ collection: 'seats', where: [{ field: 'taken', op: '==', value: false }] });
    // Goes through the store, not tx, so it commits at once. seats/2 was not in the first result,
    // so tracking the returned documents alone would miss it. Run 1 counts 1 and is dropped; run 2
    // counts 2.
    if (runs === 1) store.commit([{ kind: 'set', path: 'seats/2', data: { taken: false } }]); // a phantom
    tx.set('summary/seats', { free: free.length });
    return free.length;
  });
  expect(runs).toBe(2);
  expect(count).toBe(2);
  expect(store.get('summary/seats')?.data).toEqual({ free: 2 });
});

test('gives up with aborted after 5 attempts', async () => {
  let runs = 0;
  const p = store.transaction((tx) => {
    runs++;
    tx.get('hot/doc');
    // Placed after the read and repeated in each run, so no attempt can ever commit.
    store.commit([{ kind: 'set', path: 'hot/doc', data: { runs } }]); // someone else always gets there first
    tx.set('hot/doc', { mine: true });
  });
  expect(await codeOf(p)).toBe('aborted');
  expect(runs).toBe(5);
});

test('times out with deadline-exceeded', async () => {
  // Kept outside the callback so that the handle can be tried after the transaction has ended.
  let tx!: Transaction;
  const p = store.transaction(async (t) => {
    tx = t;
    await new Promise((r) => setTimeout(r, 200));
  }, { timeoutMs: 30 });
  expect(await codeOf(p)).toBe('deadline-exceeded');
  expect(() => tx.set('a/1', {})).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
  // Lets the 200 ms callback finish, to show that its late end writes nothing either.
  await new Promise((r) => setTimeout(r, 200));
  expect(store.get('a/1')).toBeNull();
});

test('other errors end the transaction at once, writing nothing', async () => {
  let runs = 0;
  const p = store.transaction((tx) => {
    runs++;
    // Queued before the throw, so the null check below proves that queued writes are dropped.
    tx.set('a/1', { x: 1 });
    throw new Error('Username already taken');
  });
  await expect(p).rejects.toThrow('Username already taken');
  expect(runs).toBe(1);
  expect(store.get('a/1')).toBeNull();
});

test('reads must come before writes', async () => {
  const p = store.transaction((tx) => {
    tx.set('a/1', {});
    // Reads another path than the one written: the rule is about order, not about the same
    // document.
    tx.get('a/2');
  });
  expect(await codeOf(p)).toBe('invalid-argument');
});

test('writes commit atomically with the reads as preconditions, and return the value', async () => {
  store.commit([{ kind: 'set', path: 'users/u1', data: { usernameClaimed: false } }]);
  const result = await store.transaction((tx) => {
    const name = tx.get('usernames/ann');
    if (name) throw new Error('Username already taken');
    tx.set('usernames/ann', { uid: 'u1', createdAt: { $op: 'serverTimestamp' } });
    tx.update('users/u1', { username: 'ann', usernameClaimed: true });
    return 'claimed';
  });
  expect(result).toBe('claimed');
  expect(store.get('users/u1')?.data).toEqual({ username: 'ann', usernameClaimed: true });
  // Looks at uid alone, since createdAt depends on the clock.
  expect(store.get('usernames/ann')?.data.uid).toBe('u1');
  await expect(store.transaction((tx) => {
    if (tx.get('usernames/ann')) throw new Error('Username already taken');
  })).rejects.toThrow('Username already taken');
});
