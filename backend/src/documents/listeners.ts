// Live document and query listeners, and the commit hooks, fed once per commit by the store.
//
// Listeners of the same query share one target: its result is kept once, moved past each commit
// once, and every listener of it gets the same (frozen) arrays. Results are worked out when a commit happens (so each listener sees every commit in order, from
// the state right after it) and delivered through one queue, so a callback that commits again
// cannot reorder deliveries. A callback that throws is reported and does not stop the others.
//
// Commits find the queries they may touch through an index: each query is filed under its
// collection (or collection group) and, when it has one, under the values of one equality or
// membership filter, so a change is matched only against queries whose filter its document
// could pass, before or after the change, and the ones with no such filter.
import { KeyWriter } from './keys';
import { valuesEqual } from './model';
import { collectionId, getField, parentCollection } from './paths';
import { diffResults, insertionIndex, type NormalizedQuery } from './query';
import type { CommitEvent, CommittedChange, DocChange, Snapshot, Value } from './types';

type DocListener = {
  readonly path: string;
  readonly cb: (snap: Snapshot | null) => void;
  active: boolean;
};

type QueryCallback = { readonly cb: (docs: Snapshot[], changes: DocChange[]) => void; active: boolean };

/** One distinct query that live listeners follow. */
type QueryListener = {
  readonly nq: NormalizedQuery;
  readonly key: string;
  readonly callbacks: Set<QueryCallback>;
  /** The current result in window order (query order, reversed for limitToLast). */
  window: Snapshot[];
  /** path -> snapshot held in `window` */
  held: Map<string, Snapshot>;
  /** Where the query is filed in its collection's registry. */
  readonly filed: Filing;
};

/** The filter a query is filed under: a field, whether it tests array elements, and the keys of its values. */
type Filing = { field: string; segs: readonly string[]; contains: boolean; keys: string[] } | null;

const keyWriter = new KeyWriter();
/** A value as a map key: equal values (as filters compare them) give equal keys. */
function valueKey(v: Value): string {
  return keyWriter.reset().value(v === 0 ? 0 : v).finish().toString('latin1');
}

function filingOf(nq: NormalizedQuery): Filing {
  // An equality names one value; a membership several: prefer the narrowest.
  for (const ops of [['=='], ['array-contains'], ['in', 'array-contains-any']]) {
    const f = nq.filters.find((x) => x.segs !== null && ops.includes(x.op));
    if (!f || f.segs === null) continue;
    const values = f.op === '==' || f.op === 'array-contains' ? [f.value] : f.values;
    return { field: f.field, segs: f.segs, contains: f.op === 'array-contains' || f.op === 'array-contains-any', keys: [...new Set(values.map(valueKey))] };
  }
  return null;
}

/** The queries of one collection (or collection group), filed by one filter each. */
class Registry {
  /** Queries without an equality or membership filter: every change of the collection may touch them. */
  readonly rest = new Set<QueryListener>();
  /** (field, kind, value key) -> queries */
  readonly keyed = new Map<string, Set<QueryListener>>();
  /** The filtered fields in use, with how many queries use each. */
  readonly fields = new Map<string, { segs: readonly string[]; contains: boolean; field: string; count: number }>();

  get size(): number {
    return this.rest.size + this.fields.size;
  }

  add(l: QueryListener): void {
    const f = l.filed;
    if (!f) return void this.rest.add(l);
    const fk = `${f.contains ? 'c' : 'e'}${f.field}`;
    const entry = this.fields.get(fk);
    if (entry) entry.count++;
    else this.fields.set(fk, { segs: f.segs, contains: f.contains, field: f.field, count: 1 });
    for (const k of f.keys) addTo(this.keyed, `${fk}\u0000${k}`, l);
  }

  remove(l: QueryListener): void {
    const f = l.filed;
    if (!f) return void this.rest.delete(l);
    const fk = `${f.contains ? 'c' : 'e'}${f.field}`;
    const entry = this.fields.get(fk);
    if (entry && --entry.count === 0) this.fields.delete(fk);
    for (const k of f.keys) removeFrom(this.keyed, `${fk}\u0000${k}`, l);
  }

