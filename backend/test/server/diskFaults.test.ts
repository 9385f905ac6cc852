// A disk that refuses writes, over the real routes: uploads, commits and server functions answer
// 507 (full) or 503 (unwritable) with a sentence, nothing is half-written, no temporary file stays,
// and everything works again once the disk has room. Files meet the fault through the file system
// calls the service makes; documents through SQLite itself, held to the pages it already has.
import type Database from 'better-sqlite3';
import fs, { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { defaultRules } from '../../src/rules';
import { sampleBytes } from '../support/samples';
import { startServer, type Account, type ServerHarness } from '../support/server';

/**
 * Makes storage fail on purpose underneath a running server, then compares the answer and what is
 * left on disk and in the store with the state before. Uploads are broken by replacing `fs`
 * functions, or by capping the storage index; commits and `sendMessage` by capping the documents
 * database. The tests share one server and its files, so each fault has to be lifted again before
 * the next test. Most tests therefore record the existing objects or seed a document first and
 * check against that, rather than expecting an empty store.
 */
let h: ServerHarness;
let ann: Account;
let bob: Account;
beforeAll(async () => {
  // Notes are anyone's to write, so that a commit reaches the store with nothing else in the way.
  h = await startServer({ rules: [...defaultRules, { match: 'notes/{noteId}', read: (ctx) => ctx.auth !== null, write: (ctx) => ctx.auth !== null }] });
  ann = await h.account('ann');
  bob = await h.account('bob');
});
afterAll(() => h.close());
// Restoring after each test puts the real `fs` functions and `console.error` back even when an
// expectation failed halfway. The page caps are not mocks and are lifted separately.
afterEach(() => jest.restoreAllMocks());

const storageDir = () => h.server.storage['options'].dir as string;
const tmpFiles = () => readdirSync(join(storageDir(), 'tmp'));
/**
 * Sorted, so that two listings can be compared directly whatever order the folder is read in.
 */
const objectFiles = () => readdirSync(join(storageDir(), 'objects')).sort();
const photoPath = () => `user_photos/${ann.uid}/profile.jpg`;
const photo = (size: number) => Buffer.from(sampleBytes('jpeg', size));

/**
 * Node's own file system errors carry `code` and `syscall`, and these fakes do too, so code that
 * looks at either sees what a real failure would show.
 */
const errno = (code: string, syscall: string) => Object.assign(new Error(`${code}: refused, ${syscall}`), { code, syscall });
const OUT_OF_SPACE = { error: { code: 'resource-exhausted', message: 'The server is out of storage space.' } };
const CANNOT_WRITE = { error: { code: 'unavailable', message: 'The server cannot save anything right now. Try again later.' } };

/** The disk fills up after `room` bytes of the next file written. */
function diskFullAfter(room: number): void {
  // The real function is taken before the spy is installed; looked up later, it would be the mock
  // calling itself.
  const create = fs.createWriteStream.bind(fs);
  jest.spyOn(fs, 'createWriteStream').mockImplementation(((path: fs.PathLike, options?: never) => {
    const file = create(path, options);
    let written = 0;
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        written += chunk.length;
        // The count belongs to one stream, so every file opened gets the full room again. The
        // chunk that crosses the limit is not written at all: with room for 65536 bytes, earlier
        // chunks reach the real file and the crossing one fails, leaving a partial file to clean
        // up.
        if (written > room) done(errno('ENOSPC', 'write'));
        else file.write(chunk, done);
      },
      final: (done) => file.end(done),
      destroy: (error, done) => {
        // Destroying the wrapper must also destroy the real stream, or its file would stay open.
        file.destroy();
        done(error);
      },
    });
  }) as never);
}

/** The documents database may not grow past the pages it has now (SQLite answers SQLITE_FULL). */
function documentsFull(full: boolean): void {
  const db = (h.server.store as unknown as { db: Database.Database }).db;
  // The cap is the page count at the time of the call, so the fault depends on what was stored
  // before. Free space inside existing pages can still be used, which is why the tests write large
  // texts to be sure of needing new pages.
  db.pragma(`max_page_count = ${full ? (db.pragma('page_count', { simple: true }) as number) : 1073741823}`);
}

