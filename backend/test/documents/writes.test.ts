/*
 * Exercises the document store through its public calls, running one block of write tests twice:
 * once against an in-memory database and once against a file. Each test in that block gets its own
 * store, opened before it and closed after it, so paths such as a/1 can be reused freely. Writes
 * go in through commit and are read back with get or query, while expected failures become plain
 * error codes through codeOf. The tests after the block open their own stores, since they cover
 * closing, reopening and opening one file twice. Temporary directories collect in a shared list
 * that is cleared at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DocError, DocumentStore, Timestamp, type Write } from '../../src/documents';

/**
 * Awaiting inside the try lets one helper catch both a synchronous throw and a rejected promise.
 * It gives undefined when nothing fails, so a test that expects a code cannot pass on a call that
 * succeeded.
 */
async function codeOf(fn: () => unknown): Promise<string | undefined> {
  try {
    await fn();
  } catch (e) {
    // Any other error comes back as text instead of being rethrown, so the failed comparison shows
    // what was really thrown.
    return e instanceof DocError ? e.code : `not a DocError: ${String(e)}`;
  }
  return undefined;
}

/**
 * Filled by tempFile and emptied from disk once, after the last test, when the stores no longer
 * hold their files open.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-docs-'));
  dirs.push(dir);
  // Only the outer directory exists at this point. The db folder is left out on purpose of the
  // path's setup, so opening a store here also needs the store to create the missing parent.
  return path.join(dir, 'db', 'documents.sqlite');
}

// The rows hold functions, not paths, because the table is built once while beforeEach calls the
// function per test. The file row therefore gives every test a new directory.
describe.each([
  ['in memory', () => ':memory:'],
  ['on a file', tempFile],
])('writes (%s)', (_label, file) => {
  let store: DocumentStore;
  beforeEach(() => {
    store = new DocumentStore({ file: file() });
  });
  afterEach(() => store.close());

  // Reads store when called, so it uses the instance beforeEach has just opened. Tests with
  // preconditions call store.commit directly, as this helper passes writes only.
  const commit = (...writes: Write[]) => store.commit(writes);

  test('set creates, then replaces the whole document', () => {
    commit({ kind: 'set', path: 'users/u1', data: { a: 1, b: { c: 2 } } });
    expect(store.get('users/u1')?.data).toEqual({ a: 1, b: { c: 2 } });
    commit({ kind: 'set', path: 'users/u1', data: { z: true } });
    expect(store.get('users/u1')?.data).toEqual({ z: true });
  });

  test('merge-set deep-merges maps and keeps other fields', () => {
    commit({ kind: 'set', path: 'p/1', data: { a: { x: 1, y: 2, deep: { k: 1 } }, b: 1, arr: [1, 2] } });
    // Maps merge at every level: a.x stays 1, a.y goes from 2 to 3, and deep keeps k beside the
    // new j. Arrays do not merge, so [1, 2] becomes [9].
    commit({ kind: 'set', path: 'p/1', merge: true, data: { a: { y: 3, z: 4, deep: { j: 2 } }, c: 5, arr: [9] } });
    expect(store.get('p/1')?.data).toEqual({ a: { x: 1, y: 3, z: 4, deep: { k: 1, j: 2 } }, b: 1, c: 5, arr: [9] });
    // In a merge, the delete marker works at any depth: a.x and the top-level b go, while their
    // neighbours stay.
    commit({ kind: 'set', path: 'p/1', merge: true, data: { a: { x: { $op: 'delete' } }, b: { $op: 'delete' } } });
    expect(store.get('p/1')?.data).toEqual({ a: { y: 3, z: 4, deep: { k: 1, j: 2 } }, c: 5, arr: [9] });
  });

  test('merge-set creates a missing document', () => {
    // Nothing exists at this path, so the union has to start from an empty list as well as create
    // the document.
    commit({ kind: 'set', path: 'users/u9', merge: true, data: { fcmTokens: { $op: 'arrayUnion', values: ['t1'] } } });
    expect(store.get('users/u9')?.data).toEqual({ fcmTokens: ['t1'] });
  });

  test('update sets dotted map entries and replaces undotted values', () => {
    commit({ kind: 'set', path: 'chats/a_b', data: { unreadCounts: { a: 3, b: 4 }, meta: { x: 1, y: 2 } } });
    // The dotted key reaches a single entry, so unreadCounts.b stays 4. The undotted key meta
    // replaces its whole map, so y disappears.
    commit({ kind: 'update', path: 'chats/a_b', data: { 'unreadCounts.a': 0, meta: { x: 9 } } });
    expect(store.get('chats/a_b')?.data).toEqual({ unreadCounts: { a: 0, b: 4 }, meta: { x: 9 } });
    // Maps missing along a dotted path are created on the way, and a delete marker is accepted as
    // the direct value of a dotted key.
    commit({ kind: 'update', path: 'chats/a_b', data: { 'new.deep.key': 'v', 'unreadCounts.b': { $op: 'delete' } } });
    expect(store.get('chats/a_b')?.data).toEqual({ unreadCounts: { a: 0 }, meta: { x: 9 }, new: { deep: { key: 'v' } } });
  });

  test('update of a missing document fails with not-found', async () => {
    expect(await codeOf(() => commit({ kind: 'update', path: 'users/none', data: { a: 1 } }))).toBe('not-found');
    // Unlike a merge-set, a refused update must not leave a new document behind.
    expect(store.get('users/none')).toBeNull();
  });

  test('create of an existing document fails with already-exists', async () => {
    commit({ kind: 'create', path: 'usernames/ann', data: { uid: 'u1' } });
    expect(await codeOf(() => commit({ kind: 'create', path: 'usernames/ann', data: { uid: 'u2' } }))).toBe('already-exists');
    expect(store.get('usernames/ann')?.data).toEqual({ uid: 'u1' });
  });

  test('delete removes a document; deleting a missing one is fine', () => {
    commit({ kind: 'set', path: 'a/1', data: { x: 1 } });
    const r = commit({ kind: 'delete', path: 'a/1' }, { kind: 'delete', path: 'a/never' });
    expect(store.get('a/1')).toBeNull();
    // A deleted path reports version 0 whether or not it existed. The precondition test below uses
    // the same 0 to mean that a document is absent.
    expect(r.versions).toEqual({ 'a/1': 0, 'a/never': 0 });
    expect(store.query({ collection: 'a' })).toEqual([]);
  });

  test('serverTimestamp resolves to the commit write time, as a Timestamp', () => {
    // One commit has one write time, so both documents, the nested field and the document's own
    // create and update times must all agree with it.
    const r = commit(
      { kind: 'set', path: 'a/1', data: { createdAt: { $op: 'serverTimestamp' }, nested: { at: { $op: 'serverTimestamp' } } } },
      { kind: 'set', path: 'a/2', data: { at: { $op: 'serverTimestamp' } } },
    );
    const one = store.get('a/1')!;
    expect(one.data.createdAt).toBeInstanceOf(Timestamp);
    expect((one.data.createdAt as Timestamp).millis).toBe(r.writeTime.millis);
    expect(one.data.nested).toEqual({ at: r.writeTime });
    expect(store.get('a/2')!.data.at).toEqual(r.writeTime);
    expect(one.createTime).toEqual(r.writeTime);
    expect(one.updateTime).toEqual(r.writeTime);
  });

  test('arrayUnion adds only missing elements; arrayRemove removes every equal one', () => {
    commit({ kind: 'set', path: 'a/1', data: { tags: ['a', 'b', { k: 1 }] } });
    // Elements are compared by value, so 'b' and { k: 1 } count as present. The repeated 'c' is
    // added once, and new elements go to the end in the order given.
    commit({ kind: 'update', path: 'a/1', data: { tags: { $op: 'arrayUnion', values: ['b', 'c', 'c', { k: 1 }, { k: 2 }] } } });
    expect(store.get('a/1')?.data.tags).toEqual(['a', 'b', { k: 1 }, 'c', { k: 2 }]);
    commit({ kind: 'update', path: 'a/1', data: { tags: { $op: 'arrayRemove', values: ['a', { k: 1 }, 'zz'] } } });
    expect(store.get('a/1')?.data.tags).toEqual(['b', 'c', { k: 2 }]);
    // Neither field exists yet. Removing from a missing field leaves an empty array, and a union
    // drops duplicates among its own values, so [1, 1] gives [1].
    commit({ kind: 'update', path: 'a/1', data: { other: { $op: 'arrayRemove', values: ['x'] }, fresh: { $op: 'arrayUnion', values: [1, 1] } } });
    expect(store.get('a/1')?.data).toMatchObject({ other: [], fresh: [1] });
  });

  test('increment adds to numbers and starts from zero otherwise', () => {
    commit({ kind: 'set', path: 'a/1', data: { n: 5, s: 'text' } });
    // n goes from 5 to 7. The missing m and the text in s both count as 0, giving -1.5 and 1.
    commit({ kind: 'update', path: 'a/1', data: { n: { $op: 'increment', by: 2 }, m: { $op: 'increment', by: -1.5 }, s: { $op: 'increment', by: 1 } } });
    expect(store.get('a/1')?.data).toEqual({ n: 7, m: -1.5, s: 1 });
    // A plain set drops the old document before the transform is worked out, so the result is 3
    // and not 7 + 3.
    commit({ kind: 'set', path: 'a/1', data: { n: { $op: 'increment', by: 3 } } });
    expect(store.get('a/1')?.data).toEqual({ n: 3 });
  });

  test('a commit is all or nothing', async () => {
    commit({ kind: 'set', path: 'a/keep', data: { v: 1 } });
    // The first two writes are valid on their own, so the store must undo both when the third
    // fails.
    const failing = () =>
      commit({ kind: 'set', path: 'a/keep', data: { v: 2 } }, { kind: 'set', path: 'a/new', data: { v: 1 } }, { kind: 'update', path: 'a/missing', data: { v: 1 } });
    expect(await codeOf(failing)).toBe('not-found');
    expect(store.get('a/keep')?.data).toEqual({ v: 1 });
    expect(store.get('a/new')).toBeNull();
  });

  test('later writes in a commit see earlier ones', () => {
    // Order matters: the increment sees the n of 1 just created and makes it 2, then the merge
    // adds m without losing n.
    commit(
      { kind: 'create', path: 'a/1', data: { n: 1 } },
      { kind: 'update', path: 'a/1', data: { n: { $op: 'increment', by: 1 } } },
      { kind: 'set', path: 'a/1', merge: true, data: { m: 1 } },
    );
    expect(store.get('a/1')?.data).toEqual({ n: 2, m: 1 });
  });

  // The casts to never get wrongly typed values past the compiler, so the store's run-time checks
  // are what refuse them. The rows cover paths, field values, misplaced transforms, overlapping
  // update keys, an unknown kind and 25 nested maps.
  test.each<[string, Write]>([
    ['a collection path', { kind: 'set', path: 'a', data: {} }],
    ['an empty segment', { kind: 'set', path: 'a//b/c', data: {} }],
    ['a ".." segment', { kind: 'set', path: 'a/..', data: {} }],
    ['NaN', { kind: 'set', path: 'a/1', data: { n: NaN } }],
    ['Infinity', { kind: 'set', path: 'a/1', data: { n: Infinity } }],
    ['undefined', { kind: 'set', path: 'a/1', data: { n: undefined as never } }],
    ['a Date', { kind: 'set', path: 'a/1', data: { d: new Date() as never } }],
    ['an empty field name', { kind: 'set', path: 'a/1', data: { '': 1 } }],
    ['a nested array', { kind: 'set', path: 'a/1', data: { a: [[1]] as never } }],
    ['a transform inside an array', { kind: 'set', path: 'a/1', data: { a: [{ $op: 'serverTimestamp' }] as never } }],
    ['delete in a plain set', { kind: 'set', path: 'a/1', data: { a: { $op: 'delete' } } }],
    ['delete nested in an update value', { kind: 'update', path: 'a/1', data: { a: { b: { $op: 'delete' } } } }],
    ['overlapping update paths', { kind: 'update', path: 'a/1', data: { a: 1, 'a.b': 2 } }],
    ['an empty update path segment', { kind: 'update', path: 'a/1', data: { 'a..b': 1 } }],
    ['an unknown transform', { kind: 'set', path: 'a/1', data: { a: { $op: 'nope' } as never } }],
    ['an unknown kind', { kind: 'upsert', path: 'a/1', data: {} } as never],
    ['too deep nesting', { kind: 'set', path: 'a/1', data: JSON.parse('{"a":'.repeat(25) + '1' + '}'.repeat(25)) }],
  ])('refuses %s with invalid-argument, writing nothing', async (_label, bad) => {
    // With a/1 in place, the update rows cannot fail merely because their document is missing.
    commit({ kind: 'set', path: 'a/1', data: { v: 'before' } });
    // A valid write goes first, so finding a/2 absent afterwards shows that one bad write refuses
    // the whole commit.
    expect(await codeOf(() => commit({ kind: 'set', path: 'a/2', data: { v: 1 } }, bad))).toBe('invalid-argument');
    expect(store.get('a/1')?.data).toEqual({ v: 'before' });
    expect(store.get('a/2')).toBeNull();
  });

  test('refuses documents over 1 MiB', async () => {
    // The limit is 1,048,576 bytes. One million single-byte characters fit with room for the field
    // name; 1,100,000 do not, and the earlier document must survive the refusal.
    commit({ kind: 'set', path: 'a/big', data: { s: 'x'.repeat(1_000_000) } });
    expect(await codeOf(() => commit({ kind: 'set', path: 'a/big', data: { s: 'x'.repeat(1_100_000) } }))).toBe('invalid-argument');
    expect((store.get('a/big')?.data.s as string).length).toBe(1_000_000);
  });

  test('preconditions: a version or existence mismatch aborts the commit', async () => {
    const r = commit({ kind: 'set', path: 'a/1', data: { v: 1 } });
    const v = r.versions['a/1'];
    expect(await codeOf(() => store.commit([{ kind: 'set', path: 'a/1', data: { v: 2 } }], [{ path: 'a/1', version: v + 1 }]))).toBe('aborted');
    expect(await codeOf(() => store.commit([{ kind: 'set', path: 'a/1', data: { v: 2 } }], [{ path: 'a/1', exists: false }]))).toBe('aborted');
    expect(await codeOf(() => store.commit([{ kind: 'set', path: 'a/2', data: { v: 2 } }], [{ path: 'a/2', exists: true }]))).toBe('aborted');
    // A precondition may name a document the commit does not write. Version 0 claims a/1 is
    // absent, which is false, so the write to a/2 is aborted.
    expect(await codeOf(() => store.commit([{ kind: 'set', path: 'a/2', data: { v: 2 } }], [{ path: 'a/1', version: 0 }]))).toBe('aborted');
    expect(store.get('a/1')?.data).toEqual({ v: 1 });
    // Every precondition must hold together. Version 0 is true of a/2 because the commits that
    // tried to write it were aborted.
    store.commit([{ kind: 'set', path: 'a/1', data: { v: 3 } }], [{ path: 'a/1', version: v }, { path: 'a/2', version: 0 }, { path: 'a/1', exists: true }]);
    expect(store.get('a/1')?.data).toEqual({ v: 3 });
  });

  test('versions and write times strictly increase; createTime survives updates', () => {
    const times: number[] = [];
    const versions: number[] = [];
    // Commits this close together can share a clock millisecond, so the store must move the write
    // time forward itself to keep the times strictly increasing.
    for (let i = 0; i < 50; i++) {
      const r = commit({ kind: 'set', path: 'a/1', merge: true, data: { i } });
      times.push(r.writeTime.millis);
      versions.push(r.versions['a/1']);
    }
    for (let i = 1; i < 50; i++) {
      expect(times[i]).toBeGreaterThan(times[i - 1]);
      expect(versions[i]).toBeGreaterThan(versions[i - 1]);
    }
    const snap = store.get('a/1')!;
    expect(snap.createTime.millis).toBe(times[0]);
    expect(snap.updateTime.millis).toBe(times[49]);
    expect(snap.version).toBe(versions[49]);
    expect(snap.version).toBeGreaterThan(0);
  });

  test('a deleted and re-created document gets a fresh version and createTime', () => {
    const first = commit({ kind: 'set', path: 'a/1', data: {} });
    commit({ kind: 'delete', path: 'a/1' });
    const again = commit({ kind: 'set', path: 'a/1', data: {} });
    // The extra 1 allows for the delete in between, which must use up a version too: if the first
    // set got 10, the second must get at least 12.
    expect(again.versions['a/1']).toBeGreaterThan(first.versions['a/1'] + 1);
    expect(store.get('a/1')!.createTime.millis).toBe(again.writeTime.millis);
  });

  test('snapshots handed out cannot be mutated', () => {
    commit({ kind: 'set', path: 'a/1', data: { m: { k: [1] } } });
    const snap = store.get('a/1')!;
    // The freeze has to reach nested arrays, not just the outer object. Pushing to a frozen array
    // throws a TypeError.
    expect(() => {
      (snap.data.m as { k: number[] }).k.push(2);
    }).toThrow(TypeError);
    expect(() => {
      (snap as { version: number }).version = 99;
    }).toThrow(TypeError);
    expect(store.get('a/1')?.data).toEqual({ m: { k: [1] } });
  });

  test('the caller may reuse the data object it wrote', () => {
    const data = { list: ['a'], m: { x: 1 } };
    commit({ kind: 'set', path: 'a/1', data });
    // The store must hold its own copy, or these later changes to the caller's object would show
    // up in the next read.
    data.list.push('b');
    data.m.x = 2;
    expect(store.get('a/1')?.data).toEqual({ list: ['a'], m: { x: 1 } });
  });
});

test('a closed store refuses calls', async () => {
  const store = new DocumentStore({ file: ':memory:' });
  store.close();
  // Closing twice must be harmless; a throw here would fail the test.
  store.close();
  expect(await codeOf(() => store.get('a/1'))).toBe('failed-precondition');
});

test('documents, versions and times survive reopening', () => {
  const file = tempFile();
  let store = new DocumentStore({ file });
  // The plain map under __k must come back unchanged, next to real timestamps, both resolved and
  // inside a list.
  const r = store.commit([{ kind: 'set', path: 'u/1/n/2', data: { at: { $op: 'serverTimestamp' }, __k: { __ts: 1 }, list: [new Timestamp(5)] } }]);
  // Deleting and then writing the same path again means the reopened store has to show the third
  // commit's state, not the first's.
  store.commit([{ kind: 'delete', path: 'u/1/n/2' }, { kind: 'set', path: 'u/1/n/3', data: { x: 1 } }]);
  const last = store.commit([{ kind: 'set', path: 'u/1/n/2', data: { at: { $op: 'serverTimestamp' }, __k: { __ts: 1 }, list: [new Timestamp(5)] } }]);
  store.close();
  store = new DocumentStore({ file });
  const snap = store.get('u/1/n/2')!;
  expect(snap.data).toEqual({ at: last.writeTime, __k: { __ts: 1 }, list: [new Timestamp(5)] });
  expect(snap.version).toBe(last.versions['u/1/n/2']);
  expect(store.get('u/1/n/3')?.data).toEqual({ x: 1 });
  // Versions and write times must carry on from the stored state; a counter restarting at
  // reopening would break both comparisons below.
  const next = store.commit([{ kind: 'set', path: 'u/1/n/4', data: {} }]);
  expect(next.versions['u/1/n/4']).toBeGreaterThan(last.versions['u/1/n/2']);
  expect(next.writeTime.millis).toBeGreaterThan(last.writeTime.millis);
  expect(r.writeTime.millis).toBeLessThan(last.writeTime.millis);
  store.close();
});

test('a second store on the same open file is refused', () => {
  const file = tempFile();
  const store = new DocumentStore({ file });
  try {
    expect(() => new DocumentStore({ file })).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
  } finally {
    // Runs even if the expectation fails, so the first store does not keep the file open.
    store.close();
  }
  // Once the first store is closed the file must be free again, so this constructor must not
  // throw.
  new DocumentStore({ file }).close();
});
