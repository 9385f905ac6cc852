#!/usr/bin/env node
// `npm start`: builds the web app when its sources changed, then runs the local backend, which
// serves the app, the API and live listeners on one port. Data lives in ./data unless told otherwise.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { RUN_BUNDLED, buildBackendFile } from './lib/backendBuild.mjs';
import { precompressWeb } from './lib/precompressWeb.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The command that started this one (npm, through a shell). A signal sent to npm ends npm and its
// shell but reaches no further, so this script notices its parent go instead and stops with it.
const startedBy = process.ppid;
const appDir = join(root, 'app');
const distDir = join(appDir, 'dist');
const args = process.argv.slice(2);
const flag = (name) => args.includes(`--${name}`);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const full = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

const builtAt = existsSync(join(distDir, 'index.html')) ? statSync(join(distDir, 'index.html')).mtimeMs : 0;
if (flag('skip-build')) {
  // Serve the web build as it is (or none): for working on the backend alone.
} else if (flag('rebuild') || builtAt < newestMtime(join(appDir, 'src')) || builtAt < newestMtime(join(appDir, 'public')) || builtAt < statSync(join(appDir, 'app.config.ts')).mtimeMs) {
  console.log('Building the web app…');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_DEPENDENCY_VALIDATION: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// The brotli and gzip copies the server sends; only files changed since the last run are compressed.
if (existsSync(join(distDir, 'index.html'))) await precompressWeb(distDir);

// The backend runs from one bundled file (backendBuild.mjs) in a node process of its own, started
// directly (no npx or tsx wrapper between), so that a signal sent to this script reaches it and
// nothing is left holding the port. Its message channel to this script closes whenever this script
// ends, however it ends, and the backend stops then.
const backendFile = await buildBackendFile(root);
if (process.ppid !== startedBy) process.exit(1);
const server = spawn(
  process.execPath,
  [
    RUN_BUNDLED,
    backendFile,
    '--port',
    option('port', process.env.PORT ?? '8080'),
    '--data',
    resolve(option('data', join(root, 'data'))),
    '--web',
    distDir,
    ...(flag('demo') ? ['--demo'] : []),
  ],
  { stdio: ['inherit', 'inherit', 'inherit', 'ipc'], cwd: root },
);
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
  // The backend closes its store and port on the signal; one that hangs is not left behind.
  setTimeout(() => server.kill('SIGKILL'), 10_000).unref();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));
}
// Reparented (to init or a subreaper): whoever ran `npm start` has gone.
setInterval(() => {
  if (process.ppid !== startedBy) stop('SIGTERM');
}, 500).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
