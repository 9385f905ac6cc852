// Access to projects, their files and payments, reviews and project storage, as clients meet it.
import { Readable } from 'node:stream';
import sharp from 'sharp';
import type { DocData, WriteData } from '../../src/documents/types';
import { CLIENT, creationDoc, EDITOR, STRANGER, startProjectHarness, UNVERIFIED, type ProjectHarness } from './fixtures';

/**
 * Shared by the whole file. Tests that need a project in a certain state seed it themselves and
 * use the returned id.
 */
let h: ProjectHarness;
beforeAll(async () => {
  h = await startProjectHarness();
});
afterAll(() => h.close());

/**
 * A placeholder for the time of the commit. Creation must carry it: the case that sends the number
 * 5 as createdAt is refused.
 */
const SERVER_TIME = { $op: 'serverTimestamp' } as const;

/**
 * Swaps the fixture's own times for the placeholder. Overrides are spread last, so they win over
 * everything else, the two times included.
 */
function creation(overrides: WriteData = {}): WriteData {
  const { createdAt: _c, updatedAt: _u, ...rest } = creationDoc();
  return { ...(rest as WriteData), createdAt: SERVER_TIME, updatedAt: SERVER_TIME, ...overrides };
}

/**
 * Turns the verdict into a boolean, with a null uid standing for a signed-out caller. Whatever the
 * reason for a rejection, the result is false, so a refused case says something only when the rest
 * of its write is acceptable.
 */
const allowed = async (uid: string | null, writes: Parameters<ProjectHarness['server']['rules']['checkCommit']>[1]) =>
  h.server.rules.checkCommit(uid ? { uid } : null, writes).then(
    () => true,
    () => false,
  );

describe('creating a project', () => {
  it('the client may create it once, with exactly the creation keys and values', async () => {
    // The baseline for the refusals below: the same document, unchanged and sent by the client,
    // passes.
    expect(await allowed(CLIENT, [{ kind: 'set', path: 'projects/new1', data: creation() }])).toBe(true);
  });

  // Rows depart from the accepted document in one respect, so the label names the cause of the
  // refusal. The signer is a separate column: the stranger sends an unchanged document, while in
  // the last row the editor signs as the client too, which leaves hiring oneself as the objection.
  const refused: [label: string, uid: string, data: WriteData][] = [
    ['for another client', STRANGER, creation()],
    ['with a status of its own', CLIENT, creation({ status: 'inProgress' })],
    ['already paid', CLIENT, creation({ advancePaid: true })],
    ['with a quotation', CLIENT, creation({ quotationAmount: 10 })],
    ['with another advance share', CLIENT, creation({ advancePercent: 0.1 })],
    ['with a time of its own', CLIENT, creation({ createdAt: 5 })],
    ['with an extra key', CLIENT, creation({ isFeatured: true })],
    ['with a key missing', CLIENT, (({ revisionCount: _r, ...rest }) => rest)(creation())],
    ['hiring someone who is not an editor', CLIENT, creation({ editorUid: STRANGER })],
    ['hiring an editor who is not verified', CLIENT, creation({ editorUid: UNVERIFIED })],
    ['hiring oneself', EDITOR, creation({ clientUid: EDITOR })],
  ];
  it.each(refused)('is refused %s', async (_label, uid, data) => {
    // Uses a path no test fills, so a refusal cannot come from the project already existing.
    expect(await allowed(uid, [{ kind: 'set', path: 'projects/new2', data }])).toBe(false);
  });

  it('nobody writes an existing project', async () => {
    const id = await h.seedProject();
    for (const uid of [CLIENT, EDITOR, STRANGER]) {
      expect(await allowed(uid, [{ kind: 'update', path: `projects/${id}`, data: { title: 'x' } }])).toBe(false);
      // For the client this is the very document accepted at a new path, so here it is the
      // existing project that stands in the way.
      expect(await allowed(uid, [{ kind: 'set', path: `projects/${id}`, data: creation() }])).toBe(false);
      expect(await allowed(uid, [{ kind: 'delete', path: `projects/${id}` }])).toBe(false);
    }
  });
});

