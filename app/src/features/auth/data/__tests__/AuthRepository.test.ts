/**
 * @jest-environment node
 */
// The account store against the real local backend (its own access rules included), in-process.
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import type { LocalBackend } from '../../../../core/backend/local/createLocalBackend';
import type { AppUser } from '../../domain/AppUser';
import { AuthRemoteDataSourceImpl } from '../AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../AuthRepositoryImpl';

/**
 * Started afresh before each test and closed after it, so accounts and usernames from one test
 * can't collide with those of another.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  await backend.close();
});

/**
 * A separate client with its own sign-in state, on the shared backend. Calling it twice in a test
 * plays two devices; the raw client is returned as well, for steps that must bypass the
 * repository.
 */
async function device(): Promise<{ client: LocalBackend; repo: AuthRepositoryImpl }> {
  const client = await backend.client();
  return { client, repo: new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client)) };
}

function unwrap<T>(result: { ok: true; value: T } | { ok: false; failure: { message: string } }): T {
  // Throws with the failure's message, so an unexpected refusal shows its cause in the test
  // output.
  if (!result.ok) throw new Error(`expected success, got: ${result.failure.message}`);
  return result.value;
}

/** Records every value of a watchAuthState stream; `until` waits for a matching latest value. */
function record(repo: AuthRepositoryImpl) {
  const seen: (AppUser | null)[] = [];
  const stop = repo.watchAuthState().listen((u) => seen.push(u));
  const until = (predicate: (u: AppUser | null) => boolean) =>
    new Promise<void>((resolve, reject) => {
      // On timeout the error lists the e-mail of each value seen, with "none" for null, to show
      // how far the stream got.
      const deadline = setTimeout(() => reject(new Error(`no matching value; saw ${seen.map((u) => u?.email ?? 'none').join(', ')}`)), 5000);
      const poll = setInterval(() => {
        // Looks at the latest value at each poll, so a value replaced within a few milliseconds
        // can be missed. Wait for states that last, and use `seen` to check the full history.
        if (seen.length > 0 && predicate(seen[seen.length - 1])) {
          clearInterval(poll);
          clearTimeout(deadline);
          resolve();
        }
      }, 5);
    });
  return { seen, stop, until };
}

