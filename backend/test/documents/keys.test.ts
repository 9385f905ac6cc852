/*
 * Checks that comparing encoded keys byte by byte gives the order compareValues gives for the
 * values themselves. Random pairs go through KeyWriter ascending, descending and as the first part
 * of a longer key, and pairs that disagree are collected, so a failure shows the values beside the
 * results. A second test checks that prefixEnd gives an upper bound just past the keys sharing a
 * prefix.
 */
import { Timestamp, type Value } from '../../src/documents';
import { KeyWriter, prefixEnd } from '../../src/documents/keys';
import { compareValues } from '../../src/documents/model';

function rng(seed: number) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

// Strings that sort differently by code units than by code points or UTF-8 bytes, NULs, prefixes.
const STRINGS = ['', 'a', 'a\u0000', 'a\u0000b', 'ab', 'b', '\u00e9', '\u07ff', '\u0800', '\uf8ff', '\ud83d\ude00', '\ud800', '\uffff', 'San', 'San\uf8ff'];
/**
 * The filter drops -Infinity, which leaves nine finite numbers, both zeros among them.
 */
const NUMBERS = [-Infinity, -1e300, -2.5, -1, -0, 0, 5e-324, 1, 2.5, 1e21].filter(Number.isFinite);

/**
 * From depth 2 on only the five scalar cases can be drawn, which ends the recursion. An array
 * drawn as a direct element of another array is replaced by 0.
 */
function randomValue(random: () => number, depth = 0): Value {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)];
  switch (Math.floor(random() * (depth > 1 ? 5 : 7))) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return pick(NUMBERS);
    case 3:
      return new Timestamp(pick(NUMBERS));
    case 4:
      return pick(STRINGS);
    case 5:
      return Array.from({ length: Math.floor(random() * 3) }, () => {
        const v = randomValue(random, depth + 1);
        return Array.isArray(v) ? 0 : v;
      });
    default: {
      const m: { [key: string]: Value } = {};
      for (let i = Math.floor(random() * 3); i > 0; i--) m[pick(['a', 'b', 'a\u0000', '\uffff'])] = randomValue(random, depth + 1);
      return m;
    }
  }
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
const key = (parts: Array<[Value, boolean]>) => {
  const w = new KeyWriter();
  for (const [v, desc] of parts) w.value(v, desc);
  return w.finish();
};

test('key bytes order values as compareValues does, ascending and descending, also as leading parts', () => {
  const random = rng(11);
  const wrong: unknown[] = [];
  for (let i = 0; i < 20_000; i++) {
    const a = randomValue(random);
    const b = randomValue(random);
    const tail = randomValue(random);
    const expected = sign(compareValues(a, b));
    const asc = sign(Buffer.compare(key([[a, false]]), key([[b, false]])));
    const desc = sign(Buffer.compare(key([[a, true]]), key([[b, true]])));
    // A following field only decides between equal leading values.
    const led = expected === 0 ? 0 : sign(Buffer.compare(key([[a, false], [tail, true]]), key([[b, false], [null, false]])));
    // For equal values -expected is -0, which !== treats as the same as 0.
    if (asc !== expected || desc !== -expected || led !== expected) wrong.push([a, b, expected, asc, desc, led]);
  }
  expect(wrong).toEqual([]);
});

test('prefixEnd bounds exactly the keys that start with a prefix', () => {
  const p = key([['San', false]]).subarray(0, 4);
  const end = prefixEnd(p) as Buffer;
  expect(Buffer.compare(key([['San', false]]), end)).toBeLessThan(0);
  expect(Buffer.compare(key([['Sao', false]]), end)).toBeGreaterThanOrEqual(0);
  // Nothing made of 0xff bytes alone can be raised to a larger prefix, so the result is null
  // instead of a bound.
  expect(prefixEnd(Buffer.from([0xff, 0xff]))).toBeNull();
});
