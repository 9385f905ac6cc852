/**
 * @jest-environment node
 */
// The editor profile store against the real local backend (its access rules, server functions and
// public profile mirror included), in-process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bootstrapAdministrator } from '../../../../../../backend/src/admin/bootstrapAdministrator';
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import type { LocalBackend } from '../../../../core/backend/local/createLocalBackend';
import { Timestamp } from '../../../../core/backend/Timestamp';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import type { EditorProfile } from '../../domain/EditorProfile';
import { KycDocumentType } from '../../domain/EditorProfile';
import { EditorProfileRemoteDataSourceImpl } from '../EditorProfileRemoteDataSource';
import { EditorProfileRepositoryImpl } from '../EditorProfileRepositoryImpl';
import { sampleBytes, type SampleFormat } from '../../../../../../backend/test/support/samples';

/**
 * Replaced before each test, so documents, accounts and files never carry over from one test to
 * the next.
 */
let backend: TestBackend;
/**
 * Handed to bootstrapAdministrator, which makes its account only once; each test therefore gets a
 * new directory along with its new backend.
 */
let markerDir: string;
beforeEach(async () => {
  backend = await startTestBackend();
  markerDir = mkdtempSync(join(tmpdir(), 'quillo-admin-'));
});
afterEach(async () => {
  // The backend is closed before the directory is removed, so nothing is still running when its
  // files go.
  await backend.close();
  rmSync(markerDir, { recursive: true, force: true });
});

/**
 * Turns a failed result into a thrown error carrying its message, so a broken setup step stops the
 * test at that step instead of at a later assertion.
 */
function unwrap<T>(result: { ok: true; value: T } | { ok: false; failure: { message: string } }): T {
  if (!result.ok) throw new Error(`expected success, got: ${result.failure.message}`);
  return result.value;
}

/**
 * The reverse of unwrap: an unexpected success throws, so a test of a refusal cannot pass by
 * accident.
 */
function failureOf(result: { ok: true } | { ok: false; failure: { message: string; kind: string } }) {
  if (result.ok) throw new Error('expected a failure');
  return result.failure;
}

/**
 * One signed-in session: the raw client for going round the repository, and the repository built
 * on that same client.
 */
type Device = { client: LocalBackend; uid: string; repo: EditorProfileRepositoryImpl };

/** A signed-in editor with a claimed username, as the onboarding leaves one. */
async function editor(name: string, thumbnails = false): Promise<Device> {
  // Each editor gets a separate client, so two editors can be signed in at once and act on each
  // other's data.
  const client = await backend.client();
  const auth = new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client));
  const user = unwrap(await auth.register(`${name}@example.com`, name, 'secret123', 'editor'));
  unwrap(await auth.claimUsername(user.uid, name));
  // Replaces the platform's still maker. By default it yields null, so most uploads here store no
  // thumbnail; with the flag set it yields a 100-byte JPEG sample.
  const makeThumbnail = async (): Promise<LocalFile | null> => (thumbnails ? file('thumb.jpg', 100, 'image/jpeg') : null);
  return { client, uid: user.uid, repo: new EditorProfileRepositoryImpl(new EditorProfileRemoteDataSourceImpl(client, { makeThumbnail })) };
}

function formatOfName(name: string): SampleFormat {
  // Holiday.MOV gives mov. For a name without a dot lastIndexOf returns -1, so the slice starts at
  // 0 and the whole name is looked up, which ends in the mp4 fallback.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const byExt: Record<string, SampleFormat> = { mov: 'quicktime', webm: 'webm', mkv: 'matroska', jpg: 'jpeg', jpeg: 'jpeg', png: 'png' };
  return byExt[ext] ?? 'mp4';
}

function file(name: string, size: number, type = 'application/octet-stream'): LocalFile {
  // Real first bytes for the format the name implies: storage checks them against the declared type.
  const blob = new File([sampleBytes(formatOfName(name), size)], name, { type });
  // Both forms are filled in, but the upload takes the file; the blob uri is only a label here.
  return { uri: `blob:${name}`, file: blob };
}

/**
 * Reads the server's store directly, past the access rules, so tests can check documents no client
 * may read. A missing document gives undefined.
 */
const stored = (path: string) => backend.server.store.get(path)?.data;

