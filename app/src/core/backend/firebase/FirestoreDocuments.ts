import {
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  runTransaction,
  writeBatch,
  type Firestore,
  type Transaction as SdkTransaction,
} from 'firebase/firestore';
import {
  DocumentsError,
  type DocumentsDriver,
  type DocumentSnapshotData,
  type QueryResult,
  type QuerySpec,
  type TransactionOps,
  type Unsubscribe,
  type WriteOp,
} from '../types';
import { toDocumentsError } from './errors';
import { toSdkQuery } from './firestoreQuery';
import { fromSdkQuerySnapshot, fromSdkSnapshot, toSdkData } from './firestoreValues';

function asDocumentsError(e: unknown): DocumentsError {
  const mapped = toDocumentsError(e);
  return mapped instanceof DocumentsError ? mapped : new DocumentsError('internal', mapped instanceof Error ? mapped.message : String(mapped));
}

/** The documents driver over the hosted database. */
export class FirestoreDocuments implements DocumentsDriver {
  constructor(private readonly db: Firestore) {}

  async getDocument(path: string): Promise<DocumentSnapshotData> {
    try {
      return fromSdkSnapshot(await getDoc(doc(this.db, path)));
    } catch (e) {
      throw toDocumentsError(e);
    }
  }

  async runQuery(spec: QuerySpec): Promise<QueryResult> {
    try {
      return fromSdkQuerySnapshot(await getDocs(toSdkQuery(this.db, spec)));
    } catch (e) {
      throw toDocumentsError(e);
    }
  }

  async commit(writes: WriteOp[]): Promise<void> {
    try {
      const batch = writeBatch(this.db);
      for (const w of writes) {
        const ref = doc(this.db, w.path);
        if (w.kind === 'delete') batch.delete(ref);
        else if (w.kind === 'update') batch.update(ref, toSdkData(w.data));
        else if (w.merge) batch.set(ref, toSdkData(w.data), { merge: true });
        else batch.set(ref, toSdkData(w.data));
      }
      await batch.commit();
    } catch (e) {
      throw toDocumentsError(e);
    }
  }

  listenDocument(path: string, next: (snap: DocumentSnapshotData) => void, error: (e: DocumentsError) => void): Unsubscribe {
    return this.listen(
      () => onSnapshot(doc(this.db, path), { next: (snap) => next(fromSdkSnapshot(snap)), error: (e) => error(asDocumentsError(e)) }),
      error,
    );
  }

  listenQuery(spec: QuerySpec, next: (result: QueryResult) => void, error: (e: DocumentsError) => void): Unsubscribe {
    return this.listen(
      () => onSnapshot(toSdkQuery(this.db, spec), { next: (snap) => next(fromSdkQuerySnapshot(snap)), error: (e) => error(asDocumentsError(e)) }),
      error,
    );
  }

  /**
   * A bad path or query is reported through the error callback, as a refused listener is with the
   * local backend, and after the caller holds its unsubscribe.
   */
  private listen(start: () => Unsubscribe, error: (e: DocumentsError) => void): Unsubscribe {
    try {
      return start();
    } catch (e) {
      let active = true;
      queueMicrotask(() => {
        if (active) error(asDocumentsError(e));
      });
      return () => {
        active = false;
      };
    }
  }

  /**
   * The SDK's transaction, which runs the body again when a document it read has changed. Errors
   * inside the body stay the SDK's own so that it can tell a retryable failure (aborted,
   * unavailable) from a final one; they are translated once the transaction has given up.
   */
  async runTransaction<T>(body: (tx: TransactionOps) => Promise<T>): Promise<T> {
    try {
      return await runTransaction(this.db, (sdkTx) => body(this.transactionOps(sdkTx)));
    } catch (e) {
      throw toDocumentsError(e);
    }
  }

  private transactionOps(tx: SdkTransaction): TransactionOps {
    const db = this.db;
    return {
      get: async (path) => fromSdkSnapshot(await tx.get(doc(db, path))),
      set: (path, data, merge) => {
        if (merge) tx.set(doc(db, path), toSdkData(data), { merge: true });
        else tx.set(doc(db, path), toSdkData(data));
      },
      update: (path, data) => void tx.update(doc(db, path), toSdkData(data)),
      delete: (path) => void tx.delete(doc(db, path)),
    };
  }
}
