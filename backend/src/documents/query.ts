// Query checking, matching and ordering with the hosted document database's semantics.
//
// - A filter on a missing field never matches. `!=` and `not-in` also leave out null values.
// - Range filters (<, <=, >, >=) only match values of the filter value's type.
// - Every inequality filter (<, <=, >, >=, !=, not-in) must be on one field; that field must be
//   the first orderBy when orderBy is given, and becomes the implicit first ordering otherwise.
// - Results are ordered by the orderBy fields and finally by the document key, in the direction
//   of the last orderBy (ascending when there is none). Documents missing an ordered field are left out.
// - Cursors list values for the orderings in order; one more value than orderBy fields names the
//   document (an id, or a full path for collection-group queries).
import { TypeRank, compareValues, typeRank, validateValue, valuesEqual } from './model';
import {
  DOCUMENT_ID_FIELD,
  collectionId,
  compareDocumentPaths,
  getField,
  parentCollection,
  parseFieldPath,
  validateCollectionId,
  validateCollectionPath,
  validateDocumentPath,
} from './paths';
import { DocError, Timestamp, type DocChange, type FilterOp, type Query, type Snapshot, type Value } from './types';

/** Most values an in, not-in or array-contains-any filter may list. */
export const MAX_DISJUNCTION_VALUES = 30;

export const FILTER_OPS: ReadonlySet<FilterOp> = new Set<FilterOp>(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in']);
const INEQUALITY_OPS = new Set<FilterOp>(['<', '<=', '>', '>=', '!=', 'not-in']);
const RANGE_OPS = new Set<FilterOp>(['<', '<=', '>', '>=']);
const LIST_OPS = new Set<FilterOp>(['in', 'not-in', 'array-contains-any']);

export type NormalizedFilter = {
  readonly field: string;
  /** Field path segments; null for the document key. */
  readonly segs: readonly string[] | null;
  readonly op: FilterOp;
  /** The filter value; for the document key, the full document path. */
  readonly value: Value;
  /** The listed values of in / not-in / array-contains-any (full paths for the document key). */
  readonly values: readonly Value[];
  readonly test: (doc: Snapshot) => boolean;
};

export type NormalizedOrder = {
  readonly field: string;
  readonly segs: readonly string[] | null;
  readonly desc: boolean;
};

export type NormalizedCursor = { readonly values: readonly Value[]; readonly inclusive: boolean };

export type NormalizedQuery = {
  readonly query: Query;
  readonly collection: string;
  readonly group: boolean;
  readonly filters: readonly NormalizedFilter[];
  /** Explicit orderings, the implicit inequality field, and always the document key last. */
  readonly orders: readonly NormalizedOrder[];
  readonly limit: number | undefined;
  readonly limitToLast: number | undefined;
  readonly startAt: NormalizedCursor | undefined;
  readonly endAt: NormalizedCursor | undefined;
  /** Whether a document (anywhere) belongs to the queried collection(s). */
  readonly inScope: (path: string) => boolean;
  /** Filters, presence of ordered fields and cursors; everything but scope and limits. */
  readonly matches: (doc: Snapshot) => boolean;
  /** Query order; never 0 for two different documents. */
  readonly compare: (a: Snapshot, b: Snapshot) => number;
};

function invalid(message: string): never {
  throw new DocError('invalid-argument', `Invalid query. ${message}`);
}

/** Full document path for a document-key value (an id, or a path). */
function documentKey(q: Query, group: boolean, v: Value, where: string): string {
  if (typeof v !== 'string' || v.length === 0) invalid(`${where}: a document id must be a non-empty string.`);
  if (v.includes('/')) {
    validateDocumentPath(v);
    if (group ? collectionId(parentCollection(v)) !== q.collection : parentCollection(v) !== q.collection) {
      invalid(`${where}: "${v}" is not a document of the queried collection.`);
    }
    return v;
  }
  if (group) invalid(`${where}: a collection-group query needs a full document path, not the id "${v}".`);
  const path = `${q.collection}/${v}`;
  validateDocumentPath(path);
  return path;
}

function positiveInteger(n: unknown, name: string): number | undefined {
  if (n === undefined) return undefined;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) invalid(`${name} must be a positive whole number.`);
  return n;
}

