// The document store: SQLite (WAL) is the durable truth, an in-memory copy serves reads and queries.
//
// Commits are synchronous and atomic: every write is checked first, then all of them are stored in
// one SQLite transaction, then the in-memory copy changes, then listeners and commit hooks are told.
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
import { parseData, stringifyData } from './codec';
import { Collection } from './Collection';
import { ListenerHub } from './listeners';
import { MAX_DOCUMENT_BYTES } from './model';
import { collectionId, docId, validateDocumentPath } from './paths';
import { normalizeQuery, runQuery, type NormalizedQuery } from './query';
import { Transaction, runTransaction, type TransactionHost, type TransactionOptions } from './Transaction';
import {
  DocError,
  Timestamp,
  type CommitEvent,
  type CommitResult,
  type CommittedChange,
  type DocChange,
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
};

type Row = [path: string, collection: string, id: string, data: string, version: number, createTime: number, updateTime: number];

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
`;

function aborted(message: string): never {
  throw new DocError('aborted', message);
}

export class DocumentStore implements TransactionHost {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly collections = new Map<string, Collection>();
  /** collection id -> every collection of that id (for collection-group queries) */
  private readonly groups = new Map<string, Set<Collection>>();
  private readonly hub: ListenerHub;
  private readonly persist: (rows: Row[], deletes: string[], version: number, time: number) => void;
  private lastVersion = 0;
  private lastTime = 0;
  private closed = false;

  /**
   * Opens (or creates) the store and loads every document into memory. The SQLite file is held
   * with an exclusive lock while the store is open: a second store (or process) on the same file
   * would otherwise serve a stale in-memory copy, so it is refused with 'failed-precondition'.
   */
  constructor(options: DocumentStoreOptions) {
    if (!options || typeof options.file !== 'string' || options.file.length === 0) {
      throw new DocError('invalid-argument', 'DocumentStore needs { file } (a path or ":memory:").');
    }
    this.file = options.file;
    const onError = options.onListenerError ?? ((err: unknown) => console.error('Document listener failed:', err));
    this.hub = new ListenerHub((nq) => this.run(nq), onError);
    if (this.file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(this.file)), { recursive: true });
    // A short busy wait: long enough for a process that just died to let go of the file.
    this.db = new Database(this.file, { timeout: 1000 });
    try {
      this.db.pragma('locking_mode = EXCLUSIVE');
      this.db.pragma('journal_mode = WAL');
      // NORMAL in WAL mode keeps every committed transaction through a process crash (SIGKILL);
      // only an OS crash or power loss can lose the last few.
      this.db.pragma('synchronous = NORMAL');
      this.db.exec(SCHEMA);
      this.load();
    } catch (err) {
      this.db.close();
      // Errors from the native driver may come from another realm (as under Jest): test the message, not the class.
      const message = String((err as { message?: unknown } | null)?.message ?? '');
      if (/database is locked|SQLITE_BUSY/i.test(message)) {
        throw new DocError('failed-precondition', `The document store ${this.file} is already open elsewhere.`);
      }
      throw err;
    }
    const upsert = this.db.prepare(
      `INSERT INTO documents (path, collection, id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time, create_time = excluded.create_time`,
    );
    const remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
    const meta = this.db.prepare(
      `INSERT INTO store_meta (id, last_version, last_time) VALUES (1, ?, ?)
       ON CONFLICT(id) DO UPDATE SET last_version = excluded.last_version, last_time = excluded.last_time`,
    );
    this.persist = this.db.transaction((rows: Row[], deletes: string[], version: number, time: number) => {
      for (const r of rows) upsert.run(...r);
      for (const p of deletes) remove.run(p);
      meta.run(version, time);
    });
  }

  private load(): void {
    const rows = this.db.prepare('SELECT path, collection, id, data, version, create_time, update_time FROM documents').raw().iterate() as IterableIterator<Row>;
    for (const [p, collection, id, text, version, createTime, updateTime] of rows) {
      const snap: Snapshot = Object.freeze({
        path: p,
        id,
        data: parseData(text, p),
        version,
        createTime: Object.freeze(new Timestamp(createTime)),
        updateTime: Object.freeze(new Timestamp(updateTime)),
      });
      this.collectionFor(collection).put(snap);
      if (version > this.lastVersion) this.lastVersion = version;
      if (updateTime > this.lastTime) this.lastTime = updateTime;
    }
    const meta = this.db.prepare('SELECT last_version, last_time FROM store_meta WHERE id = 1').get() as { last_version: number; last_time: number } | undefined;
    if (meta) {
      this.lastVersion = Math.max(this.lastVersion, meta.last_version);
      this.lastTime = Math.max(this.lastTime, meta.last_time);
    }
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
    const slash = docPath.lastIndexOf('/');
    return this.collections.get(docPath.slice(0, slash))?.docs.get(docPath.slice(slash + 1)) ?? null;
  }

  private run(nq: NormalizedQuery): Snapshot[] {
    if (!nq.group) {
      const c = this.collections.get(nq.collection);
      if (!c) return [];
      const plan = c.plan(nq);
      return runQuery(nq, plan.candidates, plan.inWindowOrder);
    }
    const members = this.groups.get(nq.collection);
    if (!members) return [];
    return runQuery(nq, (function* () {
      for (const c of members) yield* c.plan(nq, false).candidates;
    })());
  }

  private collectionFor(collectionPath: string): Collection {
    let c = this.collections.get(collectionPath);
    if (!c) {
      c = new Collection(collectionPath);
      this.collections.set(collectionPath, c);
      const gid = collectionId(collectionPath);
      let g = this.groups.get(gid);
      if (!g) this.groups.set(gid, (g = new Set()));
      g.add(c);
    }
    return c;
  }

  private dropIfEmpty(c: Collection): void {
    if (c.size > 0) return;
    this.collections.delete(c.path);
    const gid = collectionId(c.path);
    const g = this.groups.get(gid);
    g?.delete(c);
    if (g && g.size === 0) this.groups.delete(gid);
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
    for (const w of writes) {
      let e = work.get(w.path);
      if (!e) {
        const cur = this.peek(w.path);
        work.set(w.path, (e = { before: cur, after: cur }));
      }
      const data = applyValidWrite(e.after?.data ?? null, w, writeTime);
      e.after =
        data === null
          ? null
          : Object.freeze({ path: w.path, id: docId(w.path), data, version, createTime: e.after?.createTime ?? writeTime, updateTime: writeTime });
    }

    const rows: Row[] = [];
    const deletes: string[] = [];
    for (const [p, e] of work) {
      if (e.after) {
        const text = stringifyData(e.after.data);
        if (text.length > MAX_DOCUMENT_BYTES / 3 && Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES) {
          throw new DocError('invalid-argument', `Document ${p} would be larger than ${MAX_DOCUMENT_BYTES} bytes.`);
        }
        rows.push([p, p.slice(0, p.lastIndexOf('/')), e.after.id, text, version, e.after.createTime.millis, writeTime.millis]);
      } else if (e.before) {
        deletes.push(p);
      }
    }
    if (writes.length > 0) {
      try {
        this.persist(rows, deletes, version, writeTime.millis);
      } catch (err) {
        throw new DocError('internal', `The commit could not be stored: ${err instanceof Error ? err.message : String(err)}`);
      }
      this.lastVersion = version;
    }
    this.lastTime = writeTime.millis;

    const versions: Record<string, number> = {};
    const changes: CommittedChange[] = [];
    for (const [p, e] of work) {
      versions[p] = e.after?.version ?? 0;
      if (e.before === null && e.after === null) continue;
      const slash = p.lastIndexOf('/');
      if (e.after) {
        this.collectionFor(p.slice(0, slash)).put(e.after);
      } else {
        const c = this.collections.get(p.slice(0, slash));
        if (c) {
          c.remove(p.slice(slash + 1));
          this.dropIfEmpty(c);
        }
      }
      changes.push({ path: p, before: e.before, after: e.after });
    }
    if (changes.length > 0) this.hub.committed({ writeTime, changes });
    return { writeTime, versions };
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
   * order, with the whole new result and the changes (removals first). Throws invalid-argument
   * at once for a refused query.
   */
  listenQuery(q: Query, cb: (docs: Snapshot[], changes: DocChange[]) => void): () => void {
    this.ensureOpen();
    const nq = normalizeQuery(q);
    if (typeof cb !== 'function') throw new DocError('invalid-argument', 'listenQuery needs a callback.');
    return this.hub.listenQuery(nq, cb);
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
    this.hub.clear();
    this.collections.clear();
    this.groups.clear();
    this.db.close();
  }

  private ensureOpen(): void {
    if (this.closed) throw new DocError('failed-precondition', 'The document store is closed.');
  }
}
