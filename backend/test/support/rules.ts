// The set-up the access-rule tests share: a fresh in-memory store per test, the rules judged over it,
// and the outcome of a check as a word the tables can name.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocError, DocumentStore, type Write } from '../../src/documents';
import { createRulesEngine, defaultRules, type RuleAuth, type RuleSet } from '../../src/rules';
import { StorageService } from '../../src/storage/StorageService';
import { SAMPLES } from './samples';

/** Where the rule tests' storage says it is reached. */
export const TEST_ORIGIN = 'http://127.0.0.1:8080';

const MARK = 'stored-file:';

/**
 * Stands for this backend's own download address of a file at `path` in a table of cases: the judge
 * stores a file there first and puts its real address (with the file's own token) in its place.
 * `origin` swaps in another host, `token` another token; `missing` leaves the path without a file.
 */
export const fileUrl = (path: string, variant: { origin?: string; token?: string; missing?: boolean } = {}): string => `${MARK}${JSON.stringify({ path, ...variant })}`;

const SAMPLE_BY_EXTENSION: Record<string, [string, Buffer]> = {
  jpg: ['image/jpeg', SAMPLES.jpeg],
  png: ['image/png', SAMPLES.png],
  gif: ['image/gif', SAMPLES.gif],
  mp4: ['video/mp4', SAMPLES.mp4],
  webm: ['video/webm', SAMPLES.webm],
  mov: ['video/quicktime', SAMPLES.quicktime],
  zip: ['application/zip', SAMPLES.zip],
};

/** 'allowed', 'denied', or the code of any other document error; anything else is a fault and is thrown. */
export async function outcome(work: Promise<unknown> | (() => Promise<unknown>)): Promise<string> {
  try {
    await (typeof work === 'function' ? work() : work);
    return 'allowed';
  } catch (e) {
    if (e instanceof DocError) return e.code === 'permission-denied' ? 'denied' : e.code;
    throw e;
  }
}

/** A signed-in caller as the rules see it. */
export const signedIn = (uid: string, extra: { email?: string; isAdmin?: boolean } = {}): RuleAuth => ({ uid, ...extra });

export type RulesStoreOptions = {
  /** Documents committed into each fresh store (a function, so times are taken per test). */
  seed?: () => Write[];
  /** Listeners to run over each fresh store; the returned stops run before it closes. */
  start?: (store: DocumentStore) => (() => void)[];
  rules?: RuleSet;
};

/**
 * Registers the per-test store in the calling file's hooks. Read `store` inside tests only: it is a
 * new store for every test.
 */
export function rulesStore({ seed, start, rules = defaultRules }: RulesStoreOptions = {}) {
  let current: DocumentStore | undefined;
  let files: StorageService | undefined;
  let filesDir = '';
  let stops: (() => void)[] = [];
  beforeEach(() => {
    current = new DocumentStore({ file: ':memory:' });
    filesDir = mkdtempSync(join(tmpdir(), 'quillo-rules-files-'));
    files = new StorageService({ dir: filesDir, rules: [], publicUrl: () => TEST_ORIGIN });
    if (seed) current.commit(seed());
    stops = start ? start(current) : [];
  });
  afterEach(() => {
    stops.forEach((stop) => stop());
    current?.close();
    current = undefined;
    files?.close();
    files = undefined;
    rmSync(filesDir, { recursive: true, force: true });
  });
  const store = () => {
    if (!current) throw new Error('the rules store exists only inside a test');
    return current;
  };
  const storage = () => {
    if (!files) throw new Error('the rules storage exists only inside a test');
    return files;
  };
  /** Stores a small file of the path's format at `path` (once) and answers its download address. */
  const stored = async (path: string): Promise<string> => {
    const existing = storage().adminDownloadUrl(path);
    if (existing) return existing;
    const [type, bytes] = SAMPLE_BY_EXTENSION[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? ['application/octet-stream', Buffer.from('x')];
    return (await storage().put(path, type, bytes)).downloadUrl;
  };
  const resolveUrl = async (marked: string): Promise<string> => {
    const { path, origin, token, missing } = JSON.parse(marked.slice(MARK.length)) as { path: string; origin?: string; token?: string; missing?: boolean };
    const url = new URL(missing ? `${TEST_ORIGIN}/storage/file/${encodeURIComponent(path)}?token=none` : await stored(path));
    if (token !== undefined) url.searchParams.set('token', token);
    return origin !== undefined ? `${origin}${url.pathname}${url.search}` : url.toString();
  };
  /** The writes with every fileUrl(...) stand-in replaced by a real address. */
  const resolve = async <T>(value: T): Promise<T> => {
    if (typeof value === 'string' && value.startsWith(MARK)) return (await resolveUrl(value)) as T;
    if (Array.isArray(value)) return (await Promise.all(value.map(resolve))) as T;
    if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = await resolve(v);
      return out as T;
    }
    return value;
  };
  const engine = () => createRulesEngine(rules, store(), { downloadUrl: (path) => storage().adminDownloadUrl(path), storedFile: (path) => storage().stat(path) });
  return {
    get store() {
      return store();
    },
    get storage() {
      return storage();
    },
    engine,
    stored,
    resolve,
    judge: async (auth: RuleAuth, writes: Write[]) => {
      const real = await resolve(writes);
      return outcome(() => engine().checkCommit(auth, real));
    },
    read: (auth: RuleAuth, path: string) => outcome(() => engine().checkGet(auth, path)),
  };
}
