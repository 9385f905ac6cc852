// Index definitions, the entries a document gives each index, and which index serves a query.
//
// An index entry is (index id, scope, key, document path). The scope is the collection path for
// a collection-scoped index and '' for a collection-group one. Keys are built by keys.ts:
//
// - A declared (composite) index: each field's value in the field's direction, then the document
//   key (the id, or the full path for a collection group) in the last field's direction. A
//   document missing any of the fields is not in it; a CONTAINS field gives one entry per distinct
//   element of its array.
// - The automatic index (id 0, every collection, ascending only; a descending order scans it
//   backwards): for every field path of a document, through nested maps, 01 + the path +
//   01 + the value + the id, and for every distinct element of an array 01 + the path + 02 +
//   the element + the id; and one 00 + the id entry per document (order by document id).
//   Fields exempted for the collection id (FIELD_OVERRIDES) and their subfields have no entries,
//   and the planner never reads the automatic index for them.
import type { DeclaredIndex } from './declaredIndexes';
import { KeyWriter, prefixEnd, rankByte } from './keys';
import { DOCUMENT_ID_FIELD, collectionId, getField, isPlainMap, parseFieldPath } from './paths';
import type { NormalizedQuery } from './query';
import type { Snapshot, Value } from './types';

export const AUTO_INDEX_ID = 0;

export type IndexField = {
  readonly field: string;
  readonly segs: readonly string[];
  /** 'contains': one entry per array element, for array-contains(-any). */
  readonly kind: 'asc' | 'desc' | 'contains';
};

export type IndexDef = {
  /** Stable text of the definition, as stored with the index's id. */
  readonly name: string;
  readonly collectionGroup: string;
  readonly group: boolean;
  readonly fields: readonly IndexField[];
};

export type Entry = { readonly idx: number; readonly scope: string; readonly key: Buffer };

/** An index as the store holds it: its id and whether its entries are complete. */
export type LiveIndex = { readonly id: number; readonly def: IndexDef; ready: boolean };

export function defineIndex(d: DeclaredIndex): IndexDef {
  const fields = d.fields.map((f): IndexField => {
    const segs = parseFieldPath(f.fieldPath);
    if ('arrayConfig' in f) return { field: f.fieldPath, segs, kind: 'contains' };
    return { field: f.fieldPath, segs, kind: f.order === 'DESCENDING' ? 'desc' : 'asc' };
  });
  if (fields.length === 0) throw new Error(`The index on ${d.collectionGroup} names no fields.`);
  if (fields.filter((f) => f.kind === 'contains').length > 1) throw new Error(`The index on ${d.collectionGroup} has more than one CONTAINS field.`);
  const group = d.queryScope === 'COLLECTION_GROUP';
  const name = `${group ? 'group' : 'collection'}:${d.collectionGroup}(${fields.map((f) => `${f.field} ${f.kind}`).join(', ')})`;
  return { name, collectionGroup: d.collectionGroup, group, fields };
}

/** How a declared index is written in the declared list (for messages). */
export function describeIndex(def: IndexDef): string {
  const fields = def.fields.map((f) => (f.kind === 'contains' ? `contains('${f.field}')` : `${f.kind}('${f.field}')`));
  return `index('${def.collectionGroup}', ${fields.join(', ')})${def.group ? ' with queryScope COLLECTION_GROUP' : ''}`;
}

const writer = new KeyWriter();

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Distinct keys (by bytes) of a list. */
function distinct(keys: Buffer[]): Buffer[] {
  if (keys.length < 2) return keys;
  const seen = new Set<string>();
  return keys.filter((k) => {
    const s = k.toString('latin1');
    if (seen.has(s)) return false;
    seen.add(s);
    return true;
  });
}

