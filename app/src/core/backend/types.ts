// The backend ports the app depends on. Two adapters implement them: local/ (the embedded backend)
// and firebase/ (the hosted services). Nothing outside core/backend knows which one runs.
import type { ChangeType, FilterOp, OrderDirection as WireOrderDirection } from '../../../../shared/wire';
import type { Timestamp } from './Timestamp';

export type Unsubscribe = () => void;

/* ------------------------------------------------------------------ authentication */

export type AuthUser = {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  getIdToken(forceRefresh?: boolean): Promise<string>;
};

/** Codes the app maps to user texts; adapters translate their service's codes into these. */
export type AuthErrorCode =
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-credential'
  | 'user-disabled'
  | 'too-many-requests'
  | 'network-request-failed'
  | 'requires-recent-login'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'internal-error'
  | (string & {});

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthPort {
  readonly currentUser: AuthUser | null;
  /** Called with the current state at once, then on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateDisplayName(displayName: string | null): Promise<void>;
  signOut(): Promise<void>;
}

/* ------------------------------------------------------------------ documents */

export type DocumentData = { [key: string]: unknown };

export type WhereOp = FilterOp;
export type OrderDirection = WireOrderDirection;

/** Field path naming the document id in filters and orderings. */
export const DOCUMENT_ID = '__name__';

export type FieldValueKind = 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'increment' | 'delete';

/** Write-time transforms resolved by the backend. */
export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    readonly operand?: unknown,
  ) {}
  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }
  static arrayUnion(...values: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', values);
  }
  static arrayRemove(...values: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', values);
  }
  static increment(by: number): FieldValue {
    return new FieldValue('increment', by);
  }
  static delete(): FieldValue {
    return new FieldValue('delete');
  }
}

export type DocumentSnapshotData = {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly data: DocumentData | undefined;
  /** Backend revision of the document (local adapter only); used for optimistic transactions. */
  readonly version?: number;
};

export type QueryFilter = { field: string; op: WhereOp; value: unknown };
export type QueryOrder = { field: string; direction: OrderDirection };
export type QueryCursor = { values: unknown[]; inclusive: boolean };

export type QuerySpec = {
  collection: string;
  collectionGroup?: boolean;
  where: QueryFilter[];
  orderBy: QueryOrder[];
  limit?: number;
  limitToLast?: number;
  startAt?: QueryCursor;
  endAt?: QueryCursor;
};

export type DocumentChangeType = ChangeType;
export type QueryResult = {
  docs: DocumentSnapshotData[];
  changes: { type: DocumentChangeType; doc: DocumentSnapshotData }[];
};

export type WriteOp =
  | { kind: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

export interface TransactionOps {
  get(path: string): Promise<DocumentSnapshotData>;
  set(path: string, data: DocumentData, merge?: boolean): void;
  update(path: string, data: DocumentData): void;
  delete(path: string): void;
}

/** What an adapter implements; the reference classes in documents.ts give it the familiar shape. */
export interface DocumentsDriver {
  getDocument(path: string): Promise<DocumentSnapshotData>;
  runQuery(spec: QuerySpec): Promise<QueryResult>;
  commit(writes: WriteOp[]): Promise<void>;
  listenDocument(path: string, next: (snap: DocumentSnapshotData) => void, error: (e: DocumentsError) => void): Unsubscribe;
  listenQuery(spec: QuerySpec, next: (result: QueryResult) => void, error: (e: DocumentsError) => void): Unsubscribe;
  runTransaction<T>(body: (tx: TransactionOps) => Promise<T>): Promise<T>;
}

export type DocumentsErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'aborted'
  | 'permission-denied'
  | 'unauthenticated'
  | 'deadline-exceeded'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal'
  | (string & {});

export class DocumentsError extends Error {
  constructor(
    readonly code: DocumentsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentsError';
  }
}

/* ------------------------------------------------------------------ server functions */

export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface FunctionsPort {
  readonly region: string;
  /** Calls a named function with a map (or nothing); resolves with its returned data. Fails with FunctionsError. */
  call<T = unknown>(name: string, data?: Record<string, unknown>, options?: { timeoutMs?: number }): Promise<T>;
}

/* ------------------------------------------------------------------ file storage */

/** A local file by URI (native file://, web blob: or data:), or a Blob on the web. */
export type UploadSource = { uri: string } | Blob;
export type UploadProgress = { bytesTransferred: number; totalBytes: number };
export type UploadResult = { path: string; downloadUrl: string; size: number; contentType: string };

export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface StoragePort {
  upload(
    path: string,
    source: UploadSource,
    options: { contentType: string; onProgress?: (progress: UploadProgress) => void; signal?: AbortSignal },
  ): Promise<UploadResult>;
  getDownloadUrl(path: string): Promise<string>;
  /** The storage path a download URL points at (throws StorageError 'invalid-url' for a foreign URL). */
  pathFromUrl(url: string): string;
  /**
   * Where to fetch a stored download URL from (to show, play or download it): a store whose links
   * name the address the file was stored through says here how this app reaches it; left out, the
   * link is used as stored.
   */
  reachableUrl?(url: string): string;
  delete(path: string): Promise<void>;
}

/* ------------------------------------------------------------------ the whole */

export interface Backend {
  readonly kind: 'local' | 'firebase';
  readonly auth: AuthPort;
  readonly documents: import('./documents').Documents;
  readonly functions: FunctionsPort;
  readonly storage: StoragePort;
}

export type { Timestamp };
