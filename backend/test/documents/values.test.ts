/*
 * Pins down the rules for values, their JSON wire form and paths, on which queries and writes
 * build. Comparison must give one total order across types. The codec must bring back what was
 * encoded, even for maps that look like its own tags, and must refuse malformed input with
 * invalid-argument. The path and field helpers are checked at their limits, and the field helpers
 * for leaving their input unchanged.
 */
import {
  DocError,
  Timestamp,
  compareDocumentPaths,
  compareValues,
  deepFreeze,
  decodeQuery,
  decodeSnapshot,
  decodeValue,
  decodeWriteData,
  decodeWrites,
  deleteField,
  docId,
  encodeQuery,
  encodeSnapshot,
  encodeValue,
  encodeWriteData,
  getField,
  parentCollection,
  setField,
  validateCollectionPath,
  validateDocumentPath,
  valuesEqual,
  type DocData,
  type Query,
  type Snapshot,
  type Value,
  type WriteData,
} from '../../src/documents';

/**
 * Returns the error code, or undefined when nothing is thrown, so acceptance and refusal can be
 * asserted in the same way.
 */
function code(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (e) {
    return e instanceof DocError ? e.code : `not a DocError: ${String(e)}`;
  }
  return undefined;
}

describe('compareValues', () => {
  test('orders types null < boolean < number < timestamp < string < array < map', () => {
    // Strictly ascending, within a type as well as across types; the loops rely on positions, so a
    // new sample must go in at its sorted place.
    const ordered: Value[] = [null, false, true, -5, 0, 2.5, new Timestamp(-1), new Timestamp(10), '', 'a', 'b', [], [1], { a: 1 }];
    for (let i = 0; i < ordered.length; i++) {
      for (let j = 0; j < ordered.length; j++) {
        // Compares signs because just the direction of the result matters. Each pair is checked
        // both ways: -5 at 3 and 0 at 4 must give -1, and 1 when swapped. The diagonal must give
        // 0.
        expect(Math.sign(compareValues(ordered[i], ordered[j]))).toBe(Math.sign(i - j));
      }
    }
  });

  test('compares strings by UTF-16 code units, so "\\uf8ff" bounds a prefix', () => {
    expect(compareValues('abc', 'abcz')).toBeLessThan(0);
    expect(compareValues('abcz', 'abc\uf8ff')).toBeLessThan(0);
    // The third character decides: 'd' is above 'c', so 'abd' lies outside the prefix range
    // whatever follows. Queries for names starting with a text depend on this.
    expect(compareValues('abd', 'abc\uf8ff')).toBeGreaterThan(0);
    expect(compareValues('Z', 'a')).toBeLessThan(0);
    // A surrogate pair (U+1F600) sorts below U+F8FF in code units.
    expect(compareValues('abc\u{1F600}', 'abc\uf8ff')).toBeLessThan(0);
  });

  test('compares arrays and maps element by element', () => {
    expect(compareValues([1, 2], [1, 3])).toBeLessThan(0);
    expect(compareValues([1, 2], [1, 2, 0])).toBeLessThan(0);
    // The first differing element wins over length; length counts only when one array is a prefix
    // of the other, as in the pair above.
    expect(compareValues([2], [1, 9, 9])).toBeGreaterThan(0);
    // Keys are compared before their values: 'b' sorts below 'c', although 2 is greater than 0. In
    // the next pair, key 'b' beats 'a' in spite of the smaller value.
    expect(compareValues({ a: 1, b: 2 }, { a: 1, c: 0 })).toBeLessThan(0);
    expect(compareValues({ b: 1 }, { a: 5 })).toBeGreaterThan(0);
    expect(compareValues({ a: 1 }, { a: 1, b: 0 })).toBeLessThan(0);
  });

  test('valuesEqual is deep, key-order blind and type-strict', () => {
    expect(valuesEqual({ a: [1, { b: 'x' }], c: null }, { c: null, a: [1, { b: 'x' }] })).toBe(true);
    expect(valuesEqual(new Timestamp(5), new Timestamp(5))).toBe(true);
    // A timestamp never equals the number of milliseconds it holds.
    expect(valuesEqual(new Timestamp(5), 5)).toBe(false);
    expect(valuesEqual({ a: 1 }, { a: 1, b: 1 })).toBe(false);
    expect(valuesEqual([1, 2], [2, 1])).toBe(false);
    expect(valuesEqual(0, -0)).toBe(true);
  });
});

