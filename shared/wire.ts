// The local backend's wire: the JSON the app's local adapter and the backend exchange over HTTP
// and the live-listener socket. Both workspaces import these types from here, so the two sides
// cannot drift apart. Types only (imported with `import type`, erased at build time): nothing here
// is bundled into the app or loaded by the backend.

/** Any JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// ---- values -------------------------------------------------------------------------------------
//
// Document values are JSON with three tags: { __ts: millis } for a timestamp, { __map: {...} } for a
// map whose own keys start with "__", and { __op: ... } for a write-time transform (in writes only).

export type WireTimestamp = { __ts: number };
export type WireTransform =
  | { __op: 'serverTimestamp' }
  | { __op: 'delete' }
  | { __op: 'arrayUnion' | 'arrayRemove'; values: Json[] }
  | { __op: 'increment'; by: number };

export type WireData = { [key: string]: Json };

// ---- documents and queries ------------------------------------------------------------------------

export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';
export type OrderDirection = 'asc' | 'desc';

/** A stored document. `version` grows with every write of it; the times are milliseconds. */
export type WireSnapshot = { path: string; id: string; data: WireData; version: number; createTime: number; updateTime: number };

export type WireCursor = { values: Json[]; inclusive: boolean };

export type WireQuery = {
  /** A collection path, or with `collectionGroup` a collection id. */
  collection: string;
  collectionGroup?: boolean;
  /** `field` is a dotted field path, or "__name__" for the document id. */
  where?: Array<{ field: string; op: FilterOp; value: Json }>;
  orderBy?: Array<{ field: string; direction: OrderDirection }>;
  limit?: number;
  limitToLast?: number;
  startAt?: WireCursor;
  endAt?: WireCursor;
};

export type WriteKind = 'set' | 'update' | 'create' | 'delete';
export type WireWrite = { kind: WriteKind; path: string; data?: WireData; merge?: boolean };
/** Checked atomically with a commit's writes; a failed one answers "aborted". */
export type WirePrecondition = { path: string; exists?: boolean; version?: number };

/** POST /db/get, /db/query, /db/commit: requests and answers. */
export type GetRequest = { path: string };
export type GetAnswer = { snapshot: WireSnapshot | null };
export type QueryRequest = { query: WireQuery };
export type QueryAnswer = { docs: WireSnapshot[] };
export type CommitRequest = { writes: WireWrite[]; preconditions?: WirePrecondition[] };

// ---- live listeners -------------------------------------------------------------------------------

export type ChangeType = 'added' | 'modified' | 'removed';

/**
 * One change of a query's result. Applied in order, each takes the document out at `oldIndex` (-1
 * for an added one) and puts it at `newIndex` (-1 for a removed one), both positions in the result
 * as the changes before it left it. A removed document is named by its path only.
 */
export type WireChange =
  | { type: 'added' | 'modified'; doc: WireSnapshot; oldIndex: number; newIndex: number }
  | { type: 'removed'; path: string; oldIndex: number; newIndex: -1 };

export type ListenTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: WireQuery };

/** What the client sends on the socket: who it is first, then its listeners. */
export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'listen'; id: number; target: ListenTarget }
  | { t: 'unlisten'; id: number };

/**
 * What the backend sends. A query listener's first message holds its whole result (`docs`), and
 * every later one only the changes; each new connection or identity starts it whole again. An
 * error ends the listener it names (id -1: a message that could not be read).
 */
export type ServerMessage =
  | { t: 'authed'; uid: string | null }
  | { t: 'doc'; id: number; snapshot: WireSnapshot | null }
  | { t: 'query'; id: number; docs: WireSnapshot[] }
  | { t: 'query'; id: number; changes: WireChange[] }
  | { t: 'error'; id: number; code: ErrorCode; message: string };

// ---- errors -------------------------------------------------------------------------------------

/** Error codes, in the hosted services' vocabulary. */
export type ErrorCode =
  | 'invalid-argument'
  | 'failed-precondition'
  | 'out-of-range'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'resource-exhausted'
  | 'cancelled'
  | 'unimplemented'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'internal';

/** Every failed HTTP answer's body. */
export type WireError = { error: { code: string; message: string } };

// ---- accounts -----------------------------------------------------------------------------------

export type WireAccount = { uid: string; email: string; displayName: string | null; emailVerified: boolean; disabled: boolean; createdAt: number };

/** The answer of /auth/signUp, /auth/signIn and /auth/refresh. */
export type TokenBundle = { idToken: string; refreshToken: string; expiresIn: number; user: WireAccount };