/** The entries of a document in a declared index (none when it is outside the index). */
export function declaredEntries(idx: number, def: IndexDef, doc: Snapshot): Entry[] {
  const parent = parentOf(doc.path);
  if (collectionId(parent) !== def.collectionGroup) return [];
  const values: Value[] = [];
  let containsAt = -1;
  for (let i = 0; i < def.fields.length; i++) {
    const v = getField(doc.data, def.fields[i].segs);
    if (v === undefined) return [];
    if (def.fields[i].kind === 'contains') {
      if (!Array.isArray(v) || v.length === 0) return [];
      containsAt = i;
    }
    values.push(v);
  }
  const scope = def.group ? '' : parent;
  const lastDesc = def.fields[def.fields.length - 1].kind === 'desc';
  const build = (element: Value | undefined): Buffer => {
    writer.reset();
    for (let i = 0; i < def.fields.length; i++) {
      if (i === containsAt) writer.value(element as Value);
      else writer.value(values[i], def.fields[i].kind === 'desc');
    }
    if (def.group) writer.path(doc.path, lastDesc);
    else writer.id(doc.id, lastDesc);
    return writer.finish();
  };
  const keys = containsAt < 0 ? [build(undefined)] : distinct((values[containsAt] as Value[]).map(build));
  return keys.map((key) => ({ idx, scope, key }));
}

/** Field paths the automatic index leaves out, of one collection id. */
export type Exemptions = ReadonlySet<string>;

/** Whether a field path is exempted, itself or as a subfield of an exempted map. */
export function isExempt(exempt: Exemptions | undefined, field: string): boolean {
  if (exempt === undefined || exempt.size === 0) return false;
  if (exempt.has(field)) return true;
  for (let i = field.indexOf('.'); i >= 0; i = field.indexOf('.', i + 1)) if (exempt.has(field.slice(0, i))) return true;
  return false;
}

/**
 * The key ranges of the automatic index holding a field's entries: its values and elements, and
 * those of its subfields (for dropping the entries of a newly exempted field).
 */
export function autoFieldRanges(field: string): Range[] {
  const own = writer.reset().byte(0x01).string(field).finish();
  // The subfields' paths start with the field's path and a dot: its body without the terminator.
  const dotted = writer.reset().byte(0x01).string(`${field}.`).finish();
  const sub = dotted.subarray(0, dotted.length - 2);
  return [own, sub].map((lower) => ({ lower, upper: prefixEnd(lower) ?? TOP }));
}

/** The automatic index's entries of a document, leaving out the exempted fields of its collection. */
export function autoEntries(doc: Snapshot, exempt?: Exemptions): Entry[] {
  const scope = parentOf(doc.path);
  const out: Entry[] = [{ idx: AUTO_INDEX_ID, scope, key: writer.reset().byte(0x00).id(doc.id).finish() }];
  const skip = exempt !== undefined && exempt.size > 0 ? exempt : null;
  const visit = (m: { [key: string]: Value }, prefix: string) => {
    for (const k of Object.keys(m)) {
      const field = prefix === '' ? k : `${prefix}.${k}`;
      if (skip !== null && skip.has(field)) continue;
      const v = m[k];
      out.push({ idx: AUTO_INDEX_ID, scope, key: writer.reset().byte(0x01).string(field).byte(0x01).value(v).id(doc.id).finish() });
      if (Array.isArray(v)) {
        const elements = distinct(v.map((e) => writer.reset().byte(0x01).string(field).byte(0x02).value(e).id(doc.id).finish()));
        for (const key of elements) out.push({ idx: AUTO_INDEX_ID, scope, key });
      } else if (isPlainMap(v)) {
        visit(v, field);
      }
    }
  };
  visit(doc.data, '');
  return out;
}

// ---- planning ---------------------------------------------------------------------------------

/** One range of one index: keys in [lower, upper), read forwards or backwards. */
export type Range = { lower: Buffer; upper: Buffer };

/** Above every key: keys start with 00, 01, a type byte or a complemented one (at most FA). */
const TOP = Buffer.from([0xff]);

export type IndexPlan = {
  readonly idx: number;
  readonly scope: string;
  readonly ranges: Range[];
  readonly backwards: boolean;
  /** True when the ranges come in query order (so the first matches are the page). */
  readonly ordered: boolean;
  /** True when every entry read is a match but for the filters left to check (none for an exact plan). */
  readonly exact: boolean;
};

type EqualityFilter = { field: string; contains: boolean; values: readonly Value[] };