describe('codec', () => {
  // Several samples are ordinary maps whose keys look like wire tags (__ts, __map, __op) or like
  // an in-memory transform ($op). They must come back as the same plain maps and not turn into
  // timestamps or transforms.
  const samples: Value[] = [
    null,
    true,
    0,
    -12.5,
    'text \uf8ff \u{1F600}',
    new Timestamp(1_700_000_000_123),
    [1, 'two', new Timestamp(3), { four: 4 }],
    { __ts: 5, plain: 'x' },
    { __map: { nested: true } },
    { __op: 'increment', by: 1 },
    { $op: 'delete' },
    { deep: { __secret: [new Timestamp(0), { __ts: 'not a time' }] } },
    {},
  ];

  test.each(samples.map((v) => [JSON.stringify(encodeValue(v)), v]))('round-trips %s', (_label, v) => {
    // Going through real JSON text proves that the encoded form holds nothing that JSON would drop
    // or change.
    const wire = JSON.parse(JSON.stringify(encodeValue(v)));
    const back = decodeValue(wire);
    expect(valuesEqual(back, v)).toBe(true);
  });

  test('timestamps are tagged, maps with "__" keys are escaped', () => {
    expect(encodeValue(new Timestamp(42))).toEqual({ __ts: 42 });
    // Without the __map wrapper, this user map would have the same wire form as Timestamp(42) and
    // would be decoded as one.
    expect(encodeValue({ __ts: 42 })).toEqual({ __map: { __ts: 42 } });
    expect(decodeValue({ __map: { __ts: 42 } })).toEqual({ __ts: 42 });
    // Checks the class, because toEqual ignores object types.
    expect(decodeValue({ __ts: 42 })).toBeInstanceOf(Timestamp);
  });

  test('write data carries transforms as "__op"', () => {
    // In memory a transform is marked with $op, on the wire with __op. The nested map has both a
    // transform and a key starting with "__", so it needs escaping and transform encoding
    // together.
    const data: WriteData = {
      at: { $op: 'serverTimestamp' },
      tags: { $op: 'arrayUnion', values: ['a', new Timestamp(1)] },
      gone: { $op: 'arrayRemove', values: [1] },
      n: { $op: 'increment', by: 2 },
      x: { $op: 'delete' },
      nested: { when: { $op: 'serverTimestamp' }, __raw: 1 },
    };
    const wire = encodeWriteData(data);
    expect(wire.at).toEqual({ __op: 'serverTimestamp' });
    expect(wire.tags).toEqual({ __op: 'arrayUnion', values: ['a', { __ts: 1 }] });
    // The __raw key makes the whole map go inside __map, and the transform within it is still
    // encoded as one.
    expect(wire.nested).toEqual({ __map: { when: { __op: 'serverTimestamp' }, __raw: 1 } });
    expect(decodeWriteData(JSON.parse(JSON.stringify(wire)))).toEqual(data);
  });

  test('snapshots and queries round-trip', () => {
    // The m field needs escaping and t needs a tag, so the data has to pass through the value
    // codec and can't simply be copied.
    const snap: Snapshot = { path: 'a/b', id: 'b', data: { t: new Timestamp(9), m: { __k: 1 } }, version: 3, createTime: new Timestamp(1), updateTime: new Timestamp(2) };
    expect(decodeSnapshot(JSON.parse(JSON.stringify(encodeSnapshot(snap))))).toEqual(snap);
    // Holds timestamps both in a filter and in a cursor, the two places where a query carries
    // values.
    const q: Query = {
      collection: 'reels',
      where: [
        { field: 'status', op: '==', value: 'active' },
        { field: 'createdAt', op: '<', value: new Timestamp(100) },
      ],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: 10,
      startAt: { values: [new Timestamp(50)], inclusive: false },
    };
    expect(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(q))))).toEqual(q);
  });

  // Some rows, such as NaN, undefined and a function, can't arrive through JSON text, but the
  // decoder refuses them when called directly. A transform is refused here because it is valid in
  // write data only, and an array may not directly contain another array.
  test.each<[string, unknown]>([
    ['an unknown tag', { __nope: 1 }],
    ['a tag beside other keys', { __ts: 1, x: 2 }],
    ['a non-numeric timestamp', { __ts: '1' }],
    ['a non-finite timestamp', { __ts: Infinity }],
    ['a non-finite number', NaN],
    ['an empty key', { '': 1 }],
    ['a transform in plain data', { __op: 'delete' }],
    ['a nested array', [[1]]],
    ['undefined', undefined],
    ['a function', () => 1],
  ])('decodeValue refuses %s', (_label, input) => {
    expect(code(() => decodeValue(input))).toBe('invalid-argument');
  });

  // The "$op" row keeps the two notations apart: on the wire a transform must use __op, and the
  // in-memory spelling is refused instead of being taken as data.
  test.each<[string, unknown]>([
    ['an unknown transform', { a: { __op: 'explode' } }],
    ['increment without a number', { a: { __op: 'increment', by: '1' } }],
    ['arrayUnion without values', { a: { __op: 'arrayUnion' } }],
    ['an extra key on a transform', { a: { __op: 'delete', x: 1 } }],
    ['a "$op" key', { a: { $op: 'delete' } }],
    ['a non-map', [1]],
  ])('decodeWriteData refuses %s', (_label, input) => {
    expect(code(() => decodeWriteData(input))).toBe('invalid-argument');
  });

  test('encodeValue refuses what cannot be stored', () => {
    expect(code(() => encodeValue(NaN))).toBe('invalid-argument');
    // A Date is not converted; callers have to pass a Timestamp. The casts let values through that
    // the types would reject.
    expect(code(() => encodeValue(new Date() as unknown as Value))).toBe('invalid-argument');
    expect(code(() => encodeValue({ a: undefined } as unknown as Value))).toBe('invalid-argument');
  });

  test('decodeQuery and decodeWrites refuse malformed input', () => {
    expect(code(() => decodeQuery({ collection: 'a', where: [{ field: 'x', op: 'like', value: 1 }] }))).toBe('invalid-argument');
    // Two segments name a document, so this is no collection path; the set on 'a' below fails for
    // the opposite reason.
    expect(code(() => decodeQuery({ collection: 'a/b' }))).toBe('invalid-argument');
    expect(code(() => decodeQuery({ collection: 'a', limit: -1 }))).toBe('invalid-argument');
    // Unknown keys are refused, not ignored, so a misspelled option can't silently change a query.
    expect(code(() => decodeQuery({ collection: 'a', extra: 1 }))).toBe('invalid-argument');
    expect(code(() => decodeWrites([{ kind: 'upsert', path: 'a/b', data: {} }]))).toBe('invalid-argument');
    expect(code(() => decodeWrites([{ kind: 'set', path: 'a', data: {} }]))).toBe('invalid-argument');
    // The accepted case shows that merge is kept and that the __op transform becomes $op.
    expect(decodeWrites([{ kind: 'set', path: 'a/b', data: { n: { __op: 'increment', by: 1 } }, merge: true }])).toEqual([
      { kind: 'set', path: 'a/b', data: { n: { $op: 'increment', by: 1 } }, merge: true },
    ]);
  });
});

