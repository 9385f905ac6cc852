/*
 * Checks which documents the store returns for a query, in which order, and which queries it
 * refuses with a DocError. One store is filled before the cases run and is then only read, so the
 * expected lists depend on the fixture data alone. The accepted queries go through helpers that
 * keep the result order, while the refused ones must throw. The last test fills a separate store,
 * changes it over several rounds and compares its answers with runQuery over all documents. Both
 * stores report into one shared array of messages, which must be empty at the end.
 */
import { DocError, DocumentStore, Timestamp, normalizeQuery, runQuery, type DocData, type Query, type Write } from '../../src/documents';
import { asc, contains, desc, groupIndex, index } from '../../src/documents/declaredIndexes';

/**
 * Gives midnight UTC on 1 January in milliseconds. Years before 1970 come out negative, so the
 * range and cursor cases on founded also cover negative timestamps: 1457 < 1776 < 1781 < 1850.
 */
const year = (y: number) => new Timestamp(Date.UTC(y, 0, 1));

/**
 * The gaps are deliberate inputs to the cases. For state, dc and tok store null while bj and x1
 * have no such field; founded exists on la, sac, sf and tok; x1 has a string as its population.
 * Adding a city or filling a gap changes several expected lists at once, starting with the
 * unfiltered one.
 */
const cities: Record<string, DocData> = {
  bj: { name: 'Beijing', country: 'China', population: 21_500_000, capital: true, regions: ['jingjinji', 'hebei'] },
  dc: { name: 'Washington, D.C.', state: null, country: 'USA', population: 680_000, capital: true, regions: ['east_coast'] },
  la: { name: 'Los Angeles', state: 'CA', country: 'USA', population: 3_900_000, capital: false, regions: ['west_coast', 'socal'], founded: year(1781) },
  sa: { name: 'San Antonio', state: 'TX', country: 'USA', population: 1_400_000, capital: false, stats: { rank: 7 } },
  sac: { name: 'Sacramento', state: 'CA', country: 'USA', population: 500_000, capital: true, regions: ['norcal'], founded: year(1850), stats: { rank: 35 } },
  sf: { name: 'San Francisco', state: 'CA', country: 'USA', population: 860_000, capital: false, regions: ['west_coast', 'norcal'], founded: year(1776), stats: { rank: 17 } },
  tok: { name: 'Tokyo', state: null, country: 'Japan', population: 9_000_000, capital: true, regions: ['kanto', 'honshu'], founded: year(1457) },
  x1: { name: 'Nowhere', population: 'unknown' },
};

/**
 * Assigned in beforeAll, so it can be used inside test bodies but not while the tables are being
 * built. No case writes to it, which keeps the cases independent of their order.
 */
let store: DocumentStore;
/** Queries no index served: none, since every store here declares what its queries need. */
const missingIndexes: string[] = [];
/**
 * Collects the message instead of throwing, so a query still returns its result and the check on
 * the whole run happens in afterAll.
 */
const onMissingIndex = (message: string) => missingIndexes.push(message);

// The composite indexes the fixture's queries need, declared as the app declares its own.
const fixtureIndexes = [
  index('cities', desc('population'), asc('name')),
  index('cities', asc('state'), desc('population')),
  index('cities', asc('state'), desc('name')),
  index('cities', asc('country'), desc('capital')),
  index('cities', asc('country'), asc('population')),
  index('cities', asc('country'), desc('population')),
  groupIndex('landmarks', asc('type')),
  groupIndex('landmarks', desc('name')),
];

