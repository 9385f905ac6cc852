// The local push stand-in hands each installation a device token of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type QuilloServer } from '../../src/server';

let server: QuilloServer;
let dir: string;
// One server on an empty temporary folder serves the whole file.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillo-push-'));
  server = await buildServer({ dataDir: dir });
});
afterAll(async () => {
  // Close the server before deleting the folder it keeps its data in.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it('issues a different, unguessable token on each request', async () => {
  const ask = async () => {
    const response = await server.app.inject({ method: 'POST', url: '/platform/push/token', payload: {} });
    expect(response.statusCode).toBe(200);
    return (response.json() as { token: string }).token;
  };
  const [a, b] = [await ask(), await ask()];
  // Each of the 32 characters comes from a 64-symbol alphabet, so the suffix has room for 192
  // bits.
  expect(a).toMatch(/^local-push-[A-Za-z0-9_-]{32}$/);
  expect(b).not.toBe(a);
});
