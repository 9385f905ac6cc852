import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DocumentStore } from '../../src/documents';

jest.setTimeout(60_000);

// Runs the writer under node with tsx as its loader (not through npx or the tsx launcher, which
// put a parent process in between that could not pass SIGKILL on), so the kill hits the writer.
test('every commit acknowledged before a SIGKILL is there after reopening', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-durable-'));
  const file = path.join(dir, 'documents.sqlite');
  let child: ReturnType<typeof spawn> | null = null;
  try {
    child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'fixtures', 'writer.ts'), file], {
      cwd: path.join(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const writer = child;
    const acknowledged: string[] = [];
    let stderr = '';
    let pending = '';
    writer.stderr!.on('data', (b: Buffer) => (stderr += b.toString()));
    const exited = new Promise<NodeJS.Signals | null>((resolve) => writer.on('exit', (_code, signal) => resolve(signal)));
    await new Promise<void>((resolve, reject) => {
      writer.stdout!.on('data', (b: Buffer) => {
        pending += b.toString();
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        acknowledged.push(...lines);
        if (acknowledged.length >= 2000) {
          writer.kill('SIGKILL');
          resolve();
        }
      });
      writer.on('exit', () => reject(new Error(`writer exited early: ${stderr}`)));
    });
    expect(await exited).toBe('SIGKILL');
    const store = new DocumentStore({ file });
    try {
      const missing = acknowledged.filter((id) => store.get(`items/${id}`) === null);
      expect(missing).toEqual([]);
      expect(store.query({ collection: 'items' }).length).toBeGreaterThanOrEqual(acknowledged.length);
    } finally {
      store.close();
    }
  } finally {
    // A test that times out on a busy machine must not leave the writer committing forever.
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
