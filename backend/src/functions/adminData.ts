/*
 * Adapts a document store to the interface that server functions work with, and draws ids for new
 * documents. Calls pass straight through to the store; inside a transaction they go through a
 * small object around the store's own transaction handle, so the body must use that object for its
 * reads and writes to belong to the transaction.
 */
import { randomBytes } from 'node:crypto';
import type { DocumentStore } from '../documents/DocumentStore';
import type { WriteData } from '../documents/types';
import type { AdminData, AdminTransaction } from './types';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id like the ones clients draw. */
export function newId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of randomBytes(32)) {
      // 248 is 4 × 62, so bytes 0 to 247 yield each character equally often. Keeping 248 to 255
      // would favour the first eight, A to H.
      if (byte < 248 && id.length < 20) id += ALPHABET[byte % 62];
    }
  }
  return id;
}

/** The trusted view of the documents that server functions use: no rules, same engine. */
export function createAdminData(store: DocumentStore): AdminData {
  return {
    // Being async, these wrappers turn an error the store throws directly into a rejected promise.
    get: async (path) => store.get(path),
    query: async (q) => store.query(q),
    commit: async (writes, preconditions) => store.commit(writes, preconditions),
    newId,
    transaction: <T>(body: (tx: AdminTransaction) => Promise<T>) =>
      store.transaction(async (tx) =>
        body({
          get: async (path) => tx.get(path),
          query: async (q) => tx.query(q),
          set: (path: string, data: WriteData, options?: { merge?: boolean }) => tx.set(path, data, options),
          update: (path: string, data: WriteData) => tx.update(path, data),
          create: (path: string, data: WriteData) => tx.create(path, data),
          delete: (path: string) => tx.delete(path),
        }),
      ),
  };
}