function fieldOf(doc: Snapshot, segs: readonly string[]): Value | undefined {
  return getField(doc.data, segs);
}

function makeTest(segs: readonly string[] | null, op: FilterOp, value: Value, values: readonly Value[]): (doc: Snapshot) => boolean {
  if (segs === null) {
    const key = value as string;
    const keys = new Set(values as string[]);
    switch (op) {
      case '==':
        return (d) => d.path === key;
      case '!=':
        return (d) => d.path !== key;
      case 'in':
        return (d) => keys.has(d.path);
      case 'not-in':
        return (d) => !keys.has(d.path);
      case '<':
        return (d) => compareDocumentPaths(d.path, key) < 0;
      case '<=':
        return (d) => compareDocumentPaths(d.path, key) <= 0;
      case '>':
        return (d) => compareDocumentPaths(d.path, key) > 0;
      case '>=':
        return (d) => compareDocumentPaths(d.path, key) >= 0;
      default:
        return () => false;
    }
  }
  const has = (list: readonly Value[], v: Value) => list.some((x) => valuesEqual(x, v));
  switch (op) {
    case '==':
      return (d) => {
        const v = fieldOf(d, segs);
        return v !== undefined && valuesEqual(v, value);
      };
    case '!=':
      return (d) => {
        const v = fieldOf(d, segs);
        return v !== undefined && v !== null && !valuesEqual(v, value);
      };
    case 'in':
      return (d) => {
        const v = fieldOf(d, segs);
        return v !== undefined && has(values, v);
      };
    case 'not-in':
      if (values.some((v) => v === null)) return () => false;
      return (d) => {
        const v = fieldOf(d, segs);
        return v !== undefined && v !== null && !has(values, v);
      };
    case 'array-contains':
      return (d) => {
        const v = fieldOf(d, segs);
        return Array.isArray(v) && has(v, value);
      };
    case 'array-contains-any':
      return (d) => {
        const v = fieldOf(d, segs);
        return Array.isArray(v) && v.some((e) => has(values, e));
      };
    default: {
      const rank = typeRank(value);
      const ok: (c: number) => boolean =
        op === '<' ? (c) => c < 0 : op === '<=' ? (c) => c <= 0 : op === '>' ? (c) => c > 0 : (c) => c >= 0;
      return (d) => {
        const v = fieldOf(d, segs);
        return v !== undefined && typeRank(v) === rank && ok(compareValues(v, value));
      };
    }
  }
}

/** Compares the documents' keys: by id within one collection, by full path across collections. */
export function compareDocKeys(a: Snapshot, b: Snapshot): number {
  if (a.path === b.path) return 0;
  if (a.path.length - a.id.length === b.path.length - b.id.length && a.path.startsWith(parentPrefix(b))) {
    return a.id < b.id ? -1 : 1;
  }
  return compareDocumentPaths(a.path, b.path);
}

function parentPrefix(s: Snapshot): string {
  return s.path.slice(0, s.path.length - s.id.length);
}

/**
 * Checks a query and prepares it for matching. Throws DocError('invalid-argument') with a
 * message in the hosted database's style for any query it would refuse.
 */
