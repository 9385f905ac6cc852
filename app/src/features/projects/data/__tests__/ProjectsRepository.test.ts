/**
 * @jest-environment node
 */
// The project store against the real local backend in-process: creation with reference files,
// the live streams, each party's commands, and payments confirmed by the test gateways.
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import type { Project, ProjectFile } from '../../domain/Project';
import type { CreateProjectInput, LiveStream } from '../../domain/ProjectsRepository';
import { ProjectsRemoteDataSourceImpl } from '../ProjectsRemoteDataSource';
import { ProjectsRepositoryImpl } from '../ProjectsRepositoryImpl';

/**
 * Replaced before every test, so the exact counts of projects and files below start from an empty
 * store, and names such as `clara` can be registered again in each test.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

/**
 * Turns a failed Result into a thrown error that carries its message, so a broken setup step stops
 * the test with the reason instead of an undefined value further on.
 */
function unwrap<T>(result: { ok: true; value: T } | { ok: false; failure: { message: string } }): T {
  if (!result.ok) throw new Error(`expected success, got: ${result.failure.message}`);
  return result.value;
}

/**
 * The counterpart of `unwrap`: a success throws here, so a command that should have been refused
 * cannot slip through as a passing test.
 */
function failureOf(result: { ok: boolean; failure?: { message: string; kind: string } }) {
  if (result.ok || !result.failure) throw new Error('expected a failure');
  return result.failure;
}

type Device = { uid: string; username: string; repo: ProjectsRepositoryImpl };

/**
 * Registers first because the claim needs the uid that registration returns. The auth repository
 * and the returned project repository share one client, so every later command of this device runs
 * as the person registered here.
 */
async function person(name: string, role: 'creator' | 'editor'): Promise<Device> {
  const client = await backend.client();
  const auth = new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client));
  const user = unwrap(await auth.register(`${name}@example.com`, name, 'secret123', role));
  unwrap(await auth.claimUsername(user.uid, name));
  // Only verified editors are hired: stand in for the administrators' approval.
  if (role === 'editor') backend.server.store.commit([{ kind: 'update', path: `users/${user.uid}`, data: { editorVerified: true } }]);
  return { uid: user.uid, username: name, repo: new ProjectsRepositoryImpl(new ProjectsRemoteDataSourceImpl(client)) };
}

const file = (name: string, size = 16): LocalFile => ({ uri: `blob:${name}`, file: new File([new Uint8Array(size).fill(3)], name) });
/** A one-pixel PNG: previews must be pictures or videos the backend can watermark. */
const PIXEL = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
const picture = (name: string): LocalFile => ({ uri: `blob:${name}`, file: new File([PIXEL], name) });
/** A file the in-process transport cannot send: its upload fails. */
const unreadable = (name: string): LocalFile => ({ uri: `file:///nowhere/${name}` });

/**
 * Both parties come from `person`, so the uids and usernames belong to accounts the backend knows.
 * A test that needs a fixed project id spreads this result and adds `projectId`.
 */
function input(client: Device, editor: Device, files: LocalFile[], onProgress?: (f: number) => void): CreateProjectInput {
  return {
    clientUid: client.uid,
    clientUsername: client.username,
    editorUid: editor.uid,
    editorUsername: editor.username,
    title: 'Wedding teaser',
    description: 'Three minutes from six hours of footage',
    referenceFiles: files,
    onProgress,
  };
}

/** The values of a live stream; `until` waits for one that passes the test. */
function watch<T>(stream: LiveStream<T>) {
  // Filled from the moment `watch` is called, so values that arrive before the first `until` are
  // kept. Errors are collected apart and do not make `until` reject; a test has to look at
  // `errors` itself.
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  // Tests only the newest value, every 5 ms. A state that is overwritten between two polls goes
  // unseen, so wait only for states that last until the test sends its next command.
  const until = (test: (v: T) => boolean) =>
    new Promise<T>((resolve, reject) => {
      // Gives up after five seconds. The number of values in the message tells a silent stream (0)
      // from one that delivered only values that did not match.
      const deadline = setTimeout(() => reject(new Error(`no matching value after ${values.length} values`)), 5000);
      const poll = setInterval(() => {
        const last = values[values.length - 1];
        if (last !== undefined && test(last)) {
          clearInterval(poll);
          clearTimeout(deadline);
          resolve(last);
        }
      }, 5);
    });
  return { values, errors, stop, until };
}