  /** The queries a change of one document may touch: filed under a value it had or has, or under none. */
  candidates(ch: CommittedChange, into: (l: QueryListener) => void): void {
    for (const l of this.rest) into(l);
    for (const [fk, f] of this.fields) {
      const seen = new Set<string>();
      for (const doc of [ch.before, ch.after]) {
        if (!doc) continue;
        const v = getField(doc.data, f.segs);
        if (v === undefined) continue;
        const values = f.contains ? (Array.isArray(v) ? v : []) : [v];
        for (const e of values) {
          const k = `${fk}\u0000${valueKey(e)}`;
          if (seen.has(k)) continue;
          seen.add(k);
          const ls = this.keyed.get(k);
          if (ls) for (const l of ls) into(l);
        }
      }
    }
  }
}

function dataChanged(before: Snapshot | null, after: Snapshot | null): boolean {
  if (before === null || after === null) return before !== after;
  return !valuesEqual(before.data, after.data);
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, v: V): void {
  let s = map.get(key);
  if (!s) map.set(key, (s = new Set()));
  s.add(v);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, v: V): void {
  const s = map.get(key);
  if (!s) return;
  s.delete(v);
  if (s.size === 0) map.delete(key);
}

export class ListenerHub {
  private readonly byDocument = new Map<string, Set<DocListener>>();
  private readonly byCollection = new Map<string, Registry>();
  private readonly byGroup = new Map<string, Registry>();
  /** query key -> its target */
  private readonly targets = new Map<string, QueryListener>();
  private readonly hooks = new Set<{ cb: (e: CommitEvent) => void; active: boolean }>();
  private queue: Array<() => void> = [];
  private draining = false;

