// `npm start`'s script stops the backend it started on SIGINT or SIGTERM: the store is closed cleanly
// (its write-ahead log folded back into the file) and the port is free again.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../../..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Whether something still listens on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(false)));
  });
}

jest.setTimeout(120_000);

it.each(['SIGTERM', 'SIGINT'] as const)('%s stops the backend, closes the store and frees the port', async (signal) => {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'quillo-stop-'));
  try {
    const child = spawn(process.execPath, [join(root, 'scripts/start.mjs'), '--skip-build', '--port', String(port), '--data', data], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    await new Promise<void>((done, fail) => {
      const poll = setInterval(() => {
        if (/Quillo is running at/.test(output)) {
          clearInterval(poll);
          done();
        }
      }, 100);
      void exited.then(() => {
        clearInterval(poll);
        fail(new Error(`start.mjs ended before the backend was ready:\n${output}`));
      });
    });
    // Something has been written, so the store has a write-ahead log to fold back in on close.
    const signUp = await fetch(`http://127.0.0.1:${port}/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'stop@example.com', password: 'secret1' }),
    });
    expect(signUp.status).toBe(200);
    expect(await listening(port)).toBe(true);

    child.kill(signal);
    expect(await exited).toBe(0);
    expect(output).toContain('Stopped.');
    expect(await listening(port)).toBe(false);
    expect(existsSync(join(data, 'documents.sqlite'))).toBe(true);
    expect(existsSync(join(data, 'documents.sqlite-wal'))).toBe(false);
    expect(existsSync(join(data, 'auth.sqlite-wal'))).toBe(false);
  } finally {
    rmSync(data, { recursive: true, force: true });
  }
});