/**
 * Gives late deliveries time to arrive before a test asserts that something did not happen; there
 * is no event to wait for in that case.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('registration, log-in and reset', () => {
  it('uses the e-mail trimmed and in lower case everywhere', async () => {
    const { repo } = await device();
    const user = unwrap(await repo.register('  Ann.Lee@Example.COM ', '  Ann Lee ', 'secret123', 'editor'));
    expect(user).toMatchObject({ email: 'ann.lee@example.com', displayName: 'Ann Lee', role: 'editor', usernameClaimed: false });
    expect(backend.server.store.get(`users/${user.uid}`)?.data.email).toBe('ann.lee@example.com');

    // A second device has no session from the registration, so this log-in has to find the account
    // by the normalised address.
    const other = await device();
    expect(unwrap(await other.repo.login(' ANN.LEE@example.com', 'secret123')).uid).toBe(user.uid);
    unwrap(await other.repo.sendPasswordResetEmail('\tAnn.Lee@EXAMPLE.com '));

    const outbox = await backend.server.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '127.0.0.1' } as never);
    expect(outbox.body).toContain('ann.lee@example.com');
  });

  // The third column is the exact text expected, or null where either of two texts is accepted.
  // The duplicate registration uses a different password from the first, so the attempt to resume
  // it cannot sign in and the refusal stands.
  it.each([
    ['a duplicate address', async (r: AuthRepositoryImpl) => r.register('dup@example.com', 'Dup', 'other-pass1', 'creator'), 'An account already exists with this email — try logging in instead.'],
    ['a wrong password', async (r: AuthRepositoryImpl) => r.login('dup@example.com', 'nope-nope'), 'Incorrect email or password.'],
    ['an unknown address', async (r: AuthRepositoryImpl) => r.login('ghost@example.com', 'secret123'), null],
  ])('reports %s as an auth failure with its text', async (_what, attempt, message) => {
    const first = await device();
    unwrap(await first.repo.register('dup@example.com', 'Dup', 'secret123', 'creator'));
    const { repo } = await device();
    const result = await attempt(repo);
    expect(result.ok).toBe(false);
    // Narrows the type for the lines below; the expectation above has already failed the test if
    // the result was a success.
    if (result.ok) return;
    expect(result.failure.constructor.name).toBe('AuthFailure');
    if (message) expect(result.failure.message).toBe(message);
    else expect(['No account found with this email.', 'Incorrect email or password.']).toContain(result.failure.message);
  });

  it('a failing role change names its cause', async () => {
    const { client, repo } = await device();
    // Created through the client and not the repository, so the account is signed in but has no
    // user document for the role update to change.
    await client.auth.createUserWithEmailAndPassword('norole@example.com', 'secret123');
    const result = await repo.setRole('editor', client.auth.currentUser!.uid);
    expect(result.ok).toBe(false);
    // The dot after the prefix requires at least one character of cause.
    if (!result.ok) expect(result.failure.message).toMatch(/^Failed to set role: ./);
  });
});

describe('a registration that stopped after the account was created', () => {
  async function stalled(email: string, password: string): Promise<string> {
    // The account exists and nothing else was written, as after a failed document write.
    const client = await backend.client();
    const user = await client.auth.createUserWithEmailAndPassword(email, password);
    // Signing out ends this client's session, so what remains is an account on the backend without
    // a profile.
    await client.auth.signOut();
    return user.uid;
  }

  it('is completed by registering again with the right password', async () => {
    const uid = await stalled('half@example.com', 'secret123');
    const { repo } = await device();
    // Creating the account fails as already in use, the password then signs in, and the missing
    // document is written with the name and role given this time.
    const user = unwrap(await repo.register('half@example.com', 'Half Way', 'secret123', 'editor'));
    expect(user).toMatchObject({ uid, role: 'editor', displayName: 'Half Way', email: 'half@example.com' });
  });

  it('stays refused with a wrong password, and leaves nothing written', async () => {
    const uid = await stalled('half2@example.com', 'secret123');
    const { client, repo } = await device();
    const result = await repo.register('half2@example.com', 'Intruder', 'guessed-1', 'creator');
    expect(result).toMatchObject({ ok: false, failure: { message: 'An account already exists with this email — try logging in instead.' } });
    // Checked on the server's store: the wrong password stops the attempt at sign-in, before any
    // document is read or written.
    expect(backend.server.store.get(`users/${uid}`)).toBeNull();
    expect(client.auth.currentUser).toBeNull();
  });

  it('is resumed by a log-in, at the role choice', async () => {
    const uid = await stalled('half3@example.com', 'secret123');
    const { repo } = await device();
    const user = unwrap(await repo.login('half3@example.com', 'secret123'));
    // The recovery document has no role, which is why the person lands on the role choice.
    expect(user).toMatchObject({ uid, role: null, onboardingStep: 'roleSelection', email: 'half3@example.com' });
    // Works because the log-in has just created the document; a role update needs one to exist.
    unwrap(await repo.setRole('creator', uid));
    expect(backend.server.store.get(`users/${uid}`)?.data.role).toBe('creator');
  });

  it('a registration of an address with a complete profile is refused, even with its password', async () => {
    const first = await device();
    unwrap(await first.repo.register('full@example.com', 'Full', 'secret123', 'creator'));
    const { client, repo } = await device();
    const stream = record(repo);
    // Waits until the signed-out state has been applied, so that any further entry in the list can
    // come only from the registration below.
    await stream.until((u) => u === null);
    const result = await repo.register('full@example.com', 'Again', 'secret123', 'editor');
    expect(result).toMatchObject({ ok: false, failure: { message: 'An account already exists with this email — try logging in instead.' } });
    expect(client.auth.currentUser).toBeNull();
    // The check signed in to the account for a moment; the app never saw that user.
    await settle();
    // When the hold ends, the latest state is signed out again, the same as the one last applied,
    // so the stream does not even repeat its null.
    expect(stream.seen).toEqual([null]);
    stream.stop();
  });

  it('a completed stalled registration reaches the user stream once it is done', async () => {
    const uid = await stalled('half4@example.com', 'secret123');
    const { repo } = await device();
    const stream = record(repo);
    await stream.until((u) => u === null);
    // The sign-in happens while the stream is held. At release the user differs from the applied
    // null, so the stream switches to the account, whose document is already complete.
    unwrap(await repo.register('half4@example.com', 'Half', 'secret123', 'creator'));
    await stream.until((u) => u?.uid === uid && u.role === 'creator');
    stream.stop();
  });
});

describe('the signed-in user stream', () => {
  it('follows sign-in, document changes and sign-out', async () => {
    const { repo } = await device();
    const stream = record(repo);
    await stream.until((u) => u === null);
    const user = unwrap(await repo.register('s@example.com', 'S', 'secret123', 'creator'));
    // The account is signed in before its document is written, so the stream may report null again
    // first; waiting for the uid allows for that.
    await stream.until((u) => u?.uid === user.uid);
    unwrap(await repo.claimUsername(user.uid, 'sally'));
    // The claim writes the user document in the same transaction as the reservation, and the open
    // document listener delivers the change.
    await stream.until((u) => u?.usernameClaimed === true);
    unwrap(await repo.signOut());
    await stream.until((u) => u === null);
    stream.stop();
  });

  it('lets the latest authentication state win while switching quickly between accounts', async () => {
    const a = await device();
    // Both accounts are registered on one device, and the switching is done on another whose
    // stream starts signed out.
    const uidA = unwrap(await a.repo.register('a@example.com', 'A', 'secret123', 'creator')).uid;
    const uidB = unwrap(await a.repo.register('b@example.com', 'B', 'secret123', 'creator')).uid;
    const { client, repo } = await device();
    const stream = record(repo);
    // Nothing waits for the documents between switches, so answers for an earlier account can
    // still be on their way when the next one signs in. The last sign-in is B.
    for (let i = 0; i < 3; i++) {
      await client.auth.signInWithEmailAndPassword('a@example.com', 'secret123');
      await client.auth.signOut();
      await client.auth.signInWithEmailAndPassword('b@example.com', 'secret123');
    }
    await stream.until((u) => u?.uid === uidB);
    await settle();
    expect(stream.seen[stream.seen.length - 1]?.uid).toBe(uidB);

    // A's document changing after the switch reaches nobody.
    const count = stream.seen.length;
    // Written straight to the server's store, so no client's sign-in plays a part. Only values
    // after `count` are examined, since A may rightly appear earlier.
    backend.server.store.commit([{ kind: 'update', path: `users/${uidA}`, data: { followerCount: 7 } }]);
    await settle();
    expect(stream.seen.slice(count).some((u) => u?.uid === uidA)).toBe(false);

    await client.auth.signOut();
    await stream.until((u) => u === null);
    stream.stop();
  });

  it('reports an unreadable document as none', async () => {
    const { repo } = await device();
    const stream = record(repo);
    const user = unwrap(await repo.register('frac@example.com', 'F', 'secret123', 'creator'));
    // The user must be seen first; otherwise the null awaited below could be the one from before
    // registration.
    await stream.until((u) => u?.uid === user.uid);
    // A fractional follower count fails the whole-number read, and the stream turns that error
    // into null.
    backend.server.store.commit([{ kind: 'update', path: `users/${user.uid}`, data: { followerCount: 3.5 } }]);
    await stream.until((u) => u === null);
    // An unreadable document does not end the listener, so repairing the field brings the user
    // back without a new sign-in.
    backend.server.store.commit([{ kind: 'update', path: `users/${user.uid}`, data: { followerCount: 4 } }]);
    await stream.until((u) => u?.followerCount === 4);
    stream.stop();
  });
});

describe('usernames', () => {
  it('reserves the trimmed lower-case name and sets username and display name to it', async () => {
    const { repo } = await device();
    const user = unwrap(await repo.register('bob@example.com', 'Bob', 'secret123', 'creator'));
    expect(unwrap(await repo.isUsernameAvailable(' Bob_1 '))).toBe(true);
    unwrap(await repo.claimUsername(user.uid, '  Bob_1 '));
    // The reservation's key is the normalised name, so "Bob_1" and "bob_1" compete for the same
    // document.
    expect(backend.server.store.get('usernames/bob_1')?.data.uid).toBe(user.uid);
    expect(backend.server.store.get(`users/${user.uid}`)?.data).toMatchObject({ username: 'bob_1', displayName: 'bob_1', usernameClaimed: true });
    // Held, also for its owner.
    expect(unwrap(await repo.isUsernameAvailable('bob_1'))).toBe(false);
  });

  it('gives a contested name to exactly one of two racing accounts', async () => {
    const one = await device();
    const two = await device();
    const uid1 = unwrap(await one.repo.register('r1@example.com', 'R1', 'secret123', 'creator')).uid;
    const uid2 = unwrap(await two.repo.register('r2@example.com', 'R2', 'secret123', 'creator')).uid;
    // Both calls resolve even when one loses, because the repository returns a failure and does
    // not reject; Promise.all therefore yields both results.
    const results = await Promise.all([one.repo.claimUsername(uid1, 'prize'), two.repo.claimUsername(uid2, 'prize')]);
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    const loser = results.find((r) => !r.ok);
    expect(loser).toMatchObject({ ok: false, failure: { message: 'Username already taken' } });
    const owner = backend.server.store.get('usernames/prize')?.data.uid;
    // Reservation and user update are one transaction, so the loser's document must be untouched:
    // the sole claimed account has to be the one named in the reservation.
    const claimed = [uid1, uid2].filter((uid) => backend.server.store.get(`users/${uid}`)?.data.usernameClaimed === true);
    expect(claimed).toEqual([owner]);
  });

  it('wraps other claim errors with their cause', async () => {
    const { repo } = await device();
    const user = unwrap(await repo.register('c@example.com', 'C', 'secret123', 'creator'));
    // Refused by the access rules: not a name anyone can claim.
    const result = await repo.claimUsername(user.uid, 'x');
    expect(result).toMatchObject({ ok: false });
    // The prefix comes from the data source and must appear once, at the start; the repository
    // passes the text on as it is.
    if (!result.ok) expect(result.failure.message).toMatch(/^Failed to claim username: ./);
    // A refused claim leaves no reservation behind, which would otherwise block the name.
    expect(backend.server.store.get('usernames/x')).toBeNull();
  });
});
