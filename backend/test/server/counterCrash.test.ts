// A counter and the records it counts are one: a fault where the counter is written (the process
// killed, or the write failing) leaves, after a restart on the same data folder, a count equal to
// its records, for every counter the backend keeps.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type QuilloServer } from '../../src/server';
import { COUNTER_CASES, faultsAt, type CounterCase } from './fixtures/counterCases';

jest.setTimeout(60_000);

type Fault = 'throws' | 'between' | 'after';

async function open(dir: string, armed?: CounterCase): Promise<QuilloServer> {
  return buildServer({
    dataDir: dir,
    fairUse: false,
    storeFaults: armed && {
      beforeRowStored: (path) => {
        if (faultsAt(armed, path)) throw new Error('injected fault');
      },
    },
  });
}

async function reopened<T>(dir: string, read: (server: QuilloServer) => T): Promise<T> {
  const server = await open(dir);
  try {
    return read(server);
  } finally {
    await server.close();
  }
}

/** Runs the case's act in a child process that the fault kills; resolves with the signal it ended by. */
function killedChild(dir: string, c: CounterCase, fault: Fault, prepared: string): Promise<NodeJS.Signals | null> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'fixtures', 'counterCrash.ts'), dir, c.name, fault, prepared], {
    cwd: join(__dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr.on('data', (b: Buffer) => (output += b.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code, signal) => (signal ? resolve(signal) : reject(new Error(`the child exited with ${code}: ${output}`)))),
  );
}

// A server function whose commit fails logs it: the only thing logged here is the injected fault.
const logged: string[] = [];
beforeAll(() => jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' '))));
afterAll(() => {
  jest.restoreAllMocks();
  for (const message of logged) expect(message).toMatch(/failed: DocError: The commit could not be stored: injected fault/);
});

const cases = COUNTER_CASES.flatMap((c) => (['throws', 'between', 'after'] as Fault[]).map((fault): [string, Fault, CounterCase] => [c.name, fault, c]));

describe.each(cases)('%s, with the fault %s the counter', (_name, fault, c) => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test.concurrent('equals its records after a restart', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillo-counters-'));
    const local = dir;
    const setup = await open(local);
    setup.store.commit(c.seed);
    const prepared = (await c.prepare?.(setup)) ?? '';
    const before = c.tally(setup);
    await setup.close();

    if (fault === 'throws') {
      const server = await open(local, c);
      try {
        await expect(c.act(server, prepared)).rejects.toThrow();
        // Neither the record nor its count landed, in the live store as on disk.
        expect(c.tally(server)).toEqual(before);
      } finally {
        await server.close();
      }
    } else {
      expect(await killedChild(local, c, fault, prepared)).toBe('SIGKILL');
    }

    const after = await reopened(local, c.tally);
    for (const [count, records] of after) expect(count).toBe(records);
    // Killed after the commit, the record is there (and counted); otherwise nothing of it is.
    if (fault === 'after') expect(after).not.toEqual(before);
    else expect(after).toEqual(before);
    rmSync(local, { recursive: true, force: true });
  });
});
