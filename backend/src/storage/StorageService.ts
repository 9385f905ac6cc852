// File storage: objects on disk, metadata in SQLite, unguessable download tokens, rules on every client call.
import Database from 'better-sqlite3';
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { diskFaultOf } from '../diskFaults';
import { checkContent, HEAD_BYTES, maxBytesOf, sizeText, storageContent, type ContentEntry } from './contentTypes';
import { matchPattern } from './pathPattern';

export type Caller = { uid: string; email?: string; isAdmin?: boolean } | null;

/**
 * A stored file as the rules and functions see it. `sha256` is the SHA-256 of its bytes (64
 * lowercase hexadecimal digits), null for a file stored before the store kept hashes.
 */
export type StoredObject = { path: string; contentType: string; size: number; sha256: string | null; owner: string | null; createdAt: number };

/** A file written to the temporary folder, with what was counted of it on the way. */
type Spooled = { file: string; size: number; sha256: string };

export type StorageRuleContext = {
  auth: Caller;
  params: Record<string, string>;
  path: string;
  /** The stored object for reads and deletes (and overwrites), else null. */
  resource: StoredObject | null;
  /** The incoming object's content type and declared size on writes. */
  request: { contentType: string; size: number | null } | null;
  /** Reads a stored document (e.g. the project a file belongs to); null when missing or unavailable. */
  getDocument(path: string): { data: Record<string, unknown> } | null;
};
export type StorageRule = {
  match: string;
  read?: (ctx: StorageRuleContext) => boolean;
  write?: (ctx: StorageRuleContext) => boolean;
  delete?: (ctx: StorageRuleContext) => boolean;
};

/**
 * Uploads to matching paths are changed before anyone can read them (previews get their watermark):
 * the object at the path is the prepared copy, and the upload as sent is kept at `originalPath`,
 * which no client rule reaches. A file that cannot be prepared is refused and nothing is stored.
 */
export type StoragePreparer = {
  match: string;
  originalPath(params: Record<string, string>): string;
  /** Writes the prepared copy next to `outputBase` and names it; throws a sentence for the uploader. */
  prepare(file: string, outputBase: string): Promise<{ file: string; contentType: string }>;
};

export class StorageError extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'permission-denied' | 'unauthenticated' | 'not-found' | 'resource-exhausted' | 'canceled',
    message: string,
    /** The HTTP status when it is not the code's own (413 for a file too large). */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/**
 * The largest file a client may store where its path names no limit of its own (project and chat
 * files: raw footage, 4K deliveries). Uploads stream to disk, so this bounds the disk, not memory.
 */
export const MAX_OBJECT_BYTES = 8 * 1024 * 1024 * 1024;

/** The SHA-256 of a file's bytes, read as a stream. */
async function hashOf(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** What a spooled upload is held to: its size, and (for client uploads) what its first bytes must be. */
type SpoolLimits = { maxBytes: number; checkHead?: (head: Buffer) => void };

function tooLarge(maxBytes: number): StorageError {
  return new StorageError('invalid-argument', `This file is too large: files here can be up to ${sizeText(maxBytes)}.`, 413);
}
const SEGMENT = /^[A-Za-z0-9_.\-]+$/;

/** Storage paths are slash-separated plain segments: no empty, "." or ".." parts, nothing that could leave the tree. */
export function validateStoragePath(path: unknown): asserts path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1024) throw new StorageError('invalid-argument', 'A storage path must be 1 to 1024 characters');
  for (const segment of path.split('/')) {
    if (!SEGMENT.test(segment) || segment === '.' || segment === '..') {
      throw new StorageError('invalid-argument', `Storage path "${path}" has an invalid segment`);
    }
  }
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Expiring links carry their end time and a signature in place of the object's token. */
const EXPIRING_PREFIX = 'x.';

export class StorageService {
  private readonly db: Database.Database;
  // Signs expiring links; a restart ends every link given out before it, which their shortness allows.
  private readonly linkKey = randomBytes(32);
  private readonly objectsDir: string;
  private readonly tmpDir: string;

