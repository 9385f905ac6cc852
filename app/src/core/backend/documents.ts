/*
 * Turns paths, query builders and transactions into plain specs and write operations for a driver,
 * and wraps what comes back in snapshots. Documents holds the driver and passes itself to the
 * references and queries it creates, so their reads, writes and listeners end at that one driver.
 * The shape of a path is checked when a reference is built, before the driver is involved. A query
 * is not changed in place: a builder step returns a new one, and nothing is sent until get or
 * onSnapshot.
 */
import {
  DocumentsError,
  type DocumentData,
  type DocumentsDriver,
  type DocumentSnapshotData,
  type OrderDirection,
  type QueryCursor,
  type QueryResult,
  type QuerySpec,
  type TransactionOps,
  type Unsubscribe,
  type WhereOp,
  type WriteOp,
  DOCUMENT_ID,
} from './types';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random document id, drawn on the client before anything is written. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  // 248 is the largest multiple of 62 below 256: rejecting above it keeps the draw uniform.
  for (let i = 0; id.length < 20; i++) {
    // Skipped bytes can use up the first twenty before the id is full, so the buffer is then
    // refilled and read from its start.
    if (i >= bytes.length) {
      globalThis.crypto.getRandomValues(bytes);
      i = 0;
    }
    // Byte 247 gives 247 % 62 = 61, the last character; 248 would start again at 0 and favour the
    // first letters.
    if (bytes[i] < 248) id += ID_ALPHABET[bytes[i] % 62];
  }
  return id;
}

/**
 * Empty segments are dropped, so '/notes//x/' and 'notes/x' name the same document, while '/' has
 * nothing left and throws.
 */
function splitPath(path: string): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.length === 0) throw new DocumentsError('invalid-argument', 'Empty path');
  return segments;
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly snap: DocumentSnapshotData,
  ) {}
  get id(): string {
    return this.snap.id;
  }
  get exists(): boolean {
    return this.snap.exists;
  }
  data(): DocumentData | undefined {
    return this.snap.data;
  }
  /** A field by dotted path, or undefined. */
  get(field: string): unknown {
    let value: unknown = this.snap.data;
    for (const key of field.split('.')) {
      // Stops with undefined when there is nothing to step into, which covers a missing document
      // too. Arrays are not indexed: 'nested.b' finds 2 in { nested: { b: 2 } }, but 'tags.0'
      // finds nothing.
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
      value = (value as DocumentData)[key];
    }
    return value;
  }
  /** @internal */
  get raw(): DocumentSnapshotData {
    return this.snap;
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() ?? {};
  }
}

export class QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  constructor(
    private readonly db: Documents,
    private readonly result: QueryResult,
  ) {
    this.docs = result.docs.map((d) => new QueryDocumentSnapshot(db.doc(d.path), d));
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  docChanges(): { type: 'added' | 'modified' | 'removed'; doc: QueryDocumentSnapshot }[] {
    // Builds new snapshot objects on every call, so compare changes by id or path and not by
    // identity with the entries in docs.
    return this.result.changes.map((c) => ({ type: c.type, doc: new QueryDocumentSnapshot(this.db.doc(c.doc.path), c.doc) }));
  }
}

export class Query {
  constructor(
    protected readonly db: Documents,
    readonly spec: QuerySpec,
  ) {}

  /**
   * Copies the spec and leaves this query as it was, so one base query can be extended in several
   * ways. On a collection the result is a plain Query, without doc or add.
   */
  private with(change: Partial<QuerySpec>): Query {
    return new Query(this.db, { ...this.spec, ...change });
  }
  where(field: string, op: WhereOp, value: unknown): Query {
    return this.with({ where: [...this.spec.where, { field, op, value }] });
  }
  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return this.with({ orderBy: [...this.spec.orderBy, { field, direction }] });
  }
  limit(n: number): Query {
    // The two limits exclude each other, so setting one clears the other and the last call wins.
    return this.with({ limit: n, limitToLast: undefined });
  }
  limitToLast(n: number): Query {
    return this.with({ limitToLast: n, limit: undefined });
  }
  startAt(...values: unknown[]): Query {
    // startAt and startAfter fill the same slot and differ only in whether the position itself is
    // included; a later call replaces an earlier one. The two end methods work the same way.
    return this.with({ startAt: this.cursor(values, true) });
  }
  startAfter(...values: unknown[]): Query {
    return this.with({ startAt: this.cursor(values, false) });
  }
  endAt(...values: unknown[]): Query {
    return this.with({ endAt: this.cursor(values, true) });
  }
  endBefore(...values: unknown[]): Query {
    return this.with({ endAt: this.cursor(values, false) });
  }

  /** Cursor values, or one snapshot whose ordered fields (and id) mark the position. */
  private cursor(values: unknown[], inclusive: boolean): QueryCursor {
    if (values.length === 1 && values[0] instanceof DocumentSnapshot) {
      const snap = values[0];
      if (!snap.exists) throw new DocumentsError('invalid-argument', 'A cursor cannot use a missing document');
      // The ordering is read as it stands now, so orderBy must be called before a snapshot is used
      // as a cursor. Ordered by 'score', a snapshot of items/i3 with score 5 gives the values [5,
      // 'items/i3']. The id field is left out because the path is appended in any case.
      const fields = this.spec.orderBy.filter((o) => o.field !== DOCUMENT_ID).map((o) => snap.get(o.field));
      return { values: [...fields, snap.ref.path], inclusive };
    }
    return { values, inclusive };
  }

  async get(): Promise<QuerySnapshot> {
    return new QuerySnapshot(this.db, await this.db.driver.runQuery(this.spec));
  }

  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (e: DocumentsError) => void): Unsubscribe {
    // The driver gets an error handler in every case; without one from the caller, a listener's
    // failure is dropped silently.
    return this.db.driver.listenQuery(
      this.spec,
      (result) => next(new QuerySnapshot(this.db, result)),
      error ?? (() => {}),
    );
  }
}