  constructor(
    /** Runs a query against the store's current state, in query order. */
    private readonly run: (nq: NormalizedQuery) => Snapshot[],
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Registers a document listener and calls it at once (synchronously) with `current`. */
  listenDocument(path: string, current: Snapshot | null, cb: (snap: Snapshot | null) => void): () => void {
    const l: DocListener = { path, cb, active: true };
    addTo(this.byDocument, path, l);
    this.call(() => cb(current));
    return () => {
      if (!l.active) return;
      l.active = false;
      removeFrom(this.byDocument, path, l);
    };
  }

  /**
   * Registers a query listener and calls it at once (synchronously) with the current result.
   * `key` names the query: listeners with the same key share one result.
   */
  listenQuery(nq: NormalizedQuery, key: string, cb: (docs: Snapshot[], changes: DocChange[]) => void): () => void {
    let target = this.targets.get(key);
    if (!target) {
      const docs = this.run(nq);
      const window = nq.limitToLast !== undefined ? [...docs].reverse() : docs;
      target = { nq, key, callbacks: new Set(), window, held: new Map(docs.map((d) => [d.path, d])), filed: filingOf(nq) };
      this.targets.set(key, target);
      const registries = nq.group ? this.byGroup : this.byCollection;
      let registry = registries.get(nq.collection);
      if (!registry) registries.set(nq.collection, (registry = new Registry()));
      registry.add(target);
    }
    const t = target;
    const c: QueryCallback = { cb, active: true };
    t.callbacks.add(c);
    const docs = Object.freeze(this.resultOf(t, t.window)) as Snapshot[];
    const initial = Object.freeze(docs.map((doc, i): DocChange => ({ type: 'added', doc, oldIndex: -1, newIndex: i }))) as DocChange[];
    this.call(() => cb(docs, initial));
    return () => {
      if (!c.active) return;
      c.active = false;
      t.callbacks.delete(c);
      if (t.callbacks.size === 0 && this.targets.get(t.key) === t) {
        this.targets.delete(t.key);
        const registries = t.nq.group ? this.byGroup : this.byCollection;
        const registry = registries.get(t.nq.collection);
        registry?.remove(t);
        if (registry?.size === 0) registries.delete(t.nq.collection);
      }
    };
  }

  onCommit(cb: (e: CommitEvent) => void): () => void {
    const h = { cb, active: true };
    this.hooks.add(h);
    return () => {
      h.active = false;
      this.hooks.delete(h);
    };
  }

  /** Works out what one commit means to every listener and delivers it. `changes`: one per path. */
  committed(event: CommitEvent): void {
    const touched = new Map<QueryListener, CommittedChange[]>();
    for (const ch of event.changes) {
      const docListeners = this.byDocument.get(ch.path);
      if (docListeners && dataChanged(ch.before, ch.after)) {
        for (const l of docListeners) this.enqueue(() => l.active && l.cb(ch.after));
      }
      const coll = parentCollection(ch.path);
      const take = (l: QueryListener) => {
        // Skip the listener unless the document was in its result or matches now.
        if (!l.held.has(ch.path) && !(ch.after !== null && l.nq.matches(ch.after))) return;
        let list = touched.get(l);
        if (!list) touched.set(l, (list = []));
        // A listener filed under two values of the document is offered the change twice.
        if (list[list.length - 1] !== ch) list.push(ch);
      };
      this.byCollection.get(coll)?.candidates(ch, take);
      this.byGroup.get(collectionId(coll))?.candidates(ch, take);
    }
    for (const [l, changes] of touched) {
      const previous = l.window; // advance() replaces the window, never edits it
      if (!this.advance(l, changes)) continue;
      const before = this.resultOf(l, previous);
      const after = Object.freeze(this.resultOf(l, l.window)) as Snapshot[];
      const docChanges = Object.freeze(diffResults(before, after)) as DocChange[];
      if (docChanges.length === 0) continue;
      for (const c of l.callbacks) this.enqueue(() => c.active && c.cb(after, docChanges));
    }
    if (this.hooks.size > 0) {
      for (const h of [...this.hooks]) this.enqueue(() => h.active && h.cb(event));
    }
    this.drain();
  }

  clear(): void {
    this.byDocument.clear();
    this.byCollection.clear();
    this.byGroup.clear();
    this.targets.clear();
    this.hooks.clear();
    this.queue = [];
  }

  /** A window in query order, as a new array. */
  private resultOf(l: QueryListener, window: Snapshot[]): Snapshot[] {
    return l.nq.limitToLast !== undefined ? [...window].reverse() : [...window];
  }

  /**
   * Moves a listener's window past one commit's changes; false when nothing in it changed.
   * Changes are applied in place where that is provably right; a limited window that loses a
   * member it cannot replace from what it holds is recomputed from the store.
   */
  private advance(l: QueryListener, changes: CommittedChange[]): boolean {
    const { nq } = l;
    const k = nq.limit ?? nq.limitToLast;
    const cmp = nq.limitToLast !== undefined ? (a: Snapshot, b: Snapshot) => nq.compare(b, a) : nq.compare;
    const window = [...l.window];
    const wasFull = k !== undefined && window.length >= k;
    const boundary = wasFull ? window[window.length - 1] : undefined;
    let changed = false;
    for (const ch of changes) {
      const held = l.held.get(ch.path);
      if (held) {
        window.splice(insertionIndex(window, held, cmp) - 1, 1);
        l.held.delete(ch.path);
        changed = true;
      }
      if (ch.after !== null && nq.matches(ch.after)) {
        window.splice(insertionIndex(window, ch.after, cmp), 0, ch.after);
        l.held.set(ch.path, ch.after);
        changed = true;
      }
    }
    if (!changed) return false;
    if (k !== undefined) {
      // Documents outside a full window all sort after its old last member, so only members up
      // to that point are certain; when fewer than k remain certain, ask the store.
      const certain = boundary ? insertionIndex(window, boundary, cmp) : window.length;
      if (certain >= k || !boundary) {
        if (window.length > k) window.length = k;
        l.window = window;
      } else {
        const docs = this.run(nq);
        l.window = nq.limitToLast !== undefined ? docs.reverse() : docs;
      }
      l.held = new Map(l.window.map((d) => [d.path, d]));
    } else {
      l.window = window;
    }
    return true;
  }

  private enqueue(fn: () => void): void {
    this.queue.push(fn);
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.onError(err);
    }
  }

  /** Delivers queued callbacks in order; a commit made by a callback queues behind them. */
  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let i = 0; i < this.queue.length; i++) this.call(this.queue[i]);
    } finally {
      this.queue = [];
      this.draining = false;
    }
  }
}
