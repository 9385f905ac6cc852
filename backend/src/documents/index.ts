// The document engine: store, queries, transactions, live listeners, values and their codec.
export * from './types';
export * from './values';
export { DocumentStore, type DocumentStoreOptions } from './DocumentStore';
export { Transaction, type TransactionOptions } from './Transaction';
export { applyWrite, validateWrite, validatePrecondition } from './writes';
export { normalizeQuery, runQuery, diffResults, applyChanges, MAX_DISJUNCTION_VALUES, type NormalizedQuery } from './query';
