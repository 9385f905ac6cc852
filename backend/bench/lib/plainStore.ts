// The baseline the engine is measured against: the same documents (the same generator, the same
// stored JSON) in plain SQLite tables, one per collection, with a column for each field the app's
// queries filter or order on and an index for each of those queries, as a server written for
// exactly these queries would keep them. Generated once and kept beside the engine's stores.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { stringifyData } from '../../src/documents/codec';
import type { DocData, Timestamp, Write } from '../../src/documents';
import { DATA_VERSION, cacheDir, generate } from './stores';

/**
 * Part of the cached file's name beside DATA_VERSION. plainFile returns an existing file without
 * looking at its tables, so a change to the schema or to the column mapping needs a new number
 * here, or later runs keep reading the old layout.
 */
const PLAIN_VERSION = 1;

/**
 * Column order matters: the inserts below name no columns and bind by position. Each data column
 * holds the whole document as text, and the other columns are copies to filter and order on.
 * chat_members has no rowid, so its primary key is the table itself, already ordered by uid and
 * then last_message_at, as the chats query of plainServer.ts asks for it.
 */
export const PLAIN_SCHEMA = `
CREATE TABLE IF NOT EXISTS reels (id TEXT PRIMARY KEY, editor_uid TEXT, status TEXT, editor_verified INTEGER, created_at INTEGER, view_count INTEGER, video_url TEXT, collab_creator_uid TEXT, collab_status TEXT, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS reels_feed ON reels (status, editor_verified, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS reels_trending ON reels (status, editor_verified, view_count DESC);
CREATE INDEX IF NOT EXISTS reels_of_editor ON reels (editor_uid, status, created_at DESC);
CREATE INDEX IF NOT EXISTS reels_collabs ON reels (collab_creator_uid, collab_status, status, created_at DESC);
CREATE INDEX IF NOT EXISTS reels_by_video ON reels (video_url);
CREATE TABLE IF NOT EXISTS follows (id TEXT PRIMARY KEY, follower_uid TEXT, following_uid TEXT, created_at INTEGER, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS follows_by_follower ON follows (follower_uid);
CREATE INDEX IF NOT EXISTS follows_by_following ON follows (following_uid);
CREATE TABLE IF NOT EXISTS chats (id TEXT PRIMARY KEY, last_message_at INTEGER, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS chat_members (uid TEXT NOT NULL, last_message_at INTEGER, chat_id TEXT NOT NULL, PRIMARY KEY (uid, last_message_at, chat_id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS messages (chat_id TEXT NOT NULL, id TEXT NOT NULL, created_at INTEGER, data TEXT NOT NULL, PRIMARY KEY (chat_id, id));
CREATE INDEX IF NOT EXISTS messages_by_time ON messages (chat_id, created_at DESC);
CREATE TABLE IF NOT EXISTS projects (id TEXT PRIMARY KEY, client_uid TEXT, editor_uid TEXT, status TEXT, created_at INTEGER, updated_at INTEGER, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS projects_of_client ON projects (client_uid, created_at DESC);
CREATE INDEX IF NOT EXISTS projects_of_editor ON projects (editor_uid, created_at DESC);
CREATE INDEX IF NOT EXISTS projects_by_status ON projects (status, updated_at DESC);
CREATE TABLE IF NOT EXISTS reviews (id TEXT PRIMARY KEY, reviewee_uid TEXT, created_at INTEGER, data TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS reviews_of_editor ON reviews (reviewee_uid, created_at DESC);
CREATE TABLE IF NOT EXISTS notifications (uid TEXT NOT NULL, id TEXT NOT NULL, created_at INTEGER, data TEXT NOT NULL, PRIMARY KEY (uid, id));
CREATE INDEX IF NOT EXISTS notifications_by_time ON notifications (uid, created_at DESC);
`;

/**
 * A missing field becomes NULL, while a timestamp of 0 stays 0, because ?? replaces only null and
 * undefined.
 */
const millis = (v: unknown) => (v as Timestamp | undefined)?.millis ?? null;
/**
 * better-sqlite3 does not bind JavaScript booleans, so true is stored as 1 and false as 0.
 * Anything else becomes NULL, which the feed's editor_verified = 1 does not match.
 */
const bool = (v: unknown) => (v === true ? 1 : v === false ? 0 : null);

