// Storage keeps each file's SHA-256 as its bytes arrive; a data folder from before hashes were kept
// opens as it is, its files readable, with no hash known for them.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { StorageService } from '../../src/storage/StorageService';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
let dir: string;
// The database and the stored files live in this folder, so a new one for each test keeps their
// records apart.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillo-hashes-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The single rule lets anyone write any path, leaving hashing as the thing under test. Each call
 * opens the same folder again, so a second service sees what the first one stored.
 */
const open = () => new StorageService({ dir, rules: [{ match: '{rest=**}', write: () => true }], publicUrl: () => 'http://127.0.0.1:8080' });

it('records the hash of every upload, server write and copy', async () => {
  const storage = open();
  const bytes = Buffer.concat([Buffer.from('504b0304', 'hex'), Buffer.alloc(300_000, 9)]);
  // The 300,004 bytes arrive in chunks of 1,000 and 299,004, so the hash has to carry on across
  // chunks; hashing just one of them would not match.
  await storage.upload({ uid: 'u1' }, 'marketplace/u1/p1/asset.zip', 'application/zip', bytes.length, Readable.from([bytes.subarray(0, 1000), bytes.subarray(1000)]));
  await storage.put('a/b.bin', 'application/octet-stream', Buffer.from('server bytes'));
  await storage.copy('marketplace/u1/p1/asset.zip', 'a/copy.zip');
  expect(storage.stat('marketplace/u1/p1/asset.zip')).toMatchObject({ size: bytes.length, sha256: sha(bytes) });
  expect(storage.stat('a/b.bin')?.sha256).toBe(sha(Buffer.from('server bytes')));
  expect(storage.stat('a/copy.zip')?.sha256).toBe(sha(bytes));
  storage.close();
});

it('opens a store made before hashes were kept, keeps its files and hashes what comes next', async () => {
  // Builds the older layout by hand: a table without a hash column, and a row whose blob name
  // points to a file in the objects folder. Its size of 5 is the length of 'hello'.
  mkdirSync(join(dir, 'objects'), { recursive: true });
  const old = new Database(join(dir, 'storage.sqlite'));
  old.exec(`CREATE TABLE objects (path TEXT PRIMARY KEY, blob TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
    owner TEXT, token TEXT NOT NULL, created_at INTEGER NOT NULL)`);
  old.prepare('INSERT INTO objects VALUES (?, ?, ?, ?, ?, ?, ?)').run('old/file.txt', 'blob1', 'text/plain', 5, null, 'tok1', 1);
  // Closed first, so that the service is the one holding the database when it upgrades it.
  old.close();
  writeFileSync(join(dir, 'objects', 'blob1'), 'hello');

  const storage = open();
  // The hash stays null after opening: it is not worked out from the old file.
  expect(storage.stat('old/file.txt')).toMatchObject({ size: 5, sha256: null });
  const chunks: Buffer[] = [];
  for await (const c of storage.openDownload('old/file.txt', 'tok1').stream) chunks.push(c as Buffer);
  expect(Buffer.concat(chunks).toString()).toBe('hello');
  await storage.put('new/file.txt', 'text/plain', Buffer.from('again'));
  expect(storage.stat('new/file.txt')?.sha256).toBe(sha(Buffer.from('again')));
  storage.close();
  // And it opens again once upgraded.
  open().close();
});
