/*
 * Checks the document store's indexes against a plain in-memory evaluation of the same queries.
 * Seeded generators produce documents and queries, the store answers each query through the plan
 * it picks, and runQuery filters and orders an unfiltered read of the same collection or group to
 * give the expected result. The text from explain shows which kind of plan was used, so a correct
 * answer by the wrong route still fails. File-backed tests close and reopen the store to cover
 * filling, dropping and refilling of indexes, and count entries straight from SQLite once the
 * store is closed. Row counts keep subcollection reads within their own parent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DocumentStore, Timestamp, normalizeQuery, runQuery, type DocData, type Query, type Value, type Write } from '../../src/documents';
import { DECLARED_INDEXES, exempt, type DeclaredIndex } from '../../src/documents/declaredIndexes';
import { autoFieldRanges, defineIndex } from '../../src/documents/indexes';

/**
 * Replaced with a new folder before each test, so the stores opened on documents.sqlite inside it
 * start from an empty folder.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-indexes-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A seeded linear congruential generator, so a failing run can be repeated exactly. The parameter
 * itself holds the state between calls, and the mask keeps it within 31 bits. With seed 7 the
 * first state is 1282168116 and the first value about 0.597, which picks index 2 out of four.
 */
function rng(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

/** What a query must return: the documents of its collection, filtered and ordered one by one. */
function reference(store: DocumentStore, q: Query): string[] {
  // The read names only the collection, so filters, cursors, order and limits are applied by
  // runQuery and not by the index under test. The collectionGroup flag is not carried over, so
  // this fits queries on a single collection; the group test builds its own expectation.
  const all = store.query({ collection: q.collection });
  return runQuery(normalizeQuery(q), all).map((d) => d.id);
}

/** Values of each declared field, from small domains so that filters match several documents. */
function sampleValue(field: string, random: () => number): Value {
  // Drawn before the field is known to need it, so a timestamp or a count uses up two draws.
  // Adding or removing a draw here shifts all the sample data that follows from the same seed.
  const n = Math.floor(random() * 4);
  // Only 50 different minutes are possible, so a batch of 120 documents contains equal times and
  // the order among ties gets tested.
  if (/At$/.test(field)) return new Timestamp(Date.UTC(2026, 0, 1) + Math.floor(random() * 50) * 60_000);
  if (/Count$/.test(field)) return Math.floor(random() * 20);
  // Two neighbouring members that wrap around: n = 3 gives u3 and u0.
  if (/Uids$/.test(field)) return [`u${n}`, `u${(n + 1) % 4}`];
  if (field === 'editorVerified') return n % 2 === 0;
  return `${field}-${n}`;
}

/**
 * Leaves out each declared field about 8% of the time, so some documents lack a field the index
 * needs. The title keeps a document from being empty when every declared field is dropped.
 */
function docFor(index: DeclaredIndex, random: () => number): DocData {
  const data: DocData = { title: 'x' };
  for (const f of index.fields) if (random() > 0.08) data[f.fieldPath] = sampleValue(f.fieldPath, random);
  return data;
}

/** Queries a declared index serves: its equality fields fixed, its order both ways, with a limit, the last page and a cursor. */
function queriesFor(index: DeclaredIndex, collection: string, random: () => number): Query[] {
  // The last field is kept out of the filters because it carries the order, while an array field
  // becomes an array-contains filter wherever it stands. For fields a, b and n, the filters are
  // equalities on a and b, and n orders the result.
  const where = index.fields
    .filter((f) => 'arrayConfig' in f || index.fields.indexOf(f) < index.fields.length - 1)
    .map((f) =>
      'arrayConfig' in f
        ? { field: f.fieldPath, op: 'array-contains' as const, value: `u${Math.floor(random() * 4)}` }
        : { field: f.fieldPath, op: '==' as const, value: sampleValue(f.fieldPath, random) },
    );
  // The cast relies on a declared index ending in an ordered field, not an array one. That field
  // gives the sort as declared and its reverse, so the same index has to be readable in both
  // directions.
  const last = index.fields[index.fields.length - 1] as { fieldPath: string; order: string };
  const asDeclared = { field: last.fieldPath, direction: last.order === 'DESCENDING' ? ('desc' as const) : ('asc' as const) };
  const reversed = { ...asDeclared, direction: asDeclared.direction === 'desc' ? ('asc' as const) : ('desc' as const) };
  const unlimited: Query = { collection, where, orderBy: [asDeclared] };
  // Cursor values come from the same small domains as the documents, so they often fall on a value
  // that several documents share. That is where an inclusive and an exclusive bound differ.
  return [
    unlimited,
    { ...unlimited, limit: 3 },
    { collection, where, orderBy: [reversed], limit: 4 },
    { ...unlimited, limitToLast: 2 },
    { ...unlimited, startAt: { values: [sampleValue(last.fieldPath, random)], inclusive: false }, limit: 5 },
    { ...unlimited, endAt: { values: [sampleValue(last.fieldPath, random)], inclusive: true } },
  ];
}

describe('declared indexes', () => {
  // The same three-part check runs on a store filled by commits, on one reopened from the file,
  // and on one whose documents were then overwritten and deleted.
  test('every declared index serves its queries, before and after reopening, and after more writes', async () => {
    const file = path.join(dir, 'documents.sqlite');
    const missing: string[] = [];
    const open = () => new DocumentStore({ file, onMissingIndex: (m) => missing.push(m) });
    const random = rng(7);
    let store = open();
    // A declared index names only the last segment of a collection path. For files the documents
    // are therefore placed under a parent project, which also covers a subcollection; the others
    // are used as top-level collections.
    const collectionOf = (index: DeclaredIndex) => (index.collectionGroup === 'files' ? 'projects/p1/files' : index.collectionGroup);
    DECLARED_INDEXES.forEach((index, i) => {
      // The index number is part of the id, so two indexes declared on the same collection do not
      // overwrite each other's documents: i0d5 and i1d5 are both kept.
      const writes: Write[] = Array.from({ length: 120 }, (_, j) => ({ kind: 'set', path: `${collectionOf(index)}/i${i}d${j}`, data: docFor(index, random) }));
      store.commit(writes);
    });
    // The query generator is seeded anew from the field count on every pass, so all three passes
    // ask identical queries and only the stored data or the reopening differs.
    const check = () => {
      DECLARED_INDEXES.forEach((index) => {
        for (const q of queriesFor(index, collectionOf(index), rng(index.fields.length))) {
          // The plan is checked along with the result because a scan or the automatic index would
          // return the same ids and hide an unused declared index.
          expect(store.explain(q)).toMatch(/^collection:/);
          expect(store.query(q).map((d) => d.id)).toEqual(reference(store, q));
        }
      });
    };
    check();
    store.close();
    store = open();
    check();
    // Updates move documents within and out of the indexes; deletes take them out.
    DECLARED_INDEXES.forEach((index, i) => {
      const writes: Write[] = [];
      // Rewrites 40 of the 120 documents with new random values, which may also add or drop an
      // indexed field.
      for (let j = 0; j < 120; j += 3) writes.push({ kind: 'set', path: `${collectionOf(index)}/i${i}d${j}`, data: docFor(index, random) });
      // Deletes ids 1, 8, 15 and so on up to 113. Some of them, such as 15 and 36, are also set
      // earlier in the same batch, so one commit holds two writes to one path.
      for (let j = 1; j < 120; j += 7) writes.push({ kind: 'delete', path: `${collectionOf(index)}/i${i}d${j}` });
      store.commit(writes);
    });
    check();
    store.close();
    // Messages with nothing between where and order, sorted by document name, are set aside. Any
    // other message means that one of the generated queries found no index.
    expect(missing.filter((m) => !m.includes('where  order __name__'))).toEqual([]);
  });

  test('a collection-group index serves queries across every collection of its id, cursors on full paths included', () => {
    const group: DeclaredIndex = { collectionGroup: 'landmarks', queryScope: 'COLLECTION_GROUP', fields: [{ fieldPath: 'type', order: 'ASCENDING' }, { fieldPath: 'name', order: 'DESCENDING' }] };
    const store = new DocumentStore({ file: ':memory:', indexes: [group], onMissingIndex: () => {} });
    const random = rng(5);
    const writes: Write[] = [];
    // These parents probe how full paths are compared. As raw text, cities/sf! sorts before
    // cities/sf/ because the exclamation mark precedes the slash, while segment by segment sf
    // comes before sf!. A top-level and a deeply nested landmarks collection must be included, and
    // cities/sf/other must stay out.
    for (const parent of ['cities/sf/landmarks', 'cities/sf!/landmarks', 'landmarks', 'a/b/c/d/landmarks', 'cities/sf/other']) {
      // There are 160 landmarks but only 30 combinations of type and name, so ties are certain and
      // the path has to settle their order.
      for (let i = 0; i < 40; i++) writes.push({ kind: 'set', path: `${parent}/l${i}`, data: { type: ['museum', 'bridge'][Math.floor(random() * 2)], name: `N${Math.floor(random() * 15)}` } });
    }
    store.commit(writes);
    const all = store.query({ collection: 'landmarks', collectionGroup: true });
    // Compares paths instead of ids, because l0 to l39 exist under each parent and equal ids would
    // hide a document taken from the wrong collection.
    const expectSame = (q: Query) => {
      expect(store.explain(q)).toMatch(/^group:landmarks/);
      expect(store.query(q).map((d) => d.path)).toEqual(runQuery(normalizeQuery(q), all).map((d) => d.path));
    };
    const base: Query = { collection: 'landmarks', collectionGroup: true, where: [{ field: 'type', op: '==', value: 'museum' }], orderBy: [{ field: 'name', direction: 'desc' }] };
    expectSame(base);
    expectSame({ ...base, limit: 7 });
    expectSame({ ...base, orderBy: [{ field: 'name', direction: 'asc' }], limitToLast: 5 });
    // The second cursor value is a full path, since an id alone would not single out one document
    // within a group. It places the start inside the run of landmarks named N7.
    expectSame({ ...base, startAt: { values: ['N7', 'cities/sf/landmarks/l3'], inclusive: false }, limit: 9 });
    expectSame({ ...base, endAt: { values: ['N3', 'landmarks/l20'], inclusive: true } });
    store.close();
  });

  test('random queries through declared and automatic indexes equal a scan of every document, through writes', () => {
    // Three shapes to cover: an equality with a descending order, an array membership with an
    // order, and two equalities before the order. Queries that fit none of them are left to the
    // automatic index or another plan.
    const declaredHere: DeclaredIndex[] = [
      { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 'a', order: 'ASCENDING' }, { fieldPath: 'b', order: 'DESCENDING' }] },
      { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 'tags', arrayConfig: 'CONTAINS' }, { fieldPath: 'n', order: 'ASCENDING' }] },
      { collectionGroup: 'things', queryScope: 'COLLECTION', fields: [{ fieldPath: 'a', order: 'ASCENDING' }, { fieldPath: 'c', order: 'ASCENDING' }, { fieldPath: 'n', order: 'DESCENDING' }] },
    ];
    const store = new DocumentStore({ file: ':memory:', indexes: declaredHere, onMissingIndex: () => {} });
    const random = rng(21);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)];
    // Mixed types where orders and ranges must keep them apart; some fields missing.
    const values: Value[] = [null, false, true, -1, 0, 2.5, 7, new Timestamp(5), 'x', 'y\u0000', '\uffff', ['x'], { k: 1 }];
    // Each field is missing from some documents, so an index on it has to leave those out just as
    // the in-memory evaluation does.
    const doc = (): DocData => {
      const d: DocData = {};
      if (random() < 0.9) d.a = pick(['p', 'q', 'r']);
      if (random() < 0.85) d.b = pick(values);
      if (random() < 0.8) d.c = pick([1, 2, 3]);
      if (random() < 0.9) d.n = Math.floor(random() * 20);
      // The two picks can coincide as t1 twice, or give t2 and t4, which both match an
      // array-contains-any on those values. Such a document must still be returned once.
      if (random() < 0.8) d.tags = [pick(['t1', 't2', 't3']), pick(['t1', 't4'])];
      return d;
    };
    // The same 200 ids serve for writes and for cursors, so a cursor can name a document that has
    // since been deleted.
    const id = () => `d${Math.floor(random() * 200)}`;
    store.commit(Array.from({ length: 200 }, (_, i) => ({ kind: 'set' as const, path: `things/d${i}`, data: doc() })));
    // A limit from 1 to 6 is added in about 30% of cases. A limit counted from the end is added
    // only where the query has an explicit order; without one, the query passes through unchanged.
    const limits = (q: Query): Query => {
      const roll = random();
      if (roll < 0.3) return { ...q, limit: 1 + Math.floor(random() * 6) };
      if (roll < 0.5 && q.orderBy) return { ...q, limitToLast: 1 + Math.floor(random() * 6) };
      return q;
    };
    // The optional second value is a document id that breaks ties on the first. A cursor with one
    // value covers a whole run of equal values, while one with two can begin or end in the middle
    // of it.
    const cursors = (q: Query, withValue: () => Value): Query => {
      const roll = random();
      if (roll < 0.25) return { ...q, startAt: { values: [withValue()], inclusive: random() < 0.5 } };
      if (roll < 0.4) return { ...q, endAt: { values: [withValue(), id()], inclusive: random() < 0.5 } };
      if (roll < 0.5) return { ...q, startAt: { values: [withValue(), id()], inclusive: false }, endAt: { values: [withValue()], inclusive: true } };
      return q;
    };
    // Each shape is a function, so every call draws fresh operators, values and directions.
    // Operator and value are sometimes drawn separately and may not suit each other; the casts let
    // such pairs past the type checker, and the loop below skips the ones that normalizeQuery
    // throws on.
    const shapes: Array<() => Query> = [
      () => cursors({ collection: 'things', where: [{ field: 'a', op: random() < 0.5 ? '==' : 'in', value: random() < 0.5 ? 'p' : ['p', 'r'] } as never], orderBy: [{ field: 'b', direction: pick(['asc', 'desc'] as const) }] }, () => pick(values)),
      () => cursors({ collection: 'things', where: [{ field: 'tags', op: random() < 0.5 ? 'array-contains' : 'array-contains-any', value: random() < 0.5 ? 't1' : ['t2', 't4'] } as never], orderBy: [{ field: 'n', direction: pick(['asc', 'desc'] as const) }] }, () => Math.floor(random() * 20)),
      () => cursors({ collection: 'things', where: [{ field: 'a', op: '==', value: pick(['p', 'q']) }, { field: 'c', op: 'in', value: [1, 3] }], orderBy: [{ field: 'n', direction: pick(['asc', 'desc'] as const) }] }, () => Math.floor(random() * 20)),
      () => ({ collection: 'things', where: [{ field: 'a', op: '==', value: 'q' }, { field: 'b', op: pick(['<', '<=', '>', '>='] as const), value: pick(values.filter((v) => v !== null)) }], orderBy: [{ field: 'b', direction: pick(['asc', 'desc'] as const) }] }),
      () => cursors({ collection: 'things', orderBy: [{ field: 'b', direction: pick(['asc', 'desc'] as const) }] }, () => pick(values)),
      () => ({ collection: 'things', where: [{ field: 'n', op: pick(['<', '>=', '!=', 'not-in'] as const), value: random() < 0.5 ? 10 : [3, 4] } as never] }),
      () => cursors({ collection: 'things', where: [{ field: '__name__', op: '>=', value: id() }] }, () => id()),
      () => ({ collection: 'things', where: [{ field: 'b', op: 'in', value: [pick(values), pick(values)] }] }),
    ];
    // Counts how often each plan is chosen over up to 360 queries, so the final check can show
    // that the comparisons did exercise every index.
    const plans = new Map<string, number>();
    for (let round = 0; round < 6; round++) {
      // Read again in each round, because the writes at the end of the previous round changed the
      // collection.
      const all = store.query({ collection: 'things' });
      for (let i = 0; i < 60; i++) {
        const q = limits(pick(shapes)());
        try {
          // Called here only to see whether it throws, so that a refused query is skipped while an
          // error from the store itself still fails the test.
          normalizeQuery(q);
        } catch {
          continue; // a combination the database refuses (e.g. != with not-in)
        }
        plans.set(store.explain(q), (plans.get(store.explain(q)) ?? 0) + 1);
        // The query text stands on both sides, so it never causes a mismatch but appears in the
        // failure output next to the differing ids.
        expect([JSON.stringify(q), store.query(q).map((d) => d.id)]).toEqual([JSON.stringify(q), runQuery(normalizeQuery(q), all).map((d) => d.id)]);
      }
      const writes: Write[] = [];
      // About one write in five is a delete. Ids are drawn with repetition, so a batch may write
      // the same document twice or delete one that does not exist.
      for (let j = 0; j < 40; j++) writes.push(random() < 0.2 ? { kind: 'delete', path: `things/${id()}` } : { kind: 'set', path: `things/${id()}`, data: doc() });
      store.commit(writes);
    }
    // Every declared index and the automatic one took part.
    for (const name of [...declaredHere.map((d) => defineIndex(d).name), 'auto']) expect(plans.get(name)).toBeGreaterThan(5);
    store.close();
  });

  test('a query no index serves answers the same, and the log names the index it needs, once per shape', () => {
    const missing: string[] = [];
    const store = new DocumentStore({ file: ':memory:', onMissingIndex: (m) => missing.push(m) });
    const random = rng(3);
    store.commit(
      Array.from({ length: 300 }, (_, i) => ({
        kind: 'set' as const,
        path: `tasks/t${i}`,
        data: { owner: `u${i % 5}`, done: random() < 0.5, due: Math.floor(random() * 100), tags: [`t${i % 3}`] },
      })),
    );
    // The first two queries differ only in their values and so share one shape. Three queries must
    // therefore lead to two log messages.
    const queries: Query[] = [
      { collection: 'tasks', where: [{ field: 'owner', op: '==', value: 'u1' }, { field: 'done', op: '==', value: false }], orderBy: [{ field: 'due', direction: 'desc' }], limit: 7 },
      { collection: 'tasks', where: [{ field: 'owner', op: '==', value: 'u2' }, { field: 'done', op: '==', value: true }], orderBy: [{ field: 'due', direction: 'desc' }], limit: 7 },
      { collection: 'tasks', where: [{ field: 'tags', op: 'array-contains', value: 't2' }], orderBy: [{ field: 'due', direction: 'asc' }], limitToLast: 4 },
    ];
    for (const q of queries) {
      // Explaining and then running the same query must not log it twice; the count below covers
      // both calls.
      expect(store.explain(q)).not.toMatch(/^collection:/);
      expect(store.query(q).map((d) => d.id)).toEqual(reference(store, q));
    }
    expect(missing).toHaveLength(2);
    // The message spells out the index as a definition, with equality fields first and the ordered
    // field last in the direction the query asked for.
    expect(missing[0]).toContain("index('tasks', asc('owner'), asc('done'), desc('due'))");
    expect(missing[1]).toContain("index('tasks', contains('tags'), asc('due'))");
    // Single fields and equality filters alone are served by the automatic index, with no log.
    for (const q of [
      { collection: 'tasks', orderBy: [{ field: 'due', direction: 'desc' }], limit: 5 },
      { collection: 'tasks', where: [{ field: 'owner', op: '==', value: 'u3' }], limit: 5 },
      { collection: 'tasks', where: [{ field: 'owner', op: '==', value: 'u3' }, { field: 'done', op: '==', value: true }] },
      { collection: 'tasks', where: [{ field: 'due', op: '>=', value: 90 }] },
      { collection: 'tasks', where: [{ field: 'tags', op: 'array-contains', value: 't1' }], limit: 5 },
    ] as Query[]) {
      expect(store.explain(q)).toMatch(/^auto/);
      expect(store.query(q).map((d) => d.id)).toEqual(reference(store, q));
    }
    // Still two: none of the five queries above added a message.
    expect(missing).toHaveLength(2);
    store.close();
  });

  test('an index added to a data folder is filled in the background; queries answer correctly meanwhile', async () => {
    const file = path.join(dir, 'documents.sqlite');
    const added: DeclaredIndex = { collectionGroup: 'posts', queryScope: 'COLLECTION', fields: [{ fieldPath: 'author', order: 'ASCENDING' }, { fieldPath: 'at', order: 'DESCENDING' }] };
    let store = new DocumentStore({ file, indexes: [], onMissingIndex: () => {} });
    // Written without any declared index, so the later reopening has 3000 existing documents to
    // fill from. Since 3001 is prime and does not divide 7919, every at value is different and at
    // most 3000, which leaves no ties in the expected order.
    for (let start = 0; start < 3000; start += 500) {
      store.commit(Array.from({ length: 500 }, (_, i) => ({ kind: 'set' as const, path: `posts/p${start + i}`, data: { author: `a${(start + i) % 9}`, at: (start + i) * 7919 % 3001 } })));
    }
    store.close();

    const missing: string[] = [];
    store = new DocumentStore({ file, indexes: [added], onMissingIndex: (m) => missing.push(m) });
    const q: Query = { collection: 'posts', where: [{ field: 'author', op: '==', value: 'a4' }], orderBy: [{ field: 'at', direction: 'desc' }], limit: 10 };
    // Nothing is awaited between opening the store and this check, so it sees the index while it
    // is still incomplete.
    expect(store.explain(q)).not.toMatch(/^collection:/);
    const early = store.query(q).map((d) => d.id);
    expect(early).toEqual(reference(store, q));
    // Its index is declared (only not complete yet): nothing to report.
    expect(missing).toEqual([]);
    // A write while the index fills is in it afterwards.
    store.commit([{ kind: 'set', path: 'posts/zz', data: { author: 'a4', at: 99_999 } }]);
    await store.whenIndexesReady();
    expect(store.explain(q)).toMatch(/^collection:posts/);
    // The new document has an at of 99999, above every seeded value, so it comes first and pushes
    // the tenth earlier result off the page.
    expect(store.query(q).map((d) => d.id)).toEqual(['zz', ...early.slice(0, 9)]);
    store.close();

    // Reopened without it, the index is dropped; its queries still answer.
    store = new DocumentStore({ file, indexes: [], onMissingIndex: () => {} });
    await store.whenIndexesReady();
    expect(store.explain(q)).not.toMatch(/^collection:/);
    expect(store.query(q).map((d) => d.id)).toEqual(['zz', ...early.slice(0, 9)]);
    store.close();
    // Opened directly once the store is closed, to show that the row of the dropped index is gone
    // from the table. Exemptions are recorded in the same table under their own prefix and are not
    // counted.
    const db = new Database(file);
    expect(db.prepare("SELECT count(*) FROM indexes WHERE name NOT LIKE 'exempt:%'").pluck().get()).toBe(1);
    db.close();
  });

  test('a data folder of the layout before indexes opens with every document and gets its indexes', async () => {
    const file = path.join(dir, 'documents.sqlite');
    const db = new Database(file);
    // Builds the older layout by hand: a documents table and a sequence row, with no index tables.
    // These statements describe data that already exists on disk, so they must not follow later
    // changes to the schema.
    db.exec(`CREATE TABLE documents (path TEXT PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
      CREATE TABLE store_meta (id INTEGER PRIMARY KEY CHECK (id = 1), last_version INTEGER NOT NULL, last_time INTEGER NOT NULL);`);
    const insert = db.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < 400; i++) {
        // Stored JSON marks special values: __ts holds the milliseconds of a Timestamp, and __map
        // wraps a map whose own key starts with underscores. Reading p7 below must give back a
        // Timestamp and the plain map with __k.
        const data = { clientUid: `c${i % 4}`, createdAt: { __ts: 1_700_000_000_000 + i }, note: { __map: { __k: 1 } } };
        insert.run(`projects/p${i}`, 'projects', `p${i}`, JSON.stringify(data), i + 1, 1000 + i, 1000 + i);
      }
    })();
    insert.run('users/u1/notifications/n1', 'users/u1/notifications', 'n1', JSON.stringify({ read: false }), 401, 2000, 2000);
    // The last version is 401: 400 projects plus the notification. The next commit therefore has
    // to receive 402.
    db.prepare('INSERT INTO store_meta VALUES (1, 401, 2000)').run();
    db.close();

    const store = new DocumentStore({ file, onMissingIndex: () => {} });
    expect(store.get('projects/p7')?.data).toEqual({ clientUid: 'c3', createdAt: new Timestamp(1_700_000_000_007), note: { __k: 1 } });
    const q: Query = { collection: 'projects', where: [{ field: 'clientUid', op: '==', value: 'c1' }], orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 3 };
    // Client c1 owns the projects whose number leaves 1 when divided by 4, and a higher number
    // means a later creation time, so the newest three are p397, p393 and p389. The same answer is
    // expected before and after the indexes are filled.
    expect(store.query(q).map((d) => d.id)).toEqual(['p397', 'p393', 'p389']);
    await store.whenIndexesReady();
    expect(store.explain(q)).toMatch(/^collection:projects/);
    expect(store.query(q).map((d) => d.id)).toEqual(['p397', 'p393', 'p389']);
    expect(store.query({ collection: 'notifications', collectionGroup: true }).map((d) => d.path)).toEqual(['users/u1/notifications/n1']);
    // Versions carry on from the folder's sequence.
    expect(store.commit([{ kind: 'set', path: 'projects/p0', data: { clientUid: 'c0' } }]).versions['projects/p0']).toBe(402);
    store.close();
  });
});