/** A statement storing one reel in the plain table (the row and its five indexes). */
export function plainReelInsert(db: Database.Database): (id: string, d: DocData) => void {
  // Prepared once for each call of plainReelInsert and reused by the returned function, so the
  // reels table must exist by then. A second reel with the same id replaces the first.
  const stmt = db.prepare('INSERT OR REPLACE INTO reels VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  return (id, d) => {
    stmt.run(id, d.editorUid, d.status, bool(d.editorVerified), millis(d.createdAt), d.viewCount, d.videoUrl, d.collabCreatorUid ?? null, d.collabStatus ?? null, stringifyData(d));
  };
}

/** Writes one generated document into its plain table. */
function plainWriter(db: Database.Database): (w: Write) => void {
  const reel = plainReelInsert(db);
  // n must equal the table's column count, or SQLite refuses the statement when it is prepared:
  // put('chats', 3) gives INSERT OR REPLACE INTO chats VALUES (?, ?, ?). The table name is pasted
  // in because SQL cannot bind one.
  const put = (table: string, n: number) => db.prepare(`INSERT OR REPLACE INTO ${table} VALUES (${new Array(n).fill('?').join(', ')})`);
  const follow = put('follows', 5);
  const chat = put('chats', 3);
  const member = put('chat_members', 3);
  const message = put('messages', 4);
  const project = put('projects', 7);
  const review = put('reviews', 4);
  const notice = put('notifications', 4);
  return (w) => {
    // Other kinds of write are skipped silently, whereas a set on a path with no table throws at
    // the end of the chain.
    if (w.kind !== 'set') return;
    const d = w.data as DocData;
    // chats/c1 gives two parts and is a chat; chats/c1/messages/m1 gives four, with the chat in
    // s[1] and the message in s[3]. The length test has to come before the plain 'chats' branch to
    // tell them apart.
    const s = w.path.split('/');
    const text = stringifyData(d);
    if (s[0] === 'reels') reel(s[1], d);
    else if (s[0] === 'follows') follow.run(s[1], d.followerUid, d.followingUid, millis(d.createdAt), text);
    else if (s[0] === 'chats' && s.length === 2) {
      chat.run(s[1], millis(d.lastMessageAt), text);
      // One row per participant, carrying the chat's time so threads can be ordered from this
      // table alone. Key columns here cannot be NULL, so the chat must have a lastMessageAt. A uid
      // listed twice lands on the same key and leaves one row.
      for (const uid of d.participantUids as string[]) member.run(uid, millis(d.lastMessageAt), s[1]);
    } else if (s[0] === 'chats') message.run(s[1], s[3], millis(d.createdAt), text);
    else if (s[0] === 'projects') project.run(s[1], d.clientUid, d.editorUid, d.status, millis(d.createdAt), millis(d.updatedAt), text);
    else if (s[0] === 'reviews') review.run(s[1], d.revieweeUid, millis(d.createdAt), text);
    else if (s[0] === 'users' && s[2] === 'notifications') notice.run(s[1], s[3], millis(d.createdAt), text);
    else throw new Error(`No plain table for ${w.path}`);
  };
}

/** The plain tables of a store of `size` documents, generated once and kept for later runs. */
export function plainFile(size: number): string {
  fs.mkdirSync(cacheDir, { recursive: true });
  const file = path.join(cacheDir, `plain-${size}-${DATA_VERSION}.${PLAIN_VERSION}.sqlite`);
  // Any non-empty BENCH_FRESH forces a rebuild, even "0".
  if (fs.existsSync(file) && !process.env.BENCH_FRESH) return file;
  // Built under another name and renamed only when complete, so an interrupted run is not taken
  // for a finished file by the check above.
  const partial = `${file}.partial`;
  for (const f of [file, partial, `${partial}-wal`, `${partial}-shm`]) fs.rmSync(f, { force: true });
  const t0 = performance.now();
  const db = new Database(partial);
  db.pragma('journal_mode = WAL');
  db.exec(PLAIN_SCHEMA);
  const write = plainWriter(db);
  // One transaction per batch from generate, which spares a commit per document; a write that
  // throws rolls its batch back.
  const commit = db.transaction((writes: Write[]) => writes.forEach(write));
  for (const writes of generate(size)) commit(writes);
  // Moves what is still in the write-ahead log into the main file. Leaving WAL mode next removes
  // the side files, so the rename of this single file carries the whole database.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('journal_mode = DELETE');
  db.close();
  fs.renameSync(partial, file);
  console.log(`  generated the plain tables of ${size} documents in ${((performance.now() - t0) / 1000).toFixed(1)} s, ${(fs.statSync(file).size / 1e6).toFixed(0)} MB`);
  return file;
}
