// The document store: documents live in SQLite (WAL) and are read from it as queries need them;
// only a bounded cache of recently used documents and the live listeners' results stay in memory.
//
// Queries are answered from index entries kept in the same SQLite transaction as each write (see
// indexes.ts): the declared composite indexes and an automatic index of every field, so a page
// costs about a page. A query no index serves still answers exactly, by reading the collection,
// and the log names the index to declare. An index added to an existing data folder is filled in
// the background in short steps; until it is complete, queries it would serve take the slow path.
// Fields exempted from the automatic index (FIELD_OVERRIDES) get no entries; a data folder that
// has entries of a newly exempted field has them deleted in the background, and one whose field
// is no longer exempted has its automatic index filled again.
//
// Commits are synchronous and atomic: every write is checked first, then the commit's companions
// add what must land with it (the counters of the records it writes), then the documents and their
// index entries are stored in one SQLite transaction, then the cache, listeners and commit hooks
// are told, once for the whole.
//
// Error rule: a failed precondition is a transaction conflict and always fails with 'aborted'
// (whether it names `exists` or `version`), so optimistic transactions retry on it. The write kinds
// keep their own codes: update of a missing document 'not-found', create of an existing one
// 'already-exists'; malformed input 'invalid-argument'; a storage failure 'internal'.
//
// Versions: every commit takes the next number of one store-wide sequence, and each document it
// writes gets that number as its version. Versions therefore only grow, also across a delete and
// re-create, so a version precondition can never match a different incarnation of a document.
// Write times are the commit's time in whole milliseconds, strictly increasing from commit to
// commit (under a burst of more than one commit per millisecond they run slightly ahead of the clock).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { diskFaultOf } from '../diskFaults';
import { encodeQuery, readStoredData, stringifyData } from './codec';
import { DECLARED_INDEXES, FIELD_OVERRIDES, type DeclaredIndex, type FieldOverride } from './declaredIndexes';
import {
  AUTO_INDEX_ID,
  autoCandidates,
  autoEntries,
  autoFieldRanges,
  autoPlan,
  declaredEntries,
  declaredPlan,
  defineIndex,
  neededIndex,
  queryShape,
  type Entry,
  type Exemptions,
  type IndexDef,
  type IndexPlan,
  type LiveIndex,
  type Range,
} from './indexes';
import { ListenerHub } from './listeners';
import { MAX_DOCUMENT_BYTES, deepFreeze } from './model';
import { collectionId, docId, validateDocumentPath } from './paths';
import { normalizeQuery, runQuery, type NormalizedQuery } from './query';
import { Transaction, runTransaction, type TransactionHost, type TransactionOptions } from './Transaction';
import {
  DocError,
  Timestamp,
  type CommitCompanion,
  type CommitEvent,
  type CommitResult,
  type CommittedChange,
  type DocChange,
  type PendingState,
  type Precondition,
  type Query,
  type Snapshot,
  type Write,
} from './types';
import { applyValidWrite, validatePrecondition, validateWrite } from './writes';

export type DocumentStoreOptions = {
  /** SQLite file (its folder is created when missing), or ':memory:' for a store that is not kept. */
  file: string;
  /** Told about errors thrown by listener callbacks and commit hooks; default console.error. */
  onListenerError?: (err: unknown) => void;
  /** The composite indexes to keep; default the declared list. */
  indexes?: readonly DeclaredIndex[];
  /** Told once per query shape that no index serves; default console.warn. */
  onMissingIndex?: (message: string) => void;
  /**
   * Budget of the cache of recently read documents, in bytes of their stored text (default 16 MB).
   * A parsed document takes about two and a half times its text in the heap, and the heap around
   * it grows with what it holds: at 32 MB a steady load's memory rose for as long as the cache filled.
   */
  cacheBytes?: number;
  /** Fields the automatic index leaves out; default the declared list. */
  fieldOverrides?: readonly FieldOverride[];
  /** For fault tests: called inside the SQLite transaction before each document row is stored or deleted. */
  beforeRowStored?: (path: string) => void;
};

type Row = [path: string, collection: string, id: string, data: string, version: number, createTime: number, updateTime: number];