describe('subcollections', () => {
  // One busy conversation and one quiet one; a declared index on a subcollection id; a query no index serves.
  const files: DeclaredIndex = { collectionGroup: 'files', queryScope: 'COLLECTION', fields: [{ fieldPath: 'kind', order: 'ASCENDING' }, { fieldPath: 'uploadedAt', order: 'ASCENDING' }] };

  // Puts a large collection beside a small one with the same id, so a plan that walks the whole
  // index instead of one parent's part shows up in the rows read.
  function seeded(): DocumentStore {
    // The automatic index of every field, exemptions aside: what is measured here is its scope.
    const store = new DocumentStore({ file: path.join(dir, 'documents.sqlite'), indexes: [files], fieldOverrides: [], onMissingIndex: () => {} });
    const writes: Write[] = [];
    const message = (chat: string, i: number): Write => ({
      kind: 'set',
      path: `chats/${chat}/messages/m${i}`,
      data: { senderUid: `u${i % 2}`, text: `hello ${i}`, createdAt: new Timestamp(1_700_000_000_000 + i * 1000), readByUids: [`u${i % 2}`] },
    });
    for (let i = 0; i < 2000; i++) writes.push(message('busy', i));
    // Numbers 5000 to 5003 give two messages to each sender and make them newer than everything in
    // the busy chat.
    for (let i = 0; i < 4; i++) writes.push(message('quiet', 5000 + i));
    for (let i = 0; i < 1500; i++) writes.push({ kind: 'set', path: `projects/big/files/f${i}`, data: { kind: i % 2 === 0 ? 'final' : 'raw', uploadedAt: new Timestamp(1_700_000_000_000 + i) } });
    for (let i = 0; i < 3; i++) writes.push({ kind: 'set', path: `projects/small/files/f${i}`, data: { kind: 'final', uploadedAt: new Timestamp(1_700_000_000_000 + i) } });
    // Splits the 3507 writes into eight commits, the last one holding seven.
    for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
    return store;
  }

  // The last number in each row is the most index or document rows the query may read. Where no
  // index gives the order, it is the size of the small collection: 4 messages, not the 2004 of
  // both chats.
  test.each<[string, Query, number]>([
    ['a page in time order (automatic index)', { collection: 'chats/quiet/messages', orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 50 }, 4],
    ['one sender (automatic index, equality)', { collection: 'chats/quiet/messages', where: [{ field: 'senderUid', op: '==', value: 'u1' }] }, 2],
    ['array membership (automatic index)', { collection: 'chats/quiet/messages', where: [{ field: 'readByUids', op: 'array-contains', value: 'u0' }], limit: 10 }, 2],
    ['document id order', { collection: 'chats/quiet/messages', orderBy: [{ field: '__name__', direction: 'desc' }], limit: 2 }, 2],
    ['one sender in time order (candidates of the equality)', { collection: 'chats/quiet/messages', where: [{ field: 'senderUid', op: '==', value: 'u0' }], orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 1 }, 4],
    ['a declared index of the subcollection', { collection: 'projects/small/files', where: [{ field: 'kind', op: '==', value: 'final' }], orderBy: [{ field: 'uploadedAt', direction: 'asc' }] }, 3],
    ['a query no index serves', { collection: 'chats/quiet/messages', where: [{ field: 'text', op: '>', value: 'a' }], orderBy: [{ field: 'text', direction: 'asc' }, { field: 'createdAt', direction: 'asc' }] }, 4],
  ])('%s reads only its parent’s entries', (_name, q, most) => {
    const store = seeded();
    // The counter keeps running for the life of the store, so the difference must be taken before
    // reference() reads the collection and adds its own rows.
    const before = store.queryRowsRead;
    const ids = store.query(q).map((d) => d.path);
    const read = store.queryRowsRead - before;
    expect(ids.every((p) => p.startsWith(`${q.collection}/`))).toBe(true);
    expect(ids).toEqual(reference(store, q).map((id) => `${q.collection}/${id}`));
    expect(read).toBeLessThanOrEqual(most);
    store.close();
  });
});