describe('paths', () => {
  // A leading underscore and a dot inside an id are fine; the refused ids below are '.' and '..'
  // alone and the form __x__.
  test.each(['a/b', 'users/u1/notifications/n1', 'a/_x', 'a/x.y'])('accepts document path %s', (p) => {
    expect(code(() => validateDocumentPath(p))).toBeUndefined();
  });

  test.each(['', 'a', 'a/b/c', '/a/b', 'a/b/', 'a//b', 'a/..', 'a/.', 'a/__x__'])('refuses document path "%s"', (p) => {
    expect(code(() => validateDocumentPath(p))).toBe('invalid-argument');
  });

  test('refuses paths longer than 1500 bytes', () => {
    // 'a/' takes 2 bytes, so 1498 more reach exactly 1500, which is still accepted, and one more
    // is refused.
    expect(code(() => validateDocumentPath(`a/${'x'.repeat(1498)}`))).toBeUndefined();
    expect(code(() => validateDocumentPath(`a/${'x'.repeat(1499)}`))).toBe('invalid-argument');
    // Counts UTF-8 bytes, not characters: 'é' takes two, so 752 characters make 1502 bytes.
    expect(code(() => validateDocumentPath(`a/${'é'.repeat(750)}`))).toBe('invalid-argument');
  });

  test('collection paths have an odd number of segments', () => {
    expect(code(() => validateCollectionPath('a/b/c'))).toBeUndefined();
    expect(code(() => validateCollectionPath('a/b'))).toBe('invalid-argument');
  });

  test('parentCollection and docId', () => {
    expect(parentCollection('users/u1/notifications/n1')).toBe('users/u1/notifications');
    expect(docId('users/u1/notifications/n1')).toBe('n1');
  });

  test('compareDocumentPaths compares segment by segment', () => {
    expect(compareDocumentPaths('a/b', 'a/b/c/d')).toBeLessThan(0);
    // A plain string comparison would say the opposite, since '/' sorts above '!'. By segments,
    // 'x' is a prefix of 'x!' and comes first.
    expect(compareDocumentPaths('a/x/c/d', 'a/x!')).toBeLessThan(0);
    expect(compareDocumentPaths('a/b', 'a/b')).toBe(0);
  });

  test('dotted field get/set/delete copy instead of mutating', () => {
    // Frozen at every level, so an in-place change to a nested map or array can't go through.
    const data = deepFreeze<DocData>({ a: { b: 1, c: [1] }, n: 5 });
    expect(getField(data, 'a.b')).toBe(1);
    // a.b holds a number, so there is nothing to step into, and the result is undefined rather
    // than an error.
    expect(getField(data, 'a.b.c')).toBeUndefined();
    expect(getField(data, 'missing.x')).toBeUndefined();
    // The missing map d is created on the way to e.
    const set = setField(data, 'a.d.e', 'x');
    expect(set).toEqual({ a: { b: 1, c: [1], d: { e: 'x' } }, n: 5 });
    // A value in the middle of the path that is not a map is replaced: n loses its 5 and becomes {
    // x: 1 }.
    expect(setField(data, 'n.x', 1)).toEqual({ a: { b: 1, c: [1] }, n: { x: 1 } });
    expect(deleteField(data, 'a.b')).toEqual({ a: { c: [1] }, n: 5 });
    // With nothing to delete, the same object comes back, not a copy; toBe checks the identity.
    expect(deleteField(data, 'a.zz')).toBe(data);
    expect(data).toEqual({ a: { b: 1, c: [1] }, n: 5 });
  });
});
