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

/** Polls until `check` holds, or fails after `ms`. */
async function eventually(check: () => boolean | Promise<boolean>, ms: number, what: () => string): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`${what()}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

// `npm start` runs the script through npm and a shell; a signal to npm ends those two only. The
// backend must still go: it stops when the command that started it goes away, however that happens.
describe.each([
  ['SIGTERM to the npm process itself', 'npm', 'SIGTERM'],
  ['start.mjs killed outright', 'script', 'SIGKILL'],
] as const)('%s', (_case, launched, signal) => {
  it('stops the backend, closes the store and frees the port', async () => {
    const port = await freePort();
    const data = mkdtempSync(join(tmpdir(), 'quillo-stop-'));
    const startArgs = ['--skip-build', '--port', String(port), '--data', data];
    const npmCli = process.env.npm_execpath;
    const [command, args] =
      launched === 'npm'
        ? npmCli && /\.c?js$/.test(npmCli)
          ? [process.execPath, [npmCli, 'start', '--', ...startArgs]]
          : ['npm', ['start', '--', ...startArgs]]
        : [process.execPath, [join(root, 'scripts/start.mjs'), ...startArgs]];
    // A group of its own, so that whatever a failure leaves behind is ended with it.
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    // The backend writes to the same pipe: it is read to the end even after npm has gone.
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    try {
      await eventually(() => /Quillo is running at/.test(output), 60_000, () => `the backend did not start:\n${output}`);
      await fetch(`http://127.0.0.1:${port}/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'gone@example.com', password: 'secret1' }),
      });
      expect(await listening(port)).toBe(true);

      child.kill(signal);
      await eventually(async () => !(await listening(port)), 20_000, () => `the port is still held:\n${output}`);
      await eventually(() => output.includes('Stopped.'), 10_000, () => `the backend did not stop cleanly:\n${output}`);
      expect(existsSync(join(data, 'documents.sqlite-wal'))).toBe(false);
    } finally {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // the whole group has gone, as it should
      }
      rmSync(data, { recursive: true, force: true });
    }
  });
});
