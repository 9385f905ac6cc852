// A real server in a temporary folder, with real accounts and requests over its HTTP routes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type QuilloServer, type ServerOptions } from '../../src/server';

export type Account = { uid: string; idToken: string; email: string };

export type ServerHarness = {
  server: QuilloServer;
  /** A signed-up account with its ID token. */
  account(name: string): Promise<Account>;
  /** A request over HTTP, as `who` when given. */
  request(options: InjectOptions & { as?: Account | null }): Promise<LightMyRequestResponse>;
  /** POST /functions/{region}/{name} with { data }. */
  call(as: Account | null, name: string, data: unknown): Promise<LightMyRequestResponse>;
  upload(as: Account | null, path: string, contentType: string, bytes: Buffer): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
};

export async function startServer(options: Partial<ServerOptions> = {}): Promise<ServerHarness> {
  const dir = mkdtempSync(join(tmpdir(), 'quillo-server-'));
  // Tests make requests far faster than any person from one address: fair use only where a test asks for it.
  const server = await buildServer({ dataDir: dir, fairUse: false, ...options });
  const request: ServerHarness['request'] = ({ as, headers, ...rest }) =>
    server.app.inject({ ...rest, headers: { ...(as ? { authorization: `Bearer ${as.idToken}` } : {}), ...headers } });
  return {
    server,
    async account(name) {
      const email = `${name}@example.com`;
      const session = await server.auth.signUp(email, 'correct-horse-1');
      return { uid: session.user.uid, idToken: session.idToken, email };
    },
    request,
    call: (as, name, data) => request({ method: 'POST', url: `/functions/asia-south1/${name}`, payload: { data }, as }),
    upload: (as, path, contentType, bytes) =>
      request({ method: 'PUT', url: `/storage/upload?path=${encodeURIComponent(path)}`, payload: bytes, headers: { 'content-type': contentType }, as }),
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