/**
 * Reads the backend's store directly rather than through a repository, so the counts show what was
 * really written, whoever is allowed to see it.
 */
const files = (projectId: string) => backend.server.store.query({ collection: `projects/${projectId}/files` });
const projects = () => backend.server.store.query({ collection: 'projects' });

describe('createProject', () => {
  it('without files writes the project only and reports no progress', async () => {
    const [client, editor] = [await person('clara', 'creator'), await person('eddie', 'editor')];
    const progress: number[] = [];
    const project = unwrap(await client.repo.createProject(input(client, editor, [], (f) => progress.push(f))));
    expect(project).toMatchObject({ status: 'pendingQuotation', clientUsername: 'clara', editorUsername: 'eddie', advancePercent: 0.5, currency: 'INR' });
    // With nothing to upload the callback is not called at all, not even with a final 1, so a
    // caller cannot take progress as the sign of completion.
    expect(progress).toEqual([]);
    expect(files(project.id)).toHaveLength(0);
  });

  it('reports byte progress for one file and file counts for several, each file recorded with a link', async () => {
    const [client, editor] = [await person('clara', 'creator'), await person('eddie', 'editor')];
    const one: number[] = [];
    const single = unwrap(await client.repo.createProject(input(client, editor, [file('brief.pdf', 4096)], (f) => one.push(f))));
    expect(one.length).toBeGreaterThan(0);
    // The number of steps for a single file is left open; only the last one is fixed, at exactly
    // 1.
    expect(one[one.length - 1]).toBe(1);
    expect(files(single.id)[0].data).toMatchObject({ kind: 'reference', fileName: 'brief.pdf', sizeBytes: 4096, uploadedByUid: client.uid });

    const many: number[] = [];
    const three = unwrap(await client.repo.createProject(input(client, editor, [file('a.mov'), file('b.mov'), file('a.mov')], (f) => many.push(f))));
    // With several files the unit is a finished file, not bytes: three files give 1/3, 2/3 and 1.
    expect(many).toEqual([1 / 3, 2 / 3, 1]);
    const stored = files(three.id).map((f) => f.data);
    // Two picked files share the name `a.mov` and both must be kept. Sorting makes the check
    // independent of the order in which the query returns them.
    expect(stored.map((d) => d.fileName).sort()).toEqual(['a.mov', 'a.mov', 'b.mov']);
    // The folder comes from the file's kind and the extension is kept; the name in between may be
    // any word characters.
    for (const d of stored) expect(d.storagePath).toMatch(new RegExp(`^projects/${three.id}/reference/\\w+\\.mov$`));
  });

  it('names the 8 GB limit of a reference file over it and writes nothing, not even the project', async () => {
    const [client, editor] = [await person('clara', 'creator'), await person('eddie', 'editor')];
    // Only the size is read before the limit is checked: a stand-in of that size is enough.
    const raw: LocalFile = { uri: 'blob:raw.mov', file: { size: 8 * 1024 ** 3 + 1, name: 'raw.mov', type: 'video/quicktime' } as unknown as Blob };
    // The acceptable file stands first, so this passes only if all sizes are checked before the
    // first write. The second is 8 × 1024³ + 1 = 8,589,934,593 bytes, one over the limit.
    const failed = failureOf(await client.repo.createProject(input(client, editor, [file('brief.pdf'), raw])));
    expect(failed.message).toBe('Failed to create project: raw.mov is over the 8 GB limit');
    expect(projects()).toHaveLength(0);
  });

  it('stops at a failed upload, keeping the project and earlier files; a retry with the same id does not duplicate either', async () => {
    const [client, editor] = [await person('clara', 'creator'), await person('eddie', 'editor')];
    // Drawn before the first send and passed to both, which is what ties the retry to the project
    // already stored.
    const projectId = client.repo.newProjectId();
    // The unreadable file sits in the middle, so one file is stored before the failure and one is
    // still waiting after it.
    const picked = [file('a.mov'), unreadable('b.mov'), file('c.mov')];
    const failed = failureOf(await client.repo.createProject({ ...input(client, editor, picked), projectId }));
    expect(failed.kind).toBe('server');
    expect(failed.message).toMatch(/^Failed to create project: /);
    expect(projects()).toHaveLength(1);
    // `c.mov` could have been uploaded but is absent: files after the failed one are not tried.
    expect(files(projectId).map((f) => f.data.fileName)).toEqual(['a.mov']);

    // The client swaps the bad file for a good one and sends again.
    const retried = unwrap(await client.repo.createProject({ ...input(client, editor, [picked[0], file('b.mov'), picked[2]]), projectId }));
    expect(retried.id).toBe(projectId);
    expect(projects()).toHaveLength(1);
    // Three records, not four: `a.mov` was sent again as the same picked object, with the same
    // uri, and was not stored a second time.
    expect(files(projectId).map((f) => f.data.fileName).sort()).toEqual(['a.mov', 'b.mov', 'c.mov']);
  });
});