function equalities(nq: NormalizedQuery): Map<string, EqualityFilter> {
  const out = new Map<string, EqualityFilter>();
  for (const f of nq.filters) {
    if (f.segs === null || out.has(f.field)) continue;
    if (f.op === '==') out.set(f.field, { field: f.field, contains: false, values: [f.value] });
    else if (f.op === 'in') out.set(f.field, { field: f.field, contains: false, values: f.values });
    else if (f.op === 'array-contains') out.set(f.field, { field: f.field, contains: true, values: [f.value] });
    else if (f.op === 'array-contains-any') out.set(f.field, { field: f.field, contains: true, values: f.values });
  }
  return out;
}

/** The order fields of a query without the final document key; null when the key is ordered on elsewhere. */
function orderFields(nq: NormalizedQuery): NormalizedQuery['orders'] | null {
  const fields = nq.orders.slice(0, -1);
  return fields.some((o) => o.segs === null) ? null : fields;
}

/** Most prefixes a plan reads (the product of the listed values of in / array-contains-any filters). */
const MAX_PREFIXES = 900;

/** Every combination of one value per filter (in order), encoded after `head`. */
function prefixes(head: Buffer, parts: Array<{ values: readonly Value[]; desc: boolean }>): Buffer[] | null {
  let out: Buffer[] = [head];
  for (const p of parts) {
    if (out.length * p.values.length > MAX_PREFIXES) return null;
    const next: Buffer[] = [];
    for (const base of out) for (const v of p.values) next.push(writer.reset().bytes(base).value(v, p.desc).finish());
    out = distinct(next);
  }
  return out;
}

/**
 * Narrows a range by the inequality filters on the first order field (`at` is where its value
 * starts in the key) and by the cursors; `desc` is that field's direction in the index and
 * `backwards` whether the scan runs against the index (a query order opposite to it).
 */
function bound(
  nq: NormalizedQuery,
  prefix: Buffer,
  first: { field: string; desc: boolean } | null,
  docKey: (w: KeyWriter, v: string, desc: boolean) => void,
  dirs: boolean[],
  backwards: boolean,
): Range | null {
  let lower = prefix;
  let upper = prefixEnd(prefix) ?? TOP;
  const raise = (k: Buffer) => {
    if (Buffer.compare(k, lower) > 0) lower = k;
  };
  const cap = (k: Buffer | null) => {
    if (k !== null && Buffer.compare(k, upper) < 0) upper = k;
  };
  if (first) {
    for (const f of nq.filters) {
      if (f.field !== first.field || !(f.op === '<' || f.op === '<=' || f.op === '>' || f.op === '>=')) continue;
      const at = (v: Value) => (first.field === DOCUMENT_ID_FIELD ? withDocKey(prefix, v as string, first.desc, docKey) : writer.reset().bytes(prefix).value(v, first.desc).finish());
      const k = at(f.value);
      // Ranges only match values of their own type.
      if (first.field !== DOCUMENT_ID_FIELD) {
        const r = rankByte(f.value);
        const lo = first.desc ? 0xff - r : r;
        raise(writer.reset().bytes(prefix).byte(lo).finish());
        cap(writer.reset().bytes(prefix).byte(lo + 1).finish());
      }
      const greater = f.op === '>' || f.op === '>=';
      const inclusive = f.op === '>=' || f.op === '<=';
      // In key order a descending field runs the other way.
      if (greater !== first.desc) {
        raise(inclusive ? k : (prefixEnd(k) as Buffer));
      } else {
        cap(inclusive ? prefixEnd(k) : k);
      }
    }
  }
  const cursorKey = (values: readonly Value[]) => {
    writer.reset().bytes(prefix);
    values.forEach((v, i) => {
      if (nq.orders[i].segs === null) docKey(writer, v as string, dirs[i]);
      else writer.value(v, dirs[i]);
    });
    return writer.finish();
  };
  if (nq.startAt) {
    const k = cursorKey(nq.startAt.values);
    if (!backwards) raise(nq.startAt.inclusive ? k : (prefixEnd(k) as Buffer));
    else cap(nq.startAt.inclusive ? prefixEnd(k) : k);
  }
  if (nq.endAt) {
    const k = cursorKey(nq.endAt.values);
    if (!backwards) cap(nq.endAt.inclusive ? prefixEnd(k) : k);
    else raise(nq.endAt.inclusive ? k : (prefixEnd(k) as Buffer));
  }
  if (Buffer.compare(lower, upper) >= 0) return null;
  return { lower, upper };
}

