// The in-memory copy of one collection, with equality and array-membership indexes built on demand.
import { getField } from './paths';
import { compareValues } from './model';
import { indexKey, type NormalizedFilter, type NormalizedQuery } from './query';
import type { Snapshot, Value } from './types';

/** Below this size a scan is as cheap as an index, so none is built. */
const INDEX_MIN_DOCS = 256;

/** value key -> ids of the documents holding it */
type FieldIndex = Map<string, Set<string>>;

/** The documents that have a field, sorted by its value and then by id. */
type OrderIndex = { segs: readonly string[]; docs: Snapshot[] };

/** How to answer a query from one collection. */
export type Plan = {
  candidates: Iterable<Snapshot>;
  /** True when `candidates` come in window order (query order, reversed for limitToLast). */
  inWindowOrder: boolean;
};

export class Collection {
  /** id -> snapshot */
  readonly docs = new Map<string, Snapshot>();
  /** field path -> index of the field's value (for ==, in) */
  private readonly equality = new Map<string, { segs: readonly string[]; index: FieldIndex }>();
  /** field path -> index of the field's array elements (for array-contains, array-contains-any) */
  private readonly membership = new Map<string, { segs: readonly string[]; index: FieldIndex }>();

  /** field path -> the documents holding the field, in its order (for orderBy + limit) */
  private readonly ordered = new Map<string, OrderIndex>();

  constructor(readonly path: string) {}

  get size(): number {
    return this.docs.size;
  }

  /** Replaces (or adds) a document, keeping the indexes current. */
  put(doc: Snapshot): void {
    const prev = this.docs.get(doc.id);
    this.docs.set(doc.id, doc);
    for (const { segs, index } of this.equality.values()) {
      const before = prev && indexKey(getField(prev.data, segs));
      const after = indexKey(getField(doc.data, segs));
      if (before !== after) {
        if (before !== undefined) unlink(index, before, doc.id);
        if (after !== undefined) link(index, after, doc.id);
      }
    }
    for (const { segs, index } of this.membership.values()) {
      if (prev) for (const k of elementKeys(getField(prev.data, segs))) unlink(index, k, doc.id);
      for (const k of elementKeys(getField(doc.data, segs))) link(index, k, doc.id);
    }
    for (const index of this.ordered.values()) {
      if (prev) unsort(index, prev);
      sort(index, doc);
    }
  }

  remove(id: string): void {
    const prev = this.docs.get(id);
    if (!prev) return;
    this.docs.delete(id);
    for (const { segs, index } of this.equality.values()) {
      const key = indexKey(getField(prev.data, segs));
      if (key !== undefined) unlink(index, key, id);
    }
    for (const { segs, index } of this.membership.values()) {
      for (const k of elementKeys(getField(prev.data, segs))) unlink(index, k, id);
    }
    for (const index of this.ordered.values()) unsort(index, prev);
  }

  /**
   * How to find the matches of `nq`: candidates that are a superset of the matches, never missing
   * one. For a limited query ordered by one field (when the caller can stop early: not for
   * collection groups, whose collections are merged), walking that field's order and stopping after
   * `limit` matches is chosen when it should touch fewer documents than the most selective
   * indexable filter (document key ==/in, field ==/in, array-contains(-any)); else that filter's
   * documents; else every document.
   */
  plan(nq: NormalizedQuery, allowOrderedWalk = true): Plan {
    let best: Iterable<string> | undefined;
    let bestSize = Infinity;
    for (const f of nq.filters) {
      const ids = this.lookup(f);
      if (ids !== undefined && ids.size < bestSize) {
        best = ids.ids;
        bestSize = ids.size;
      }
    }
    const k = nq.limit ?? nq.limitToLast;
    const o = nq.orders;
    if (allowOrderedWalk && k !== undefined && o.length === 2 && o[0].segs !== null && o[1].desc === o[0].desc && this.docs.size >= INDEX_MIN_DOCS) {
      // Matches spread evenly along the order: about k * size / matches documents to walk.
      const matches = Math.max(1, Math.min(bestSize, this.docs.size));
      if ((k * this.docs.size) / matches < Math.min(bestSize, this.docs.size)) {
        const index = this.orderIndexFor(o[0].field, o[0].segs);
        // The index ascends; the window runs the other way for desc, and again for limitToLast.
        const backwards = o[0].desc !== (nq.limitToLast !== undefined);
        return { candidates: walk(index.docs, backwards), inWindowOrder: true };
      }
    }
    if (best === undefined) return { candidates: this.docs.values(), inWindowOrder: false };
    return { candidates: this.resolve(best), inWindowOrder: false };
  }

  private *resolve(ids: Iterable<string>): Iterable<Snapshot> {
    for (const id of ids) {
      const d = this.docs.get(id);
      if (d) yield d;
    }
  }