export function normalizeQuery(q: Query): NormalizedQuery {
  if (q === null || typeof q !== 'object') invalid('A query must be an object.');
  const group = q.collectionGroup === true;
  if (group) validateCollectionId(q.collection);
  else validateCollectionPath(q.collection);

  // Filters.
  const filters: NormalizedFilter[] = [];
  let inequalityField: string | undefined;
  let arrayOps = 0;
  let notIn = 0;
  let notEqual = 0;
  for (const [i, f] of (q.where ?? []).entries()) {
    const where = `where[${i}]`;
    if (f === null || typeof f !== 'object') invalid(`${where} must be a filter.`);
    const { field, op } = f;
    const isKey = field === DOCUMENT_ID_FIELD;
    if (!FILTER_OPS.has(op)) invalid(`${where}: unknown operator "${String(op)}".`);
    const segs = isKey ? null : parseFieldPath(field);
    let values: Value[] = [];
    if (LIST_OPS.has(op)) {
      if (!Array.isArray(f.value) || f.value.length === 0) invalid(`'${op}' filters need a non-empty array of values.`);
      if (f.value.length > MAX_DISJUNCTION_VALUES) invalid(`'${op}' filters support at most ${MAX_DISJUNCTION_VALUES} values (got ${f.value.length}).`);
      // Each listed value may itself be an array (`in` matches whole array fields).
      f.value.forEach((v, j) => validateValue(v, `${where}.value[${j}]`));
      values = f.value;
    } else {
      validateValue(f.value, `${where}.value`);
    }
    if (RANGE_OPS.has(op) && f.value === null) invalid(`Null supports only '==' and '!=' comparisons.`);
    if (op === 'array-contains' || op === 'array-contains-any') {
      if (isKey) invalid(`'${op}' cannot be used on the document id.`);
      if (++arrayOps > 1) invalid(`A query supports at most one 'array-contains' or 'array-contains-any' filter.`);
    }
    if (op === 'not-in' && ++notIn > 1) invalid(`A query supports at most one 'not-in' filter.`);
    if (op === '!=') notEqual++;
    if (notIn > 0 && notEqual > 0) invalid(`'not-in' cannot be combined with '!=' filters.`);
    if (INEQUALITY_OPS.has(op)) {
      if (inequalityField !== undefined && inequalityField !== field) {
        invalid(`All inequality filters must be on the same field ("${inequalityField}" and "${field}").`);
      }
      inequalityField = field;
    }
    let value = f.value;
    if (isKey) {
      if (LIST_OPS.has(op)) values = values.map((v, j) => documentKey(q, group, v, `${where}.value[${j}]`));
      else value = documentKey(q, group, value, `${where}.value`);
    }
    filters.push({ field, segs, op, value, values, test: makeTest(segs, op, value, values) });
  }

  // Orderings.
  const orders: NormalizedOrder[] = [];
  const seen = new Set<string>();
  for (const [i, o] of (q.orderBy ?? []).entries()) {
    if (o === null || typeof o !== 'object') invalid(`orderBy[${i}] must be an ordering.`);
    if (o.direction !== 'asc' && o.direction !== 'desc') invalid(`orderBy[${i}].direction must be "asc" or "desc".`);
    const segs = o.field === DOCUMENT_ID_FIELD ? null : parseFieldPath(o.field);
    if (seen.has(o.field)) invalid(`orderBy names "${o.field}" twice.`);
    seen.add(o.field);
    orders.push({ field: o.field, segs, desc: o.direction === 'desc' });
  }
  if (inequalityField !== undefined) {
    if (orders.length === 0) {
      orders.push({ field: inequalityField, segs: inequalityField === DOCUMENT_ID_FIELD ? null : parseFieldPath(inequalityField), desc: false });
    } else if (orders[0].field !== inequalityField) {
      invalid(`You have an inequality filter on "${inequalityField}", so it must also be the first orderBy (not "${orders[0].field}").`);
    }
  }
  if (orders.length === 0 || orders[orders.length - 1].segs !== null) {
    orders.push({ field: DOCUMENT_ID_FIELD, segs: null, desc: orders.length > 0 && orders[orders.length - 1].desc });
  }

  // Limits.
  const limit = positiveInteger(q.limit, 'limit');
  const limitToLast = positiveInteger(q.limitToLast, 'limitToLast');
  if (limit !== undefined && limitToLast !== undefined) invalid('limit and limitToLast cannot be combined.');
  if (limitToLast !== undefined && !(q.orderBy && q.orderBy.length > 0)) invalid('limitToLast needs at least one orderBy.');

  // Cursors.
  const cursor = (c: Query['startAt'], name: string): NormalizedCursor | undefined => {
    if (c === undefined) return undefined;
    if (c === null || typeof c !== 'object' || !Array.isArray(c.values)) invalid(`${name} must have a values array.`);
    if (typeof c.inclusive !== 'boolean') invalid(`${name}.inclusive must be a boolean.`);
    if (c.values.length === 0) invalid(`${name} needs at least one value.`);
    if (c.values.length > orders.length) {
      invalid(`${name} has ${c.values.length} values but the query orders by ${orders.length - 1} field(s) and the document id.`);
    }
    const values = c.values.map((v, i) => {
      validateValue(v, `${name}.values[${i}]`);
      return orders[i].segs === null ? documentKey(q, group, v, `${name}.values[${i}]`) : v;
    });
    return { values, inclusive: c.inclusive };
  };
  const startAt = cursor(q.startAt, 'startAt');
  const endAt = cursor(q.endAt, 'endAt');

  const inScope = group
    ? (path: string) => {
        const parent = path.slice(0, path.lastIndexOf('/'));
        return parent.slice(parent.lastIndexOf('/') + 1) === q.collection;
      }
    : (path: string) => path.length > q.collection.length + 1 && path.startsWith(q.collection) && path.charCodeAt(q.collection.length) === 47 && path.indexOf('/', q.collection.length + 1) < 0;

  const compare = (a: Snapshot, b: Snapshot): number => {
    for (const o of orders) {
      const c = o.segs === null ? compareDocKeys(a, b) : compareValues(fieldOf(a, o.segs) as Value, fieldOf(b, o.segs) as Value);
      if (c !== 0) return o.desc ? -c : c;
    }
    return 0;
  };

  /** Sign of (cursor - doc) in query order, over the cursor's values. */
  const cursorVsDoc = (c: NormalizedCursor, d: Snapshot): number => {
    for (let i = 0; i < c.values.length; i++) {
      const o = orders[i];
      const cv = c.values[i];
      const r = o.segs === null ? compareDocumentPaths(cv as string, d.path) : compareValues(cv, fieldOf(d, o.segs) as Value);
      if (r !== 0) return o.desc ? -r : r;
    }
    return 0;
  };

  const orderedFields = orders.filter((o) => o.segs !== null).map((o) => o.segs as readonly string[]);
  const matches = (d: Snapshot): boolean => {
    for (const f of filters) if (!f.test(d)) return false;
    for (const segs of orderedFields) if (fieldOf(d, segs) === undefined) return false;
    if (startAt) {
      const c = cursorVsDoc(startAt, d);
      if (startAt.inclusive ? c > 0 : c >= 0) return false;
    }
    if (endAt) {
      const c = cursorVsDoc(endAt, d);
      if (endAt.inclusive ? c < 0 : c <= 0) return false;
    }
    return true;
  };

  return { query: q, collection: q.collection, group, filters, orders, limit, limitToLast, startAt, endAt, inScope, matches, compare };
}

