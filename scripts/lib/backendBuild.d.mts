/** The script that runs a bundled file with its code cache: `node RUN_BUNDLED <file> ...arguments`. */
export const RUN_BUNDLED: string;
/**
 * Bundles `entry` (a path under the repository, default the backend's main) into backend/dist and
 * returns that file; `packages: 'external'` leaves every package outside.
 */
export function buildBackendFile(root: string, entry?: string, options?: { packages?: 'bundled' | 'external' }): Promise<string>;