// Runs once for the whole file, because the cases only read. A case that needs to write has to
// make its own store, as the index comparison does.
beforeAll(() => {
  store = new DocumentStore({ file: ':memory:', indexes: fixtureIndexes, onMissingIndex });
  // Everything goes in as one commit. Besides the cities there are landmarks under two different
  // cities and one landmarks collection at the top level, so that a collection group has several
  // parents to gather from. The sights document also has type museum, but its collection has
  // another id, so the group query must leave it out.
  store.commit([
    ...Object.entries(cities).map(([id, data]) => ({ kind: 'set' as const, path: `cities/${id}`, data })),
    { kind: 'set', path: 'cities/sf/landmarks/ggb', data: { name: 'Golden Gate Bridge', type: 'bridge' } },
    { kind: 'set', path: 'cities/sf/landmarks/lh', data: { name: 'Legion of Honor', type: 'museum' } },
    { kind: 'set', path: 'cities/tok/landmarks/nm', data: { name: 'National Museum', type: 'museum' } },
    { kind: 'set', path: 'landmarks/top', data: { name: 'A top-level one', type: 'museum' } },
    { kind: 'set', path: 'cities/sf/sights/x', data: { type: 'museum' } },
  ]);
});
// Runs after the last test, so it also sees messages that the second store pushed into the same
// array.
afterAll(() => {
  // Closing comes before the assertion, so a failed expectation doesn't leave the store open.
  store.close();
  expect(missingIndexes).toEqual([]);
});

/**
 * Keeps the order of the results. Comparing with toEqual therefore checks sorting as well as
 * membership.
 */
const ids = (q: Query) => store.query(q).map((d) => d.id);
/**
 * Collection-group results come from several parents, where the bare id would not show which
 * document was found.
 */
const paths = (q: Query) => store.query(q).map((d) => d.path);
const c = 'cities';

