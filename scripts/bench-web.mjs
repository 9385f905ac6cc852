#!/usr/bin/env node
// `npm run bench:web`: the web app's start beside a blank Expo app built by the same toolchain from the
// same installed packages. Both builds are served by the local backend (each its own, with a fresh data
// folder, so the two get the same server and headers) and loaded in Chromium with a cold cache; the
// app's first screen is the welcome page of a signed-out visitor. Prints medians and ratios app/blank
// beside the goals; it never fails on a figure.
//
//   npm run bench:web [-- --runs 7] [-- --app-dist <folder>] [-- --blank-dist <folder>]
//
// --app-dist / --blank-dist reuse an existing export instead of building one.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromiumExecutable, freePort } from './lib/localTools.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const require = createRequire(join(root, 'package.json'));
const { chromium } = require('playwright-core');

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const RUNS = Math.max(1, Number(option('runs', process.env.BENCH_WEB_RUNS ?? '7')));
const APP_TEXT = 'Hire top video editors';
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
const GOALS = { fcp: 1.5, firstText: 1.5, mainGzip: 3 };
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_DEPENDENCY_VALIDATION: '1', EXPO_NO_TELEMETRY: '1' };
delete expoEnv.EXPO_PUBLIC_E2E;

const temps = [];
const tempDir = (prefix) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temps.push(dir);
  return dir;
};

function run(command, commandArgs, options) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolvePromise(output) : reject(new Error(`${command} ${commandArgs.join(' ')} failed (${code}):\n${output.slice(-4000)}`))));
  });
}

const expoCli = join(dirname(require.resolve('expo/package.json')), 'bin', 'cli');
const exportWeb = (projectDir, outDir) => run(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outDir], { cwd: projectDir, env: expoEnv });

/** The blank app: what the blank TypeScript template holds, resolved from the workspace's packages. */
function writeBlankProject(dir) {
  const version = (name) => require(`${name}/package.json`).version;
  const deps = ['expo', 'expo-status-bar', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true, dependencies: Object.fromEntries(deps.map((d) => [d, version(d)])) }, null, 2),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2));
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }, null, 2));
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.tsx'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
  // The installed packages, reached from the temporary folder; Metro must watch where they really are.
  const modules = join(root, 'node_modules');
  symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
}

const backends = [];
async function serve(webDir) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'backend/src/main.ts'), '--port', String(port), '--data', tempDir('quillo-bench-web-data-'), '--web', webDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  backends.push(child);
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`backend not ready:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk;
      const match = output.match(/Quillo is running at (http:\/\/\S+)/);
      if (match) {
        clearTimeout(timer);
        resolvePromise(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}):\n${output}`));
    });
  });
}

/** The entry scripts the page loads first, and every script file of the build. */
function bundleSizes(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => join(distDir, m[1].replace(/^\//, '')));
  const gz = (file) => gzipSync(readFileSync(file)).length;
  const all = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) all.push(full);
    }
  };
  walk(distDir);
  return {
    mainGzip: entries.reduce((sum, f) => sum + gz(f), 0),
    mainRaw: entries.reduce((sum, f) => sum + statSync(f).size, 0),
    allGzip: all.reduce((sum, f) => sum + gz(f), 0),
    chunks: all.length,
  };
}

/** One cold load: first contentful paint and the first frame showing `text`, in ms from navigation start. */
async function measure(browser, url, text) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  await context.addInitScript((wanted) => {
    const check = () => {
      if (window.__firstText || !document.body || !document.body.innerText.includes(wanted)) return false;
      // The frame after the text is in the document is the one that shows it.
      requestAnimationFrame(() => (window.__firstText = performance.now()));
      return true;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  // The paint entry is reported a little after the frame that made it.
  await page.waitForFunction(() => window.__firstText !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 60_000 });
  const result = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    firstText: window.__firstText,
    jsBytes: performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
      .reduce((sum, e) => sum + (e.encodedBodySize || 0), 0),
  }));
  await context.close();
  return result;
}

