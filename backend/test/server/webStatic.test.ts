// The web build as the backend serves it: the build step's brotli and gzip copies picked by
// Accept-Encoding, long-lived caching for content-named files and none for the page itself.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { webCacheControl } from '../../src/routes/web';
import { startServer, type ServerHarness } from '../support/server';

/**
 * Three levels up from this folder is the directory that holds both backend and scripts.
 */
const root = join(__dirname, '..', '..', '..');
/**
 * The 32 hex digits before the extension are what make this a content-named file, and so one that
 * may be cached for a year.
 */
const script = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const tiny = '/_expo/static/js/web/tiny-fedcba9876543210fedcba9876543210.js';
/**
 * Four hundred nearly equal strings compress very well, which the check for less than a third of
 * the size relies on.
 */
const scriptText = `globalThis.app = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `screen number ${i}`))};\n`;
const pageText = `<!DOCTYPE html><html><head><title>Quillo</title></head><body>${'<div id="root"></div>'.repeat(80)}<script src="${script}"></script></body></html>`;

let webDir: string;
let h: ServerHarness;
// The order matters: the files are written, then the copies are made beside them, and only then
// does the server start on the finished folder.
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'quillo-web-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, script), scriptText);
  writeFileSync(join(webDir, tiny), 'globalThis.t = 1;\n');
  writeFileSync(join(webDir, 'index.html'), pageText);
  // The same step the start, test and bench scripts run after each web export.
  const made = spawnSync(process.execPath, [join(root, 'scripts/lib/precompressWeb.mjs'), webDir], { encoding: 'utf8' });
  // Stopping here shows a failed build step as such, instead of as wrong encodings in the tests
  // that follow.
  expect(made.status).toBe(0);
  h = await startServer({ webDir });
});
afterAll(async () => {
  await h.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * The body is unpacked by the encoding the test expects, and without one it is read as it stands.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('the served web build', () => {
  // In the third row q=0 means that brotli is refused, so the server has to read the weights and
  // not just look for the letters br. A request without the header gets the plain file.
  it.each([
    // [what the browser accepts, the encoding it gets]
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers a script request accepting %s with encoding %s and the same script', async (accepted, encoding) => {
    const response = await h.request({ method: 'GET', url: script, headers: accepted === undefined ? {} : { 'accept-encoding': accepted } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Vary tells a shared cache to keep the copies apart. Without it a brotli copy could be handed
    // to a client that asked for none.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(encoding, response.rawPayload)).toBe(scriptText);
    if (encoding) expect(response.rawPayload.length).toBeLessThan(scriptText.length / 3);
  });

  // The last two addresses match no file in the folder and still get the page, so a deep link
  // opens the app. With no-cache a browser may keep the page but must ask before using it again,
  // and so learns of new script names.
  it.each(['/', '/index.html', '/home', '/login/forgot-password'])('sends the page at %s compressed and never cached without asking', async (url) => {
    const response = await h.request({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(decode('br', response.rawPayload)).toBe(pageText);
  });

  // The script is 18 bytes long, and the answer must be plain although the request accepts both
  // encodings.
  it('sends a file too small to gain from compression as it is', async () => {
    const response = await h.request({ method: 'GET', url: tiny, headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('globalThis.t = 1;\n');
  });

  // A folder of its own keeps these repeated runs away from the files the server is using.
  it('makes the copies of a file again only once the file has changed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillo-web-again-'));
    try {
      const file = join(dir, 'app-0123456789abcdef0123.js');
      const precompress = () => expect(spawnSync(process.execPath, [join(root, 'scripts/lib/precompressWeb.mjs'), dir]).status).toBe(0);
      writeFileSync(file, scriptText);
      precompress();
      const first = statSync(`${file}.br`).mtimeMs;
      precompress();
      // An unchanged modification time shows that the second run left the copy alone. Comparing
      // contents would prove nothing, since a fresh copy of the same text could be identical.
      expect(statSync(`${file}.br`).mtimeMs).toBe(first);

      const changed = scriptText.replace('screen number 7', 'page number 7');
      writeFileSync(file, changed);
      // The source is dated five seconds after its first copy. Otherwise both writes could fall so
      // close together that the file does not look newer.
      utimesSync(file, new Date(), new Date(first + 5_000));
      precompress();
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(changed);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(changed);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('webCacheControl', () => {
  it.each([
    ['_expo/static/js/web/index-54ec3408f9626605862d6aba71936d5a.js', true],
    ['_expo/static/js/web/index-54ec3408f9626605862d6aba71936d5a.js.br', true],
    ['assets/fonts/Inter_500Medium.137ab18bace28dd0bd83eb3b8ed2bc54.ttf', true],
    ['assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['index.html', false],
    ['index.html.gz', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['splash-brand.png', false],
  ])('%s is kept for a year: %s', (path, kept) => {
    expect(webCacheControl(path) === 'public, max-age=31536000, immutable').toBe(kept);
  });
});
