#!/usr/bin/env node
// `npm run bench:web`: the web app beside a blank Expo app built by the same toolchain from the same
// installed packages. Both builds get their brotli and gzip copies, as `npm start` makes them, and are
// served by the local backend (each its own, with a fresh data folder, so the two get the same server
// and headers); the app's backend holds the demo data set. Every run is a new browser context (a cold
// cache) in Chromium at 412x915:
//   - start: first contentful paint and the first frame that shows the first screen's text (the
//     welcome page of a signed-out visitor; the blank app's one line), and what was loaded until then;
//   - sign-in (app): "Log in" pressed on /login to the first frame that shows the home tab's first
//     real editor card (and, beside it, its "Top Editors" heading, which comes with placeholders);
//   - reels (app): the Reels tab tapped on the home tab to the first video frame presented.
// "Shows" means what a person sees (scripts/lib/shownOnScreen.cjs): in the viewport, at full opacity,
// not under the page's splash, and the element at its centre is the text itself. The bench also
// prints when the text was first in the document, to show what a cover over it costs.
// Prints medians and ratios app/blank beside the goals; it never fails on a figure.
//
//   npm run bench:web [-- --runs 7] [-- --app-dist <folder>] [-- --blank-dist <folder>]
//
// --app-dist / --blank-dist reuse an existing export instead of building one.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromiumExecutable, freePort } from './lib/localTools.mjs';
import { precompressWeb } from './lib/precompressWeb.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const require = createRequire(join(root, 'package.json'));
const { chromium } = require('playwright-core');
const { initScript, stampWhenShown } = require('./scripts/lib/shownOnScreen.cjs');

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const RUNS = Math.max(5, Number(option('runs', process.env.BENCH_WEB_RUNS ?? '7')));
const APP_TEXT = 'Hire top video editors';
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
// The home tab's heading of its first row of people, drawn with the home screen itself (over
// placeholder cards), and that row's first real card, named "@user, verified, Video Editor, rated …".
const HOME_TEXT = 'Top Editors';
const EDITOR_CARD = ', Video Editor, rated ';
const GOALS = { firstText: 1.5, signIn: 1.5, gzipBeforeText: 3 };
// The demo set's accounts, printed once by a --demo start; each sign-in run takes the next one.
const DEMO_ACCOUNT = /^\s*(?:creator|editor)\s+(\S+) \/ (\S+)$/gm;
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
/** Starts a backend serving `webDir`; resolves with its address and what it printed until ready. */
async function serve(webDir, extraArgs = []) {
  const port = await freePort();
  // A folder that does not exist yet: the demo set is loaded only into an empty one.
  const dataDir = join(tempDir('quillo-bench-web-data-'), 'data');
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'backend/src/main.ts'), '--port', String(port), '--data', dataDir, '--web', webDir, ...extraArgs], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  backends.push(child);
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`backend not ready:\n${output}`)), 120_000);
    const onData = (chunk) => {
      output += chunk;
      const match = output.match(/Quillo is running at (http:\/\/\S+)/);
      if (match) {
        clearTimeout(timer);
        resolvePromise({ url: match[1], output });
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

/** A file of the build's size gzipped: its precompressed copy, else compressed here (small files). */
function gzippedSize(distDir, url) {
  const path = join(distDir, decodeURIComponent(new URL(url).pathname).replace(/^\//, '') || 'index.html');
  const file = existsSync(path) && !path.endsWith('/') ? path : join(distDir, 'index.html');
  return existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`).length : gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Marks in `window[key]` when `text` is first in the document (ms since navigation start), shown or not. */
function markInDocument([key, text]) {
  const check = () => {
    if (window[key] !== undefined || !document.body || !document.body.innerText.includes(text)) return false;
    window[key] = performance.now();
    return true;
  };
  if (check()) return;
  const observer = new MutationObserver(() => check() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function waitFor(page, what, condition) {
  await page.waitForFunction(condition, null, { timeout: 60_000 }).catch((error) => {
    throw new Error(`no ${what} within a minute: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  });
}

async function newPage(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  return { context, page: await context.newPage() };
}

/** One cold load: first contentful paint, the first frame showing `text`, and what was loaded until then. */
async function measureStart(browser, target) {
  const { context, page } = await newPage(browser);
  await context.addInitScript(markInDocument, ['__textInDocument', target.text]);
  await context.addInitScript({ content: initScript(stampWhenShown, { text: target.text }, '__firstText') });
  await page.goto(target.url, { waitUntil: 'commit' });
  // The paint entry is reported a little after the frame that made it.
  await waitFor(page, `the text "${target.text}" at ${target.url}`, () => typeof window.__firstText === 'number' && performance.getEntriesByName('first-contentful-paint').length > 0);
  const result = await page.evaluate(() => {
    const firstText = window.__firstText;
    const navigation = performance.getEntriesByType('navigation')[0];
    const loaded = [navigation, ...performance.getEntriesByType('resource')].filter((e) => e.responseEnd <= firstText);
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      firstText,
      inDocument: window.__textInDocument,
      urls: loaded.map((e) => e.name),
      wireBytes: loaded.reduce((sum, e) => sum + (e.encodedBodySize || 0), 0),
    };
  });
  await context.close();
  const gzipped = (urls) => urls.reduce((sum, url) => sum + gzippedSize(target.dist, url), 0);
  // The page and its scripts are what the first screen waits for; the faces of the app's typeface
  // (text shows in the system font until they are in) are counted beside them.
  const waitedFor = result.urls.filter((url) => !/\.(ttf|otf|woff2?)$/.test(new URL(url).pathname));
  return { ...result, gzipBytes: gzipped(waitedFor), gzipAllBytes: gzipped(result.urls) };
}

/**
 * One sign-in on a cold page: "Log in" pressed to the first frame that shows the home tab's first real
 * editor card (and its row's heading); then the Reels tab tapped to the first video frame presented.
 * All in ms from the press and the tap.
 */
async function measureSignIn(browser, url, account) {
  const { context, page } = await newPage(browser);
  await context.addInitScript(() => {
    // The press and the tap are stamped in the page, where the frames are too.
    document.addEventListener('pointerdown', () => window.__armed && ((window[window.__armed] = performance.now()), (window.__armed = null)), true);
    window.__firstVideoFrame = undefined;
    const seen = new WeakSet();
    const onFrame = (time) => {
      if (typeof window.__reelsTap === 'number' && window.__firstVideoFrame === undefined && time >= window.__reelsTap) window.__firstVideoFrame = time;
    };
    const watch = (video) => {
      if (seen.has(video)) return;
      seen.add(video);
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback((now) => onFrame(now));
      // A frame that is decoded is on screen at the next paint, playing or not.
      video.addEventListener('loadeddata', () => requestAnimationFrame((now) => onFrame(now)));
    };
    new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${url}/login`);
  await page.getByRole('textbox', { name: 'Email address' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
  await page.evaluate(() => (window.__armed = '__logInPress'));
  await page.addScriptTag({ content: initScript(stampWhenShown, { text: HOME_TEXT }, '__homeHeading') });
  await page.addScriptTag({ content: initScript(stampWhenShown, { label: EDITOR_CARD }, '__editorCard') });
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await waitFor(page, `the home tab's first editor card after signing in as ${account.email}`, () => typeof window.__editorCard === 'number' && typeof window.__homeHeading === 'number');
  const { signIn, heading } = await page.evaluate(() => ({ signIn: window.__editorCard - window.__logInPress, heading: window.__homeHeading - window.__logInPress }));

  // Let the home tab settle first, as a person would look at it before tapping.
  await page.waitForTimeout(1500);
  await page.evaluate(() => (window.__armed = '__reelsTap'));
  await page.getByRole('tab', { name: 'Reels', exact: true }).click();
  await waitFor(page, 'a video frame on the Reels tab', () => typeof window.__firstVideoFrame === 'number');
  const reels = await page.evaluate(() => window.__firstVideoFrame - window.__reelsTap);
  await context.close();
  return { signIn, heading, reels };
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
  const startLoad = loadavg().map((l) => l.toFixed(1)).join(' ');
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
  // Both served compressed, the way `npm start` serves the app.
  await Promise.all([precompressWeb(appDist), precompressWeb(blankDist)]);

  const [appServer, blankServer] = await Promise.all([serve(resolve(appDist), ['--demo']), serve(resolve(blankDist))]);
  const accounts = [...appServer.output.matchAll(DEMO_ACCOUNT)].map((m) => ({ email: m[1], password: m[2] }));
  if (accounts.length === 0) fail(`the demo backend printed no accounts:\n${appServer.output}`);
  const browser = await chromium.launch({
    executablePath: chromiumExecutable() ?? fail('No Chromium found: put chromium on PATH or set CHROMIUM_PATH'),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  const targets = [
    { name: 'app', url: `${appServer.url}/`, text: APP_TEXT, dist: resolve(appDist), runs: [] },
    { name: 'blank', url: `${blankServer.url}/`, text: BLANK_TEXT, dist: resolve(blankDist), runs: [] },
  ];
  const signIns = [];
  try {
    // Warm-up: the servers' and the browser's first loads are not the ones measured.
    for (const target of targets) await measureStart(browser, target);
    await measureSignIn(browser, appServer.url, accounts[0]);
    // Interleaved, so that a slower moment of the machine falls on both.
    for (let i = 0; i < RUNS; i++) {
      for (const target of targets) target.runs.push(await measureStart(browser, target));
      signIns.push(await measureSignIn(browser, appServer.url, accounts[(i + 1) % accounts.length]));
    }
  } finally {
    await browser.close();
  }

  const [app, blank] = targets.map((t) => ({
    fcp: median(t.runs.map((r) => r.fcp)),
    firstText: median(t.runs.map((r) => r.firstText)),
    inDocument: median(t.runs.map((r) => r.inDocument)),
    gzipBytes: median(t.runs.map((r) => r.gzipBytes)),
    gzipAllBytes: median(t.runs.map((r) => r.gzipAllBytes)),
    wireBytes: median(t.runs.map((r) => r.wireBytes)),
    files: t.runs[t.runs.length - 1].urls.length,
  }));
  const signIn = median(signIns.map((r) => r.signIn));
  const heading = median(signIns.map((r) => r.heading));
  const reels = median(signIns.map((r) => r.reels));
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value) => `${value.toFixed(0)} ms`;
  const row = (label, a, b, format, goal) => {
    const ratio = b === undefined ? '' : `${(a / b).toFixed(2)}×`;
    const verdict = goal === undefined ? '' : `  goal ≤ ${goal}×: ${a / b <= goal ? 'met' : 'NOT MET'}`;
    console.log(`${label.padEnd(46)}${format(a).padStart(11)}${(b === undefined ? '' : format(b)).padStart(11)}${ratio.padStart(11)}${verdict}`);
  };
  console.log(`\nWeb app beside a blank Expo app, median of ${RUNS} cold runs (after a warm-up), Chromium at 412x915, load average at the start ${startLoad}:`);
  console.log(`${''.padEnd(46)}${'app'.padStart(11)}${'blank'.padStart(11)}${'app/blank'.padStart(11)}`);
  row('first contentful paint', app.fcp, blank.fcp, ms);
  row("first screen's text in the document", app.inDocument, blank.inDocument, ms);
  row("first screen's text shown, uncovered", app.firstText, blank.firstText, ms, GOALS.firstText);
  row('"Log in" pressed -> first editor card shown', signIn, blank.firstText, ms, GOALS.signIn);
  row('  -> its "Top Editors" heading shown', heading, blank.firstText, ms);
  row('Reels tab -> first video frame', reels, undefined, ms);
  row('page and scripts before the first text, gzip', app.gzipBytes, blank.gzipBytes, kb, GOALS.gzipBeforeText);
  row('  with the fonts loaded by then, gzip', app.gzipAllBytes, blank.gzipAllBytes, kb);
  row('  all of it as sent (brotli)', app.wireBytes, blank.wireBytes, kb);
  if (process.env.BENCH_WEB_VERBOSE) for (const t of targets) console.log(t.name, t.runs[t.runs.length - 1].urls.map((u) => new URL(u).pathname).join('\n  '));
  console.log(`(files loaded before the first text: app ${app.files}, blank ${blank.files}; sign-in ratios are to the blank app's first text; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}; ${((Date.now() - t0) / 1000).toFixed(0)} s)`);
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