/** The layout version this code writes (SQLite's user_version); 0 is the layout before indexes. */
const LAYOUT_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS store_meta (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  last_version INTEGER NOT NULL,
  last_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS collections (
  path TEXT PRIMARY KEY,
  group_id TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS collections_by_group ON collections (group_id);
CREATE TABLE IF NOT EXISTS indexes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  ready INTEGER NOT NULL,
  cursor TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS index_entries (
  idx INTEGER NOT NULL,
  scope TEXT NOT NULL,
  key BLOB NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (idx, scope, key)
) WITHOUT ROWID;
`;

const AUTO_INDEX_NAME = 'auto';

/** How an exemption is recorded among the indexes (ready once the field's old entries are gone). */
const EXEMPT_PREFIX = 'exempt:';
const exemptionName = (collectionGroup: string, field: string) => `${EXEMPT_PREFIX}${collectionGroup}(${field})`;

/** A newly exempted field whose automatic entries are being deleted, one collection at a time. */
type Exempting = { id: number; collectionGroup: string; ranges: Range[]; collections: string[] | null; at: number };

/**
 * The paths of one index range. Documents are then taken from the cache or read one by one:
 * cheaper than joining them in, whose extra columns cost more than the reads they save.
 */
const PAGE = 'SELECT path FROM index_entries WHERE idx = ? AND scope = ? AND key >= ? AND key < ?';

/** Work done per background step (index filling, dropping), so requests never wait longer. */
const STEP_MS = 5;
const STEP_ROWS = 100;

/** Rounds of companion writes one commit may take (a counter, then the mirror of its document, ...). */
const COMPANION_ROUNDS = 4;

/** Most documents read by one statement. */
const MANY = 100;

/** Candidates of an equality filter below which reading them all beats walking an order. */
const FEW_CANDIDATES = 1000;

function aborted(message: string): never {
  throw new DocError('aborted', message);
}

function snapshotOf(p: string, id: string, text: string, version: number, createTime: number, updateTime: number): Snapshot {
  return Object.freeze({
    path: p,
    id,
    // Frozen like a written document's: a snapshot is shared (cache, listeners), so none may change it.
    data: deepFreeze(readStoredData(text, p)),
    version,
    createTime: Object.freeze(new Timestamp(createTime)),
    updateTime: Object.freeze(new Timestamp(updateTime)),
  });
}

/**
 * A cache of recently used documents, bounded by the size of their stored text. Eviction gives a
 * second chance to documents read since they were last looked at (the clock algorithm), so a read
 * only sets a flag.
 */
class DocumentCache {
  private readonly docs = new Map<string, { snap: Snapshot; size: number; used: boolean }>();
  private bytes = 0;
  constructor(private readonly budget: number) {}

  has(p: string): boolean {
    return this.docs.has(p);
  }

  get(p: string): Snapshot | undefined {
    const e = this.docs.get(p);
    if (!e) return undefined;
    e.used = true;
    return e.snap;
  }

  put(snap: Snapshot, textLength: number): void {
    this.delete(snap.path);
    const size = textLength + snap.path.length + 200;
    if (size > this.budget / 4) return;
    this.docs.set(snap.path, { snap, size, used: false });
    this.bytes += size;
    while (this.bytes > this.budget) {
      const [oldest, e] = this.docs.entries().next().value as [string, { snap: Snapshot; size: number; used: boolean }];
      this.docs.delete(oldest);
      if (e.used) {
        e.used = false;
        this.docs.set(oldest, e);
      } else {
        this.bytes -= e.size;
      }
    }
  }

  delete(p: string): void {
    const e = this.docs.get(p);
    if (!e) return;
    this.docs.delete(p);
    this.bytes -= e.size;
  }

  clear(): void {
    this.docs.clear();
    this.bytes = 0;
  }
}

export class DocumentStore implements TransactionHost {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly hub: ListenerHub;
  private readonly cache: DocumentCache;
  private readonly onMissingIndex: (message: string) => void;
  private readonly reportedShapes = new Set<string>();
  /** The automatic index and the declared ones, by id. */
  private readonly indexes: LiveIndex[] = [];
  private readonly auto: LiveIndex;
  /** collection id -> the declared indexes of that collection id */
  private readonly declaredByGroup = new Map<string, LiveIndex[]>();
  private readonly persist: (rows: Row[], deletes: string[], removed: Entry[], added: Array<[Entry, string]>, collections: string[], version: number, time: number) => void;
  private readonly sql: {
    get: Database.Statement;
    scan: Database.Statement;
    scanBack: Database.Statement;
    page: Database.Statement;
    pageBack: Database.Statement;
    probe: Database.Statement;
    collection: Database.Statement;
    groupCollections: Database.Statement;
    backfillRows: Database.Statement;
    putEntry: Database.Statement;
    dropEntries: Database.Statement;
    setCursor: Database.Statement;
    setReady: Database.Statement;
    deleteIndex: Database.Statement;
    dropFieldEntries: Database.Statement;
  };
  /** Statements reading n documents at once, by n. */
  private readonly manyStatements = new Map<number, Database.Statement>();
  /** Index ids whose entries are still being deleted (indexes no longer declared). */
  private readonly dropping: number[] = [];
  /** collection id -> the fields the automatic index leaves out */
  private readonly exemptByGroup = new Map<string, Set<string>>();
  /** Newly exempted fields whose entries are still being deleted. */
  private readonly exempting: Exempting[] = [];
  private backgroundTimer: NodeJS.Immediate | null = null;
  private readonly readyWaiters: Array<() => void> = [];
  private lastVersion = 0;
  private lastTime = 0;
  private closed = false;
  /** Index entries and collection rows queries have read since the store opened. */
  private rowsRead = 0;
  private readonly companions = new Set<CommitCompanion>();

  /**
   * Opens (or creates) the store. Nothing is loaded: documents are read as they are asked for.
   * Indexes missing from the data folder are filled in the background (see whenIndexesReady).
   * The SQLite file is held with an exclusive lock while the store is open: a second store (or
   * process) on the same file would otherwise cache stale documents, so it is refused with
   * 'failed-precondition'.
   */
  constructor(options: DocumentStoreOptions) {
    if (!options || typeof options.file !== 'string' || options.file.length === 0) {
      throw new DocError('invalid-argument', 'DocumentStore needs { file } (a path or ":memory:").');
    }
    this.file = options.file;
    const onError = options.onListenerError ?? ((err: unknown) => console.error('Document listener failed:', err));
    this.onMissingIndex = options.onMissingIndex ?? ((message: string) => console.warn(message));
    this.cache = new DocumentCache(options.cacheBytes ?? 16 * 1024 * 1024);
    this.hub = new ListenerHub((nq) => this.run(nq), onError);
    if (this.file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(this.file)), { recursive: true });
    // A short busy wait: long enough for a process that just died to let go of the file.
    this.db = new Database(this.file, { timeout: 1000 });
    let defs: IndexDef[];
    try {
      this.db.pragma('locking_mode = EXCLUSIVE');
      this.db.pragma('journal_mode = WAL');
      // NORMAL in WAL mode keeps every committed transaction through a process crash (SIGKILL);
      // only an OS crash or power loss can lose the last few.
      this.db.pragma('synchronous = NORMAL');
      // 16 MB of pages: the upper levels of the tables and indexes and the recently written
      // leaves stay here; other pages come from the operating system's file cache at the cost
      // of a copy. At 64 MB the process held the whole growing file in its own memory.
      this.db.pragma('cache_size = -16000');
      this.db.pragma('temp_store = MEMORY');
      // Checkpoints of 4 MB of log. Each one syncs the log and the file, and a page written many
      // times since the last is copied once: at 1 MB they took about two thirds of the time of a
      // steady stream of small commits into a growing store, at 4 MB a third less in all, and a
      // single one still holds the process up for only tens of milliseconds.
      this.db.pragma('wal_autocheckpoint = 1000');
      defs = (options.indexes ?? DECLARED_INDEXES).map(defineIndex);
      for (const o of options.fieldOverrides ?? FIELD_OVERRIDES) {
        if (o.indexes.length !== 0) throw new DocError('invalid-argument', `Only field overrides without indexes are supported (${o.collectionGroup}.${o.fieldPath}).`);
        const set = this.exemptByGroup.get(o.collectionGroup) ?? new Set<string>();
        set.add(o.fieldPath);
        this.exemptByGroup.set(o.collectionGroup, set);
      }
      this.migrate();
    } catch (err) {
      this.db.close();
      // Errors from the native driver may come from another realm (as under Jest): test the message, not the class.
      const message = String((err as { message?: unknown } | null)?.message ?? '');
      if (/database is locked|SQLITE_BUSY/i.test(message)) {
        throw new DocError('failed-precondition', `The document store ${this.file} is already open elsewhere.`);
      }
      throw err;
    }
    const db = this.db;
    this.sql = {
      get: db.prepare('SELECT id, data, version, create_time, update_time FROM documents WHERE path = ?').raw(),
      scan: db.prepare(`${PAGE} ORDER BY key`).pluck(),
      scanBack: db.prepare(`${PAGE} ORDER BY key DESC`).pluck(),
      page: db.prepare(`${PAGE} ORDER BY key LIMIT ?`).pluck(),
      pageBack: db.prepare(`${PAGE} ORDER BY key DESC LIMIT ?`).pluck(),
      probe: db.prepare(`SELECT count(*) FROM (SELECT 1 FROM index_entries WHERE idx = ? AND scope = ? AND key >= ? AND key < ? LIMIT ${FEW_CANDIDATES})`).pluck(),
      collection: db.prepare('SELECT path, id, data, version, create_time, update_time FROM documents WHERE path > ? AND path < ? AND collection = ?').raw(),
      groupCollections: db.prepare('SELECT path FROM collections WHERE group_id = ?').pluck(),
      backfillRows: db.prepare(`SELECT path, id, data, version, create_time, update_time FROM documents WHERE path > ? ORDER BY path LIMIT ${STEP_ROWS}`).raw(),
      putEntry: db.prepare('INSERT OR REPLACE INTO index_entries (idx, scope, key, path) VALUES (?, ?, ?, ?)'),
      dropEntries: db.prepare(`DELETE FROM index_entries WHERE idx = ? AND (scope, key) IN (SELECT scope, key FROM index_entries WHERE idx = ? LIMIT ${STEP_ROWS * 8})`),
      setCursor: db.prepare('UPDATE indexes SET cursor = ? WHERE id = ?'),
      setReady: db.prepare('UPDATE indexes SET ready = 1, cursor = \'\' WHERE id = ?'),
      deleteIndex: db.prepare('DELETE FROM indexes WHERE id = ?'),
      dropFieldEntries: db.prepare(
        `DELETE FROM index_entries WHERE idx = ${AUTO_INDEX_ID} AND scope = ? AND key IN (SELECT key FROM index_entries WHERE idx = ${AUTO_INDEX_ID} AND scope = ? AND key >= ? AND key < ? LIMIT ${STEP_ROWS * 8})`,
      ),
    };
    this.auto = this.attachIndexes(defs);

    const upsert = db.prepare(
      `INSERT INTO documents (path, collection, id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time, create_time = excluded.create_time`,
    );
    const remove = db.prepare('DELETE FROM documents WHERE path = ?');
    const removeEntry = db.prepare('DELETE FROM index_entries WHERE idx = ? AND scope = ? AND key = ?');
    const addCollection = db.prepare('INSERT OR IGNORE INTO collections (path, group_id) VALUES (?, ?)');
    const meta = db.prepare(
      `INSERT INTO store_meta (id, last_version, last_time) VALUES (1, ?, ?)
       ON CONFLICT(id) DO UPDATE SET last_version = excluded.last_version, last_time = excluded.last_time`,
    );
    const beforeRow = options.beforeRowStored;
    this.persist = db.transaction((rows: Row[], deletes: string[], removed: Entry[], added: Array<[Entry, string]>, collections: string[], version: number, time: number) => {
      for (const r of rows) {
        beforeRow?.(r[0]);
        upsert.run(...r);
      }
      for (const p of deletes) {
        beforeRow?.(p);
        remove.run(p);
      }
      for (const e of removed) removeEntry.run(e.idx, e.scope, e.key);
      for (const [e, p] of added) this.sql.putEntry.run(e.idx, e.scope, e.key, p);
      for (const c of collections) addCollection.run(c, collectionId(c));
      meta.run(version, time);
    });
    this.scheduleBackground();
  }

  /** Creates the tables, and brings a data folder of the layout before indexes up to date in place. */
  private migrate(): void {
    const layout = this.db.pragma('user_version', { simple: true }) as number;
    this.db.exec(SCHEMA);
    if (layout < LAYOUT_VERSION) {
      this.db.transaction(() => {
        // Documents are kept as they are; the collections they are in are listed once.
        const add = this.db.prepare('INSERT OR IGNORE INTO collections (path, group_id) VALUES (?, ?)');
        for (const c of this.db.prepare('SELECT DISTINCT collection FROM documents').pluck().all() as string[]) add.run(c, collectionId(c));
        this.db.pragma(`user_version = ${LAYOUT_VERSION}`);
      })();
    } else if (layout > LAYOUT_VERSION) {
      throw new DocError('failed-precondition', `The document store ${this.file} was written by a newer version (layout ${layout}).`);
    }
    const meta = this.db.prepare('SELECT last_version, last_time FROM store_meta WHERE id = 1').get() as { last_version: number; last_time: number } | undefined;
    if (meta) {
      this.lastVersion = meta.last_version;
      this.lastTime = meta.last_time;
    } else {
      // A folder written before the meta row existed: its newest document has the last version.
      const newest = this.db.prepare('SELECT max(version) AS v, max(update_time) AS t FROM documents').get() as { v: number | null; t: number | null };
      this.lastVersion = newest.v ?? 0;
      this.lastTime = newest.t ?? 0;
    }
  }

  /**
   * Matches the data folder's indexes to the ones wanted: new ones are registered (complete at
   * once when there are no documents, else filled in the background), ones no longer wanted
   * have their entries deleted in the background.
   */
  private attachIndexes(defs: IndexDef[]): LiveIndex {
    const stored = new Map<string, { id: number; ready: number }>();
    const storedExemptions = new Map<string, { id: number; ready: number }>();
    for (const r of this.db.prepare('SELECT id, name, ready FROM indexes').all() as Array<{ id: number; name: string; ready: number }>) {
      (r.name.startsWith(EXEMPT_PREFIX) ? storedExemptions : stored).set(r.name, r);
    }
    const empty = this.db.prepare('SELECT 1 FROM documents LIMIT 1').get() === undefined;
    const register = this.db.prepare('INSERT INTO indexes (id, name, ready) VALUES (?, ?, ?)');
    const nextId = () => ((this.db.prepare('SELECT max(id) AS m FROM indexes').get() as { m: number | null }).m ?? 0) + 1;
    this.db.transaction(() => {
      for (const [group, fields] of this.exemptByGroup) {
        for (const field of fields) {
          const name = exemptionName(group, field);
          let s = storedExemptions.get(name);
          storedExemptions.delete(name);
          if (!s) {
            s = { id: nextId(), ready: empty ? 1 : 0 };
            register.run(s.id, name, s.ready);
          }
          if (s.ready !== 1) this.exempting.push({ id: s.id, collectionGroup: group, ranges: autoFieldRanges(field), collections: null, at: 0 });
        }
      }
      // A field indexed again: the automatic index lacks its entries, so it is filled again (its
      // queries take the slow path until then).
      if (storedExemptions.size > 0) {
        for (const s of storedExemptions.values()) this.sql.deleteIndex.run(s.id);
        this.db.prepare(`UPDATE indexes SET ready = 0, cursor = '' WHERE id = ${AUTO_INDEX_ID}`).run();
        const auto = stored.get(AUTO_INDEX_NAME);
        if (auto) auto.ready = 0;
      }
    })();
    const live = (name: string, def: IndexDef, wantId?: number): LiveIndex => {
      const s = stored.get(name);
      stored.delete(name);
      if (s) return { id: s.id, def, ready: s.ready === 1 };
      const id = wantId ?? nextId();
      register.run(id, name, empty ? 1 : 0);
      return { id, def, ready: empty };
    };
    const auto = live(AUTO_INDEX_NAME, { name: AUTO_INDEX_NAME, collectionGroup: '', group: false, fields: [] }, AUTO_INDEX_ID);
    this.indexes.push(auto);
    const seen = new Set<string>();
    for (const def of defs) {
      if (seen.has(def.name)) continue;
      seen.add(def.name);
      this.indexes.push(live(def.name, def));
    }
    for (const s of stored.values()) this.dropping.push(s.id);
    for (const index of this.indexes) {
      if (index.id === AUTO_INDEX_ID) continue;
      const list = this.declaredByGroup.get(index.def.collectionGroup) ?? [];
      list.push(index);
      this.declaredByGroup.set(index.def.collectionGroup, list);
    }
    return auto;
  }

  /** Whether every index is complete and dropped ones are gone. */
  get indexesReady(): boolean {
    return this.dropping.length === 0 && this.exempting.length === 0 && this.indexes.every((i) => i.ready);
  }

  /** Resolves once every index is complete and dropped ones are gone (at once when they are). */
  whenIndexesReady(): Promise<void> {
    if (this.closed || this.indexesReady) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  private scheduleBackground(): void {
    if (this.closed || this.backgroundTimer !== null) return;
    if (this.indexesReady) {
      for (const w of this.readyWaiters.splice(0)) w();
      return;
    }
    this.backgroundTimer = setImmediate(() => {
      this.backgroundTimer = null;
      if (this.closed) return;
      try {
        this.backgroundStep();
      } catch (err) {
        // The indexes concerned stay incomplete, so their queries keep taking the slow path.
        console.error('Index maintenance failed:', err);
        for (const w of this.readyWaiters.splice(0)) w();
        return;
      }
      this.scheduleBackground();
    });
  }

  /** Fills (or drops) indexes for a few milliseconds. */
  private backgroundStep(): void {
    const until = performance.now() + STEP_MS;
    while (performance.now() < until) {
      if (this.dropping.length > 0) {
        const id = this.dropping[0];
        if (this.sql.dropEntries.run(id, id).changes === 0) {
          this.sql.deleteIndex.run(id);
          this.dropping.shift();
        }
        continue;
      }
      if (this.exempting.length > 0) {
        this.dropExemptedStep(this.exempting[0]);
        continue;
      }
      const index = this.indexes.find((i) => !i.ready);
      if (!index) return;
      const cursor = (this.db.prepare('SELECT cursor FROM indexes WHERE id = ?').pluck().get(index.id) as string) ?? '';
      const rows = this.sql.backfillRows.all(cursor) as Array<[string, string, string, number, number, number]>;
      this.db.transaction(() => {
        for (const [p, id, text, version, createTime, updateTime] of rows) {
          if (index.id !== AUTO_INDEX_ID && collectionId(p.slice(0, p.lastIndexOf('/'))) !== index.def.collectionGroup) continue;
          const snap = this.cache.get(p) ?? snapshotOf(p, id, text, version, createTime, updateTime);
          const entries = index.id === AUTO_INDEX_ID ? autoEntries(snap, this.exemptionsOf(p)) : declaredEntries(index.id, index.def, snap);
          for (const e of entries) this.sql.putEntry.run(e.idx, e.scope, e.key, p);
        }
        if (rows.length < STEP_ROWS) {
          this.sql.setReady.run(index.id);
          index.ready = true;
        } else {
          this.sql.setCursor.run(rows[rows.length - 1][0], index.id);
        }
      })();
    }
  }

  /** Deletes a batch of a newly exempted field's entries, in the next of its collections that has any. */
  private dropExemptedStep(job: Exempting): void {
    job.collections ??= this.sql.groupCollections.all(job.collectionGroup) as string[];
    if (job.at >= job.collections.length) {
      this.sql.setReady.run(job.id);
      this.exempting.shift();
      return;
    }
    const scope = job.collections[job.at];
    let changes = 0;
    for (const r of job.ranges) changes += this.sql.dropFieldEntries.run(scope, scope, r.lower, r.upper).changes;
    if (changes === 0) job.at++;
  }

  /** The exempted fields of the collection a document is in. */
  private exemptionsOf(docPath: string): Exemptions | undefined {
    if (this.exemptByGroup.size === 0) return undefined;
    return this.exemptByGroup.get(collectionId(docPath.slice(0, docPath.lastIndexOf('/'))));
  }

  /** The exempted fields of a query's collection (none for a collection group: the automatic index never serves one). */
  private exemptionsOfQuery(nq: NormalizedQuery): Exemptions | undefined {
    return nq.group ? undefined : this.exemptByGroup.get(collectionId(nq.collection));
  }

  // ---- reads ------------------------------------------------------------------------------------

  /** The document at `path`, or null when it does not exist. */
  get(docPath: string): Snapshot | null {
    this.ensureOpen();
    validateDocumentPath(docPath);
    return this.peek(docPath);
  }

  /** Runs a query (see query.ts for the semantics); throws invalid-argument for a refused query. */
  query(q: Query): Snapshot[] {
    this.ensureOpen();
    return this.run(normalizeQuery(q));
  }

  private peek(docPath: string): Snapshot | null {
    const cached = this.cache.get(docPath);
    if (cached) return cached;
    const row = this.sql.get.get(docPath) as [string, string, number, number, number] | undefined;
    if (!row) return null;
    const [id, text, version, createTime, updateTime] = row;
    const snap = snapshotOf(docPath, id, text, version, createTime, updateTime);
    this.cache.put(snap, text.length);
    return snap;
  }

  /** The documents at `paths` (null where missing), the ones not cached read with one statement. */
  private peekAll(paths: string[]): Array<Snapshot | null> {
    const out: Array<Snapshot | null> = [];
    const missing: string[] = [];
    for (const p of paths) {
      const hit = this.cache.get(p) ?? null;
      out.push(hit);
      if (!hit) missing.push(p);
    }
    if (missing.length === 0) return out;
    if (missing.length <= 2) return paths.map((p, i) => out[i] ?? this.peek(p));
    const found = new Map<string, Snapshot>();
    for (let from = 0; from < missing.length; from += MANY) {
      const part = missing.slice(from, from + MANY);
      for (const [p, id, text, version, createTime, updateTime] of this.many(part.length).all(...part) as Array<[string, string, string, number, number, number]>) {
        const snap = snapshotOf(p, id, text, version, createTime, updateTime);
        this.cache.put(snap, text.length);
        found.set(p, snap);
      }
    }
    return paths.map((p, i) => out[i] ?? found.get(p) ?? null);
  }

  /** A statement reading `n` documents by path. */
  private many(n: number): Database.Statement {
    let stmt = this.manyStatements.get(n);
    if (!stmt) {
      stmt = this.db.prepare(`SELECT path, id, data, version, create_time, update_time FROM documents WHERE path IN (${new Array(n).fill('?').join(',')})`).raw();
      this.manyStatements.set(n, stmt);
    }
    return stmt;
  }

  private run(nq: NormalizedQuery): Snapshot[] {
    // Named documents are read directly.
    const named = nq.filters.find((f) => f.segs === null && (f.op === '==' || f.op === 'in'));
    if (named) {
      const paths = new Set((named.op === '==' ? [named.value] : named.values) as string[]);
      const docs: Snapshot[] = [];
      for (const p of paths) {
        const d = nq.inScope(p) ? this.peek(p) : null;
        if (d) docs.push(d);
      }
      return runQuery(nq, docs);
    }
    const plan = this.plan(nq);
    if (plan === null) return runQuery(nq, this.scan(nq));
    const k = nq.limit ?? nq.limitToLast;
    // A page from the end of the order is read from the other end.
    const backwards = plan.backwards !== (nq.limitToLast !== undefined);
    if (plan.ordered) {
      const out: Snapshot[] = [];
      for (const range of plan.ranges) {
        // An exact plan's answer is usually its first `k` entries (or all of them): read them in one call.
        if (plan.exact) {
          const paths = (backwards ? this.sql.pageBack : this.sql.page).all(plan.idx, plan.scope, range.lower, range.upper, k ?? -1) as string[];
          this.rowsRead += paths.length;
          for (const d of this.peekAll(paths)) if (d && nq.matches(d)) out.push(d);
          if (k === undefined || out.length === k || paths.length < k) break;
          out.length = 0;
        }
        for (const d of this.read(plan, range, backwards)) {
          if (k !== undefined && out.length >= k) break;
          if (nq.matches(d)) out.push(d);
        }
      }
      if (nq.limitToLast !== undefined) out.reverse();
      return out;
    }
    const seen = new Set<string>();
    const candidates: Snapshot[] = [];
    for (const range of plan.ranges) {
      let taken = 0;
      for (const d of this.read(plan, range, backwards)) {
        // Each range is in query order when the plan is ordered but split: a page of each suffices.
        if (plan.exact && k !== undefined && taken >= k) break;
        if (seen.has(d.path) || !nq.matches(d)) continue;
        seen.add(d.path);
        candidates.push(d);
        taken++;
      }
    }
    return runQuery(nq, candidates);
  }

  /** The documents of one index range, in key order (or against it). */
  private *read(plan: IndexPlan, range: Range, backwards: boolean): Iterable<Snapshot> {
    const stmt = backwards ? this.sql.scanBack : this.sql.scan;
    for (const p of stmt.iterate(plan.idx, plan.scope, range.lower, range.upper) as IterableIterator<string>) {
      this.rowsRead++;
      const d = this.peek(p);
      if (d) yield d;
    }
  }

  /** Every document of the queried collection (or collection group), for queries no index serves. */
  private *scan(nq: NormalizedQuery): Iterable<Snapshot> {
    const collections = nq.group ? (this.sql.groupCollections.all(nq.collection) as string[]) : [nq.collection];
    for (const c of collections) {
      const rows = this.sql.collection.iterate(`${c}/`, `${c}0`, c) as IterableIterator<[string, string, string, number, number, number]>;
      for (const [p, id, text, version, createTime, updateTime] of rows) {
        this.rowsRead++;
        yield this.cache.get(p) ?? snapshotOf(p, id, text, version, createTime, updateTime);
      }
    }
  }

  /** How many index entries (or, for queries no index serves, collection rows) queries have read: a measure of their work. */
  get queryRowsRead(): number {
    return this.rowsRead;
  }

  /**
   * Which index answers a query: a declared one's definition, 'auto' (the automatic index of every
   * field), 'auto (candidates)' (one equality filter's documents, then put in order), 'documents'
   * (named documents read directly) or 'scan' (the whole collection).
   */
  explain(q: Query): string {
    this.ensureOpen();
    const nq = normalizeQuery(q);
    if (nq.filters.some((f) => f.segs === null && (f.op === '==' || f.op === 'in'))) return 'documents';
    const plan = this.plan(nq, false);
    if (plan === null) return 'scan';
    if (plan.idx !== AUTO_INDEX_ID) return this.indexes.find((i) => i.id === plan.idx)?.def.name ?? 'scan';
    return plan.ordered ? AUTO_INDEX_NAME : `${AUTO_INDEX_NAME} (candidates)`;
  }

  /** The cheapest ready index plan for a query, or null for a scan; reports queries no index serves. */
  private plan(nq: NormalizedQuery, report = true): IndexPlan | null {
    for (const index of this.indexes) {
      if (index.id === AUTO_INDEX_ID || !index.ready) continue;
      const p = declaredPlan(index, nq);
      if (p) return p;
    }
    if (report) this.reportUnserved(nq);
    if (!this.auto.ready) return null;
    const exempt = this.exemptionsOfQuery(nq);
    const auto = autoPlan(nq, exempt);
    if (auto?.exact) return auto;
    const candidates = autoCandidates(nq, (p) => this.count(p), exempt);
    if (auto && candidates) {
      // Walk the order unless the equality filter has few candidates.
      return this.count(candidates) < FEW_CANDIDATES || (nq.limit ?? nq.limitToLast) === undefined ? candidates : auto;
    }
    return auto ?? candidates;
  }

  /** Entries of a plan's ranges, counted up to FEW_CANDIDATES. */
  private count(plan: IndexPlan): number {
    return plan.ranges.reduce((n, r) => n + (this.sql.probe.get(plan.idx, plan.scope, r.lower, r.upper) as number), 0);
  }

  /**
   * Logs a query no index serves, complete or still filling. Equality filters alone need no
   * composite index (the one with the fewest documents is read, as the hosted database merges
   * single-field indexes).
   */
  private reportUnserved(nq: NormalizedQuery): void {
    if (this.indexes.some((i) => i.id !== AUTO_INDEX_ID && declaredPlan(i, nq) !== null)) return;
    const exempt = this.exemptionsOfQuery(nq);
    if (autoPlan(nq, exempt)?.exact || autoCandidates(nq, () => 0, exempt)?.equalityOnly) return;
    const shape = queryShape(nq);
    if (this.reportedShapes.has(shape)) return;
    if (this.reportedShapes.size >= 1000) this.reportedShapes.clear();
    this.reportedShapes.add(shape);
    const building = this.indexes.some((i) => !i.ready);
    this.onMissingIndex(
      `No index serves the query ${shape}${building ? ' (indexes are still being built)' : ''}; it is answered by reading the collection. Declare it in declaredIndexes.ts: ${neededIndex(nq)}`,
    );
  }

  // ---- writes -----------------------------------------------------------------------------------

  /**
   * Applies `writes` atomically, in order (later writes to a path see the earlier ones), if every
   * precondition holds. All writes share one write time, which serverTimestamp resolves to.
   * `versions` gives each written path its new version (0 when the commit deleted it).
   */
  commit(writes: Write[], preconditions: Precondition[] = []): CommitResult {
    return this.commitVerified(writes, preconditions);
  }

  /** commit, plus a check run after the preconditions and before anything is written (for transactions). */
  commitVerified(writes: Write[], preconditions: Precondition[] = [], verify?: () => void): CommitResult {
    this.ensureOpen();
    if (!Array.isArray(writes)) throw new DocError('invalid-argument', 'writes must be an array.');
    if (!Array.isArray(preconditions)) throw new DocError('invalid-argument', 'preconditions must be an array.');
    writes.forEach((w, i) => validateWrite(w, `writes[${i}]`));
    preconditions.forEach((p, i) => validatePrecondition(p, `preconditions[${i}]`));

    for (const p of preconditions) {
      const cur = this.peek(p.path);
      if (p.exists !== undefined && (cur !== null) !== p.exists) {
        aborted(`Precondition failed: ${p.path} ${p.exists ? 'does not exist' : 'already exists'}.`);
      }
      if (p.version !== undefined && (cur?.version ?? 0) !== p.version) {
        aborted(`Precondition failed: ${p.path} is at version ${cur?.version ?? 0}, not ${p.version}.`);
      }
    }
    verify?.();

    const writeTime = Object.freeze(new Timestamp(Math.max(Date.now(), this.lastTime + 1)));
    const version = this.lastVersion + 1;
    const work = new Map<string, { before: Snapshot | null; after: Snapshot | null }>();
    let round = this.applyWrites(work, writes, writeTime, version);
    if (this.companions.size > 0) {
      const state = this.pendingState(work);
      for (let n = 0; round.length > 0; n++) {
        const more: Write[] = [];
        for (const companion of this.companions) more.push(...companion(round, state));
        if (more.length === 0) break;
        if (n === COMPANION_ROUNDS) throw new DocError('internal', 'The writes kept with a commit did not settle.');
        more.forEach((w, i) => validateWrite(w, `companion writes[${i}]`));
        round = this.applyWrites(work, more, writeTime, version);
      }
    }

    const rows: Row[] = [];
    const deletes: string[] = [];
    const removed: Entry[] = [];
    const added: Array<[Entry, string]> = [];
    const collections = new Set<string>();
    const texts = new Map<string, number>();
    for (const [p, e] of work) {
      if (e.after) {
        const text = stringifyData(e.after.data);
        if (text.length > MAX_DOCUMENT_BYTES / 3 && Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES) {
          throw new DocError('invalid-argument', `Document ${p} would be larger than ${MAX_DOCUMENT_BYTES} bytes.`);
        }
        const parent = p.slice(0, p.lastIndexOf('/'));
        rows.push([p, parent, e.after.id, text, version, e.after.createTime.millis, writeTime.millis]);
        texts.set(p, text.length);
        if (!e.before) collections.add(parent);
      } else if (e.before) {
        deletes.push(p);
      }
      if (e.before || e.after) this.entryChanges(p, e.before, e.after, removed, added);
    }
    if (work.size > 0) {
      // In key order, new entries land on neighbouring pages.
      if (added.length > 64) added.sort(([a], [b]) => a.idx - b.idx || (a.scope < b.scope ? -1 : a.scope > b.scope ? 1 : Buffer.compare(a.key, b.key)));
      try {
        this.persist(rows, deletes, removed, added, [...collections], version, writeTime.millis);
      } catch (err) {
        // Nothing of the commit is kept (the transaction rolled back); a full or unwritable disk says so.
        const fault = diskFaultOf(err);
        if (fault) throw fault;
        throw new DocError('internal', `The commit could not be stored: ${err instanceof Error ? err.message : String(err)}`);
      }
      this.lastVersion = version;
    }
    this.lastTime = writeTime.millis;

    const versions: Record<string, number> = {};
    for (const w of writes) versions[w.path] = work.get(w.path)?.after?.version ?? 0;
    const changes: CommittedChange[] = [];
    for (const [p, e] of work) {
      if (e.before === null && e.after === null) continue;
      // Only documents already cached are kept current: a written document stays out until it
      // is read, so a stream of writes nobody reads back (notices, messages of quiet threads)
      // does not fill the cache.
      if (e.after && this.cache.has(p)) this.cache.put(e.after, texts.get(p) ?? 0);
      else this.cache.delete(p);
      changes.push({ path: p, before: e.before, after: e.after });
    }
    if (changes.length > 0) this.hub.committed({ writeTime, changes });
    return { writeTime, versions };
  }

  /**
   * Applies writes to a commit's work (path -> state before the commit, state after it so far);
   * returns what they changed, each `before` being the state before these writes.
   */
  private applyWrites(work: Map<string, { before: Snapshot | null; after: Snapshot | null }>, writes: Write[], writeTime: Timestamp, version: number): CommittedChange[] {
    const round = new Map<string, CommittedChange>();
    for (const w of writes) {
      let e = work.get(w.path);
      if (!e) {
        const cur = this.peek(w.path);
        work.set(w.path, (e = { before: cur, after: cur }));
      }
      const was = e.after;
      const data = applyValidWrite(e.after?.data ?? null, w, writeTime);
      e.after =
        data === null
          ? null
          : Object.freeze({ path: w.path, id: docId(w.path), data, version, createTime: e.after?.createTime ?? writeTime, updateTime: writeTime });
      const c = round.get(w.path);
      if (c) c.after = e.after;
      else round.set(w.path, { path: w.path, before: was, after: e.after });
    }
    return [...round.values()].filter((c) => c.before !== null || c.after !== null);
  }

  /** The store as a commit's work leaves it. */
  private pendingState(work: Map<string, { before: Snapshot | null; after: Snapshot | null }>): PendingState {
    return {
      get: (p) => {
        validateDocumentPath(p);
        const e = work.get(p);
        return e ? e.after : this.peek(p);
      },
      query: (q) => {
        const nq = normalizeQuery(q);
        if (nq.limit !== undefined || nq.limitToLast !== undefined) throw new DocError('invalid-argument', 'A pending query takes no limit.');
        const candidates = this.run(nq).filter((d) => !work.has(d.path));
        for (const [p, e] of work) if (e.after && nq.inScope(p)) candidates.push(e.after);
        return runQuery(nq, candidates);
      },
    };
  }

  /**
   * Adds a companion to every commit: the writes it returns for a commit's changes land in the
   * same SQLite transaction (and are reported with them, as one change set), so no crash can keep
   * a record without its counter. It runs again for the changes its writes make, a few rounds at
   * most. A companion that throws fails the commit. Returns its removal.
   */
  addCompanion(companion: CommitCompanion): () => void {
    this.ensureOpen();
    this.companions.add(companion);
    return () => this.companions.delete(companion);
  }

  /** The index entries a write removes and adds (entries that stay are left alone). */
  private entryChanges(p: string, before: Snapshot | null, after: Snapshot | null, removed: Entry[], added: Array<[Entry, string]>): void {
    if (!before || !after) {
      if (before) for (const e of this.entriesOf(before)) removed.push(e);
      if (after) for (const e of this.entriesOf(after)) added.push([e, p]);
      return;
    }
    const old = new Map<string, Entry>();
    for (const e of this.entriesOf(before)) old.set(`${e.idx}|${e.key.toString('latin1')}`, e);
    for (const e of this.entriesOf(after)) {
      const id = `${e.idx}|${e.key.toString('latin1')}`;
      if (old.has(id)) old.delete(id);
      else added.push([e, p]);
    }
    for (const e of old.values()) removed.push(e);
  }

  private entriesOf(doc: Snapshot): Entry[] {
    const out = autoEntries(doc, this.exemptionsOf(doc.path));
    const parent = doc.path.slice(0, doc.path.lastIndexOf('/'));
    for (const index of this.declaredByGroup.get(collectionId(parent)) ?? []) for (const e of declaredEntries(index.id, index.def, doc)) out.push(e);
    return out;
  }

  /**
   * Runs `fn` as an optimistic transaction (see Transaction.ts): reads are recorded, writes are
   * buffered and committed with the reads as preconditions; on a conflict `fn` runs again, up to
   * 5 attempts within 30 s by default.
   */
  transaction<T>(fn: (tx: Transaction) => Promise<T> | T, options?: TransactionOptions): Promise<T> {
    this.ensureOpen();
    return runTransaction(this, fn, options);
  }

  // ---- live updates -----------------------------------------------------------------------------

  /**
   * Calls `cb` synchronously, before returning, with the document's current state (null when it
   * does not exist), then once for every commit that creates, deletes or changes its data, in
   * commit order. (A rewrite with identical data is not reported.) Returns the unsubscribe
   * function, which is therefore not yet available inside the first call.
   */
  listenDocument(docPath: string, cb: (snap: Snapshot | null) => void): () => void {
    this.ensureOpen();
    validateDocumentPath(docPath);
    if (typeof cb !== 'function') throw new DocError('invalid-argument', 'listenDocument needs a callback.');
    return this.hub.listenDocument(docPath, this.peek(docPath), cb);
  }

  /**
   * Calls `cb` synchronously, before returning, with the query's current result (every document
   * reported as 'added'), then exactly once for each commit that changes the result, in commit
   * order, with the whole new result and the changes (removals first). Listeners of the same
   * query share its result: the arrays passed are frozen and the same for each of them. Throws
   * invalid-argument at once for a refused query.
   */
  listenQuery(q: Query, cb: (docs: Snapshot[], changes: DocChange[]) => void): () => void {
    this.ensureOpen();
    const nq = normalizeQuery(q);
    if (typeof cb !== 'function') throw new DocError('invalid-argument', 'listenQuery needs a callback.');
    return this.hub.listenQuery(nq, JSON.stringify(encodeQuery(q)), cb);
  }

  /**
   * Calls `cb` after every commit that changed at least one document, in commit order, with each
   * changed path's state before and after the commit (also for rewrites with identical data).
   * Hooks may commit; such commits are reported after the current one.
   */
  onCommit(cb: (event: CommitEvent) => void): () => void {
    this.ensureOpen();
    return this.hub.onCommit(cb);
  }

  // ---- lifetime ---------------------------------------------------------------------------------

  get isClosed(): boolean {
    return this.closed;
  }

  /** Closes the SQLite file and drops every listener. Idempotent. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.backgroundTimer !== null) clearImmediate(this.backgroundTimer);
    this.backgroundTimer = null;
    for (const w of this.readyWaiters.splice(0)) w();
    this.hub.clear();
    this.cache.clear();
    this.db.close();
  }

  private ensureOpen(): void {
    if (this.closed) throw new DocError('failed-precondition', 'The document store is closed.');
  }
}
