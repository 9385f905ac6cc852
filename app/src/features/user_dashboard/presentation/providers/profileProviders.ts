import { atom } from 'jotai';

import { getBackend } from '../../../../core/backend';
import type { FunctionsPort } from '../../../../core/backend/types';

const functionsOverride = atom<FunctionsPort | null>(null);

/** The server-function client profile edits go through; writing it puts another in place (tests). */
export const profileFunctionsProvider = atom(
  (get): FunctionsPort => get(functionsOverride) ?? getBackend().functions,
  (_get, set, functions: FunctionsPort) => set(functionsOverride, functions),
);

/**
 * A message for the settings page to show once: the edit page closes on success, so its
 * "Profile updated" appears on the page beneath it.
 */
export const settingsMessageProvider = atom<string | null>(null);
