/*
 * Starts a writer process on a fresh database file, kills it in the middle of its work and checks
 * that each id it printed is found when the file is opened again here. A full line on the writer's
 * stdout is taken as the id of a committed item, so the fixture must print it only after the
 * commit returns.
 */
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
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'fixtures', 'writer.ts'), file], {
      cwd: path.join(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const acknowledged: string[] = [];
    let stderr = '';
    let pending = '';
    child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (b: Buffer) => {
        pending += b.toString();
        const lines = pending.split('\n');
        // A chunk can end inside a line: 'a\nb\nc' yields a and b and keeps c for the next chunk.
        // An id cut off by the kill is therefore not counted.
        pending = lines.pop() ?? '';
        acknowledged.push(...lines);
        if (acknowledged.length >= 2000) {
          child.kill('SIGKILL');
          resolve();
        }
      });
      child.on('exit', () => reject(new Error(`writer exited early: ${stderr}`)));
    });
    expect(await exited).toBe('SIGKILL');
    const store = new DocumentStore({ file });
    try {
      const missing = acknowledged.filter((id) => store.get(`items/${id}`) === null);
      expect(missing).toEqual([]);
      // More items than acknowledged ones are fine: a commit can land before its line has been
      // read.
      expect(store.query({ collection: 'items' }).length).toBeGreaterThanOrEqual(acknowledged.length);
    } finally {
      store.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
