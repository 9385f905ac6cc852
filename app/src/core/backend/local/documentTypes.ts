export * from '../types';
export type Precondition = { path: string; exists?: boolean; version?: number };