function fail(message) {
  throw new Error(message);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const t0 = Date.now();
  let appDist = option('app-dist');
  let blankDist = option('blank-dist');
  const builds = [];
  if (!appDist) {
    appDist = tempDir('quillo-bench-web-app-');
    console.log('Building the app for the web…');
    builds.push(exportWeb(appDir, appDist));
  }
  if (!blankDist) {
    const blankProject = tempDir('quillo-bench-web-blank-');
    writeBlankProject(blankProject);
    blankDist = join(blankProject, 'dist');
    mkdirSync(blankDist);
    console.log('Building the blank Expo app for the web…');
    builds.push(exportWeb(blankProject, blankDist));
  }
  await Promise.all(builds);

  const [appUrl, blankUrl] = await Promise.all([serve(resolve(appDist)), serve(resolve(blankDist))]);
  const browser = await chromium.launch({
    executablePath: chromiumExecutable() ?? fail('No Chromium found: put chromium on PATH or set CHROMIUM_PATH'),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  const targets = [
    { name: 'app', url: `${appUrl}/`, text: APP_TEXT, runs: [] },
    { name: 'blank', url: `${blankUrl}/`, text: BLANK_TEXT, runs: [] },
  ];
  try {
    // Warm-up: the server's and the browser's first loads are not the ones measured.
    for (const target of targets) await measure(browser, target.url, target.text);
    // Interleaved, so that a slower moment of the machine falls on both.
    for (let i = 0; i < RUNS; i++) for (const target of targets) target.runs.push(await measure(browser, target.url, target.text));
  } finally {
    await browser.close();
  }

  const [app, blank] = targets.map((t) => ({
    fcp: median(t.runs.map((r) => r.fcp)),
    firstText: median(t.runs.map((r) => r.firstText)),
    jsBytes: median(t.runs.map((r) => r.jsBytes)),
  }));
  const appSizes = bundleSizes(appDist);
  const blankSizes = bundleSizes(blankDist);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value) => `${value.toFixed(0)} ms`;
  const row = (label, a, b, format, goal) => {
    const ratio = a / b;
    const verdict = goal === undefined ? '' : `  goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'not met'}`;
    console.log(`${label.padEnd(34)}${format(a).padStart(11)}${format(b).padStart(11)}${`${ratio.toFixed(2)}×`.padStart(11)}${verdict}`);
  };
  console.log(`\nWeb start, median of ${RUNS} cold loads at 412x915 (after a warm-up), Chromium:`);
  console.log(`${''.padEnd(34)}${'app'.padStart(11)}${'blank'.padStart(11)}${'app/blank'.padStart(11)}`);
  row('first contentful paint', app.fcp, blank.fcp, ms, GOALS.fcp);
  row("first screen's text", app.firstText, blank.firstText, ms, GOALS.firstText);
  row('main bundle, gzipped', appSizes.mainGzip, blankSizes.mainGzip, kb, GOALS.mainGzip);
  row('main bundle, raw', appSizes.mainRaw, blankSizes.mainRaw, kb);
  row('script loaded until first text', app.jsBytes, blank.jsBytes, kb);
  console.log(`all scripts of the build, gzipped: app ${kb(appSizes.allGzip)} in ${appSizes.chunks} files, blank ${kb(blankSizes.allGzip)} in ${blankSizes.chunks}`);
  console.log(`(${((Date.now() - t0) / 1000).toFixed(0)} s)`);
}

const cleanUp = () => {
  for (const child of backends) if (child.exitCode === null) child.kill('SIGTERM');
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
};
for (const name of ['SIGINT', 'SIGTERM']) process.once(name, () => (cleanUp(), process.exit(130)));

main().then(
  () => {
    cleanUp();
    process.exit(0);
  },
  (error) => {
    console.error(`bench:web: ${error instanceof Error ? error.message : String(error)}`);
    cleanUp();
    process.exit(1);
  },
);
