// A real server in a temporary folder for calling server functions as a given user, without HTTP:
// the console, support, moderation and marketplace tests share it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Write } from '../../src/documents/types';
import { buildServer, type QuilloServer } from '../../src/server';

export type CallOutcome = { result?: Record<string, unknown> | null; error?: { code: string; message: string } };

export type FunctionHarness = {
  readonly server: QuilloServer;
  /** Calls `name` as `uid` (signed out for null). */
  call(uid: string | null, name: string, data?: Record<string, unknown>): Promise<CallOutcome>;
};

/**
 * Registers a fresh server in the calling file's hooks, seeded with what `seed` returns (it may store
 * files first). Read `server` inside tests only.
 */
export function functionHarness(seed: (server: QuilloServer) => Write[] | Promise<Write[]> = () => []): FunctionHarness {
  let server: QuilloServer | undefined;
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillo-functions-'));
    server = await buildServer({ dataDir: dir });
    server.store.commit(await seed(server));
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const current = () => {
    if (!server) throw new Error('the server exists only inside a test');
    return server;
  };
  return {
    get server() {
      return current();
    },
    call: (uid, name, data = {}) =>
      current().functions.call(name, data, current().functionContext(uid ? { uid, email: `${uid}@example.com`, emailVerified: true } : null)) as Promise<CallOutcome>,
  };
}
