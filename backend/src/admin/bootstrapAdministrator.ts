// The first administrator: made once, on the first start of a data folder, with a random password
// that is handed back to be shown once and is never stored in clear.
import { randomBytes } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { QuilloServer } from '../server';

export const DEFAULT_ADMIN_EMAIL = 'admin@quillo.local';
const ADMIN_USERNAME = 'admin';
const MARKER = 'administrator-created';

export type AdministratorCredentials = { email: string; password: string };

/**
 * Creates the administrator account when this data folder has never had one: the account, its
 * users document (isAdmin, creator role, username "admin" claimed) and the name's reservation.
 * Returns the credentials when it created them, else null.
 */
export async function bootstrapAdministrator(
  server: Pick<QuilloServer, 'auth' | 'store'>,
  dataDir: string,
  email: string = DEFAULT_ADMIN_EMAIL,
): Promise<AdministratorCredentials | null> {
  const marker = join(dataDir, MARKER);
  if (existsSync(marker)) return null;
  if (server.auth.getUserByEmail(email) !== null || server.store.get(`usernames/${ADMIN_USERNAME}`) !== null) {
    writeFileSync(marker, '');
    return null;
  }
  const password = randomBytes(18).toString('base64url');
  const account = await server.auth.createUser(email, password, { displayName: ADMIN_USERNAME });
  server.store.commit([
    {
      kind: 'set',
      path: `users/${account.uid}`,
      data: {
        email: account.email,
        username: ADMIN_USERNAME,
        role: 'creator',
        displayName: ADMIN_USERNAME,
        photoUrl: null,
        emailVerified: false,
        usernameClaimed: true,
        editorProfileComplete: false,
        editorVerified: false,
        isAdmin: true,
        createdAt: { $op: 'serverTimestamp' },
      },
    },
    { kind: 'create', path: `usernames/${ADMIN_USERNAME}`, data: { uid: account.uid, createdAt: { $op: 'serverTimestamp' } } },
  ]);
  writeFileSync(marker, '');
  return { email: account.email, password };
}
