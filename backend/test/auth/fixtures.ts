import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthError, AuthService, type AuthServiceOptions } from '../../src/auth/AuthService';

export const START = Date.UTC(2030, 0, 1, 9, 0, 0);
export const PUBLIC_URL = 'http://127.0.0.1:4000';

/** A service on a real SQLite file in a fresh folder, with a clock the test moves by hand. */
export function makeAuth(overrides: Partial<AuthServiceOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quillo-auth-'));
  const clock = { now: START };
  const options: AuthServiceOptions = {
    file: join(dir, 'auth.sqlite'),
    secretFile: join(dir, 'auth-secret'),
    outboxDir: join(dir, 'outbox'),
    publicUrl: () => PUBLIC_URL,
    now: () => clock.now,
    ...overrides,
  };
  const services: AuthService[] = [];
  const open = () => {
    const service = new AuthService(options);
    services.push(service);
    return service;
  };
  return {
    dir,
    clock,
    options,
    auth: open(),
    /** A second instance on the same files, as after a restart. */
    reopen: open,
    cleanup() {
      for (const s of services) s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The error code a call fails with, or 'ok'. */
export async function codeOf(work: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof work === 'function' ? work() : work);
    return 'ok';
  } catch (e) {
    if (e instanceof AuthError) return e.code;
    throw e;
  }
}

export function oobCodeOf(link: string): string {
  const code = new URL(link).searchParams.get('oobCode');
  if (!code) throw new Error(`No oobCode in ${link}`);
  return code;
}
