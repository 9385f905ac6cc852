// What an account can no longer change on its own once chosen or submitted: the role, the identity
// images under review, a second username. Driven over the real HTTP routes.
import { SAMPLES } from '../support/samples';
import { startServer, type Account, type ServerHarness } from '../support/server';

let h: ServerHarness;
let admin: Account;
// One server serves all tests in this file and its data builds up, so each test registers an
// account under a name of its own.
beforeAll(async () => {
  h = await startServer();
  admin = await h.account('admin');
  // Set directly in the store, because the account rules refuse an administrator flag written by
  // the account itself.
  h.server.store.commit([{ kind: 'set', path: `users/${admin.uid}`, data: { isAdmin: true } }]);
});
afterAll(() => h.close());

const commit = (as: Account, writes: unknown[]) => h.request({ method: 'POST', url: '/db/commit', payload: { writes }, as });
/**
 * The form the operation takes in a JSON request, with `__op` where writes handed straight to the
 * store use `$op`.
 */
const serverTime = { __op: 'serverTimestamp' };

async function registered(name: string, role: 'creator' | 'editor'): Promise<Account> {
  const account = await h.account(name);
  const registration = {
    email: account.email, username: null, role, displayName: name, photoUrl: null, emailVerified: false,
    usernameClaimed: false, editorProfileComplete: false, editorVerified: false, createdAt: serverTime,
  };
  // Registration goes through the same commit route as the later writes. Checking it here makes a
  // refused registration fail at once instead of showing up as a misleading 403 further on.
  expect((await commit(account, [{ kind: 'set', path: `users/${account.uid}`, data: registration }])).statusCode).toBe(200);
  return account;
}

/**
 * Both writes travel in one request, because the rules accept neither half of a claim alone.
 */
const claim = (as: Account, name: string) =>
  commit(as, [
    { kind: 'set', path: `usernames/${name}`, data: { uid: as.uid, createdAt: serverTime } },
    { kind: 'update', path: `users/${as.uid}`, data: { username: name, usernameClaimed: true, displayName: name } },
  ]);

it('a creator cannot make itself an editor through the documents', async () => {
  const creator = await registered('cora', 'creator');
  const response = await commit(creator, [{ kind: 'update', path: `users/${creator.uid}`, data: { role: 'editor' } }]);
  expect(response.statusCode).toBe(403);
  expect(h.server.store.get(`users/${creator.uid}`)?.data.role).toBe('creator');
});

it('an account claims one username; a second claim is refused and reserves nothing', async () => {
  const ann = await registered('ann', 'creator');
  expect((await claim(ann, 'ann_first')).statusCode).toBe(200);
  expect((await claim(ann, 'ann_second')).statusCode).toBe(403);
  // The commit is refused as a whole. Had the reservation been stored without the profile update,
  // the name would be taken with no profile using it.
  expect(h.server.store.get('usernames/ann_second')).toBeNull();
  expect(h.server.store.get(`users/${ann.uid}`)?.data.username).toBe('ann_first');
});

it('identity images stay as submitted until a rejection asks for new ones', async () => {
  const editor = await registered('eve', 'editor');
  const pan = `kyc/${editor.uid}/pan.jpg`;
  const paths = { panDocPath: pan, aadhaarDocPath: `kyc/${editor.uid}/aadhaar.jpg`, selfieDocPath: `kyc/${editor.uid}/selfie.jpg` };
  // The images are uploaded before the submission that names them, while the folder is still open
  // to the editor.
  for (const path of Object.values(paths)) expect((await h.upload(editor, path, 'image/jpeg', SAMPLES.jpeg)).statusCode).toBe(200);
  const submission = { ...paths, bankAccountHolderName: 'Eve Editor', bankAccountNumber: '000111222333', bankIfsc: 'HDFC0001234' };
  expect((await h.call(editor, 'submitKyc', submission)).statusCode).toBe(200);

  const submitted = h.server.storage.stat(pan);
  // The added bytes keep the JPEG beginning but change the size, so an overwrite that slipped
  // through would show in the comparison with `submitted`.
  const replace = () => h.upload(editor, pan, 'image/jpeg', Buffer.concat([SAMPLES.jpeg, Buffer.from('another picture')]));
  expect((await replace()).statusCode).toBe(403);
  // A new file name in the same folder is refused too, so the lock is not tied to the three
  // submitted paths.
  expect((await h.upload(editor, `kyc/${editor.uid}/pan.png`, 'image/png', SAMPLES.png)).statusCode).toBe(403);
  // Submitting twice is answered with 400 rather than 403: the caller may use the function, but
  // not in this state.
  expect((await h.call(editor, 'submitKyc', submission)).statusCode).toBe(400);
  expect(h.server.storage.stat(pan)).toEqual(submitted);

  // The rejection reopens both steps, the upload and the submission. The second submission is what
  // the approval below then decides on.
  expect((await h.call(admin, 'reviewKyc', { targetUid: editor.uid, decision: 'reject', rejectionReason: 'The PAN card is blurred.' })).statusCode).toBe(200);
  expect((await replace()).statusCode).toBe(200);
  expect((await h.call(editor, 'submitKyc', submission)).statusCode).toBe(200);

  expect((await h.call(admin, 'reviewKyc', { targetUid: editor.uid, decision: 'approve' })).statusCode).toBe(200);
  // Approval does not reopen the images; after it they are as closed as during the review.
  expect((await replace()).statusCode).toBe(403);
});