describe('uploads', () => {
  it('a full disk answers 507 with the sentence, removes the temporary file at once and keeps the earlier file', async () => {
    // A 2000 byte photo goes in first. Its size is how the test later tells the earlier file from
    // the refused one of 524288 bytes.
    expect((await h.upload(ann, photoPath(), 'image/jpeg', photo(2000))).statusCode).toBe(200);
    const before = objectFiles();
    diskFullAfter(64 * 1024);
    const response = await h.upload(ann, photoPath(), 'image/jpeg', photo(512 * 1024));
    expect([response.statusCode, response.json()]).toEqual([507, OUT_OF_SPACE]);
    expect(tmpFiles()).toEqual([]);
    expect(objectFiles()).toEqual(before);
    expect(h.server.storage.stat(photoPath())?.size).toBe(2000);

    jest.restoreAllMocks();
    expect((await h.upload(ann, photoPath(), 'image/jpeg', photo(512 * 1024))).statusCode).toBe(200);
    expect(h.server.storage.stat(photoPath())?.size).toBe(512 * 1024);
  });

  it('an unwritable objects folder answers 503 and leaves neither the temporary file nor a stray object', async () => {
    const before = objectFiles();
    const rename = fs.renameSync.bind(fs);
    jest.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Only moves into the objects folder fail; other renames go through to the real function.
      // The path is built with `join` so that it matches with the platform's separator.
      if (String(to).includes(`${join('storage', 'objects')}`)) throw errno('EACCES', 'rename');
      rename(from, to);
    });
    const response = await h.upload(ann, photoPath(), 'image/jpeg', photo(4000));
    expect([response.statusCode, response.json()]).toEqual([503, CANNOT_WRITE]);
    expect(tmpFiles()).toEqual([]);
    expect(objectFiles()).toEqual(before);
  });

  it('a storage index that cannot grow answers 507 and takes the placed file away again', async () => {
    const before = objectFiles();
    const db = h.server.storage['db'] as Database.Database;
    // The storage index is a database apart from the documents, so it is capped here directly and
    // not through `documentsFull`.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    const responses: Awaited<ReturnType<ServerHarness['upload']>>[] = [];
    try {
      // Rows fill the pages there are; one of these needs a new page.
      for (let i = 0; i < 200 && responses.every((r) => r.statusCode === 200); i++) {
        // Each thumbnail has a new path and so adds a row instead of replacing one. The loop stops
        // at the first refusal, so only the last response can be one: if the eighth upload fails,
        // there are eight responses and seven new object files.
        responses.push(await h.upload(bob, `portfolio_thumbnails/${bob.uid}/t${i}.jpg`, 'image/jpeg', photo(100)));
      }
      expect([responses.at(-1)?.statusCode, responses.at(-1)?.json()]).toEqual([507, OUT_OF_SPACE]);
    } finally {
      // Lifted in `finally`, since a cap left behind would make later uploads on the shared server
      // fail too.
      db.pragma('max_page_count = 1073741823');
    }
    expect(tmpFiles()).toEqual([]);
    // Every stored thumbnail has its file; the refused one left none.
    expect(objectFiles().filter((f) => !before.includes(f))).toHaveLength(responses.length - 1);
  });
});

describe('commits and server functions', () => {
  it('a commit that cannot be stored answers 507, keeps none of its writes, and the same commit lands once there is room', async () => {
    h.server.store.commit([{ kind: 'set', path: 'notes/n0', data: { text: 'before' } }]);
    const commit = () =>
      h.request({
        method: 'POST',
        url: '/db/commit',
        as: ann,
        payload: { writes: [{ kind: 'set', path: 'notes/n0', data: { text: 'after' } }, ...[1, 2, 3].map((i) => ({ kind: 'set', path: `notes/n${i}`, data: { text: 'x'.repeat(50_000) } }))] },
      });
    documentsFull(true);
    let response;
    try {
      // `n0` is a small change that could fit by itself, while the three notes of 50,000
      // characters cannot. Finding `n0` still at its earlier text shows that the commit was undone
      // as a whole.
      response = await commit();
    } finally {
      documentsFull(false);
    }
    expect([response.statusCode, response.json()]).toEqual([507, OUT_OF_SPACE]);
    expect(h.server.store.get('notes/n0')?.data.text).toBe('before');
    expect([1, 2, 3].map((i) => h.server.store.get(`notes/n${i}`))).toEqual([null, null, null]);

    expect((await commit()).statusCode).toBe(200);
    expect(h.server.store.get('notes/n0')?.data.text).toBe('after');
  });

  it('sendMessage on a full disk answers 507 with the sentence and stores no part of the message', async () => {
    // The id joins the two uids in sorted order, so it is the same whichever of them comes first.
    const chatId = [ann.uid, bob.uid].sort().join('_');
    h.server.store.commit([
      {
        kind: 'set',
        path: `chats/${chatId}`,
        data: { participantUids: [ann.uid, bob.uid], participantUsernames: { [ann.uid]: 'ann', [bob.uid]: 'bob' }, unreadCounts: { [ann.uid]: 0, [bob.uid]: 0 }, lastMessageText: null },
      },
    ]);
    // The spy keeps the expected error out of the test output and records it for the check below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    documentsFull(true);
    let response;
    try {
      response = await h.call(ann, 'sendMessage', { chatId, type: 'text', text: 'z'.repeat(4000) });
    } finally {
      documentsFull(false);
    }
    expect([response.statusCode, response.json()]).toEqual([507, OUT_OF_SPACE]);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('out of storage space'), expect.anything());
    expect(h.server.store.get(`chats/${chatId}`)?.data.lastMessageText).toBeNull();
    // The message, the chat's last text and bob's notification live in separate places, so each is
    // checked for a partial write.
    expect(h.server.store.query({ collection: `chats/${chatId}/messages` } as never)).toHaveLength(0);
    expect(h.server.store.query({ collection: `users/${bob.uid}/notifications` } as never)).toHaveLength(0);

    const sent = await h.call(ann, 'sendMessage', { chatId, type: 'text', text: 'hello' });
    expect(sent.statusCode).toBe(200);
  });
});