describe('a hire through the store', () => {
  it('each command moves the live project; payments and files arrive on their streams', async () => {
    const [client, editor] = [await person('clara', 'creator'), await person('eddie', 'editor')];
    const { id } = unwrap(await client.repo.createProject(input(client, editor, [file('brief.pdf')])));
    // Stays open for the whole hire, so each wait below also proves that the change reached a
    // listener that was already there.
    const asClient = watch(client.repo.watchProject(id));
    const list = watch(editor.repo.watchProjects(true, editor.uid));
    await list.until((ps: Project[]) => ps.length === 1 && ps[0].id === id);

    unwrap(await editor.repo.submitQuotation(id, 1001, 'INR', 5));
    await asClient.until((p) => p.status === 'waitingAdvance' && p.quotationAmount === 1001);

    const order = unwrap(await client.repo.createPaymentOrder(id, 'advance'));
    // Half of 1001 is 500.5 rupees, which the order states in paise as 50050. The odd quotation
    // would expose any rounding to whole rupees.
    expect(order).toMatchObject({ provider: 'razorpay', amount: 50050, currency: 'INR' });
    const razorpay = (await backend.server.gateways.findOrder('razorpay', order.orderId as string))!;
    // No project command follows the payment: the gateway's confirmation alone moves the project
    // to `inProgress`.
    await backend.server.gateways.pay('razorpay', razorpay, 'success');
    await asClient.until((p) => p.status === 'inProgress' && p.advancePaid);
    // Opened after the payment went through, so it also shows that a new listener receives records
    // that already exist. The amount here is in rupees again, 500.5 and not 50050.
    const payments = watch(client.repo.watchPayments(id));
    await payments.until((ps) => ps.length === 1 && ps[0].provider === 'razorpay' && ps[0].amount === 500.5);

    unwrap(await editor.repo.requestAdditionalFiles(id, 'Camera B footage'));
    await asClient.until((p) => p.status === 'waitingFiles' && p.filesRequestReason === 'Camera B footage');
    unwrap(await client.repo.submitAdditionalFiles(id, [file('cam-b.mp4')]));
    // The wait for `waitingFiles` above has to come first: without it, the `inProgress` left from
    // the advance payment could satisfy this one at once.
    await asClient.until((p) => p.status === 'inProgress');

    const previews = watch(client.repo.watchFiles(id, 'preview'));
    // A second tap while the first preview is still uploading delivers nothing twice.
    const [first, second] = await Promise.all([editor.repo.uploadPreview(id, [picture('cut1.png')]), editor.repo.uploadPreview(id, [picture('cut1.png')])]);
    expect(first.ok).toBe(true);
    // Both calls start before either has settled, and the later one is turned away while the first
    // goes on to succeed.
    expect(failureOf(second).message).toBe('A preview upload for this project is already running');
    await asClient.until((p) => p.status === 'delivered');
    await previews.until((fs: ProjectFile[]) => fs.length === 1 && fs[0].uploadedByUid === editor.uid && fs[0].downloadUrl !== null);
    // A preview sent again once delivered is refused before anything is uploaded.
    expect(failureOf(await editor.repo.uploadPreview(id, [picture('cut1.png')])).message).toBe('This project is not waiting for a preview');
    // Three uploads of `cut1.png` were asked for and one record exists, so neither refused call
    // left anything behind.
    expect(files(id).filter((f) => f.data.kind === 'preview')).toHaveLength(1);

    unwrap(await client.repo.requestRevision(id, 'Shorter intro'));
    await asClient.until((p) => p.status === 'revision' && p.revisionCount === 1);
    // The same command that was refused while the project was `delivered` is accepted again once a
    // revision has been requested.
    unwrap(await editor.repo.uploadPreview(id, [picture('cut2.png')]));
    await asClient.until((p) => p.status === 'delivered');

    const remainder = unwrap(await client.repo.createPaymentOrder(id, 'remaining'));
    const again = unwrap(await client.repo.createPaymentOrder(id, 'remaining'));
    // Asking twice for the same instalment yields an equal order, so a repeated tap leaves one
    // order to pay.
    expect(again).toEqual(remainder);
    const order2 = (await backend.server.gateways.findOrder('razorpay', remainder.orderId as string))!;
    await backend.server.gateways.pay('razorpay', order2, 'success');
    await asClient.until((p) => p.status === 'completed' && p.remainingPaid);

    const finals = watch(client.repo.watchFiles(id, 'finalFile'));
    // One final file appears once the remainder is paid, though no command in this test uploads it
    // and two previews were delivered.
    const [final] = await finals.until((fs) => fs.length === 1);
    // The record itself carries no link, unlike a preview; each party has to ask for one by file
    // id.
    expect(final.downloadUrl).toBeNull();
    // Both parties download the paid-for work.
    expect(unwrap(await client.repo.getFinalFileDownloadUrl(id, final.id))).toMatch(/\/storage\/file\//);
    expect(unwrap(await editor.repo.getFinalFileDownloadUrl(id, final.id))).toMatch(/\/storage\/file\//);

    for (const s of [asClient, list, payments, previews, finals]) {
      s.stop();
      // Checked at the very end, so an error at any point of the hire fails the test, even if the
      // stream recovered and delivered the awaited values.
      expect(s.errors).toEqual([]);
    }
  });

  it('cancels before work starts; a stranger cannot read the project and gets error events', async () => {
    const [client, editor, stranger] = [await person('clara', 'creator'), await person('eddie', 'editor'), await person('sam', 'creator')];
    const { id } = unwrap(await client.repo.createProject(input(client, editor, [])));
    // Sam is signed in but has no part in this project, and is told that it does not exist rather
    // than that access is denied.
    expect(failureOf(await stranger.repo.cancelProject(id, 'nope'))).toMatchObject({ kind: 'server', message: 'Project not found.' });
    // Opened before the cancellation, so the stranger's stream is listening while the project
    // changes and would have the chance to leak a value.
    const peek = watch(stranger.repo.watchProject(id));
    unwrap(await client.repo.cancelProject(id, 'Found someone else'));
    const live = watch(client.repo.watchProject(id));
    await live.until((p) => p.status === 'cancelled' && p.cancellationReason === 'Found someone else');
    // `until` waits for values, and here none may come, so the errors are polled instead: 200
    // rounds of 5 ms, about one second, ending early at the first error.
    for (let i = 0; i < 200 && peek.errors.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(peek.errors.length).toBeGreaterThan(0);
    expect(peek.values).toEqual([]);
    peek.stop();
    live.stop();
  });
});
