// Shapes shared by the document engine, the rules layer, the server and the function handlers.
import type { ChangeType, FilterOp, WirePrecondition } from '../../../shared/wire';

export type { ChangeType, FilterOp };

/** A point in time with millisecond precision; kept distinct from numbers on disk and on the wire. */
export class Timestamp {
  constructor(readonly millis: number) {
    if (!Number.isFinite(millis)) throw new TypeError('Timestamp needs a finite number of milliseconds');
  }
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  isEqual(other: unknown): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }
}

/** A value stored in a document. Maps are plain objects. */
export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
export type DocData = { [key: string]: Value };

/**
 * Write-time transforms. They may appear anywhere a value may appear in the data of a write
 * (set, merge-set, update) and are resolved by the engine inside the commit.
 */
export type FieldTransform =
  | { $op: 'serverTimestamp' }
  | { $op: 'arrayUnion'; values: Value[] }
  | { $op: 'arrayRemove'; values: Value[] }
  | { $op: 'increment'; by: number }
  | { $op: 'delete' };

/** Data of a write before transforms are resolved. */
export type WriteValue = Value | FieldTransform | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

export type Write =
  /** Replace the whole document (or, with merge, deep-merge maps into it). Creates it when missing. */
  | { kind: 'set'; path: string; data: WriteData; merge?: boolean }
  /** Fails with not-found when the document is missing. Keys may be dotted field paths ("a.b"). */
  | { kind: 'update'; path: string; data: WriteData }
  /** Fails with already-exists when the document exists. */
  | { kind: 'create'; path: string; data: WriteData }
  | { kind: 'delete'; path: string };

/** Guards checked atomically with the writes of one commit (optimistic transactions). */
export type Precondition = WirePrecondition;

export type Snapshot = {
  path: string;
  id: string;
  data: DocData;
  /** Increases on every write of the document; 0 is never used by an existing document. */
  version: number;
  createTime: Timestamp;
  updateTime: Timestamp;
};

/** `field` is a dotted field path, or "__name__" for the document id. */
export type Filter = { field: string; op: FilterOp; value: Value };
export type Order = { field: string; direction: 'asc' | 'desc' };
/** A cursor names values for the query's orderBy fields in order (plus the document id as the last value when given). */
export type Cursor = { values: Value[]; inclusive: boolean };

export type Query = {
  /** Collection path, e.g. "users/u1/notifications". */
  collection: string;
  /** When true, `collection` is a collection id and every collection of that id matches. */
  collectionGroup?: boolean;
  where?: Filter[];
  orderBy?: Order[];
  limit?: number;
  limitToLast?: number;
  startAt?: Cursor;
  endAt?: Cursor;
};

/**
 * One change of a live query's result, as hosted document databases report them: applied in
 * order, each removes the document at `oldIndex` (-1 for an added one) and puts it at `newIndex`
 * (-1 for a removed one), both positions in the result as the changes before it left it.
 */
export type DocChange = { type: ChangeType; doc: Snapshot; oldIndex: number; newIndex: number };

export type CommitResult = { writeTime: Timestamp; versions: Record<string, number> };

/** Error codes follow the hosted document database's vocabulary. */
export type DocErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'aborted'
  | 'permission-denied'
  | 'unauthenticated'
  | 'deadline-exceeded'
  | 'resource-exhausted'
  | 'internal';

export class DocError extends Error {
  constructor(readonly code: DocErrorCode, message: string) {
    super(message);
    this.name = 'DocError';
  }
}

/** One document as a commit left it; `before`/`after` are null when it did not / does not exist. */
export type CommittedChange = { path: string; before: Snapshot | null; after: Snapshot | null };

/** What the store reports to commit hooks: every document a commit wrote, once per path. */
export type CommitEvent = { writeTime: Timestamp; changes: CommittedChange[] };

/** The store as a commit in progress will leave it, for the writes that must land with it. */
export interface PendingState {
  get(path: string): Snapshot | null;
  /** A query without a limit, answered as if the commit had landed. */
  query(q: Query): Snapshot[];
}

/**
 * Works out the writes that belong to the same commit as `changes` (a counter beside the records
 * it counts). Runs inside the commit: it must only read `state` and return writes, never commit.
 */
export type CommitCompanion = (changes: readonly CommittedChange[], state: PendingState) => Write[];