function withDocKey(prefix: Buffer, v: string, desc: boolean, docKey: (w: KeyWriter, v: string, desc: boolean) => void): Buffer {
  writer.reset().bytes(prefix);
  docKey(writer, v, desc);
  return writer.finish();
}

/**
 * The plan of a declared index for a query whose equality (and membership) fields are exactly
 * the index's leading fields and whose orderings are its remaining fields, all in the index's
 * directions or all against them. Null when the index does not serve the query.
 */
export function declaredPlan(index: LiveIndex, nq: NormalizedQuery): IndexPlan | null {
  const { def } = index;
  if (def.group !== nq.group || (nq.group ? nq.collection !== def.collectionGroup : collectionId(nq.collection) !== def.collectionGroup)) return null;
  const eq = equalities(nq);
  const orders = orderFields(nq);
  if (orders === null || eq.size + orders.length !== def.fields.length) return null;
  const parts: Array<{ values: readonly Value[]; desc: boolean }> = [];
  for (let i = 0; i < eq.size; i++) {
    const f = def.fields[i];
    const e = eq.get(f.field);
    if (!e || e.contains !== (f.kind === 'contains')) return null;
    parts.push({ values: e.values, desc: f.kind === 'desc' });
  }
  // Direction of each ordering in the index, and whether the query runs against it.
  let backwards: boolean | undefined;
  const dirs: boolean[] = [];
  for (let i = 0; i < orders.length; i++) {
    const f = def.fields[eq.size + i];
    if (f.kind === 'contains' || f.field !== orders[i].field) return null;
    const against = (f.kind === 'desc') !== orders[i].desc;
    if (backwards === undefined) backwards = against;
    else if (backwards !== against) return null;
    dirs.push(f.kind === 'desc');
  }
  const lastDesc = def.fields[def.fields.length - 1].kind === 'desc';
  const keyAgainst = lastDesc !== nq.orders[nq.orders.length - 1].desc;
  if (backwards === undefined) backwards = keyAgainst;
  else if (backwards !== keyAgainst) return null;
  dirs.push(lastDesc);
  const heads = prefixes(Buffer.alloc(0), parts);
  if (heads === null) return null;
  const docKey = def.group
    ? (w: KeyWriter, v: string, desc: boolean) => w.path(v, desc)
    : (w: KeyWriter, v: string, desc: boolean) => w.id(v.slice(v.lastIndexOf('/') + 1), desc);
  const first = orders.length > 0 ? { field: orders[0].field, desc: dirs[0] } : null;
  const ranges: Range[] = [];
  for (const head of heads) {
    const r = bound(nq, head, first, docKey, dirs, backwards);
    if (r) ranges.push(r);
  }
  return { idx: index.id, scope: def.group ? '' : nq.collection, ranges, backwards, ordered: ranges.length <= 1, exact: true };
}

const fieldHead = (field: string, kind: number) => writer.reset().byte(0x01).string(field).byte(kind).finish();

const idKey = (w: KeyWriter, v: string, desc: boolean) => w.id(v.slice(v.lastIndexOf('/') + 1), desc);

/**
 * Plans on the automatic index of one collection: the query's one equality or membership filter
 * with no other ordering than the document id, or its one ordering with no equality filter, or
 * (not in order) the candidates of one equality or membership filter. Null when none applies.
 */