/** Largest limit served by keeping a small sorted window instead of sorting every match. */
const WINDOW_LIMIT = 256;

/**
 * Filters, orders and limits `candidates` (documents already known to be in scope). When they
 * come `inWindowOrder` (query order, reversed for limitToLast) the first matches are the answer.
 */
export function runQuery(nq: NormalizedQuery, candidates: Iterable<Snapshot>, inWindowOrder = false): Snapshot[] {
  const k = nq.limit ?? nq.limitToLast;
  const fromEnd = nq.limitToLast !== undefined;
  const cmp = fromEnd ? (a: Snapshot, b: Snapshot) => nq.compare(b, a) : nq.compare;
  let out: Snapshot[];
  if (inWindowOrder) {
    out = [];
    for (const d of candidates) {
      if (k !== undefined && out.length >= k) break;
      if (nq.matches(d)) out.push(d);
    }
  } else if (k === undefined || k > WINDOW_LIMIT) {
    out = [];
    for (const d of candidates) if (nq.matches(d)) out.push(d);
    out.sort(cmp);
    if (k !== undefined && out.length > k) out.length = k;
  } else {
    // The k best so far, in order; a match costs one comparison unless it beats the worst.
    out = [];
    for (const d of candidates) {
      if (!nq.matches(d)) continue;
      if (out.length === k && cmp(d, out[k - 1]) >= 0) continue;
      out.splice(insertionIndex(out, d, cmp), 0, d);
      if (out.length > k) out.pop();
    }
  }
  if (fromEnd) out.reverse();
  return out;
}