describe('reading', () => {
  it('only the two parties read a project, its files and its payments; reviews are for the signed-in', async () => {
    const id = await h.seedProject();
    // Goes directly to the store because these documents only need to exist; the test judges
    // reads, not how they were written.
    h.server.store.commit([
      { kind: 'set', path: `projects/${id}/payments/pay1`, data: { projectId: id, payerUid: CLIENT } },
      { kind: 'set', path: `reviews/${id}`, data: { projectId: id } },
    ]);
    // Hands the stored document to the check along with the path, so a rule can decide by its
    // contents.
    const reads = async (uid: string | null, path: string) =>
      h.server.rules.checkGet(uid ? { uid } : null, path, h.server.store.get(path)).then(
        () => true,
        () => false,
      );
    for (const path of [`projects/${id}`, `projects/${id}/payments/pay1`]) {
      // The order is client, editor, stranger, signed out. Awaiting inside one array shows all
      // four verdicts together when one is wrong.
      expect([await reads(CLIENT, path), await reads(EDITOR, path), await reads(STRANGER, path), await reads(null, path)]).toEqual([true, true, false, false]);
    }
    expect([await reads(STRANGER, `reviews/${id}`), await reads(null, `reviews/${id}`)]).toEqual([true, false]);
  });
});

describe('file records', () => {
  // Project, kind and file id are repeated in the storage path: kind preview and id f1 end in
  // preview/f1.mov. The address stays null until a file is stored there.
  const record = (projectId: string, kind: string, fileId: string, uid: string): DocData & WriteData => ({
    kind,
    storagePath: `projects/${projectId}/${kind}/${fileId}.mov`,
    downloadUrl: null,
    fileName: 'clip.mov',
    sizeBytes: 12,
    uploadedByUid: uid,
    uploadedAt: SERVER_TIME,
  });
  /** The record with the address of a file stored at its path, as an upload leaves it. */
  const uploaded = async (data: DocData & WriteData): Promise<DocData & WriteData> => ({
    ...data,
    downloadUrl: (await h.server.storage.put(data.storagePath as string, 'video/quicktime', Buffer.from('abc'))).downloadUrl,
  });

  // The last element is the expected verdict; the first two fill the test's title.
  type Case = [label: string, status: string, uid: string, kind: string, ok: boolean];
  // Status, signer and kind decide together. The same editor and kind pass while the project is
  // inProgress and fail once it is delivered, and the client may add references in two of the
  // listed statuses but not after cancellation.
  const cases: Case[] = [
    ['the client records a reference file', 'pendingQuotation', CLIENT, 'reference', true],
    ['the client answers a request for files', 'waitingFiles', CLIENT, 'reference', true],
    ['the editor records a preview while working', 'inProgress', EDITOR, 'preview', true],
    ['the editor records a preview once delivered', 'delivered', EDITOR, 'preview', false],
    ['the client records a preview', 'inProgress', CLIENT, 'preview', false],
    ['the editor records a reference file', 'inProgress', EDITOR, 'reference', false],
    ['anyone records a final file', 'completed', EDITOR, 'finalFile', false],
    ['a stranger records a reference file', 'pendingQuotation', STRANGER, 'reference', false],
    ['the client adds files to a cancelled project', 'cancelled', CLIENT, 'reference', false],
  ];
  it.each(cases)('%s (while %s)', async (_label, status, uid, kind, ok) => {
    const id = await h.seedProject({ status });
    // A real file is stored for refused cases as well, so a missing file or a wrong address cannot
    // be what turns them down.
    expect(await allowed(uid, [{ kind: 'set', path: `projects/${id}/files/f1`, data: await uploaded(record(id, kind, 'f1', uid)) }])).toBe(ok);
  });

  it('a record must name its own storage path, its file’s own address and the uploader', async () => {
    const id = await h.seedProject({ status: 'inProgress' });
    const good = await uploaded(record(id, 'preview', 'f2', EDITOR));
    // The unchanged record has to pass first; the writes after it alter one field each, so their
    // refusals can be pinned on that field.
    expect(await allowed(EDITOR, [{ kind: 'set', path: `projects/${id}/files/f2`, data: good }])).toBe(true);
    const link = new URL(good.downloadUrl as string);
    // Keeps the file's path and query but moves them to another host, so comparing only the tail
    // of the address would not catch it.
    expect(await allowed(EDITOR, [{ kind: 'set', path: `projects/${id}/files/f2`, data: { ...good, downloadUrl: `https://tracker.example.net${link.pathname}${link.search}` } }])).toBe(false);
    // The reverse case: host and path are right and only the token differs. The pattern replaces
    // everything from the token to the end.
    expect(await allowed(EDITOR, [{ kind: 'set', path: `projects/${id}/files/f2`, data: { ...good, downloadUrl: (good.downloadUrl as string).replace(/token=.*/, 'token=guess') } }])).toBe(false);
    expect(await allowed(EDITOR, [{ kind: 'set', path: `projects/${id}/files/f2`, data: { ...good, storagePath: `projects/other/preview/f2.mov` } }])).toBe(false);
    expect(await allowed(EDITOR, [{ kind: 'set', path: `projects/${id}/files/f2`, data: { ...good, uploadedByUid: CLIENT } }])).toBe(false);
    // A byte count must be a whole number, so a fraction is refused.
    expect(await allowed(EDITOR, [{ kind: 'set', path: `projects/${id}/files/f2`, data: { ...good, sizeBytes: 1.5 } }])).toBe(false);
  });
});

