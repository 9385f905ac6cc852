// The in-memory copy of one collection, with equality and array-membership indexes built on demand.
import { getField } from './paths';
import { indexKey, type NormalizedFilter, type NormalizedQuery } from './query';
import type { Snapshot, Value } from './types';

/** Below this size a scan is as cheap as an index, so none is built. */
const INDEX_MIN_DOCS = 256;

/** value key -> ids of the documents holding it */
type FieldIndex = Map<string, Set<string>>;

export class Collection {
  /** id -> snapshot */
  readonly docs = new Map<string, Snapshot>();
  /** field path -> index of the field's value (for ==, in) */
  private readonly equality = new Map<string, { segs: readonly string[]; index: FieldIndex }>();
  /** field path -> index of the field's array elements (for array-contains, array-contains-any) */
  private readonly membership = new Map<string, { segs: readonly string[]; index: FieldIndex }>();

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
  }

  /**
   * Documents that may match `nq`: a superset of the matches, never missing one. Uses the most
   * selective indexable filter (document key ==/in, field ==/in, array-contains(-any) on values
   * indexes can hold), else every document.
   */
  candidates(nq: NormalizedQuery): Iterable<Snapshot> {
    let best: Iterable<string> | undefined;
    let bestSize = Infinity;
    for (const f of nq.filters) {
      const ids = this.lookup(f);
      if (ids !== undefined && ids.size < bestSize) {
        best = ids.ids;
        bestSize = ids.size;
      }
    }
    if (best === undefined) return this.docs.values();
    return this.resolve(best);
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