/** Index at which `d` keeps `sorted` in `cmp` order (after equal elements). */
export function insertionIndex(sorted: readonly Snapshot[], d: Snapshot, cmp: (a: Snapshot, b: Snapshot) => number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(sorted[mid], d) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The changes that turn one result into the next, each with the positions it has when the ones
 * before it are applied: removals first (in old order), then additions and modifications as the
 * new order reaches them. A document whose data did not change is not reported (its place among
 * the others cannot change either). Costs one pass, plus one pass per document that moved.
 */
export function diffResults(before: readonly Snapshot[], after: readonly Snapshot[]): DocChange[] {
  const newIndex = new Map<string, number>();
  after.forEach((d, i) => newIndex.set(d.path, i));
  const old = new Map<string, Snapshot>();
  const changes: DocChange[] = [];
  // The result as the changes so far left it.
  const list: Snapshot[] = [];
  for (const d of before) {
    old.set(d.path, d);
    if (newIndex.has(d.path)) list.push(d);
    else changes.push({ type: 'removed', doc: d, oldIndex: list.length, newIndex: -1 });
  }
  // Documents whose data changed and that have not been put in their new place yet.
  const floating = new Set<string>();
  for (const d of list) {
    const now = after[newIndex.get(d.path)!];
    if (now !== d && !valuesEqual(d.data, now.data)) floating.add(d.path);
  }
  // list[0..i) equals after[0..i) at each step.
  let i = 0;
  while (i < after.length) {
    const want = after[i];
    const here = list[i];
    if (here !== undefined && here.path === want.path) {
      if (floating.delete(want.path)) changes.push({ type: 'modified', doc: want, oldIndex: i, newIndex: i });
      list[i] = want;
      i++;
    } else if (!old.has(want.path)) {
      list.splice(i, 0, want);
      changes.push({ type: 'added', doc: want, oldIndex: -1, newIndex: i });
      i++;
    } else if (floating.has(want.path)) {
      let j = i + 1;
      while (list[j].path !== want.path) j++;
      list.splice(j, 1);
      list.splice(i, 0, want);
      floating.delete(want.path);
      changes.push({ type: 'modified', doc: want, oldIndex: j, newIndex: i });
      i++;
    } else {
      // `want` kept its data, so what stands in its way is a changed document that moves further
      // down: put it before the first settled document that follows it in the new order.
      const target = newIndex.get(here.path)!;
      list.splice(i, 1);
      let p = i;
      while (p < list.length && (floating.has(list[p].path) || newIndex.get(list[p].path)! < target)) p++;
      list.splice(p, 0, after[target]);
      floating.delete(here.path);
      changes.push({ type: 'modified', doc: after[target], oldIndex: i, newIndex: p });
    }
  }
  return changes;
}

/** Applies changes (as diffResults reports them) to a result: what a client holding it does. */
export function applyChanges<T>(result: readonly T[], changes: ReadonlyArray<{ oldIndex: number; newIndex: number; doc: T }>): T[] {
  const out = [...result];
  for (const c of changes) {
    if (c.oldIndex >= 0) out.splice(c.oldIndex, 1);
    if (c.newIndex >= 0) out.splice(c.newIndex, 0, c.doc);
  }
  return out;
}