/** The profile stream's values; `next` waits for one that passes the test. */
function watch(repo: EditorProfileRepositoryImpl, uid: string) {
  // Values are kept in arrival order; next looks only at the newest of them.
  const seen: EditorProfile[] = [];
  const errors: unknown[] = [];
  const stop = repo.watchProfile(uid).listen(
    (p) => seen.push(p),
    (e) => errors.push(e),
  );
  // Resolves at once on the next poll if the latest value already matches. A value that matched
  // but was replaced between two polls is missed, so the test should describe a state that lasts.
  const next = (test: (p: EditorProfile) => boolean) =>
    new Promise<EditorProfile>((resolve, reject) => {
      // Fails with the number of values seen, which tells a silent stream (0) from one that never
      // reached the wanted state.
      const deadline = setTimeout(() => reject(new Error(`no matching profile after ${seen.length} values`)), 5000);
      const poll = setInterval(() => {
        const last = seen[seen.length - 1];
        if (last && test(last)) {
          clearInterval(poll);
          clearTimeout(deadline);
          resolve(last);
        }
      }, 5);
    });
  return { seen, errors, stop, next };
}

/** Every step of the wizard up to the portfolio, stored. */
async function fillSteps(d: Device) {
  // Editing needs no location, and the equipment step is left out: completion is accepted without
  // it for this service type.
  unwrap(await d.repo.updateServiceType(d.uid, 'editing', null, null));
  unwrap(await d.repo.updateBioAndExperience(d.uid, 'I cut wedding films and long-form YouTube.', 6));
  unwrap(await d.repo.updateSkills(d.uid, ['premiere_pro', 'capcut']));
  unwrap(await d.repo.updateCategoriesAndLanguages(d.uid, ['wedding'], ['en', 'hi']));
  unwrap(await d.repo.updateLocationAndPricing(d.uid, 'IN', 'Asia/Kolkata', 'INR', 500, 5000));
}

async function uploadVideos(d: Device, n: number) {
  // Uploads run one after another. Names start at clip0 again on each call, but every video gets a
  // new document id, so calls with 4 and then 1 leave five videos.
  for (let i = 0; i < n; i++) unwrap(await d.repo.uploadPortfolioVideo(d.uid, file(`clip${i}.mp4`, 64), `Clip ${i}`, () => {}));
}

async function submitKyc(d: Device) {
  const paths = [];
  // The order of this list is the order of submitKyc's first three arguments, because the paths
  // are later taken by index.
  for (const [kind, name] of [
    [KycDocumentType.panCard, 'pan.jpg'],
    [KycDocumentType.aadhaarCard, 'aadhaar.png'],
    [KycDocumentType.selfie, 'me.jpg'],
  ] as const) {
    // The picked name gives only the extension: me.jpg is stored under the fixed name for its
    // kind.
    paths.push(unwrap(await d.repo.uploadKycDocument(d.uid, kind, file(name, 32), () => {})));
  }
  unwrap(await d.repo.submitKyc(paths[0], paths[1], paths[2], 'Bob Kumar', '123456789012', 'HDFC0001234', null));
  return paths;
}

