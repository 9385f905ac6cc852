// What a server function handler sees. Handlers depend on these narrow ports, not on SQLite or the
// HTTP server, so that they could run unchanged behind the hosted backend's callable functions.
import type { z } from 'zod';
import type { PaymentGatewayPort } from '../gateways/types';
import type { ServerLog } from '../platform/ServerLog';
import type { CommitResult, Precondition, Query, Snapshot, Write, WriteData } from '../documents/types';
import type { ErrorCode } from '../../../shared/wire';

export type CallerIdentity = { uid: string; email: string; emailVerified: boolean };

/** The documents as a trusted server sees them: no access rules apply. */
export interface AdminData {
  get(path: string): Promise<Snapshot | null>;
  query(query: Query): Promise<Snapshot[]>;
  commit(writes: Write[], preconditions?: Precondition[]): Promise<CommitResult>;
  /** Optimistic transaction, retried on conflict. */
  transaction<T>(body: (tx: AdminTransaction) => Promise<T>): Promise<T>;
  newId(): string;
}

export interface AdminTransaction {
  get(path: string): Promise<Snapshot | null>;
  query(query: Query): Promise<Snapshot[]>;
  set(path: string, data: WriteData, options?: { merge?: boolean }): void;
  update(path: string, data: WriteData): void;
  create(path: string, data: WriteData): void;
  delete(path: string): void;
}

/** Files as a trusted server sees them. */
export interface AdminFiles {
  put(path: string, contentType: string, bytes: Buffer): Promise<{ path: string; size: number; downloadUrl: string }>;
  /** A lasting download URL; with `fileName`, the file downloads under that name. Null when nothing is stored at `path`. */
  downloadUrl(path: string, fileName?: string): string | null;
  /** A download URL that stops working after `ttlMs`; null when nothing is stored at `path`. */
  expiringDownloadUrl(path: string, ttlMs: number): string | null;
  remove(path: string): void;
  /** Copies a stored object to another path; null when the source does not exist. */
  copy(from: string, to: string): Promise<{ path: string; size: number } | null>;
}

/** Outgoing push messages; the local backend records them for developers and tests. */
export interface PushSender {
  send(tokens: string[], message: { title: string; body: string; data?: Record<string, string> }): Promise<void>;
}

export type FunctionContext = {
  /** Verified from the caller's ID token by the server, never taken from the payload. */
  auth: CallerIdentity | null;
  data: AdminData;
  files: AdminFiles;
  push: PushSender;
  /** Payment orders; payments themselves arrive through the gateways' confirmation hooks. */
  gateways: PaymentGatewayPort;
  /** The backend's own log, for the console's viewer. */
  log: ServerLog;
  now(): number;
};

/** The codes a function may fail with: the wire's own, so caller and server cannot drift apart. */
export type FunctionErrorCode = ErrorCode;

/** A failure the caller sees as a code and an optional message. */
export class HttpsError extends Error {
  constructor(
    readonly code: FunctionErrorCode,
    message = '',
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HttpsError';
  }
}

export type ServerFunction<S extends z.ZodTypeAny = z.ZodTypeAny> = {
  name: string;
  /** Checked before the handler runs; a payload that fails it answers invalid-argument. */
  payload: S;
  /** Administrators only: the registry refuses anyone else before it looks at the payload. */
  adminOnly?: boolean;
  /** Callable signed out; otherwise the registry refuses a visitor before it looks at the payload. */
  openToVisitors?: boolean;
  handler: (payload: z.infer<S>, ctx: FunctionContext) => Promise<Record<string, unknown> | null | void>;
};

export function defineFunction<S extends z.ZodTypeAny>(
  name: string,
  payload: S,
  handler: (payload: z.infer<S>, ctx: FunctionContext) => Promise<Record<string, unknown> | null | void>,
  options: { openToVisitors?: boolean } = {},
): ServerFunction<S> {
  return { name, payload, handler, ...options };
}

/** A function for administrators only; anyone else is refused before the payload is checked. */
export function defineAdminFunction<S extends z.ZodTypeAny>(
  name: string,
  payload: S,
  handler: (payload: z.infer<S>, ctx: FunctionContext) => Promise<Record<string, unknown> | null | void>,
): ServerFunction<S> {
  return { name, payload, adminOnly: true, handler };
}

/** The caller, or unauthenticated. */
export function requireAuth(ctx: FunctionContext): CallerIdentity {
  if (!ctx.auth) throw new HttpsError('unauthenticated', 'You must be signed in.');
  return ctx.auth;
}

/** The caller when the users document marks them as an administrator, else permission-denied. */
export async function requireAdmin(ctx: FunctionContext): Promise<CallerIdentity> {
  const caller = requireAuth(ctx);
  const user = await ctx.data.get(`users/${caller.uid}`);
  if (user?.data.isAdmin !== true) throw new HttpsError('permission-denied', 'Administrators only.');
  return caller;
}
