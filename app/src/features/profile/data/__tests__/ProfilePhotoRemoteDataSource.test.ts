/**
 * @jest-environment node
 */
// The profile photo and the creator's upgrade against the real local backend, in-process: storage
// and document rules, and the administrator's approval that turns a creator into an editor.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bootstrapAdministrator } from '../../../../../../backend/src/admin/bootstrapAdministrator';
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import type { LocalBackend } from '../../../../core/backend/local/createLocalBackend';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import { ProfilePhotoRemoteDataSource, profilePhotoPath } from '../ProfilePhotoRemoteDataSource';
import { sampleBytes } from '../../../../../../backend/test/support/samples';

let backend: TestBackend;
let markerDir: string;
// The temporary directory is handed to the administrator bootstrap. A new one for each test keeps
// one test's administrator from affecting the next.
beforeEach(async () => {
  backend = await startTestBackend();
  markerDir = mkdtempSync(join(tmpdir(), 'quillo-admin-'));
});
afterEach(async () => {
  await backend.close();
  rmSync(markerDir, { recursive: true, force: true });
});

type Device = { client: LocalBackend; uid: string };

/**
 * Gives each person a separate client, so several users can be signed in at once and act against
 * each other's data. Both steps return a result instead of throwing, so a failure is turned into
 * an error here and ends the test during setup.
 */
async function person(name: string, role: 'creator' | 'editor' = 'creator'): Promise<Device> {
  const client = await backend.client();
  const auth = new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client));
  const registered = await auth.register(`${name}@example.com`, name, 'secret123', role);
  if (!registered.ok) throw new Error(registered.failure.message);
  const claimed = await auth.claimUsername(registered.value.uid, name);
  if (!claimed.ok) throw new Error(claimed.failure.message);
  return { client, uid: registered.value.uid };
}

/**
 * The data source prefers the File over the uri, so the uri here is only a placeholder and is not
 * read. The size sets the byte count, which lets a test tell two photos apart.
 */
const jpeg = (size: number, type = 'image/jpeg'): LocalFile => ({ uri: 'blob:photo', file: new File([sampleBytes('jpeg', size)], 'photo.jpg', { type }) });
/**
 * Reads the record from the server's store directly, so the checks don't depend on what a client
 * may read.
 */
const userDoc = (uid: string) => backend.server.store.get(`users/${uid}`)?.data;

describe('profile photo', () => {
  it('uploads with progress, points the record at it, and a new photo replaces the old one', async () => {
    const ann = await person('ann');
    const photos = new ProfilePhotoRemoteDataSource(ann.client);
    const progress: number[] = [];
    const first = await photos.replacePhoto(ann.uid, jpeg(2048), (f) => progress.push(f));
    // The last report must be exactly 1: once all bytes are sent, transferred divided by total is
    // 1, and the data source caps it there.
    expect(progress.at(-1)).toBe(1);
    expect(userDoc(ann.uid)?.photoUrl).toBe(first);

    const second = await photos.replacePhoto(ann.uid, jpeg(1024), () => {});
    // Both uploads use the same path, yet the URL has to change, or the record would look the same
    // after a new photo. The stored size of 1024 instead of 2048 shows that the second photo took
    // the first one's place.
    expect(second).not.toBe(first);
    expect(userDoc(ann.uid)?.photoUrl).toBe(second);
    expect(backend.server.storage.stat(profilePhotoPath(ann.uid))?.size).toBe(1024);
  });

  it('is seen by other signed-in users and written only by its owner, as a JPEG', async () => {
    const ann = await person('ann');
    const bob = await person('bob');
    await new ProfilePhotoRemoteDataSource(ann.client).replacePhoto(ann.uid, jpeg(10), () => {});
    await expect(bob.client.storage.getDownloadUrl(profilePhotoPath(ann.uid))).resolves.toContain('user_photos');

    const before = userDoc(ann.uid)?.photoUrl;
    // Bob runs the whole replacement against Ann's id. The upload comes before the record update,
    // so a refusal there ends the call early, and Ann's photoUrl is compared with its earlier
    // value below.
    await expect(new ProfilePhotoRemoteDataSource(bob.client).replacePhoto(ann.uid, jpeg(10), () => {})).rejects.toMatchObject({
      code: expect.stringMatching(/permission|unauthorized/),
    });
    // Bob owns this folder, so it is the file name that gets refused: only profile.jpg is accepted
    // there.
    await expect(bob.client.storage.upload(`user_photos/${bob.uid}/other.jpg`, jpeg(10).file!, { contentType: 'image/jpeg' })).rejects.toBeTruthy();
    // Here the owner and path are right and the bytes are a JPEG, so the declared content type
    // alone causes the refusal.
    await expect(bob.client.storage.upload(profilePhotoPath(bob.uid), jpeg(10).file!, { contentType: 'text/html' })).rejects.toBeTruthy();
    expect(userDoc(ann.uid)?.photoUrl).toBe(before);
    expect(userDoc(bob.uid)?.photoUrl).toBeNull();
  });
});

describe('editor upgrade approval', () => {
  // Committing to the server's store skips the wizard and its uploads. The merge keeps the fields
  // the editor profile already has, and the user's role is still creator, so a later change of
  // role comes from the decision.
  async function submittedCreator(): Promise<Device> {
    const cara = await person('cara');
    // What the wizard's identity step leaves behind, written as the backend would.
    backend.server.store.commit([
      { kind: 'set', path: `kyc_submissions/${cara.uid}`, data: { uid: cara.uid, status: 'pending' } },
      { kind: 'set', path: `editor_profiles/${cara.uid}`, data: { kycStatus: 'pending' }, merge: true },
      { kind: 'update', path: `users/${cara.uid}`, data: { editorProfileComplete: true } },
    ]);
    return cara;
  }

  // The administrator signs in on a separate client, so Cara's own session stays as it was. The
  // bootstrap can return nothing, which is treated as a setup failure.
  async function administrator(): Promise<LocalBackend> {
    const credentials = await bootstrapAdministrator(backend.server, markerDir);
    if (!credentials) throw new Error('no administrator was made');
    const client = await backend.client();
    await client.auth.signInWithEmailAndPassword(credentials.email, credentials.password);
    return client;
  }

  it.each([
    ['approve', { role: 'editor', editorVerified: true }],
    ['reject', { role: 'creator', editorVerified: false }],
  ])('%s: the user ends up %o, and the public record follows', async (decision, expected) => {
    const cara = await submittedCreator();
    const admin = await administrator();
    // Only a rejection carries a reason. Afterwards the private user record and the public profile
    // must both show the same role and verified flag, so an approval that updated just one of them
    // would fail.
    await admin.functions.call('reviewKyc', { targetUid: cara.uid, decision, rejectionReason: decision === 'reject' ? 'Blurry PAN' : undefined });
    expect(userDoc(cara.uid)).toMatchObject(expected);
    expect(backend.server.store.get(`public_profiles/${cara.uid}`)?.data).toMatchObject(expected);
  });

  it('a creator cannot make themselves an editor by approving their own application', async () => {
    const cara = await submittedCreator();
    // Cara calls the same function with her own id as the target. The refusal must also leave her
    // record unchanged, which the next check covers.
    await expect(cara.client.functions.call('reviewKyc', { targetUid: cara.uid, decision: 'approve' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(userDoc(cara.uid)).toMatchObject({ role: 'creator', editorVerified: false });
  });
});