// Missing, null and wrongly typed values behave differently here. With state != 'CA' only sa is
// left: dc and tok hold null, bj and x1 lack the field. Ordering by state keeps the nulls, in
// front, and drops just bj and x1. A range on population skips x1, since a string never falls in a
// number range, yet ordering by population without a filter includes it, and it comes first when
// descending.
describe('query features over one fixture collection', () => {
  // Each row is a label, a query and the ids in their exact order. For the tie case, the USA
  // cities are ordered by capital descending, and the id follows that last direction: sac, dc for
  // true, then sf, sa, la for false. limitToLast takes the end of the list without reversing it:
  // populations above 0 ascend to tok, bj. A cursor may carry one value more than there are
  // orderings, the id, so starting after ['CA', 'la'] skips la but keeps sac and sf.
  test.each<[string, Query, string[]]>([
    ['no filter: every document by id', { collection: c }, ['bj', 'dc', 'la', 'sa', 'sac', 'sf', 'tok', 'x1']],
    ['==', { collection: c, where: [{ field: 'state', op: '==', value: 'CA' }] }, ['la', 'sac', 'sf']],
    ['== null matches stored nulls only', { collection: c, where: [{ field: 'state', op: '==', value: null }] }, ['dc', 'tok']],
    ['== on a nested field', { collection: c, where: [{ field: 'stats.rank', op: '==', value: 17 }] }, ['sf']],
    ['== on a map value', { collection: c, where: [{ field: 'stats', op: '==', value: { rank: 7 } }] }, ['sa']],
    ['two == filters', { collection: c, where: [{ field: 'state', op: '==', value: 'CA' }, { field: 'capital', op: '==', value: true }] }, ['sac']],
    ['!= leaves out missing and null values', { collection: c, where: [{ field: 'state', op: '!=', value: 'CA' }] }, ['sa']],
    ['not-in leaves out missing and null values', { collection: c, where: [{ field: 'country', op: 'not-in', value: ['USA', 'China'] }] }, ['tok']],
    ['array-contains', { collection: c, where: [{ field: 'regions', op: 'array-contains', value: 'west_coast' }] }, ['la', 'sf']],
    ['array-contains-any', { collection: c, where: [{ field: 'regions', op: 'array-contains-any', value: ['norcal', 'kanto'] }] }, ['sac', 'sf', 'tok']],
    ['in', { collection: c, where: [{ field: 'state', op: 'in', value: ['CA', 'TX'] }] }, ['la', 'sa', 'sac', 'sf']],
    ['in matching whole arrays', { collection: c, where: [{ field: 'regions', op: 'in', value: [['norcal'], ['kanto']] }] }, ['sac']],
    ['__name__ in (ids; missing ids drop out)', { collection: c, where: [{ field: '__name__', op: 'in', value: ['tok', 'sf', 'missing'] }] }, ['sf', 'tok']],
    ['__name__ ==', { collection: c, where: [{ field: '__name__', op: '==', value: 'la' }] }, ['la']],
    ['__name__ range', { collection: c, where: [{ field: '__name__', op: '>=', value: 's' }, { field: '__name__', op: '<', value: 'sb' }] }, ['sa', 'sac']],
    ['> orders by the field implicitly', { collection: c, where: [{ field: 'population', op: '>', value: 1_000_000 }] }, ['sa', 'la', 'tok', 'bj']],
    ['range on both sides', { collection: c, where: [{ field: 'population', op: '>=', value: 680_000 }, { field: 'population', op: '<', value: 3_900_000 }] }, ['dc', 'sf', 'sa']],
    ['range only matches its own type', { collection: c, where: [{ field: 'population', op: '>=', value: 'a' }] }, ['x1']],
    ['range on timestamps', { collection: c, where: [{ field: 'founded', op: '<', value: year(1800) }], orderBy: [{ field: 'founded', direction: 'desc' }] }, ['la', 'sf', 'tok']],
    ['range with a matching first orderBy and a second one', { collection: c, where: [{ field: 'population', op: '<', value: 1_000_000 }], orderBy: [{ field: 'population', direction: 'desc' }, { field: 'name', direction: 'asc' }] }, ['sf', 'dc', 'sac']],
    ['orderBy leaves out documents missing the field', { collection: c, orderBy: [{ field: 'founded', direction: 'asc' }] }, ['tok', 'sf', 'la', 'sac']],
    ['multi-field orderBy asc/desc (null sorts first)', { collection: c, orderBy: [{ field: 'state', direction: 'asc' }, { field: 'population', direction: 'desc' }] }, ['tok', 'dc', 'la', 'sf', 'sac', 'sa']],
    ['ties break on the id, in the last direction', { collection: c, where: [{ field: 'country', op: '==', value: 'USA' }], orderBy: [{ field: 'capital', direction: 'desc' }] }, ['sac', 'dc', 'sf', 'sa', 'la']],
    ['orderBy across types', { collection: c, orderBy: [{ field: 'population', direction: 'desc' }], limit: 2 }, ['x1', 'bj']],
    ['equality + orderBy + limit', { collection: c, where: [{ field: 'country', op: '==', value: 'USA' }], orderBy: [{ field: 'population', direction: 'desc' }], limit: 2 }, ['la', 'sa']],
    ['limitToLast', { collection: c, where: [{ field: 'population', op: '>', value: 0 }], orderBy: [{ field: 'population', direction: 'asc' }], limitToLast: 2 }, ['tok', 'bj']],
    ['startAt (inclusive)', { collection: c, where: [{ field: 'country', op: '==', value: 'USA' }], orderBy: [{ field: 'population', direction: 'asc' }], startAt: { values: [860_000], inclusive: true } }, ['sf', 'sa', 'la']],
    ['startAfter', { collection: c, where: [{ field: 'country', op: '==', value: 'USA' }], orderBy: [{ field: 'population', direction: 'asc' }], startAt: { values: [860_000], inclusive: false } }, ['sa', 'la']],
    ['endAt (inclusive)', { collection: c, where: [{ field: 'country', op: '==', value: 'USA' }], orderBy: [{ field: 'population', direction: 'asc' }], endAt: { values: [860_000], inclusive: true } }, ['sac', 'dc', 'sf']],
    ['endBefore', { collection: c, where: [{ field: 'country', op: '==', value: 'USA' }], orderBy: [{ field: 'population', direction: 'asc' }], endAt: { values: [860_000], inclusive: false } }, ['sac', 'dc']],
    ['startAfter on a descending timestamp order', { collection: c, orderBy: [{ field: 'founded', direction: 'desc' }], startAt: { values: [year(1781)], inclusive: false } }, ['sf', 'tok']],
    ['cursor with the document id as the extra value', { collection: c, orderBy: [{ field: 'state', direction: 'asc' }], startAt: { values: ['CA', 'la'], inclusive: false } }, ['sac', 'sf', 'sa']],
    ['cursor on a prefix of the orderings', { collection: c, orderBy: [{ field: 'state', direction: 'asc' }, { field: 'name', direction: 'desc' }], startAt: { values: ['CA'], inclusive: true }, endAt: { values: ['CA'], inclusive: true } }, ['sf', 'sac', 'la']],
    ['cursors with limit', { collection: c, orderBy: [{ field: 'name', direction: 'asc' }], startAt: { values: ['S'], inclusive: true }, limit: 2 }, ['sac', 'sa']],
    ['cursors with limitToLast', { collection: c, orderBy: [{ field: 'name', direction: 'asc' }], endAt: { values: ['T'], inclusive: false }, limitToLast: 2 }, ['sa', 'sf']],
    ['prefix search with "\\uf8ff"', { collection: c, orderBy: [{ field: 'name', direction: 'asc' }], startAt: { values: ['San'], inclusive: true }, endAt: { values: ['San\uf8ff'], inclusive: true } }, ['sa', 'sf']],
    ['prefix search is case-sensitive', { collection: c, orderBy: [{ field: 'name', direction: 'asc' }], startAt: { values: ['san'], inclusive: true }, endAt: { values: ['san\uf8ff'], inclusive: true } }, []],
    ['a subcollection is its own collection', { collection: 'cities/sf/landmarks' }, ['ggb', 'lh']],
    ['an unknown collection is empty', { collection: 'nothing' }, []],
  ])('%s', (_label, q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  // A group is matched by the last segment of the collection path, at whatever depth it lies. With
  // no orderBy the full path decides, so documents under cities come before the top-level
  // landmarks.
  test('collection group: every collection with that id, ordered by full path', () => {
    // Four landmarks exist and ggb is a bridge, which leaves three.
    expect(paths({ collection: 'landmarks', collectionGroup: true, where: [{ field: 'type', op: '==', value: 'museum' }] })).toEqual([
      'cities/sf/landmarks/lh',
      'cities/tok/landmarks/nm',
      'landmarks/top',
    ]);
    // Descending by name gives National Museum, Legion of Honor, Golden Gate Bridge, A top-level
    // one; the limit cuts after the second, across two parents.
    expect(paths({ collection: 'landmarks', collectionGroup: true, orderBy: [{ field: 'name', direction: 'desc' }], limit: 2 })).toEqual([
      'cities/tok/landmarks/nm',
      'cities/sf/landmarks/lh',
    ]);
    // In a group, __name__ is compared with full document paths, since the same id may occur under
    // several parents. A bare id such as 'lh' is refused in the table below.
    expect(paths({ collection: 'landmarks', collectionGroup: true, where: [{ field: '__name__', op: 'in', value: ['cities/sf/landmarks/ggb', 'landmarks/top'] }] })).toEqual([
      'cities/sf/landmarks/ggb',
      'landmarks/top',
    ]);
  });

  // Each row should break one rule and otherwise be valid, or the refusal could come from
  // something else. The cursor row shows the bound: one ordering plus the id allows two values, so
  // three are too many. The range and != rows show that such a field must also be the first
  // orderBy when one is given. The cast to never is there to get an unknown operator past the type
  // checker.
  test.each<[string, Query]>([
    ['in with 31 values', { collection: c, where: [{ field: 'state', op: 'in', value: Array.from({ length: 31 }, (_, i) => `s${i}`) }] }],
    ['__name__ in with 31 ids', { collection: c, where: [{ field: '__name__', op: 'in', value: Array.from({ length: 31 }, (_, i) => `d${i}`) }] }],
    ['in with an empty list', { collection: c, where: [{ field: 'state', op: 'in', value: [] }] }],
    ['in with a non-array', { collection: c, where: [{ field: 'state', op: 'in', value: 'CA' }] }],
    ['range on two fields', { collection: c, where: [{ field: 'population', op: '>', value: 1 }, { field: 'founded', op: '<', value: year(2000) }] }],
    ['range on a field that is not the first orderBy', { collection: c, where: [{ field: 'population', op: '>', value: 1 }], orderBy: [{ field: 'name', direction: 'asc' }] }],
    ['!= on a field that is not the first orderBy', { collection: c, where: [{ field: 'state', op: '!=', value: 'CA' }], orderBy: [{ field: 'name', direction: 'asc' }] }],
    ['range against null', { collection: c, where: [{ field: 'state', op: '>', value: null }] }],
    ['two array-contains', { collection: c, where: [{ field: 'regions', op: 'array-contains', value: 'a' }, { field: 'regions', op: 'array-contains', value: 'b' }] }],
    ['limit 0', { collection: c, limit: 0 }],
    ['a fractional limit', { collection: c, limit: 1.5 }],
    ['limit with limitToLast', { collection: c, orderBy: [{ field: 'name', direction: 'asc' }], limit: 1, limitToLast: 1 }],
    ['limitToLast without orderBy', { collection: c, limitToLast: 1 }],
    ['a cursor with too many values', { collection: c, orderBy: [{ field: 'name', direction: 'asc' }], startAt: { values: ['a', 'b', 'c'], inclusive: true } }],
    ['an id cursor that is not a string', { collection: c, startAt: { values: [5], inclusive: true } }],
    ['a document path as the collection', { collection: 'cities/sf' }],
    ['a collection group id with a slash', { collection: 'cities/sf/landmarks', collectionGroup: true }],
    ['a plain id in a collection-group __name__ filter', { collection: 'landmarks', collectionGroup: true, where: [{ field: '__name__', op: '==', value: 'lh' }] }],
    ['an empty field path', { collection: c, where: [{ field: 'a..b', op: '==', value: 1 }] }],
    ['an unknown operator', { collection: c, where: [{ field: 'a', op: 'like' as never, value: 1 }] }],
  ])('refuses %s with invalid-argument', (_label, q) => {
    // This assertion must stay ahead of the try block: if the query did not throw, the catch below
    // would never run and the code would go unchecked.
    expect(() => store.query(q)).toThrow(DocError);
    try {
      // Runs the query a second time, because toThrow doesn't hand back the error whose code is
      // needed.
      store.query(q);
    } catch (e) {
      expect((e as DocError).code).toBe('invalid-argument');
    }
  });

  // Compares the planned result with a plain evaluation rather than with fixed lists, so the data
  // can be large and can change between rounds.
  test('indexed plans return exactly what a scan of every document returns, also after writes', () => {
    // A store of its own, so the writes below can't disturb the shared fixture. It reports to the
    // same callback, so its queries count in the final check too.
    const big = new DocumentStore({
      file: ':memory:',
      indexes: [index('items', asc('owner'), desc('n')), index('items', asc('maybe'), desc('n')), index('items', contains('tags'), asc('n'))],
      onMissingIndex,
    });
    // Derives a document from its number, so runs are repeatable, and a new salt moves it to other
    // index positions. For i = 4 and salt 0 it gives owner u4, n = 148 % 101 = 47, tags t4 and t1,
    // maybe true. Multiples of 11 have no maybe field. For i = 1 both tags are t1, so a document
    // can hold the same tag twice and must still be returned once. With 1000 documents over 101
    // values of n, ties are common and the id order matters at each limit.
    const doc = (i: number, salt: number) => ({
      owner: `u${(i + salt) % 7}`,
      n: (i * 37 + salt) % 101,
      tags: [`t${(i + salt) % 5}`, `t${i % 3}`],
      ...(i % 11 === 0 ? {} : { maybe: (i + salt) % 2 === 0 }),
    });
    // Padding to four digits makes id order equal number order, and the later writes must build
    // ids the same way to hit the same documents.
    big.commit(Array.from({ length: 1000 }, (_, i) => ({ kind: 'set' as const, path: `items/i${String(i).padStart(4, '0')}`, data: doc(i, 0) })));
    // Covers equality, in, both array operators, ranges, cursors and limits from either end, in
    // both directions. Each query must match something in all four rounds, as the length check
    // demands.
    const cases: Query[] = [
      { collection: 'items', where: [{ field: 'owner', op: '==', value: 'u3' }], orderBy: [{ field: 'n', direction: 'desc' }], limit: 20 },
      { collection: 'items', where: [{ field: 'owner', op: '==', value: 'u3' }], orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 },
      { collection: 'items', where: [{ field: 'owner', op: 'in', value: ['u1', 'u2'] }, { field: 'maybe', op: '==', value: true }], limit: 50 },
      { collection: 'items', where: [{ field: 'tags', op: 'array-contains', value: 't4' }], orderBy: [{ field: 'n', direction: 'asc' }] },
      { collection: 'items', where: [{ field: 'tags', op: 'array-contains-any', value: ['t0', 't1'] }], orderBy: [{ field: 'n', direction: 'asc' }], limitToLast: 30 },
      { collection: 'items', orderBy: [{ field: 'n', direction: 'asc' }], limit: 15 },
      { collection: 'items', orderBy: [{ field: 'n', direction: 'desc' }], limit: 15 },
      { collection: 'items', orderBy: [{ field: 'n', direction: 'asc' }], limitToLast: 10 },
      { collection: 'items', orderBy: [{ field: 'n', direction: 'desc' }], limitToLast: 10 },
      { collection: 'items', where: [{ field: 'maybe', op: '==', value: true }], orderBy: [{ field: 'n', direction: 'desc' }], startAt: { values: [50], inclusive: false }, limit: 5 },
      { collection: 'items', where: [{ field: 'n', op: '>=', value: 40 }], orderBy: [{ field: 'n', direction: 'asc' }], limit: 10 },
      { collection: 'items', orderBy: [{ field: 'maybe', direction: 'asc' }], limit: 10 },
      { collection: 'items', orderBy: [{ field: 'maybe', direction: 'desc' }], endAt: { values: [false], inclusive: true }, limitToLast: 3 },
    ];
    // Compares first and writes afterwards, so round 1 tests the indexes as first filled and
    // rounds 2 to 4 test them after the previous round's changes.
    for (let round = 1; round <= 4; round++) {
      // Has to be read again in each round, since the previous round's commit made the old list
      // stale.
      const everything = big.query({ collection: 'items' });
      for (const q of cases) {
        // Indexes only narrow or order the candidates: a scan of every document must agree.
        expect(big.query(q).map((d) => d.id)).toEqual(runQuery(normalizeQuery(q), everything).map((d) => d.id));
        // Two empty lists would also be equal, so this makes sure that the comparison had
        // something to compare.
        expect(big.query(q).length).toBeGreaterThan(0);
      }
      // Rewrite, drop and re-add documents; the built indexes must follow.
      const writes: Write[] = [];
      // Overwrites every ninth document with a new salt, which changes its owner and n. It also
      // brings back deleted ones: round 1 deletes i0002 and round 2 starts by setting it again.
      for (let i = round; i < 1000; i += 9) writes.push({ kind: 'set', path: `items/i${String(i).padStart(4, '0')}`, data: doc(i, round) });
      // Comes after the sets, so one batch can set and then delete the same document. In round 1
      // that happens to i0163, as 163 = 1 + 18 * 9 = 2 + 7 * 23.
      for (let i = round * 2; i < 1000; i += 23) writes.push({ kind: 'delete', path: `items/i${String(i).padStart(4, '0')}` });
      // The round number in the id makes these inserts instead of overwrites.
      for (let i = 0; i < 20; i++) writes.push({ kind: 'set', path: `items/new${round}_${i}`, data: doc(i, round * 3) });
      big.commit(writes);
    }
    // No round deletes i0003, so it still exists and can be updated.
    big.commit([{ kind: 'update', path: 'items/i0003', data: { owner: 'moved' } }]);
    // An equality on the new value must find just this document, which shows that a partial update
    // reaches the lookup by owner too.
    expect(big.query({ collection: 'items', where: [{ field: 'owner', op: '==', value: 'moved' }] }).map((d) => d.id)).toEqual(['i0003']);
    big.close();
  });
});
