import { atom } from 'jotai';

import { getBackend } from '../../../core/backend';
import type { FunctionsPort } from '../../../core/backend/types';

const functionsOverride = atom<FunctionsPort | null>(null);

/** The server-function client through which reports are sent; writing it puts another in place (tests). */
export const reportsFunctionsProvider = atom(
  (get): FunctionsPort => get(functionsOverride) ?? getBackend().functions,
  (_get, set, functions: FunctionsPort) => set(functionsOverride, functions),
);
