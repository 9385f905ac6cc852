// Shapes of access rules: which client may read and write which documents.
import type { DocData, Query, Snapshot, Timestamp, Write } from '../documents/types';

/** The signed-in caller as the server established it (never as the client claims it), or null. */
export type RuleAuth = { uid: string; email?: string; isAdmin?: boolean } | null;

/** What is being done: a read of one document, a read through a query, or one kind of write. */
export type RuleOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export type RuleContext = {
  auth: RuleAuth;
  /** Values of the pattern's {name} segments for this document ({rest=**} gets the joined rest). */
  params: Record<string, string>;
  /** The document's path. */
  path: string;
  op: RuleOp;
  /** The stored data (null when the document does not exist). For writes: before this write. */
  resource: DocData | null;
  /** Writes only: the data as it would be after this write, transforms resolved; null for a delete. */
  request: DocData | null;
  /** Writes only: top-level keys whose value differs between resource and request (sorted). */
  changedKeys: string[];
  /** Reads another stored document (as it is before the commit). */
  get(path: string): Snapshot | null;
  /** list only: the query being answered. */
  query?: Query;
  /** Writes only: another document as it would be after the whole commit. */
  getAfter?(path: string): Snapshot | null;
  /** Writes only: the write being checked, as the client sent it (e.g. to see a serverTimestamp). */
  write?: Write;
  /** The time transforms in `request` were resolved with. */
  time: Timestamp;
  /**
   * This backend's own download address of the file stored at `path`, with that file's own token;
   * null when no file is stored there.
   */
  fileUrl(path: string): string | null;
  /** The size and SHA-256 (null when unknown) of the file stored at `path`; null when none is stored. */
  storedFile(path: string): StoredFileFacts | null;
};

export type StoredFileFacts = { size: number; sha256: string | null };

/** Allows the operation by returning true (anything else, or throwing, refuses it). */
export type RuleFn = (ctx: RuleContext) => boolean | Promise<boolean>;

/**
 * Access to the documents matching `match`, a document path pattern such as
 * 'users/{uid}/notifications/{id}': literal segments, {name} for one segment, and a final
 * {name=**} for one segment or more. `read` covers get and list, `write` covers create, update and
 * delete; a specific entry and its general one are both consulted. An operation is allowed when
 * any function of any matching rule allows it; with no such function it is refused.
 */
export type Rule = {
  match: string;
  read?: RuleFn;
  get?: RuleFn;
  list?: RuleFn;
  write?: RuleFn;
  create?: RuleFn;
  update?: RuleFn;
  delete?: RuleFn;
};

export type RuleSet = readonly Rule[];

/** Where rules look up stored files (the storage service is one). */
export interface FileLinks {
  /** The download address of the file at `path` with its own token, or null when none is stored. */
  downloadUrl(path: string): string | null;
  /** What is known of the file at `path`, or null when none is stored. */
  storedFile?(path: string): StoredFileFacts | null;
}

/** Where rules read stored documents from (a DocumentStore is one). */
export interface DocumentReader {
  get(path: string): Snapshot | null;
}
