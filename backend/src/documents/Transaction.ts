// Optimistic transactions: reads remember what they saw, writes are buffered, and the commit only
// goes through if nothing that was read has changed since; otherwise the whole function runs again.
import { validateDocumentPath } from './paths';
import { DocError, type CommitResult, type Precondition, type Query, type Snapshot, type Write, type WriteData } from './types';

export type TransactionOptions = {
  /** Attempts in all, the first included (default 5). */
  maxAttempts?: number;
  /** Time for all attempts together, in milliseconds (default 30 000). */
  timeoutMs?: number;
};

/** What a transaction needs from the store. */
export interface TransactionHost {
  get(path: string): Snapshot | null;
  query(q: Query): Snapshot[];
  /**
   * Commits `writes` if the preconditions hold and `verify` (run inside the commit, with nothing
   * able to interleave) does not throw.
   */
  commitVerified(writes: Write[], preconditions: Precondition[], verify?: () => void): CommitResult;
}

function signature(docs: Snapshot[]): string {
  return docs.map((d) => `${d.path}@${d.version}`).join('\n');
}

export class Transaction {
  private readonly reads = new Map<string, Snapshot | null>();
  private readonly queries: Array<{ q: Query; seen: string }> = [];
  private readonly writes: Write[] = [];
  private over = false;

  constructor(private readonly host: TransactionHost) {}

  /** Reads a document. Repeated reads of one path return what the first read saw. */
  get(path: string): Snapshot | null {
    this.beforeRead();
    validateDocumentPath(path);
    if (this.reads.has(path)) return this.reads.get(path) ?? null;
    const snap = this.host.get(path);
    this.reads.set(path, snap);
    return snap;
  }

  /** Runs a query; the commit fails (and the transaction retries) if its result changes meanwhile. */
  query(q: Query): Snapshot[] {
    this.beforeRead();
    const docs = this.host.query(q);
    this.queries.push({ q, seen: signature(docs) });
    return docs;
  }

  set(path: string, data: WriteData, options?: { merge?: boolean }): this {
    return this.buffer(options?.merge ? { kind: 'set', path, data, merge: true } : { kind: 'set', path, data });
  }

  update(path: string, data: WriteData): this {
    return this.buffer({ kind: 'update', path, data });
  }

  create(path: string, data: WriteData): this {
    return this.buffer({ kind: 'create', path, data });
  }

  delete(path: string): this {
    return this.buffer({ kind: 'delete', path });
  }

  /** Commits the buffered writes, guarded by every read; a read-only transaction still checks its reads. */
  commit(): CommitResult {
    this.ensureOpen();
    this.over = true;
    const preconditions: Precondition[] = [...this.reads].map(([path, snap]) => ({ path, version: snap?.version ?? 0 }));
    const verify = () => {
      for (const { q, seen } of this.queries) {
        if (signature(this.host.query(q)) !== seen) throw new DocError('aborted', 'A query read in the transaction has changed since.');
      }
    };
    return this.host.commitVerified(this.writes, preconditions, this.queries.length > 0 ? verify : undefined);
  }

  /** Ends the transaction without committing; later calls on it fail. */
  abandon(): void {
    this.over = true;
  }

  private buffer(w: Write): this {
    this.ensureOpen();
    this.writes.push(w);
    return this;
  }

  private beforeRead(): void {
    this.ensureOpen();
    if (this.writes.length > 0) throw new DocError('invalid-argument', 'A transaction must do all its reads before its writes.');
  }

  private ensureOpen(): void {
    if (this.over) throw new DocError('failed-precondition', 'This transaction is over; start a new one.');
  }
}

function positive(n: number | undefined, fallback: number, name: string): number {
  if (n === undefined) return fallback;
  if (!Number.isFinite(n) || n <= 0) throw new DocError('invalid-argument', `${name} must be a positive number.`);
  return n;
}

/**
 * Runs `fn` as an optimistic transaction: on 'aborted' (a read changed before the commit) it
 * waits briefly and runs `fn` again, up to maxAttempts in all; other errors end it at once.
 * Past the time-out it fails with 'deadline-exceeded'; after the last aborted attempt, 'aborted'.
 */
export async function runTransaction<T>(host: TransactionHost, fn: (tx: Transaction) => Promise<T> | T, options: TransactionOptions = {}): Promise<T> {
  const maxAttempts = Math.max(1, Math.floor(positive(options.maxAttempts, 5, 'maxAttempts')));
  const timeoutMs = positive(options.timeoutMs, 30_000, 'timeoutMs');
  const deadline = Date.now() + timeoutMs;
  let why = '';
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    const tx = new Transaction(host);
    try {
      const result = await withDeadline(Promise.resolve().then(() => fn(tx)), deadline, timeoutMs);
      tx.commit();
      return result;
    } catch (err) {
      tx.abandon();
      if (!(err instanceof DocError && err.code === 'aborted')) throw err;
      why = err.message;
    }
    if (attempt < maxAttempts) {
      // Jittered exponential back-off so that colliding transactions spread out.
      const delay = Math.min(1000, 10 * 2 ** (attempt - 1)) * (0.5 + Math.random());
      if (Date.now() + delay >= deadline) {
        throw new DocError('deadline-exceeded', `Transaction did not complete within ${timeoutMs} ms (${why}).`);
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
  throw new DocError('aborted', `Transaction failed after ${maxAttempts} attempts: ${why}`);
}

async function withDeadline<T>(work: Promise<T>, deadline: number, timeoutMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DocError('deadline-exceeded', `Transaction did not complete within ${timeoutMs} ms.`)), Math.max(0, deadline - Date.now()));
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