  /** Candidate ids for one filter, or undefined when the filter cannot narrow the search. */
  private lookup(f: NormalizedFilter): { ids: Iterable<string>; size: number } | undefined {
    if (f.segs === null) {
      if (f.op !== '==' && f.op !== 'in') return undefined;
      const paths = (f.op === '==' ? [f.value] : f.values) as string[];
      const ids = paths.filter((p) => p.startsWith(this.path) && p.charCodeAt(this.path.length) === 47).map((p) => p.slice(this.path.length + 1));
      return { ids, size: ids.length };
    }
    if (this.docs.size < INDEX_MIN_DOCS) return undefined;
    let kind: 'equality' | 'membership';
    let values: readonly Value[];
    switch (f.op) {
      case '==':
        kind = 'equality';
        values = [f.value];
        break;
      case 'in':
        kind = 'equality';
        values = f.values;
        break;
      case 'array-contains':
        kind = 'membership';
        values = [f.value];
        break;
      case 'array-contains-any':
        kind = 'membership';
        values = f.values;
        break;
      default:
        return undefined;
    }
    const keys: string[] = [];
    for (const v of values) {
      const k = indexKey(v);
      if (k === undefined) return undefined;
      keys.push(k);
    }
    const index = this.indexFor(kind, f.field, f.segs);
    const sets = [...new Set(keys)].map((k) => index.get(k)).filter((s): s is Set<string> => s !== undefined);
    if (sets.length === 1) return { ids: sets[0], size: sets[0].size };
    const size = sets.reduce((n, s) => n + s.size, 0);
    // An array can hold several of the listed values, so unions are de-duplicated.
    return { ids: kind === 'membership' ? new Set(sets.flatMap((s) => [...s])) : sets.flatMap((s) => [...s]), size };
  }

  private orderIndexFor(field: string, segs: readonly string[]): OrderIndex {
    let index = this.ordered.get(field);
    if (!index) {
      // Read each value once rather than on every comparison.
      const keyed: Array<{ v: Value; d: Snapshot }> = [];
      for (const d of this.docs.values()) {
        const v = getField(d.data, segs);
        if (v !== undefined) keyed.push({ v, d });
      }
      keyed.sort((a, b) => compareValues(a.v, b.v) || (a.d.id < b.d.id ? -1 : a.d.id > b.d.id ? 1 : 0));
      index = { segs, docs: keyed.map((e) => e.d) };
      this.ordered.set(field, index);
    }
    return index;
  }

  private indexFor(kind: 'equality' | 'membership', field: string, segs: readonly string[]): FieldIndex {
    const registry = kind === 'equality' ? this.equality : this.membership;
    const existing = registry.get(field);
    if (existing) return existing.index;
    const index: FieldIndex = new Map();
    for (const d of this.docs.values()) {
      const v = getField(d.data, segs);
      if (kind === 'equality') {
        const k = indexKey(v);
        if (k !== undefined) link(index, k, d.id);
      } else {
        for (const k of elementKeys(v)) link(index, k, d.id);
      }
    }
    registry.set(field, { segs, index });
    return index;
  }
}

/** Order within an OrderIndex: the field's value, then the id. */
function compareIn(index: OrderIndex, a: Snapshot, b: Snapshot): number {
  return compareValues(getField(a.data, index.segs) as Value, getField(b.data, index.segs) as Value) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** First position whose document sorts at or after `doc`. */
function lowerBound(index: OrderIndex, doc: Snapshot): number {
  let lo = 0;
  let hi = index.docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareIn(index, index.docs[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function sort(index: OrderIndex, doc: Snapshot): void {
  if (getField(doc.data, index.segs) === undefined) return;
  index.docs.splice(lowerBound(index, doc), 0, doc);
}

function unsort(index: OrderIndex, doc: Snapshot): void {
  if (getField(doc.data, index.segs) === undefined) return;
  const i = lowerBound(index, doc);
  if (index.docs[i] === doc) index.docs.splice(i, 1);
}

function* walk(docs: readonly Snapshot[], backwards: boolean): Iterable<Snapshot> {
  if (backwards) for (let i = docs.length - 1; i >= 0; i--) yield docs[i];
  else for (const d of docs) yield d;
}

function link(index: FieldIndex, key: string, id: string): void {
  let s = index.get(key);
  if (!s) index.set(key, (s = new Set()));
  s.add(id);
}

function unlink(index: FieldIndex, key: string, id: string): void {
  const s = index.get(key);
  if (!s) return;
  s.delete(id);
  if (s.size === 0) index.delete(key);
}

/** Distinct index keys of an array's indexable elements (none for a non-array). */
function elementKeys(v: Value | undefined): Set<string> {
  const out = new Set<string>();
  if (Array.isArray(v)) {
    for (const e of v) {
      const k = indexKey(e);
      if (k !== undefined) out.add(k);
    }
  }
  return out;
}
