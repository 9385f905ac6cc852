// Value-level rules: the order and equality of stored values, what a stored value may be, transforms.
import { isPlainMap, validateFieldName } from './paths';
import { DocError, Timestamp, type DocData, type FieldTransform, type Value, type WriteValue } from './types';

/** Deepest nesting of maps and arrays a document may hold (the hosted database allows 20). */
export const MAX_DEPTH = 20;
/** Largest stored document, in bytes of its stored JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Rank of each type in the hosted database's cross-type order. */
export enum TypeRank {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 5,
  Map = 6,
}

export function typeRank(v: Value): TypeRank {
  if (v === null) return TypeRank.Null;
  switch (typeof v) {
    case 'boolean':
      return TypeRank.Boolean;
    case 'number':
      return TypeRank.Number;
    case 'string':
      return TypeRank.String;
    default:
      if (v instanceof Timestamp) return TypeRank.Timestamp;
      if (Array.isArray(v)) return TypeRank.Array;
      return TypeRank.Map;
  }
}

/** Keys of a map in the order maps compare by: UTF-16 code units, like strings. */
function sortedKeys(m: { [key: string]: Value }): string[] {
  return Object.keys(m).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Total order over values: null < booleans < numbers < timestamps < strings < arrays < maps.
 * Numbers compare numerically, strings by UTF-16 code units (so "abc\uf8ff" bounds an "abc" prefix),
 * arrays element by element then by length, maps by their sorted (key, value) pairs.
 */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeRank.Number:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case TypeRank.Timestamp: {
      const x = (a as Timestamp).millis;
      const y = (b as Timestamp).millis;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case TypeRank.String:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case TypeRank.Array: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as { [key: string]: Value };
      const y = b as { [key: string]: Value };
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        if (kx[i] !== ky[i]) return kx[i] < ky[i] ? -1 : 1;
        const c = compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** Deep equality with the same notion of type as compareValues (1 never equals a timestamp). */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  const ra = typeRank(a);
  if (ra !== typeRank(b)) return false;
  switch (ra) {
    case TypeRank.Timestamp:
      return (a as Timestamp).millis === (b as Timestamp).millis;
    case TypeRank.Array: {
      const x = a as Value[];
      const y = b as Value[];
      if (x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) if (!valuesEqual(x[i], y[i])) return false;
      return true;
    }
    case TypeRank.Map: {
      const x = a as { [key: string]: Value };
      const y = b as { [key: string]: Value };
      const kx = Object.keys(x);
      if (kx.length !== Object.keys(y).length) return false;
      for (const k of kx) {
        if (!Object.prototype.hasOwnProperty.call(y, k) || !valuesEqual(x[k], y[k])) return false;
      }
      return true;
    }
    default:
      // Same-typed primitives that are not === (numbers: 0 and -0 are ===).
      return false;
  }
}

function invalid(message: string): never {
  throw new DocError('invalid-argument', message);
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'object' && v !== null) return (v as object).constructor?.name ?? 'object';
  return typeof v;
}

/**
 * Throws invalid-argument unless `v` may be stored: null, booleans, finite numbers, strings,
 * Timestamps, arrays (not directly nested in arrays, as the hosted database refuses them) and
 * plain maps with non-empty keys, at most MAX_DEPTH levels deep. `where` names the field for messages.
 */
export function validateValue(v: unknown, where = 'value', depth = 0): asserts v is Value {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) invalid(`${where}: numbers must be finite (got ${v}).`);
    return;
  }
  if (v instanceof Timestamp) {
    if (!Number.isFinite(v.millis)) invalid(`${where}: timestamp must be finite.`);
    return;
  }
  if (depth >= MAX_DEPTH) invalid(`${where}: nested deeper than ${MAX_DEPTH} levels.`);
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      if (Array.isArray(e)) invalid(`${where}[${i}]: an array cannot directly contain an array.`);
      if (isTransform(e)) invalid(`${where}[${i}]: transforms are not allowed inside arrays.`);
      validateValue(e, `${where}[${i}]`, depth + 1);
    }
    return;
  }
  if (isPlainMap(v)) {
    for (const k of Object.keys(v)) {
      validateFieldName(k);
      validateValue(v[k], `${where}.${k}`, depth + 1);
    }
    return;
  }
  invalid(`${where}: unsupported value (${describe(v)}).`);
}

/** validateValue for a whole document's data (a map at the top). */
export function validateData(data: unknown, where = 'data'): asserts data is DocData {
  if (!isPlainMap(data)) invalid(`${where} must be a map.`);
  validateValue(data, where, 0);
}

const TRANSFORM_OPS = new Set(['serverTimestamp', 'arrayUnion', 'arrayRemove', 'increment', 'delete']);

/**
 * True for any object carrying a "$op" key. In write data such an object is always read as a
 * transform (and refused when malformed), so "$op" is not usable as a map key in writes.
 */
export function isTransform(v: unknown): v is FieldTransform {
  return isPlainMap(v) && Object.prototype.hasOwnProperty.call(v, '$op');
}

/** Throws invalid-argument unless `t` is a well-formed transform. */
export function validateTransform(t: { [key: string]: unknown }, where: string): asserts t is FieldTransform {
  const op = t.$op;
  if (typeof op !== 'string' || !TRANSFORM_OPS.has(op)) invalid(`${where}: unknown transform ${JSON.stringify(op)}.`);
  const keys = Object.keys(t);
  const expect = (allowed: string[]) => {
    for (const k of keys) if (k !== '$op' && !allowed.includes(k)) invalid(`${where}: unexpected key "${k}" in ${op}.`);
  };
  switch (op) {
    case 'serverTimestamp':
    case 'delete':
      expect([]);
      return;
    case 'increment':
      expect(['by']);
      if (typeof t.by !== 'number' || !Number.isFinite(t.by)) invalid(`${where}: increment needs a finite number "by".`);
      return;
    default:
      expect(['values']);
      if (!Array.isArray(t.values)) invalid(`${where}: ${op} needs an array "values".`);
      validateValue(t.values, `${where}.values`, 1);
  }
}

/** Throws invalid-argument unless `v` may appear in write data (values plus well-formed transforms). */
export function validateWriteValue(v: unknown, where: string, depth = 0): asserts v is WriteValue {
  if (isTransform(v)) {
    validateTransform(v, where);
    return;
  }
  if (isPlainMap(v)) {
    if (depth >= MAX_DEPTH) invalid(`${where}: nested deeper than ${MAX_DEPTH} levels.`);
    for (const k of Object.keys(v)) {
      validateFieldName(k);
      validateWriteValue(v[k], `${where}.${k}`, depth + 1);
    }
    return;
  }
  validateValue(v, where, depth);
}

/** Freezes a value in place, all the way down (skipping parts already frozen), and returns it. */
export function deepFreeze<T extends Value>(v: T): T {
  if (v !== null && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    if (Array.isArray(v)) for (const e of v) deepFreeze(e);
    else if (!(v instanceof Timestamp)) for (const k of Object.keys(v)) deepFreeze((v as { [key: string]: Value })[k]);
  }
  return v;
}

/** The top-level keys whose values differ between two versions of a document (absent counts). */
export function changedKeys(before: DocData | null, after: DocData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  const out: string[] = [];
  for (const k of keys) {
    const inB = Object.prototype.hasOwnProperty.call(b, k);
    const inA = Object.prototype.hasOwnProperty.call(a, k);
    if (inB !== inA || (inA && !valuesEqual(b[k], a[k]))) out.push(k);
  }
  return out.sort();
}
