// The backend as one CommonJS file that node runs as it is, its packages inside: no TypeScript
// loader compiling every file at start and keeping a thread of its own, and no resolving of the
// hundreds of files the packages are made of. runBundled.cjs runs it with V8's code cache, made
// here for each new build, so the start skips compiling it too. Native packages (and the ffmpeg
// binary's package, which finds its binary beside itself) stay outside and load from node_modules.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { build } from 'esbuild';

const NATIVE = ['better-sqlite3', 'sharp', '@ffmpeg-installer/ffmpeg'];

/** The script that runs a bundled file with its code cache: `node RUN_BUNDLED <file> ...arguments`. */
export const RUN_BUNDLED = join(dirname(fileURLToPath(import.meta.url)), 'runBundled.cjs');

/**
 * Bundles `entry` (a path under the repository) into backend/dist/<name>.js and returns that
 * file; `packages: 'external'` leaves every package outside (as a server run from its
 * node_modules). A changed file is written beside and renamed into place, so a server starting
 * meanwhile never reads half a file; an unchanged one keeps its code cache.
 */
export async function buildBackendFile(root, entry = 'backend/src/main.ts', { packages = 'bundled' } = {}) {
  const out = join(root, 'backend', 'dist', `${basename(entry, '.ts')}.js`);
  const result = await build({
    entryPoints: [join(root, entry)],
    outfile: out,
    write: false,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // import() becomes require(): code compiled from a code cache has no loader for import().
    supported: { 'dynamic-import': false },
    ...(packages === 'external' ? { packages: 'external' } : { external: NATIVE }),
    logLevel: 'warning',
  });
  const text = result.outputFiles[0].text;
  if (existsSync(out) && readFileSync(out, 'utf8') === text) return out;
  const partial = `${out}.${process.pid}.partial`;
  // A fresh checkout has no backend/dist yet.
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(partial, text);
  // The code of the start itself (the functions it runs are added by the first start, see runBundled.cjs).
  const cache = new vm.Script(Module.wrap(text), { filename: out }).createCachedData();
  rmSync(`${out}.cache`, { force: true });
  renameSync(partial, out);
  writeFileSync(`${partial}.cache`, cache);
  renameSync(`${partial}.cache`, `${out}.cache`);
  // Marks the cache as holding the top level only, for the first start to make it whole.
  writeFileSync(`${out}.cache-top`, '');
  return out;
}