export function autoPlan(nq: NormalizedQuery, exempt?: Exemptions): IndexPlan | null {
  if (nq.group) return null;
  const eq = equalities(nq);
  const orders = orderFields(nq);
  const keyDesc = nq.orders[nq.orders.length - 1].desc;
  const scope = nq.collection;
  if (orders !== null && orders.length === 0 && eq.size <= 1) {
    if (eq.size === 0) {
      // Document id order (with any range on the id).
      const first = nq.orders[0].segs === null ? { field: DOCUMENT_ID_FIELD, desc: false } : null;
      const r = bound(nq, Buffer.from([0x00]), first, idKey, [false], keyDesc);
      return { idx: AUTO_INDEX_ID, scope, ranges: r ? [r] : [], backwards: keyDesc, ordered: true, exact: true };
    }
    const [e] = eq.values();
    if (isExempt(exempt, e.field)) return null;
    const heads = prefixes(fieldHead(e.field, e.contains ? 0x02 : 0x01), [{ values: e.values, desc: false }]);
    if (heads === null) return null;
    const ranges = heads.map((h) => bound(nq, h, null, idKey, [false], keyDesc)).filter((r): r is Range => r !== null);
    return { idx: AUTO_INDEX_ID, scope, ranges, backwards: keyDesc, ordered: ranges.length <= 1, exact: true };
  }
  if (orders !== null && orders.length === 1 && orders[0].desc === keyDesc) {
    // One ordered field: its values in order, the id breaking ties in the same direction.
    const o = orders[0];
    if (isExempt(exempt, o.field)) return null;
    const r = bound(nq, fieldHead(o.field, 0x01), { field: o.field, desc: false }, idKey, [false, false], o.desc);
    return { idx: AUTO_INDEX_ID, scope, ranges: r ? [r] : [], backwards: o.desc, ordered: true, exact: eq.size === 0 };
  }
  return null;
}

/**
 * The candidates of one of a query's equality or membership filters from the automatic index,
 * not in order: the filter with the fewest entries, as `count` tells (up to its cap).
 */
export function autoCandidates(nq: NormalizedQuery, count: (plan: IndexPlan) => number, exempt?: Exemptions): (IndexPlan & { equalityOnly: boolean }) | null {
  if (nq.group) return null;
  const eq = equalities(nq);
  const usable = [...eq.values()].filter((e) => !isExempt(exempt, e.field));
  if (usable.length === 0) return null;
  const orders = orderFields(nq);
  const equalityOnly = orders !== null && orders.length === 0 && nq.filters.every((f) => f.segs === null || eq.has(f.field));
  let best: IndexPlan | null = null;
  let bestCount = Infinity;
  for (const e of usable) {
    const heads = prefixes(fieldHead(e.field, e.contains ? 0x02 : 0x01), [{ values: e.values, desc: false }]);
    if (heads === null) continue;
    const plan: IndexPlan = { idx: AUTO_INDEX_ID, scope: nq.collection, ranges: heads.map((h) => ({ lower: h, upper: prefixEnd(h) ?? TOP })), backwards: false, ordered: false, exact: false };
    if (usable.length === 1) return { ...plan, equalityOnly };
    const n = count(plan);
    if (n < bestCount) {
      best = plan;
      bestCount = n;
    }
  }
  return best && { ...best, equalityOnly };
}

/** The declared index a query needs (for the log when none serves it). */
export function neededIndex(nq: NormalizedQuery): string {
  const eq = equalities(nq);
  const fields: string[] = [];
  for (const e of eq.values()) fields.push(e.contains ? `contains('${e.field}')` : `asc('${e.field}')`);
  for (const o of orderFields(nq) ?? []) fields.push(`${o.desc ? 'desc' : 'asc'}('${o.field}')`);
  if (fields.length === 0) return 'an index with at least one field (document-id order alone has none for a collection group)';
  const group = nq.group ? nq.collection : collectionId(nq.collection);
  return `index('${group}', ${fields.join(', ')})${nq.group ? ' with queryScope COLLECTION_GROUP' : ''}`;
}

/** A key naming a query's shape (which fields it filters and orders on, not their values). */
export function queryShape(nq: NormalizedQuery): string {
  const group = nq.group ? `group:${nq.collection}` : collectionId(nq.collection);
  const filters = nq.filters.map((f) => `${f.field} ${f.op}`).sort();
  const orders = nq.orders.map((o) => `${o.field} ${o.desc ? 'desc' : 'asc'}`);
  return `${group} where ${filters.join(', ')} order ${orders.join(', ')}`;
}
