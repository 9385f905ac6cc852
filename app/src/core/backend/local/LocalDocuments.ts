/*
 * Carries document reads, queries, writes, live listeners and transactions over a Transport, with
 * the codec translating values in both directions. One-shot calls pass through the private post,
 * which asks for a token and turns transport failures into DocumentsError. Listeners go straight
 * to transport.listen and map their errors in their own callbacks. A transaction is built from
 * getDocument and commit, and the class keeps no state between calls.
 */
import {
  DocumentsError,
  type DocumentData,
  type DocumentsDriver,
  type DocumentSnapshotData,
  type Precondition,
  type QueryResult,
  type QuerySpec,
  type TransactionOps,
  type Unsubscribe,
  type WriteOp,
} from './documentTypes';
import { decodeQueryResult, decodeSnapshot, encodeData, encodeQuery, type WireSnapshot } from './codec';
import type { GetAnswer, QueryAnswer, WireWrite } from '../../../../../shared/wire';
import { TransportError, type Transport } from './transport';

/**
 * Counts runs of the transaction body, the first one included.
 */
const MAX_ATTEMPTS = 5;
const TRANSACTION_TIMEOUT_MS = 30_000;

export function toDocumentsError(e: unknown): Error {
  if (e instanceof TransportError) return new DocumentsError(e.code, e.message);
  return e as Error;
}

/**
 * The merge key is added for a merging set alone; a plain set or an update goes out without it.
 */
function encodeWrite(w: WriteOp): WireWrite {
  if (w.kind === 'delete') return { kind: 'delete', path: w.path };
  return { kind: w.kind, path: w.path, data: encodeData(w.data), ...(w.kind === 'set' && w.merge ? { merge: true } : {}) };
}

export class LocalDocuments implements DocumentsDriver {
  constructor(
    private readonly transport: Transport,
    private readonly idToken: () => Promise<string | null>,
  ) {}

  private async post<T>(route: string, body: unknown): Promise<T> {
    try {
      // The token is awaited inside the try, so a TransportError while getting it is mapped too.
      // Without the await on post, its rejection would slip past this catch.
      return await this.transport.post<T>(route, body, { idToken: await this.idToken() });
    } catch (e) {
      throw toDocumentsError(e);
    }
  }

  async getDocument(path: string): Promise<DocumentSnapshotData> {
    const answer = await this.post<GetAnswer>('/db/get', { path });
    return decodeSnapshot(path, answer.snapshot);
  }

  async runQuery(spec: QuerySpec): Promise<QueryResult> {
    const answer = await this.post<QueryAnswer>('/db/query', { query: encodeQuery(spec) });
    return decodeQueryResult(answer);
  }

  async commit(writes: WriteOp[], preconditions: Precondition[] = []): Promise<void> {
    await this.post('/db/commit', { writes: writes.map(encodeWrite), preconditions });
  }

  listenDocument(path: string, next: (snap: DocumentSnapshotData) => void, error: (e: DocumentsError) => void): Unsubscribe {
    return this.transport.listen(
      { kind: 'doc', path },
      (m) => {
        if (m.kind === 'doc') next(decodeSnapshot(path, m.snapshot as WireSnapshot));
      },
      (e) => error(new DocumentsError(e.code, e.message)),
    );
  }

  listenQuery(spec: QuerySpec, next: (result: QueryResult) => void, error: (e: DocumentsError) => void): Unsubscribe {
    return this.transport.listen(
      { kind: 'query', query: encodeQuery(spec) },
      (m) => {
        if (m.kind === 'query') next(decodeQueryResult({ docs: m.docs as NonNullable<WireSnapshot>[], changes: m.changes as never }));
      },
      (e) => error(new DocumentsError(e.code, e.message)),
    );
  }

  /**
   * Optimistic transaction: reads remember each document's revision, writes are held back and
   * committed together with those revisions as preconditions. A conflicting commit answers
   * "aborted" and the body runs again, up to five attempts within thirty seconds.
   */
  async runTransaction<T>(body: (tx: TransactionOps) => Promise<T>): Promise<T> {
    const deadline = Date.now() + TRANSACTION_TIMEOUT_MS;
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      // Checked between attempts, so a slow body or commit already running is not cut short.
      if (Date.now() > deadline) throw new DocumentsError('deadline-exceeded', 'The transaction timed out');
      // Reads and writes start empty on each attempt, so nothing from a rejected try is committed.
      // The body itself may run several times, so its outside effects repeat.
      const reads = new Map<string, number>();
      const writes: WriteOp[] = [];
      const ops: TransactionOps = {
        get: async (path) => {
          // Held-back writes are unknown to the backend, so a read after one would return the
          // document without it.
          if (writes.length > 0) throw new DocumentsError('invalid-argument', 'A transaction must do all its reads before its writes');
          const snap = await this.getDocument(path);
          reads.set(snap.path, snap.exists ? (snap.version ?? 0) : 0);
          return snap;
        },
        set: (path, data: DocumentData, merge) => void writes.push({ kind: 'set', path, data, merge }),
        update: (path, data) => void writes.push({ kind: 'update', path, data }),
        delete: (path) => void writes.push({ kind: 'delete', path }),
      };
      // Runs outside the try: an error thrown by the body or its reads ends the transaction
      // without another attempt.
      const result = await body(ops);
      // Revision 0 marks a missing document. Reads of a at 3 and a missing b become version 3 for
      // a and exists false for b, so a b created meanwhile conflicts.
      const preconditions: Precondition[] = [...reads].map(([path, version]) => (version === 0 ? { path, exists: false } : { path, version }));
      try {
        if (writes.length > 0) await this.commit(writes, preconditions);
        return result;
      } catch (e) {
        lastError = e;
        // Failures other than a conflict are not retried.
        if (!(e instanceof DocumentsError) || e.code !== 'aborted') throw e;
      }
    }
    // Reached after the fifth conflict, and rethrows that last aborted error.
    throw lastError instanceof Error ? lastError : new DocumentsError('aborted', 'The transaction kept conflicting with other writes');
  }
}
