/** @jest-environment node */
import { arrayRemove, arrayUnion, deleteField, doc, getFirestore, increment, serverTimestamp, Timestamp as SdkTimestamp } from 'firebase/firestore';
import { Timestamp } from '../../Timestamp';
import { DocumentsError, FieldValue } from '../../types';
import { fromSdkData, fromSdkValue, toSdkData, toSdkValue } from '../firestoreValues';
import { deleteApp, testApp } from './testApp';

const app = testApp('values');
afterAll(() => deleteApp(app));

describe('app values to the SDK', () => {
  it('turns timestamps into SDK timestamps at any depth and leaves out undefined fields', () => {
    // Mixes both date types, nesting and undefined at three places: in a list, in a map and at the
    // top level.
    const written = toSdkData({
      at: new Timestamp(1_500),
      when: new Date(2_000),
      list: [new Timestamp(3), { deep: new Timestamp(4) }, undefined],
      map: { n: 1.5, s: 'x', b: false, nil: null, gone: undefined },
      gone: undefined,
    });
    // The top-level gone field is absent altogether, not present with an undefined value, which
    // Firestore rejects by default.
    expect(Object.keys(written).sort()).toEqual(['at', 'list', 'map', 'when']);
    expect(written.at).toEqual(SdkTimestamp.fromMillis(1_500));
    expect(written.when).toEqual(SdkTimestamp.fromMillis(2_000));
    // Inside a list undefined becomes null instead of being dropped, so the later elements would
    // keep their positions.
    expect(written.list).toEqual([SdkTimestamp.fromMillis(3), { deep: SdkTimestamp.fromMillis(4) }, null]);
    expect(written.map).toEqual({ n: 1.5, s: 'x', b: false, nil: null });
  });

  // The arrayUnion row carries an app Timestamp, so the operands of a sentinel have to be
  // converted as well, not just the sentinel itself.
  it.each([
    ['serverTimestamp', FieldValue.serverTimestamp(), serverTimestamp()],
    ['delete', FieldValue.delete(), deleteField()],
    ['increment', FieldValue.increment(2), increment(2)],
    ['arrayUnion', FieldValue.arrayUnion('a', new Timestamp(5)), arrayUnion('a', SdkTimestamp.fromMillis(5))],
    ['arrayRemove', FieldValue.arrayRemove({ id: 1 }), arrayRemove({ id: 1 })],
  ])('maps FieldValue.%s to the SDK sentinel', (_kind, value, expected) => {
    // SDK sentinels are opaque objects, so they are compared through their own isEqual.
    const mapped = toSdkValue(value) as { isEqual(other: unknown): boolean };
    expect(mapped.isEqual(expected)).toBe(true);
  });

  // Guards the comparisons above: isEqual must look at the operands, or any arrayUnion would match
  // any other.
  it('keeps the operands of sentinels apart', () => {
    const mapped = toSdkValue(FieldValue.arrayUnion(new Timestamp(5))) as { isEqual(other: unknown): boolean };
    expect(mapped.isEqual(arrayUnion(SdkTimestamp.fromMillis(6)))).toBe(false);
    expect((toSdkValue(FieldValue.increment(1)) as { isEqual(o: unknown): boolean }).isEqual(increment(2))).toBe(false);
  });

  // An instance of a user-defined class, to tell such objects from the plain ones that are
  // accepted as maps.
  class Listing {
    title = 'x';
  }
  // The offending value sits in a field, a nested list or a sentinel's operand, so the check has
  // to reach all of these and not just the top level.
  it.each([
    ['a function', { f: () => 1 }],
    ['a symbol', { s: Symbol('s') }],
    ['a bigint', { n: BigInt(1) }],
    ['a Map', { m: new Map() }],
    ['a class instance inside an array', { list: [new Listing()] }],
    ['a non-finite increment', { n: FieldValue.increment(Number.NaN) }],
  ])('refuses %s with invalid-argument', (_what, data) => {
    // Settles that the call throws. The second call below only fetches the error to read its code,
    // and without this line it would pass silently if nothing were thrown.
    expect(() => toSdkData(data)).toThrow(DocumentsError);
    try {
      toSdkData(data);
    } catch (e) {
      expect((e as DocumentsError).code).toBe('invalid-argument');
    }
  });
});

describe('SDK values to the app', () => {
  it('reads timestamps as whole milliseconds and references as paths, at any depth', () => {
    const db = getFirestore(app);
    // 1 s and 999,999,999 ns is 1999.999999 ms and must read as 1999, cut down and not rounded to
    // 2000. In the nested list 2,000,000 ns is exactly 2 ms.
    const read = fromSdkData({
      at: new SdkTimestamp(1, 999_999_999),
      nested: { list: [new SdkTimestamp(0, 2_000_000), { ref: doc(db, 'users/u1') }] },
      plain: ['a', 1, true, null],
    });
    expect(read.at).toEqual(new Timestamp(1_999));
    // A reference becomes its path string, so app code never holds an SDK object.
    expect(read.nested).toEqual({ list: [new Timestamp(2), { ref: 'users/u1' }] });
    expect(read.plain).toEqual(['a', 1, true, null]);
  });

  it('gives back what was written, timestamps included', () => {
    const data = { at: new Timestamp(1_234_567), tags: ['a'], meta: { count: 3, seen: [new Timestamp(9)] } };
    // Uses whole milliseconds and no undefined fields or references, since those would not come
    // back unchanged.
    expect(fromSdkValue(toSdkValue(data))).toEqual(data);
  });
});