  constructor(
    private readonly options: {
      dir: string;
      rules: StorageRule[];
      /** What each path accepts from clients; the built-in table unless given. */
      content?: readonly ContentEntry[];
      publicUrl: () => string;
      /** Documents the rules may consult. */
      documents?: { get(path: string): { data: Record<string, unknown> } | null };
      preparers?: StoragePreparer[];
    },
  ) {
    this.objectsDir = join(options.dir, 'objects');
    this.tmpDir = join(options.dir, 'tmp');
    mkdirSync(this.objectsDir, { recursive: true });
    rmSync(this.tmpDir, { recursive: true, force: true });
    mkdirSync(this.tmpDir, { recursive: true });
    this.db = new Database(join(options.dir, 'storage.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      path TEXT PRIMARY KEY, blob TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
      owner TEXT, token TEXT NOT NULL, created_at INTEGER NOT NULL)`);
    // Stores made before hashes were kept get the column; their files keep a null hash.
    const columns = this.db.prepare('PRAGMA table_info(objects)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'sha256')) this.db.exec('ALTER TABLE objects ADD COLUMN sha256 TEXT');
  }

  private row(path: string): (StoredObject & { blob: string; token: string }) | null {
    const r = this.db.prepare('SELECT path, blob, content_type, size, sha256, owner, token, created_at FROM objects WHERE path = ?').get(path) as
      | { path: string; blob: string; content_type: string; size: number; sha256: string | null; owner: string | null; token: string; created_at: number }
      | undefined;
    if (!r) return null;
    return { path: r.path, blob: r.blob, contentType: r.content_type, size: r.size, sha256: r.sha256, owner: r.owner, token: r.token, createdAt: r.created_at };
  }

  private check(op: 'read' | 'write' | 'delete', auth: Caller, path: string, resource: StoredObject | null, request: StorageRuleContext['request']): void {
    for (const rule of this.options.rules) {
      const params = matchPattern(rule.match, path);
      if (!params) continue;
      const allow = rule[op];
      const getDocument = (docPath: string) => this.options.documents?.get(docPath) ?? null;
      if (allow && allow({ auth, params, path, resource, request, getDocument })) return;
    }
    throw new StorageError(auth ? 'permission-denied' : 'unauthenticated', 'You are not allowed to do this with that file.');
  }

  get content(): readonly ContentEntry[] {
    return this.options.content ?? storageContent;
  }

  downloadUrl(path: string, token: string, fileName?: string): string {
    const name = fileName === undefined ? '' : `&name=${encodeURIComponent(fileName)}`;
    return `${this.options.publicUrl()}/storage/file/${encodeURIComponent(path)}?token=${token}${name}`;
  }

  /** A client upload: rules first, then the bytes stream to a temporary file and replace the object atomically. */
  async upload(
    auth: Caller,
    path: string,
    contentType: string,
    declaredSize: number | null,
    body: Readable,
  ): Promise<{ path: string; size: number; contentType: string; downloadUrl: string }> {
    validateStoragePath(path);
    if (!/^[\w.+-]+\/[\w.+-]+$/.test(contentType)) throw new StorageError('invalid-argument', 'A content type like "image/jpeg" is required');
    const existing = this.row(path);
    this.check('write', auth, path, existing, { contentType, size: declaredSize });
    // Refused before a byte is read when the declared length already tells.
    const maxBytes = maxBytesOf(this.content, path);
    if (declaredSize !== null && declaredSize > maxBytes) throw tooLarge(maxBytes);
    const owner = auth?.uid ?? null;
    const limits: SpoolLimits = { maxBytes, checkHead: (head: Buffer) => checkContent(this.content, path, contentType, head) };
    for (const preparer of this.options.preparers ?? []) {
      const params = matchPattern(preparer.match, path);
      if (params) return this.storePrepared(preparer, params, path, contentType, body, owner, limits);
    }
    return this.store(path, contentType, body, owner, limits);
  }

  private async storePrepared(
    preparer: StoragePreparer,
    params: Record<string, string>,
    path: string,
    contentType: string,
    body: Readable,
    owner: string | null,
    limits: SpoolLimits,
  ) {
    const originalPath = preparer.originalPath(params);
    validateStoragePath(originalPath);
    const original = await this.spool(body, limits);
    // The preparer's files (the copy and anything it writes beside it) live in a folder of their own,
    // removed whatever happens.
    const workDir = join(this.tmpDir, randomUUID());
    try {
      let prepared: { file: string; contentType: string };
      try {
        mkdirSync(workDir);
        prepared = await preparer.prepare(original.file, join(workDir, 'out'));
      } catch (e) {
        throw diskFaultOf(e) ?? new StorageError('invalid-argument', e instanceof Error ? e.message : String(e));
      }
      // Both land or neither does: an original never stands beside an older prepared copy.
      const [, stored] = this.commitAll([
        { path: originalPath, contentType, spooled: original, owner },
        { path, contentType: prepared.contentType, spooled: { file: prepared.file, size: statSync(prepared.file).size, sha256: await hashOf(prepared.file) }, owner },
      ]);
      return stored;
    } finally {
      rmSync(original.file, { force: true });
      rmSync(workDir, { recursive: true, force: true });
    }
  }

  /** Server-side write (no rules): used by server functions. */
  async put(path: string, contentType: string, body: Readable | Buffer, owner: string | null = null) {
    validateStoragePath(path);
    const { Readable } = await import('node:stream');
    return this.store(path, contentType, Buffer.isBuffer(body) ? Readable.from([body]) : body, owner, { maxBytes: MAX_OBJECT_BYTES });
  }

  /** Streams `body` into place; `checkHead` sees the first bytes before anything is kept. */
  private async store(path: string, contentType: string, body: Readable, owner: string | null, limits: SpoolLimits) {
    const spooled = await this.spool(body, limits);
    try {
      return this.commitAll([{ path, contentType, spooled, owner }])[0];
    } finally {
      rmSync(spooled.file, { force: true });
    }
  }

  /** Streams the bytes to a temporary file, within the size limit; `checkHead` judges the first bytes. */
  private async spool(body: Readable, { maxBytes, checkHead }: SpoolLimits): Promise<Spooled> {
    const tmp = join(this.tmpDir, randomUUID());
    let size = 0;
    const hash = createHash('sha256');
    let head: Buffer[] | null = checkHead ? [] : null;
    const judgeHead = () => {
      const bytes = Buffer.concat(head ?? []);
      head = null;
      checkHead?.(bytes.subarray(0, HEAD_BYTES));
      return bytes;
    };
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > maxBytes) return done(tooLarge(maxBytes));
        hash.update(chunk);
        if (!head) return done(null, chunk);
        head.push(chunk);
        if (size < HEAD_BYTES) return done();
        try {
          done(null, judgeHead());
        } catch (e) {
          done(e as Error);
        }
      },
      flush(done) {
        if (!head) return done();
        try {
          done(null, judgeHead());
        } catch (e) {
          done(e as Error);
        }
      },
    });
    try {
      await pipeline(body, counter, createWriteStream(tmp));
    } catch (e) {
      rmSync(tmp, { force: true });
      if (e instanceof StorageError) throw e;
      // A write the disk refused is the server's fault; anything else is the body ending early.
      throw diskFaultOf(e) ?? new StorageError('canceled', 'The upload did not complete');
    }
    return { file: tmp, size, sha256: hash.digest('hex') };
  }

  /**
   * Makes spooled files the objects at their paths, replacing what was there, all in one step: the
   * rows change in one transaction, and on any failure the new files are taken away again and the
   * old objects stay as they were.
   */
  private commitAll(items: Array<{ path: string; contentType: string; spooled: Spooled; owner: string | null }>) {
    const placed: string[] = [];
    try {
      const blobs = items.map(({ spooled }) => {
        const blob = randomUUID();
        renameSync(spooled.file, join(this.objectsDir, blob));
        placed.push(blob);
        return blob;
      });
      const upsert = this.db.prepare(
        `INSERT INTO objects (path, blob, content_type, size, sha256, owner, token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type, size = excluded.size,
           sha256 = excluded.sha256, owner = excluded.owner, token = excluded.token, created_at = excluded.created_at`,
      );
      const replaced: string[] = [];
      const stored = this.db.transaction(() =>
        items.map(({ path, contentType, spooled, owner }, i) => {
          const previous = this.row(path);
          if (previous) replaced.push(previous.blob);
          const token = randomBytes(24).toString('base64url');
          upsert.run(path, blobs[i], contentType, spooled.size, spooled.sha256, owner, token, Date.now());
          return { path, size: spooled.size, contentType, downloadUrl: this.downloadUrl(path, token) };
        }),
      )();
      for (const blob of replaced) rmSync(join(this.objectsDir, blob), { force: true });
      return stored;
    } catch (e) {
      for (const blob of placed) rmSync(join(this.objectsDir, blob), { force: true });
      throw diskFaultOf(e) ?? e;
    }
  }

  /** The download URL of a stored object, for a caller the read rule allows. */
  getDownloadUrl(auth: Caller, path: string): string {
    validateStoragePath(path);
    const row = this.row(path);
    this.check('read', auth, path, row, null);
    if (!row) throw new StorageError('not-found', 'No file exists at that path.');
    return this.downloadUrl(path, row.token);
  }

  private linkSignature(path: string, expires: number): string {
    return createHmac('sha256', this.linkKey).update(`${expires}\n${path}`).digest('base64url');
  }

  /**
   * A download URL that stops working `ttlMs` after `now`, for files that must not stay reachable
   * (identity documents under review); null when nothing is stored at `path`.
   */
  expiringDownloadUrl(path: string, ttlMs: number, now = Date.now()): string | null {
    if (!this.row(path)) return null;
    const expires = now + ttlMs;
    return this.downloadUrl(path, `${EXPIRING_PREFIX}${expires}.${this.linkSignature(path, expires)}`);
  }

  /** Whether a download token is an expiring link's (such files are not kept in caches). */
  isExpiringToken(token: string): boolean {
    return token.startsWith(EXPIRING_PREFIX);
  }

  private tokenOpens(row: { path: string; token: string }, token: string): boolean {
    if (!this.isExpiringToken(token)) return sameToken(row.token, token);
    const [, expiresText, signature] = token.split('.');
    const expires = Number(expiresText);
    if (!Number.isSafeInteger(expires) || expires < Date.now() || signature === undefined) return false;
    return sameToken(this.linkSignature(row.path, expires), signature);
  }

  /** Server-side read of the download URL (no rules). */
  adminDownloadUrl(path: string, fileName?: string): string | null {
    const row = this.row(path);
    return row ? this.downloadUrl(path, row.token, fileName) : null;
  }

  stat(path: string): StoredObject | null {
    const row = this.row(path);
    return row ? { path: row.path, contentType: row.contentType, size: row.size, sha256: row.sha256, owner: row.owner, createdAt: row.createdAt } : null;
  }

  /** Opens an object for a download URL; the token is the capability, so no rules apply here. */
  openDownload(path: string, token: string, range?: { start: number; end: number }): { stream: Readable; contentType: string; size: number } {
    const row = this.row(path);
    if (!row || !this.tokenOpens(row, token)) throw new StorageError('not-found', 'No file exists at that address.');
    const file = join(this.objectsDir, row.blob);
    statSync(file);
    return { stream: createReadStream(file, range), contentType: row.contentType, size: row.size };
  }

  /** The stored object a download URL names, without opening it; null for a wrong token. */
  statDownload(path: string, token: string): StoredObject | null {
    const row = this.row(path);
    if (!row || !this.tokenOpens(row, token)) return null;
    return this.stat(path);
  }

  delete(auth: Caller, path: string): void {
    validateStoragePath(path);
    const row = this.row(path);
    this.check('delete', auth, path, row, null);
    if (!row) throw new StorageError('not-found', 'No file exists at that path.');
    this.remove(path);
  }

  /** Server-side copy (no rules); null when there is nothing at `from`. */
  async copy(from: string, to: string): Promise<{ path: string; size: number } | null> {
    validateStoragePath(to);
    const row = this.row(from);
    if (!row) return null;
    const stored = await this.store(to, row.contentType, createReadStream(join(this.objectsDir, row.blob)), row.owner, { maxBytes: MAX_OBJECT_BYTES });
    return { path: stored.path, size: stored.size };
  }

  /** Server-side delete (no rules). */
  remove(path: string): void {
    const row = this.row(path);
    if (!row) return;
    this.db.prepare('DELETE FROM objects WHERE path = ?').run(path);
    rmSync(join(this.objectsDir, row.blob), { force: true });
  }

  close(): void {
    this.db.close();
  }
}