/**
 * Filled in a hook because sharp encodes asynchronously; it is read only inside running tests,
 * after the hook has finished.
 */
let PICTURE: Buffer;
beforeAll(async () => {
  PICTURE = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#2563eb' } }).png().toBuffer();
});

describe('project storage', () => {
  // Previews must be pictures or videos (they are watermarked on the way in); other kinds take any bytes.
  const upload = (uid: string, path: string) =>
    h.server.storage.upload({ uid }, path, 'application/octet-stream', null, Readable.from([path.includes('/preview/') ? PICTURE : Buffer.from('abc')])).then(
      () => true,
      () => false,
    );

  // The order of uploads matters, since the repeated name and the download links rely on files
  // stored by earlier lines.
  it('each party uploads only its own kind, once per name; both read; nobody uploads final files', async () => {
    const id = await h.seedProject({ status: 'inProgress' });
    expect(await upload(CLIENT, `projects/${id}/reference/r1.mov`)).toBe(true);
    // Same client, same path and same bytes as the line before, so only the name being taken can
    // refuse it.
    expect(await upload(CLIENT, `projects/${id}/reference/r1.mov`)).toBe(false);
    // Uses a fresh name, so the refusal comes from who is uploading and not from a name in use.
    expect(await upload(EDITOR, `projects/${id}/reference/r2.mov`)).toBe(false);
    expect(await upload(EDITOR, `projects/${id}/preview/p1.mp4`)).toBe(true);
    expect(await upload(CLIENT, `projects/${id}/preview/p2.mp4`)).toBe(false);
    expect(await upload(STRANGER, `projects/${id}/reference/r3.mov`)).toBe(false);
    expect(await upload(EDITOR, `projects/${id}/finalFile/f1.mp4`)).toBe(false);
    // getDownloadUrl throws synchronously. Calling it inside then turns the throw into a
    // rejection, which the second handler maps to false.
    const url = (uid: string) => Promise.resolve().then(() => h.server.storage.getDownloadUrl({ uid }, `projects/${id}/preview/p1.mp4`)).then(() => true, () => false);
    expect([await url(CLIENT), await url(EDITOR), await url(STRANGER)]).toEqual([true, true, false]);
  });
});