export class CollectionReference extends Query {
  readonly path: string;
  readonly id: string;
  constructor(db: Documents, path: string) {
    const segments = splitPath(path);
    // Collections and documents alternate along a path, so a collection has an odd number of
    // segments: 'notes' or 'notes/u1/items'. DocumentReference requires an even number.
    if (segments.length % 2 !== 1) throw new DocumentsError('invalid-argument', `Not a collection path: ${path}`);
    super(db, { collection: segments.join('/'), where: [], orderBy: [] });
    this.path = segments.join('/');
    this.id = segments[segments.length - 1];
  }
  doc(id?: string): DocumentReference {
    // An id is joined into the path and checked there: an empty one, or one with a single slash
    // inside, makes the segment count odd and throws.
    return new DocumentReference(this.db, `${this.path}/${id ?? newDocumentId()}`);
  }
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

export class DocumentReference {
  readonly path: string;
  readonly id: string;
  constructor(
    private readonly db: Documents,
    path: string,
  ) {
    const segments = splitPath(path);
    if (segments.length % 2 !== 0) throw new DocumentsError('invalid-argument', `Not a document path: ${path}`);
    this.path = segments.join('/');
    this.id = segments[segments.length - 1];
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.db, this.path.slice(0, this.path.lastIndexOf('/')));
  }
  collection(name: string): CollectionReference {
    return new CollectionReference(this.db, `${this.path}/${name}`);
  }
  async get(): Promise<DocumentSnapshot> {
    return new DocumentSnapshot(this, await this.db.driver.getDocument(this.path));
  }
  set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return this.db.driver.commit([{ kind: 'set', path: this.path, data, merge: options?.merge }]);
  }
  /** Fields by dotted path; fails with not-found when the document is missing. */
  update(data: DocumentData): Promise<void> {
    return this.db.driver.commit([{ kind: 'update', path: this.path, data }]);
  }
  delete(): Promise<void> {
    return this.db.driver.commit([{ kind: 'delete', path: this.path }]);
  }
  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (e: DocumentsError) => void): Unsubscribe {
    return this.db.driver.listenDocument(this.path, (snap) => next(new DocumentSnapshot(this, snap)), error ?? (() => {}));
  }
}

/**
 * Passes reads and writes on to the driver's transaction operations by path. Only get is awaited;
 * the write methods return the transaction itself, so they can be chained.
 */
export class Transaction {
  constructor(
    private readonly ops: TransactionOps,
    private readonly db: Documents,
  ) {}
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new DocumentSnapshot(ref, await this.ops.get(ref.path));
  }
  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): this {
    this.ops.set(ref.path, data, options?.merge);
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): this {
    this.ops.update(ref.path, data);
    return this;
  }
  delete(ref: DocumentReference): this {
    this.ops.delete(ref.path);
    return this;
  }
}

/** The document database as the app sees it, over whichever adapter runs. */
export class Documents {
  constructor(readonly driver: DocumentsDriver) {}
  collection(path: string): CollectionReference {
    return new CollectionReference(this, path);
  }
  doc(path: string): DocumentReference {
    return new DocumentReference(this, path);
  }
  collectionGroup(collectionId: string): Query {
    // A group is matched by the collection's own id and not by a path, so a slash can only be a
    // mistake.
    if (collectionId.includes('/')) throw new DocumentsError('invalid-argument', 'A collection group is named by one id');
    return new Query(this, { collection: collectionId, collectionGroup: true, where: [], orderBy: [] });
  }
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    // The body gets a wrapper made for this run. How often it runs is up to the driver, so it
    // should have no effects outside the transaction.
    return this.driver.runTransaction((ops) => body(new Transaction(ops, this)));
  }
  /** Writes several documents at once (all or nothing). */
  commit(writes: WriteOp[]): Promise<void> {
    return this.driver.commit(writes);
  }
}