describe('step merges', () => {
  it('creates the profile from one step and keeps earlier steps on later ones', async () => {
    const d = await editor('bob');
    unwrap(await d.repo.updateBioAndExperience(d.uid, 'Short films and music videos.', 3));
    // An exact key list shows that a step writes only its own fields and the time stamp, with no
    // defaults for steps not yet taken.
    expect(Object.keys(stored(`editor_profiles/${d.uid}`)!).sort()).toEqual(['bio', 'experienceYears', 'updatedAt']);
    expect(stored(`editor_profiles/${d.uid}`)!.updatedAt).toBeInstanceOf(Object);

    // The location passed here is dropped because the type is editing. The later switch to
    // videography passes KA with a null district, so mysuru must not reappear.
    unwrap(await d.repo.updateServiceType(d.uid, 'editing', 'KA', 'mysuru'));
    unwrap(await d.repo.updateSkills(d.uid, ['capcut', 'premiere_pro']));
    unwrap(await d.repo.updateServiceType(d.uid, 'videography', 'KA', null));
    unwrap(await d.repo.updateEquipment(d.uid, ['drone']));
    unwrap(await d.repo.updateCategoriesAndLanguages(d.uid, ['vfx', 'wedding'], ['ta']));
    unwrap(await d.repo.updateLocationAndPricing(d.uid, 'IN', 'Asia/Kolkata', 'INR', 500, 2500.5));

    const { next, stop } = watch(d.repo, d.uid);
    // minPrice belongs to the last step written, so a profile that has it also holds all the steps
    // before it.
    const profile = await next((p) => p.minPrice === 500);
    stop();
    expect(profile).toMatchObject({
      serviceType: 'videography',
      state: 'KA',
      district: null,
      bio: 'Short films and music videos.',
      experienceYears: 3,
      // Changing the service type keeps the earlier tool list, in the order given.
      softwareIds: ['capcut', 'premiere_pro'],
      equipmentIds: ['drone'],
      categoryIds: ['vfx', 'wedding'],
      languageIds: ['ta'],
      country: 'IN',
      timezone: 'Asia/Kolkata',
      currency: 'INR',
      maxPrice: 2500.5,
      kycStatus: 'notSubmitted',
    });
    expect(profile.isVideographer).toBe(true);
    expect(profile.updatedAt).toBeInstanceOf(Date);
  });

  it('stores no state or district for editing', async () => {
    const d = await editor('bob');
    unwrap(await d.repo.updateServiceType(d.uid, 'editing', 'KA', 'mysuru'));
    expect(stored(`editor_profiles/${d.uid}`)).toMatchObject({ serviceType: 'editing', state: null, district: null });
  });

  it('refuses a write of the verification status, and a merge into another editor', async () => {
    const d = await editor('bob');
    const other = await editor('ann');
    // Writes through the raw client, because the repository offers no way to set the status; the
    // refusal therefore comes from the backend's rules.
    const profile = d.client.documents.doc(`editor_profiles/${d.uid}`);
    await expect(profile.set({ kycStatus: 'approved', updatedAt: Timestamp.now() }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    const refused = failureOf(await other.repo.updateBioAndExperience(d.uid, 'Not my profile at all, really.', 1));
    expect(refused.kind).toBe('unknown');
    // Neither refused write left a document behind, not even a partly filled one.
    expect(stored(`editor_profiles/${d.uid}`)).toBeUndefined();
  });
});

describe('portfolio', () => {
  it('uploads a video with progress, a thumbnail and one id for files and document; removes it again', async () => {
    const d = await editor('bob', true);
    const progress: number[] = [];
    // 300,000 bytes are enough for more than one progress report, which the checks on the sequence
    // need.
    const video = unwrap(await d.repo.uploadPortfolioVideo(d.uid, file('Holiday.MOV', 300_000), 'Holiday', (f) => progress.push(f)));

    expect(progress.length).toBeGreaterThan(1);
    // Each fraction lies above 0 and at most 1 and never falls below the one before; equal
    // neighbours are allowed.
    expect(progress.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= progress[i - 1]))).toBe(true);
    expect(progress[progress.length - 1]).toBe(1);
    // The extension keeps the case of the picked file's name.
    expect(video.storagePath).toBe(`portfolio/${d.uid}/${video.id}.MOV`);
    // The upper-case extension still gets the QuickTime type, so the type lookup ignores case
    // although the path keeps it.
    expect(await fetchStored(video.downloadUrl)).toBe('video/quicktime');
    expect(video).toMatchObject({ title: 'Holiday', sizeBytes: 300_000, durationSeconds: null });
    // Turning the URL back into a path shows that the thumbnail carries the video's id and not the
    // name thumb.jpg.
    expect(d.client.storage.pathFromUrl(video.thumbnailUrl!)).toBe(`portfolio_thumbnails/${d.uid}/${video.id}.jpg`);

    const { next, stop } = watch(d.repo, d.uid);
    const withVideo = await next((p) => p.portfolioVideos.length === 1);
    // Compares the returned video with the one read back, so the upload time must survive the trip
    // through a stored Timestamp.
    expect(withVideo.portfolioVideos[0].equals(video)).toBe(true);

    unwrap(await d.repo.deletePortfolioVideo(d.uid, video));
    // Waiting for the empty list shows that the running stream reports the removal without a new
    // subscription.
    await next((p) => p.portfolioVideos.length === 0);
    stop();
    // A second removal (file already gone) still succeeds on the document.
    unwrap(await d.repo.deletePortfolioVideo(d.uid, video));
  });

  // The columns are picked name, stored extension and served type. An avi keeps its extension but
  // is served as video/mp4, while a missing extension or one holding a slash or dollar sign is
  // stored as mp4.
  it.each([
    ['clip.webm', 'webm', 'video/webm'],
    ['clip.mkv', 'mkv', 'video/x-matroska'],
    ['clip.avi', 'avi', 'video/mp4'],
    ['no-extension', 'mp4', 'video/mp4'],
    ['evil.m/../p4', 'mp4', 'video/mp4'],
    ['weird.Mp$4', 'mp4', 'video/mp4'],
  ])('stores %s under .%s as %s', async (name, ext, type) => {
    const d = await editor('bob');
    const video = unwrap(await d.repo.uploadPortfolioVideo(d.uid, file(name, 10), 't', () => {}));
    expect(video.storagePath).toBe(`portfolio/${d.uid}/${video.id}.${ext}`);
    expect(await fetchStored(video.downloadUrl)).toBe(type);
  });

  it('reports an upload refused by storage as a failure and writes no document', async () => {
    const d = await editor('bob');
    const big = file('huge.mp4', 10);
    // Only upload is replaced; the documents port is still the real one, so a document written in
    // spite of the failure would show up in the store. No still maker is given, because the
    // rejected upload comes first.
    const repo = new EditorProfileRepositoryImpl(
      new EditorProfileRemoteDataSourceImpl({ ...d.client, storage: { ...d.client.storage, upload: () => Promise.reject(new Error('disk full')) } }),
    );
    const failure = failureOf(await repo.uploadPortfolioVideo(d.uid, big, 't', () => {}));
    // The repository puts its own prefix before the thrown error's message.
    expect(failure.message).toBe('Failed to upload video: disk full');
    expect(backend.server.store.query({ collection: `editor_profiles/${d.uid}/portfolio_videos` })).toHaveLength(0);
  });
});

