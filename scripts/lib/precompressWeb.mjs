// Brotli and gzip copies of a web build's text files, made once at build time, so the backend sends
// them to browsers that accept them (picked by Accept-Encoding) instead of compressing on every request.
//
//   node scripts/lib/precompressWeb.mjs <folder>
import { readdirSync, readFileSync, statSync, writeFileSync, unlinkSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Text and uncompressed binary formats; pictures, video and woff2 fonts are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ttf|otf|ico|wasm)$/i;
// Below this, the headers cost more than compression saves.
const MIN_BYTES = 1024;
// Brotli's best level pays on what the first screen waits for; fonts get a faster one.
const TEXT = /\.(js|mjs|css|html|json|map|svg|txt|xml)$/i;

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? filesOf(full) : [full];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir` that has none newer than
 * itself, and only where the copy is smaller. The files are compressed side by side on zlib's threads.
 */
export async function precompressWeb(dir) {
  const jobs = filesOf(dir)
    .filter((file) => COMPRESSIBLE.test(file))
    .map(async (file) => {
      const { size, mtimeMs } = statSync(file);
      if (size < MIN_BYTES) return 0;
      const source = readFileSync(file);
      const quality = TEXT.test(file) ? 11 : 9;
      const variants = [
        ['.br', () => brotli(source, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: size } })],
        ['.gz', () => gzipAsync(source, { level: 9 })],
      ];
      await Promise.all(
        variants.map(async ([extension, compress]) => {
          const target = file + extension;
          if (existsSync(target) && statSync(target).mtimeMs >= mtimeMs) return;
          const compressed = await compress();
          if (compressed.length < size) writeFileSync(target, compressed);
          // A copy left from an earlier build of this name would be served in its place.
          else if (existsSync(target)) unlinkSync(target);
        }),
      );
      return 1;
    });
  const done = await Promise.all(jobs);
  return { files: done.reduce((sum, n) => sum + n, 0) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: precompressWeb.mjs <folder>');
    process.exit(2);
  }
  const { files } = await precompressWeb(dir);
  console.log(`Compressed copies ready for ${files} files of ${dir}`);
}
