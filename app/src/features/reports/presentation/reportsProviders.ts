import { atom } from 'jotai';

import { getBackend } from '../../../core/backend';
import type { FunctionsPort } from '../../../core/backend/types';

/** The server-function client through which reports are sent. */
export const reportsFunctionsProvider = atom<FunctionsPort>(() => getBackend().functions);