/** The content type a download URL serves. */
async function fetchStored(url: string): Promise<string | undefined> {
  // The host is dropped because the request is injected into the server in-process; the query
  // string is kept as part of the URL being tested.
  const path = new URL(url).pathname + new URL(url).search;
  const response = await backend.server.app.inject({ method: 'GET', url: path });
  return response.headers['content-type'] as string | undefined;
}

describe('identity submission and completion', () => {
  it('stores identity images under fixed names, readable by their owner only', async () => {
    const d = await editor('bob');
    const other = await editor('ann');
    const path = unwrap(await d.repo.uploadKycDocument(d.uid, KycDocumentType.panCard, file('Scan.PNG', 20), () => {}));
    // Scan.PNG becomes pan.PNG: the kind of document sets the name, and the extension keeps its
    // case.
    expect(path).toBe(`kyc/${d.uid}/pan.PNG`);
    await expect(d.client.storage.getDownloadUrl(path)).resolves.toContain('pan.PNG');
    await expect(other.client.storage.getDownloadUrl(path)).rejects.toMatchObject({ code: 'permission-denied' });
    // Writing into another editor's folder is refused as well, not only reading from it.
    expect(failureOf(await other.repo.uploadKycDocument(d.uid, KycDocumentType.selfie, file('x.jpg', 5), () => {})).message).toMatch(/^Failed to upload document: /);
  });

  it('names the 25 MB limit of an identity picture over it, before any upload', async () => {
    const d = await editor('bob');
    // The spy sits on the same storage object the data source holds, and upload is looked up at
    // call time, so spying after construction still catches a call.
    const upload = jest.spyOn(d.client.storage, 'upload');
    // A bare object with a size stands in for the picture, so nothing large is allocated. 25 *
    // 1024 * 1024 + 1 is 26,214,401 bytes, one over the limit.
    const over = { uri: 'blob:big', file: { size: 25 * 1024 * 1024 + 1, type: 'image/jpeg' } as Blob };
    expect(failureOf(await d.repo.uploadKycDocument(d.uid, KycDocumentType.selfie, over, () => {})).message).toBe(
      'Failed to upload document: The picture is over the 25 MB limit',
    );
    expect(upload).not.toHaveBeenCalled();
  });

  it('keeps the submission away from every client, the owner included', async () => {
    const d = await editor('bob');
    await submitKyc(d);
    // Read from the server's store, since the loop below shows that no client can fetch this
    // document.
    expect(stored(`kyc_submissions/${d.uid}`)).toMatchObject({ bankAccountNumber: '123456789012', upiId: null, status: 'pending' });
    expect(stored(`editor_profiles/${d.uid}`)).toMatchObject({ kycStatus: 'pending' });
    const other = await editor('ann');
    for (const client of [d.client, other.client]) {
      await expect(client.documents.doc(`kyc_submissions/${d.uid}`).get()).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // The public mirror carries nothing of the payout details.
    const mirror = stored(`public_profiles/${d.uid}`)!;
    // Searching the whole serialized mirror finds the account number under any key, nested ones
    // included.
    expect(JSON.stringify(mirror)).not.toContain('123456789012');
  });

  // Each case differs from a valid submission in one respect: a foreign folder, an extension never
  // uploaded, two paths exchanged, or a 1 where the bank code's fifth character must be 0.
  it.each([
    ['another editor\'s image', (uid: string) => [`kyc/other/pan.jpg`, `kyc/${uid}/aadhaar.png`, `kyc/${uid}/selfie.jpg`], 'HDFC0001234'],
    ['a file never uploaded', (uid: string) => [`kyc/${uid}/pan.gif`, `kyc/${uid}/aadhaar.png`, `kyc/${uid}/selfie.jpg`], 'HDFC0001234'],
    ['images swapped', (uid: string) => [`kyc/${uid}/aadhaar.png`, `kyc/${uid}/pan.jpg`, `kyc/${uid}/selfie.jpg`], 'HDFC0001234'],
    ['an IFSC without the zero', (uid: string) => [`kyc/${uid}/pan.jpg`, `kyc/${uid}/aadhaar.png`, `kyc/${uid}/selfie.jpg`], 'HDFC1001234'],
  ])('refuses a submission with %s and changes nothing', async (_name, paths, ifsc) => {
    const d = await editor('bob');
    const [pan, aadhaar, selfie] = paths(d.uid);
    for (const [kind, name] of [
      [KycDocumentType.panCard, 'pan.jpg'],
      [KycDocumentType.aadhaarCard, 'aadhaar.png'],
      [KycDocumentType.selfie, 'selfie.jpg'],
    ] as const) {
      // All three pictures are really uploaded first, so the refusal can only come from the
      // argument under test.
      unwrap(await d.repo.uploadKycDocument(d.uid, kind, file(name, 8), () => {}));
    }
    const failure = failureOf(await d.repo.submitKyc(pan, aadhaar, selfie, 'Bob Kumar', '123456789012', ifsc, null));
    expect(failure.kind).toBe('server');
    expect(stored(`kyc_submissions/${d.uid}`)).toBeUndefined();
    // The profile is absent too, so a refused submission does not leave a pending status behind.
    expect(stored(`editor_profiles/${d.uid}`)).toBeUndefined();
  });

  it('refuses completion until every step, five stored videos and the submission are there', async () => {
    const d = await editor('bob');
    // A function, so each use asks the server again. If completion were accepted too early,
    // failureOf would throw.
    const refusal = () => d.repo.markProfileComplete().then((r) => failureOf(r).message);

    // The pattern also fixes the order in which the missing parts are listed.
    expect(await refusal()).toMatch(/service type.*bio.*at least 5 portfolio videos.*identity verification/);
    await fillSteps(d);
    await uploadVideos(d, 4);
    // Four videos are one short of five, so the portfolio is still named while the finished wizard
    // steps have left the list.
    expect(await refusal()).toBe('Your profile is not complete yet: at least 5 portfolio videos, identity verification.');
    await uploadVideos(d, 1);
    expect(await refusal()).toBe('Your profile is not complete yet: identity verification.');
    // Refused attempts leave the flag on the user document false.
    expect(stored(`users/${d.uid}`)).toMatchObject({ editorProfileComplete: false });

    await submitKyc(d);
    unwrap(await d.repo.markProfileComplete());
    // Completion and verification are separate: the profile is complete while editorVerified waits
    // for an administrator's decision.
    expect(stored(`users/${d.uid}`)).toMatchObject({ editorProfileComplete: true, editorVerified: false });
  });
});

describe('administrator review', () => {
  async function administrator() {
    // Yields credentials only when it makes the account. A test can therefore call this helper
    // once; a second call gets null and throws.
    const credentials = await bootstrapAdministrator(backend.server, markerDir);
    if (!credentials) throw new Error('no administrator was made');
    // A client of its own keeps the editor's session signed in beside the administrator's.
    const client = await backend.client();
    await client.auth.signInWithEmailAndPassword(credentials.email, credentials.password);
    return client;
  }

  it('is made once, with a password that is not stored in clear', async () => {
    const credentials = await bootstrapAdministrator(backend.server, markerDir);
    expect(credentials).toMatchObject({ email: 'admin@quillo.local' });
    // The same backend and directory are used again, and null means that no second account was
    // made.
    expect(await bootstrapAdministrator(backend.server, markerDir)).toBeNull();
    // The username document leads to the account's uid, which the credentials are not asked for
    // here.
    const uid = backend.server.store.get('usernames/admin')!.data.uid as string;
    expect(stored(`users/${uid}`)).toMatchObject({ isAdmin: true, username: 'admin', usernameClaimed: true });
    // Serializes every user document, so the password would be found under any field name.
    expect(JSON.stringify(backend.server.store.query({ collection: 'users' }))).not.toContain(credentials!.password);
  });

  it('refuses a non-administrator, and an approval updates the user, the profile and the mirror', async () => {
    const d = await editor('bob');
    await fillSteps(d);
    await submitKyc(d);
    const approve = { targetUid: d.uid, decision: 'approve' };

    // The editor tries to approve their own submission, and the user document checked next must be
    // unchanged.
    await expect(d.client.functions.call('reviewKyc', approve)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(stored(`users/${d.uid}`)).toMatchObject({ editorVerified: false });

    const admin = await administrator();
    // A reason of blanks alone counts as none. This refused call decides nothing, so the rejection
    // below still finds the submission open.
    await expect(admin.functions.call('reviewKyc', { targetUid: d.uid, decision: 'reject', rejectionReason: '  ' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await admin.functions.call('reviewKyc', { targetUid: d.uid, decision: 'reject', rejectionReason: 'Blurry PAN' });
    expect(stored(`editor_profiles/${d.uid}`)).toMatchObject({ kycStatus: 'rejected', kycRejectionReason: 'Blurry PAN' });
    // A decided submission stays decided: the approval needs a new submission.
    await expect(admin.functions.call('reviewKyc', approve)).rejects.toMatchObject({ code: 'failed-precondition' });
    // Submitting again after a rejection is allowed and opens a new decision.
    await submitKyc(d);

    await admin.functions.call('reviewKyc', approve);
    expect(stored(`users/${d.uid}`)).toMatchObject({ editorVerified: true });
    // Approval also clears the reason left by the earlier rejection; otherwise an approved editor
    // would still be shown it.
    expect(stored(`editor_profiles/${d.uid}`)).toMatchObject({ kycStatus: 'approved', kycRejectionReason: null });
    // The mirror combines account fields such as username and role with profile fields such as
    // serviceType and minPrice, so the approval has to reach it from both sides.
    expect(stored(`public_profiles/${d.uid}`)).toMatchObject({
      uid: d.uid,
      username: 'bob',
      role: 'editor',
      editorVerified: true,
      serviceType: 'editing',
      state: null,
      minPrice: 500,
      currency: 'INR',
      followerCount: 0,
    });
    const { next, stop } = watch(d.repo, d.uid);
    // The editor's own stream must show the same result as the store, with the cleared reason read
    // as null.
    expect((await next((p) => p.kycStatus === 'approved')).kycRejectionReason).toBeNull();
    stop();

    // Any signed-in user reads the mirror; nobody writes it.
    const other = await editor('ann');
    await expect(other.client.documents.doc(`public_profiles/${d.uid}`).get()).resolves.toMatchObject({ exists: true });
    // The owner is refused too, even for lowering their own flag.
    await expect(d.client.documents.doc(`public_profiles/${d.uid}`).set({ editorVerified: false })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