describe('fields exempted from the automatic index', () => {
  // Exemptions are tied to the collection id messages, so they hold in every chat but not for a
  // field of the same name elsewhere.
  const overrides = [...exempt('messages', 'text', 'meta', 'readByUids')];
  const message = (chat: string, i: number): Write => ({
    kind: 'set',
    path: `chats/${chat}/messages/m${i}`,
    data: {
      senderUid: `u${i % 3}`,
      text: `hello ${i % 7}`,
      meta: { lang: i % 2 === 0 ? 'en' : 'hi', edited: i % 5 === 0 },
      readByUids: [`u${i % 3}`, `u${(i + 1) % 3}`],
      createdAt: new Timestamp(1_700_000_000_000 + i * 1000),
    },
  });
  const seed = (store: DocumentStore) => {
    // Even numbers go to chat a and odd ones to chat b. Odd numbers are also the ones with lang
    // set to hi, which is why the queries on meta below ask chat b.
    const writes = Array.from({ length: 300 }, (_, i) => message(i % 2 === 0 ? 'a' : 'b', i));
    for (let i = 0; i < writes.length; i += 100) store.commit(writes.slice(i, i + 100));
  };
  /** Automatic entries of a field (and its subfields) in the data folder. */
  const entriesOf = (file: string, field: string): number => {
    // A separate read-only connection, used after the store has been closed, so the count reflects
    // what was left in the file.
    const db = new Database(file, { readonly: true });
    try {
      // Adds up half-open key ranges, lower bound included and upper bound not. An array or map
      // counts once for itself and once for each element or subfield, so 300 documents with two
      // readers each give 900 entries for readByUids.
      return autoFieldRanges(field).reduce(
        (n, r) => n + (db.prepare('SELECT count(*) FROM index_entries WHERE idx = 0 AND key >= ? AND key < ?').pluck().get(r.lower, r.upper) as number),
        0,
      );
    } finally {
      db.close();
    }
  };
  // The order of this list matters: the first five must be answered by a scan when the fields are
  // exempted, and the second is reused later to watch the refill. Add new queries at the end.
  const onExempted: Query[] = [
    { collection: 'chats/a/messages', where: [{ field: 'text', op: '==', value: 'hello 3' }] },
    { collection: 'chats/a/messages', orderBy: [{ field: 'text', direction: 'desc' }], limit: 5 },
    { collection: 'chats/a/messages', where: [{ field: 'text', op: '>=', value: 'hello 5' }] },
    { collection: 'chats/b/messages', where: [{ field: 'meta.lang', op: '==', value: 'hi' }], limit: 4 },
    { collection: 'chats/b/messages', where: [{ field: 'meta', op: '==', value: { lang: 'hi', edited: true } }] },
    { collection: 'chats/b/messages', where: [{ field: 'readByUids', op: 'array-contains', value: 'u2' }], orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 3 },
    // An exempted equality beside an indexed one: the indexed one gives the candidates.
    { collection: 'chats/b/messages', where: [{ field: 'text', op: '==', value: 'hello 1' }, { field: 'senderUid', op: '==', value: 'u1' }] },
  ];
  const onIndexed: Query[] = [
    { collection: 'chats/a/messages', orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 10 },
    { collection: 'chats/b/messages', where: [{ field: 'senderUid', op: '==', value: 'u0' }], limit: 10 },
  ];
  // Pass false for autoReady while the automatic index is being refilled; results are still
  // compared then, but the plan is not.
  const expectExact = (store: DocumentStore, autoReady = true) => {
    for (const q of [...onExempted, ...onIndexed]) {
      const got = store.query(q).map((d) => d.id);
      expect(got).toEqual(reference(store, q));
      // Guards against a comparison of two empty lists. The last exempted query, for instance,
      // matches m1, m43 and every 42nd message after that, so it still finds some after m1 is
      // deleted.
      expect(got.length).toBeGreaterThan(0);
    }
    if (autoReady) for (const q of onIndexed) expect(store.explain(q)).toMatch(/^auto/);
  };

  test('an exempted field (and a subfield of an exempted map) writes no entries; queries on it answer exactly and are logged', () => {
    const file = path.join(dir, 'documents.sqlite');
    const missing: string[] = [];
    const store = new DocumentStore({ file, indexes: [], fieldOverrides: overrides, onMissingIndex: (m) => missing.push(m) });
    seed(store);
    // Updates keep them out too, and a collection of another id keeps its entries.
    store.commit([{ kind: 'update', path: 'chats/a/messages/m0', data: { text: 'hello 3', 'meta.lang': 'fr' } }]);
    // This is the single text entry counted below, as notes is not covered by the exemption.
    store.commit([{ kind: 'set', path: 'notes/n1', data: { text: 'hello 3' } }]);
    expectExact(store);
    for (const q of onExempted.slice(0, 5)) expect(store.explain(q)).toBe('scan');
    expect(missing.some((m) => m.includes("asc('text')"))).toBe(true);
    expect(missing.some((m) => m.includes("asc('meta.lang')"))).toBe(true);
    store.close();
    expect(entriesOf(file, 'text')).toBe(1);
    expect(entriesOf(file, 'meta')).toBe(0);
    expect(entriesOf(file, 'readByUids')).toBe(0);
    // Each of the 300 messages keeps its entry for a field that is not exempted, including m0,
    // which was updated.
    expect(entriesOf(file, 'senderUid')).toBe(300);
  });

  test('a data folder drops the entries of a newly exempted field in the background, and fills them again once it is no longer exempted', async () => {
    const file = path.join(dir, 'documents.sqlite');
    let store = new DocumentStore({ file, indexes: [], fieldOverrides: [], onMissingIndex: () => {} });
    seed(store);
    store.close();
    // Fields, elements and subfields: 300 + 300 + 600 + 600 (two array elements, two subfields).
    expect(entriesOf(file, 'text') + entriesOf(file, 'meta') + entriesOf(file, 'readByUids')).toBe(300 + 300 + 2 * 300 + 2 * 300 + 300);

    store = new DocumentStore({ file, indexes: [], fieldOverrides: overrides, onMissingIndex: () => {} });
    // The entries of the three fields are still on disk at this point, and removing them is work
    // that has only been scheduled.
    expect(store.indexesReady).toBe(false);
    // Meanwhile (and during writes) every query answers exactly.
    expectExact(store);
    // One message is added and one removed during the clean-up, so senderUid still has 300 entries
    // afterwards, while the exempted fields must have none, not even for the new message.
    store.commit([message('a', 1000), { kind: 'delete', path: 'chats/b/messages/m1' }]);
    await store.whenIndexesReady();
    expectExact(store);
    store.close();
    expect([entriesOf(file, 'text'), entriesOf(file, 'meta'), entriesOf(file, 'readByUids')]).toEqual([0, 0, 0]);
    expect(entriesOf(file, 'senderUid')).toBe(300);

    // Reopened with the same exemptions there is nothing left to do.
    store = new DocumentStore({ file, indexes: [], fieldOverrides: overrides, onMissingIndex: () => {} });
    // Ready straight after opening, with no wait, which shows that the completed clean-up was
    // recorded in the file.
    expect(store.indexesReady).toBe(true);
    store.close();

    // No longer exempted: the automatic index is filled again and serves the field.
    store = new DocumentStore({ file, indexes: [], fieldOverrides: [], onMissingIndex: () => {} });
    const byText = onExempted[1];
    // Until the refill is complete the index lacks entries for text, so using it would lose
    // documents; the query has to scan.
    expect(store.explain(byText)).toBe('scan');
    expectExact(store, false);
    await store.whenIndexesReady();
    expect(store.explain(byText)).toBe('auto');
    expectExact(store);
    store.close();
    expect(entriesOf(file, 'text')).toBe(300);
    const db = new Database(file, { readonly: true });
    // The exemption records must go as well, or the folder would still describe these fields as
    // exempted.
    expect(db.prepare("SELECT count(*) FROM indexes WHERE name LIKE 'exempt:%'").pluck().get()).toBe(0);
    db.close();
  });

  // Every query the app and the backend make on a collection with exempted fields, as they make it.
  const at = (minutes: number) => new Timestamp(Date.UTC(2026, 0, 1) + minutes * 60_000);
  const eq = (field: string, value: Value) => ({ field, op: '==' as const, value });
  const newest = (field: string) => [{ field, direction: 'desc' as const }];
  // Each row pairs a label with a query. Some values are chosen to miss: among the saved reels, r4
  // is hidden and r40 does not exist, which leaves r1 and r2.
  const made: Array<[string, Query]> = [
    ['home: trending reels', { collection: 'reels', where: [eq('status', 'active'), eq('editorVerified', true)], orderBy: newest('viewCount'), limit: 10 }],
    ['reels feed: first page', { collection: 'reels', where: [eq('status', 'active'), eq('editorVerified', true)], orderBy: [...newest('createdAt'), ...newest('__name__')], limit: 4 }],
    ['reels feed: a later page', { collection: 'reels', where: [eq('status', 'active'), eq('editorVerified', true)], orderBy: [...newest('createdAt'), ...newest('__name__')], startAt: { values: [at(9), 'r9'], inclusive: false }, limit: 4 }],
    ["an editor's reels", { collection: 'reels', where: [eq('editorUid', 'u1'), eq('status', 'active')], orderBy: newest('createdAt') }],
    ["a creator's pending collabs", { collection: 'reels', where: [eq('collabCreatorUid', 'u2'), eq('collabStatus', 'pending'), eq('status', 'active')], orderBy: newest('createdAt') }],
    ["a creator's approved collabs", { collection: 'reels', where: [eq('collabCreatorUid', 'u2'), eq('collabStatus', 'approved'), eq('status', 'active')], orderBy: newest('createdAt') }],
    ['saved reels still active', { collection: 'reels', where: [{ field: '__name__', op: 'in', value: ['r1', 'r2', 'r4', 'r40'] }, eq('status', 'active')] }],
    ['reels by id', { collection: 'reels', where: [{ field: '__name__', op: 'in', value: ['r3', 'r5'] }] }],
    ['the reel a chat message shares', { collection: 'reels', where: [eq('videoUrl', 'https://v.example/r6.mp4')], limit: 1 }],
    ["a reel's comments", { collection: 'reels/r1/comments', orderBy: newest('createdAt') }],
    ['chat threads of a user', { collection: 'chats', where: [{ field: 'participantUids', op: 'array-contains', value: 'u1' }], orderBy: newest('lastMessageAt') }],
    ["a thread's messages", { collection: 'chats/c1/messages', orderBy: newest('createdAt'), limit: 100 }],
    ["a support ticket's messages", { collection: 'support_tickets/t1/messages', orderBy: [{ field: 'createdAt', direction: 'asc' }] }],
    ["a user's notices", { collection: 'users/u1/notifications', orderBy: newest('createdAt'), limit: 50 }],
    ['projects as editor', { collection: 'projects', where: [eq('editorUid', 'u1')], orderBy: newest('createdAt') }],
    ['projects as client', { collection: 'projects', where: [eq('clientUid', 'u1')], orderBy: newest('createdAt') }],
    ['console: every project', { collection: 'projects' }],
    ['console: disputed projects', { collection: 'projects', where: [eq('status', 'dispute')], orderBy: newest('updatedAt'), limit: 50 }],
    ['console: every account', { collection: 'users' }],
    ['console: editors', { collection: 'users', where: [eq('role', 'editor')] }],
    ['console: verified editors', { collection: 'users', where: [eq('role', 'editor'), eq('editorVerified', true)] }],
    ['console: accounts newest first', { collection: 'users', orderBy: newest('createdAt'), limit: 100 }],
    ['console: accounts of a role newest first', { collection: 'users', where: [eq('role', 'creator')], orderBy: newest('createdAt'), limit: 100 }],
    ['demo data: the first accounts', { collection: 'users', limit: 2 }],
    ['search: usernames by prefix', { collection: 'public_profiles', orderBy: [{ field: 'username', direction: 'asc' }], startAt: { values: ['an'], inclusive: true }, endAt: { values: ['an\uf8ff'], inclusive: true }, limit: 30 }],
    ['home and search: most-followed verified editors', { collection: 'public_profiles', where: [eq('role', 'editor'), eq('editorVerified', true)], orderBy: newest('followerCount'), limit: 60 }],
    ['profiles by id', { collection: 'public_profiles', where: [{ field: '__name__', op: 'in', value: ['u1', 'u2'] }] }],
  ];

  test.each(made)('%s: served by an index with the declared exemptions, and exact', (_name, q) => {
    // No indexes or field overrides are passed, so the store runs with its own declared ones.
    // Reels r0, r6, r9 and r12 share minute 9, which puts the later feed page's cursor inside a
    // tie: after r9 it returns r6, r12, r0 and then r8 from minute 8.
    const missing: string[] = [];
    const store = new DocumentStore({ file: ':memory:', onMissingIndex: (m) => missing.push(m) });
    // Reels as the app publishes them (some tagged, some hidden or of unverified editors), and comments.
    store.commit(
      Array.from({ length: 16 }, (_, i): Write => ({
        kind: 'set',
        path: `reels/r${i}`,
        data: {
          editorUid: `u${i % 3}`,
          editorUsername: `editor${i % 3}`,
          editorVerified: i % 4 !== 3,
          videoUrl: `https://v.example/r${i}.mp4`,
          caption: 'a reel',
          accessoriesUsed: ['tripod'],
          likeCount: i,
          viewCount: (i * 7) % 5,
          status: i % 5 === 4 ? 'hidden' : 'active',
          createdAt: at(i % 6 === 0 ? 9 : i),
          ...(i % 2 === 0 ? { collabCreatorUid: 'u2', collabCreatorUsername: 'creator', collabStatus: i % 4 === 0 ? 'pending' : 'approved' } : {}),
        },
      })),
    );
    store.commit(Array.from({ length: 3 }, (_, i): Write => ({ kind: 'set', path: `reels/r1/comments/k${i}`, data: { authorUid: `u${i}`, text: 'nice', likeCount: 0, createdAt: at(i) } })));
    // Any index will do here, declared or automatic. For collections that receive no documents
    // above, this check and the empty list of missing indexes are what the row verifies.
    expect(store.explain(q)).not.toBe('scan');
    expect(store.query(q).map((d) => d.id)).toEqual(reference(store, q));
    expect(missing).toEqual([]);
    store.close();
  });
});
