#!/usr/bin/env node
// Browser tests against the real local backend: build the web app, start the backend on a free port
// with a fresh data folder, run Playwright against it, then stop the backend.
// The build is made with EXPO_PUBLIC_E2E=1 (test-only entries) into a folder of this run's own, copied
// to app/dist-e2e, never to the app/dist that `npm start` serves. E2E_SKIP_BUILD=1 reuses app/dist-e2e. Extra arguments go to `playwright test`.
// Specs that need the demo data set (home.spec) get a second backend started with --demo beside the
// first, reached through E2E_DEMO_URL; it starts when the run includes them or E2E_DEMO=1.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './lib/localTools.mjs';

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
    // Kept in app/dist-e2e as well, for E2E_SKIP_BUILD=1 runs.
    rmSync(distDir, { recursive: true, force: true });
    cpSync(out, distDir, { recursive: true });
    webDir = out;
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-e2e-'));
  const port = await freePort();
  const backend = startBackend(port, dataDir);
  const specs = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const wantsDemo = process.env.E2E_DEMO === '1' || specs.length === 0 || specs.some((a) => a.includes('home'));
  // The demo folder stays missing until the backend starts, so the set is loaded into it.
  const demoDir = wantsDemo ? join(mkdtempSync(join(tmpdir(), 'quillo-e2e-demo-')), 'data') : null;
  const demoBackend = demoDir ? startBackend(await freePort(), demoDir, ['--demo']) : null;
  // Awaited only after the first backend; a failure before then must not go unhandled.
  demoBackend?.ready.catch(() => {});
  const cleanUp = async () => {
    await Promise.all([stop(backend.child), demoBackend ? stop(demoBackend.child) : null]);
    rmSync(dataDir, { recursive: true, force: true });
    if (webDir !== distDir) rmSync(webDir, { recursive: true, force: true });
    if (demoDir) rmSync(dirname(demoDir), { recursive: true, force: true });
  };
  for (const name of ['SIGINT', 'SIGTERM']) {
    process.once(name, () => cleanUp().finally(() => process.exit(130)));
  }

  try {
    const { url: baseUrl, adminEmail, adminPassword } = await backend.ready;
    console.log(`e2e: backend ready at ${baseUrl}`);
    const demo = demoBackend ? await demoBackend.ready : null;
    if (demo) console.log(`e2e: demo backend ready at ${demo.url}`);
    const demoEnv = demo ? { E2E_DEMO_URL: demo.url, E2E_DEMO_EMAIL: demo.demoEmail, E2E_DEMO_PASSWORD: demo.demoPassword } : {};
    return await run('npx', ['playwright', 'test', '-c', 'app/playwright.config.ts', ...process.argv.slice(2)], {
      cwd: root,
      env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_ADMIN_EMAIL: adminEmail, E2E_ADMIN_PASSWORD: adminPassword, ...demoEnv },
    });
  } finally {
    await cleanUp();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
