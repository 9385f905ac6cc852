#!/usr/bin/env node
// Browser tests against the real local backend: build the web app, start one backend per Playwright
// worker (each on a free port with a fresh data folder of its own, so no test sees another worker's
// data), run Playwright against them, then stop the backends.
// E2E_WORKERS sets how many (default: half the cores, at most 4; `--workers N` is read as well). Each
// worker picks its own backend by its parallel index from E2E_BACKENDS (app/e2e/support/test.ts).
// The build is made with EXPO_PUBLIC_E2E=1 (test-only entries) into a folder of this run's own, copied
// to app/dist-e2e, never to the app/dist that `npm start` serves. E2E_SKIP_BUILD=1 reuses app/dist-e2e. Extra arguments go to `playwright test`.
// Specs that need the demo data set (home.spec) get, per worker, a second backend started with --demo
// beside the first, reached through E2E_DEMO_URL; they start when the run includes them or E2E_DEMO=1.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './lib/localTools.mjs';
import { precompressWeb } from './lib/precompressWeb.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const distDir = join(appDir, 'dist-e2e');
// What this run's backend serves: its own build, so a run started alongside cannot swap the files
// under it.
let webDir = distDir;
const READY = /Quillo is running at (http:\/\/\S+)/;
// The fresh data folder's administrator, printed once before the ready line.
const ADMIN = /Administrator: (\S+) \/ (\S+)/;
// The demo set's first creator account, printed once by a --demo start.
const DEMO_CREATOR = /^\s*creator\s+(\S+) \/ (\S+)$/m;
const READY_TIMEOUT_MS = 60_000;

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function startBackend(port, dataDir, extraArgs = []) {
  const child = spawn(
    'npx',
    ['tsx', 'backend/src/main.ts', '--port', String(port), '--data', dataDir, '--web', webDir, ...extraArgs],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      // Rupee projects pay both instalments through Razorpay by default; the hire test takes the
      // remainder through Stripe so that both test gateways are driven. Every test account of the
      // run signs up from this one machine: the per-address sign-up limit is lifted.
      env: {
        ...process.env,
        QUILLO_PROJECT_REMAINING_GATEWAY: process.env.QUILLO_PROJECT_REMAINING_GATEWAY ?? 'stripe',
        QUILLO_SIGNUPS_PER_SOURCE: process.env.QUILLO_SIGNUPS_PER_SOURCE ?? '100000',
      },
    },
  );
  const ready = new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`backend not ready after ${READY_TIMEOUT_MS} ms:\n${output}`)), READY_TIMEOUT_MS);
    const onData = (chunk) => {
      const text = chunk.toString();
      output += text;
      if (process.env.E2E_VERBOSE) process.stderr.write(text);
      const match = output.match(READY);
      if (match) {
        clearTimeout(timer);
        const admin = output.match(ADMIN);
        const demo = output.match(DEMO_CREATOR);
        resolve({ url: match[1], adminEmail: admin?.[1] ?? '', adminPassword: admin?.[2] ?? '', demoEmail: demo?.[1] ?? '', demoPassword: demo?.[2] ?? '' });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code ?? signal}) before it was ready:\n${output}`));
    });
  });
  return { child, ready };
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The backend runs in its own process group (npx -> tsx -> node); end the whole group.
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

async function main() {
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(join(distDir, 'index.html'))) throw new Error('E2E_SKIP_BUILD=1 but app/dist-e2e has no build');
  } else {
    const out = mkdtempSync(join(tmpdir(), 'quillo-e2e-web-'));
    const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: appDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_DEPENDENCY_VALIDATION: '1', EXPO_PUBLIC_E2E: '1' },
    });
    if (code !== 0) throw new Error(`web build failed (exit ${code})`);
    // Served compressed, as `npm start` serves it.
    await precompressWeb(out);
    // Kept in app/dist-e2e as well, for E2E_SKIP_BUILD=1 runs.
    rmSync(distDir, { recursive: true, force: true });
    cpSync(out, distDir, { recursive: true });
    webDir = out;
  }

  const args = process.argv.slice(2);
  const specs = positionalArgs(args);
  const count = workerCount(args, specs);
  const wantsDemo = process.env.E2E_DEMO === '1' || specs.length === 0 || specs.some((a) => a.includes('home'));
  const folders = [];
  const started = [];
  for (let i = 0; i < count; i++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillo-e2e-'));
    folders.push(dataDir);
    const backend = startBackend(await unusedPort(), dataDir);
    // The demo folder stays missing until the backend starts, so the set is loaded into it.
    const demoDir = wantsDemo ? join(mkdtempSync(join(tmpdir(), 'quillo-e2e-demo-')), 'data') : null;
    if (demoDir) folders.push(dirname(demoDir));
    const demo = demoDir ? startBackend(await unusedPort(), demoDir, ['--demo']) : null;
    started.push({ backend, demo });
  }
  // Awaited one after another below; a failure of a later one meanwhile must not go unhandled.
  for (const { backend, demo } of started) {
    backend.ready.catch(() => {});
    demo?.ready.catch(() => {});
  }
  const cleanUp = async () => {
    await Promise.all(started.flatMap(({ backend, demo }) => [stop(backend.child), demo ? stop(demo.child) : null]));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    if (webDir !== distDir) rmSync(webDir, { recursive: true, force: true });
  };
  for (const name of ['SIGINT', 'SIGTERM']) {
    process.once(name, () => cleanUp().finally(() => process.exit(130)));
  }

  try {
    const backends = [];
    for (const { backend, demo } of started) {
      const own = await backend.ready;
      const demoReady = demo ? await demo.ready : null;
      backends.push({
        url: own.url,
        adminEmail: own.adminEmail,
        adminPassword: own.adminPassword,
        ...(demoReady ? { demoUrl: demoReady.url, demoEmail: demoReady.demoEmail, demoPassword: demoReady.demoPassword } : {}),
      });
    }
    console.log(`e2e: ${backends.length} backend(s) ready for ${backends.length} worker(s)${wantsDemo ? ', each with a demo backend' : ''}`);
    const [first] = backends;
    return await run('npx', ['playwright', 'test', '-c', 'app/playwright.config.ts', ...args], {
      cwd: root,
      env: {
        ...process.env,
        E2E_WORKERS: String(backends.length),
        E2E_BACKENDS: JSON.stringify(backends),
        // The first worker's, for anything reading them outside a worker.
        E2E_BASE_URL: first.url,
        E2E_ADMIN_EMAIL: first.adminEmail,
        E2E_ADMIN_PASSWORD: first.adminPassword,
        ...(first.demoUrl ? { E2E_DEMO_URL: first.demoUrl, E2E_DEMO_EMAIL: first.demoEmail, E2E_DEMO_PASSWORD: first.demoPassword } : {}),
      },
    });
  } finally {
    await cleanUp();
  }
}

// Backends bind their port only once started: a port already handed to one is never handed out again.
const handedOut = new Set();
async function unusedPort() {
  for (;;) {
    const port = await freePort();
    if (!handedOut.has(port)) {
      handedOut.add(port);
      return port;
    }
  }
}

// Playwright options that take a value, so that the value is not read as a spec filter.
const VALUE_OPTIONS = new Set(['-c', '--config', '-g', '--grep', '--grep-invert', '-j', '--workers', '--project', '--reporter', '--repeat-each', '--retries', '--timeout', '--max-failures', '--output', '--shard', '--trace']);

function positionalArgs(args) {
  const found = [];
  for (let i = 0; i < args.length; i++) {
    if (VALUE_OPTIONS.has(args[i])) i++;
    else if (!args[i].startsWith('-')) found.push(args[i]);
  }
  return found;
}

/** How many workers (and backends): `--workers`/`-j`, else E2E_WORKERS, else half the cores up to 4. */
function workerCount(args, specs) {
  let asked = process.env.E2E_WORKERS;
  for (let i = 0; i < args.length; i++) {
    const inline = args[i].match(/^(?:--workers=|-j)(\d+)$/);
    if (inline) asked = inline[1];
    else if ((args[i] === '--workers' || args[i] === '-j') && args[i + 1]) asked = args[i + 1];
  }
  const cores = availableParallelism();
  let count = !asked
    ? Math.min(4, Math.floor(cores / 2))
    : asked.endsWith('%')
      ? Math.max(1, Math.floor((cores * Number.parseInt(asked, 10)) / 100))
      : Number(asked);
  if (!Number.isInteger(count) || count < 1) {
    if (asked) throw new Error(`the worker count must be a whole number of at least 1, not "${asked}"`);
    count = 1;
  }
  // A file's tests stay on one worker: naming fewer spec files than workers needs fewer backends.
  if (specs.length > 0 && specs.every((s) => /\.spec\.ts(:\d+)*$/.test(s))) count = Math.min(count, specs.length);
  return count;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
