// Renames through updateProfile against a real server in a temporary folder: the username moves with
// its reservation in one step, the public mirror follows, bad input changes nothing, and two people
// asking for the same name at once leave exactly one holder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocError, Timestamp, type DocData, type Write } from '../../src/documents';
import { createRulesEngine, defaultRules } from '../../src/rules';
import { buildServer, type QuilloServer } from '../../src/server';
import { outcome } from '../support/rules';

/**
 * Both are replaced before each test, so a rename made in one test is not seen by the next.
 */
let dir: string;
let server: QuilloServer;

/**
 * Builds a `users` document whose fields agree with each other: a null username also gives
 * `usernameClaimed: false` and a null display name. `extra` is spread last, so it can override any
 * of them.
 */
function account(uid: string, username: string | null, extra: DocData = {}): DocData {
  return { email: `${uid}@example.com`, username, usernameClaimed: username !== null, displayName: username, role: 'creator', ...extra };
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillo-profile-'));
  server = await buildServer({ dataDir: dir });
  const at = new Timestamp(1_000);
  // Written straight to the store, without the access rules. Ann and Bob each need both an account
  // and a matching reservation; `new` has no reservation, which is the state before onboarding.
  server.store.commit([
    { kind: 'set', path: 'users/ann', data: account('ann', 'ann') },
    { kind: 'set', path: 'usernames/ann', data: { uid: 'ann', createdAt: at } },
    { kind: 'set', path: 'users/bob', data: account('bob', 'bob') },
    { kind: 'set', path: 'usernames/bob', data: { uid: 'bob', createdAt: at } },
    { kind: 'set', path: 'users/new', data: account('new', null) },
  ]);
});
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Calls the function as the given user, or as a signed-out visitor when `uid` is null. A refusal
 * comes back as an `{ error }` object, so tests inspect the value instead of catching.
 */
async function call(uid: string | null, data: unknown) {
  const ctx = server.functionContext(uid ? { uid, email: `${uid}@example.com`, emailVerified: true } : null);
  return server.functions.call('updateProfile', data, ctx);
}
/**
 * A missing document reads as null, which lets a test assert a released reservation with
 * `toBeNull`.
 */
const doc = (path: string) => server.store.get(path)?.data ?? null;
/** Every account and reservation, to show that a refused call changed nothing. */
const everything = () => server.store.query({ collection: 'users' }).concat(server.store.query({ collection: 'usernames' })).map((s) => [s.path, s.data]);

describe('updateProfile', () => {
  it('moves the username: new reservation, old one released, account and public profile follow', async () => {
    // Both names are trimmed, and the username is also lowercased: ' Ann_Lee ' is stored as
    // 'ann_lee', while the display name keeps its capitals as 'Ann Lee'.
    expect(await call('ann', { displayName: '  Ann Lee ', username: ' Ann_Lee ' })).toEqual({ result: null });
    expect(doc('users/ann')).toMatchObject({ username: 'ann_lee', displayName: 'Ann Lee', usernameClaimed: true });
    expect(doc('usernames/ann_lee')).toMatchObject({ uid: 'ann' });
    // The old reservation has to go in the same rename, or 'ann' would stay blocked with no
    // account using it.
    expect(doc('usernames/ann')).toBeNull();
    expect(doc('public_profiles/ann')).toMatchObject({ username: 'ann_lee' });
  });

  it('changes only the display name when no username is sent', async () => {
    expect(await call('ann', { displayName: 'Annie' })).toEqual({ result: null });
    expect(doc('users/ann')).toMatchObject({ username: 'ann', displayName: 'Annie' });
    expect(doc('usernames/ann')).toMatchObject({ uid: 'ann' });
  });

  // Each row is a label, the caller's uid, the payload and the expected error code. The lengths
  // sit just past the limit: 41 characters for a display name whose limit is 40.
  it.each<[string, string | null, Record<string, unknown>, string]>([
    ['a taken username', 'ann', { username: 'bob' }, 'already-exists'],
    ['a username that breaks the rules', 'ann', { username: '_ann' }, 'invalid-argument'],
    ['a 25-character username', 'ann', { username: 'a'.repeat(25) }, 'invalid-argument'],
    ['an empty display name', 'ann', { displayName: '   ' }, 'invalid-argument'],
    ['a display name over 40 characters', 'ann', { displayName: 'x'.repeat(41) }, 'invalid-argument'],
    ['a display name with a line break', 'ann', { displayName: 'Ann\nLee' }, 'invalid-argument'],
    // Direction controls make a name read as something else ("evil\u202Egpj.exe" reads "evilexe.jpg").
    ...['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069'].map(
      (c): [string, string, Record<string, unknown>, string] => [`a display name with U+${c.codePointAt(0)!.toString(16).toUpperCase()}`, 'ann', { displayName: `Ann${c}eL` }, 'invalid-argument'],
    ),
    ['a username with a direction control', 'ann', { username: 'ann\u202E' }, 'invalid-argument'],
    ['a field it does not own', 'ann', { displayName: 'Ann', isAdmin: true }, 'invalid-argument'],
    ['a name of another type', 'ann', { displayName: 7 }, 'invalid-argument'],
    ['nothing to change', 'ann', {}, 'invalid-argument'],
    ['a rename before any username was claimed', 'new', { username: 'newbie' }, 'failed-precondition'],
    ['a caller without an account document', 'ghost', { displayName: 'Ghost' }, 'not-found'],
    ['a visitor', null, { displayName: 'Ann' }, 'unauthenticated'],
  ])('refuses %s and changes nothing', async (_label, uid, data, code) => {
    // Taken before the call and compared afterwards, so a refusal that had already written half of
    // a rename would show up.
    const before = everything();
    // This local `outcome` hides the imported helper of the same name, which the last group of
    // tests uses.
    const outcome = await call(uid, data);
    expect(outcome).toMatchObject({ error: { code } });
    expect(everything()).toEqual(before);
  });

  it('says a taken name is taken in words the edit page shows', async () => {
    // The whole object is compared, so changing the message text breaks this test as well as
    // changing the code.
    expect(await call('ann', { username: 'bob' })).toEqual({ error: { code: 'already-exists', message: 'Username already taken' } });
  });

  it('gives a contested name to exactly one of two callers racing for it', async () => {
    // Both calls are started before either is awaited, so they can overlap. Either caller may win,
    // and the checks below must not assume which.
    const outcomes = await Promise.all([call('ann', { username: 'prize' }), call('bob', { username: 'prize' })]);
    const winners = outcomes.filter((o) => 'result' in o);
    expect(winners).toHaveLength(1);
    // The losing call has to fail because the name is taken; any other error would not count here.
    expect(outcomes.filter((o) => 'error' in o && o.error.code === 'already-exists')).toHaveLength(1);
    // The reservation decides who won, and the accounts are then checked against it. If Ann holds
    // 'prize', `users/ann` must say 'prize', `usernames/ann` must be gone, and Bob must still have
    // 'bob'.
    const holder = doc('usernames/prize')?.uid as string;
    const loser = holder === 'ann' ? 'bob' : 'ann';
    expect(doc(`users/${holder}`)).toMatchObject({ username: 'prize' });
    // The loser keeps the name and reservation they had.
    expect(doc(`users/${loser}`)).toMatchObject({ username: loser });
    expect(doc(`usernames/${loser}`)).toMatchObject({ uid: loser });
    expect(doc(`usernames/${holder}`)).toBeNull();
  });

  it('loses cleanly to a new user claiming the same name in their onboarding at the same moment', async () => {
    // The onboarding claim is the client's own transaction, checked by the access rules.
    const claim = async () => {
      // The reservation and the account change travel in one commit, so the name cannot be
      // reserved without the account showing it.
      const writes: Write[] = [
        { kind: 'set' as const, path: 'usernames/prize', data: { uid: 'new', createdAt: { $op: 'serverTimestamp' as const } } },
        { kind: 'update' as const, path: 'users/new', data: { username: 'prize', usernameClaimed: true, displayName: 'prize' } },
      ];
      const engine = createRulesEngine(defaultRules, server.store);
      // Awaiting the rules check leaves a gap before the commit, in which the rename may take the
      // name.
      await engine.checkCommit({ uid: 'new' }, writes);
      // The `exists: false` condition is tested at commit time and closes that gap: if 'prize' was
      // reserved after the rules check passed, the commit throws instead of overwriting the
      // reservation.
      server.store.commit(writes, [{ path: 'usernames/prize', exists: false }]);
    };
    // The two sides report a loss differently: the rename returns an error object, while the claim
    // rejects. `allSettled` waits for both and keeps either form.
    const [renamed, claimed] = await Promise.allSettled([call('ann', { username: 'prize' }), claim()]);
    // A fulfilled promise is not enough for the rename, since a refused call fulfils too.
    const renameWon = renamed.status === 'fulfilled' && 'result' in renamed.value;
    const claimWon = claimed.status === 'fulfilled';
    // Comparing two booleans with `!==` is true when exactly one is true, so both winning and both
    // losing fail.
    expect(renameWon !== claimWon).toBe(true);
    // The claim must lose with a document error, so an unrelated exception is not mistaken for a
    // lost race.
    if (!claimWon) expect((claimed as PromiseRejectedResult).reason).toBeInstanceOf(DocError);
    expect(doc('usernames/prize')?.uid).toBe(renameWon ? 'ann' : 'new');
  });
});

describe('app_config/mobile', () => {
  // A function rather than a value, because `server` is not assigned until `beforeEach` has run,
  // after this block's body.
  const engine = () => createRulesEngine(defaultRules, server.store);

  it.each([
    ['a visitor', null],
    ['a signed-in user', { uid: 'ann' }],
  ])('is readable by %s and writable by no client', async (_label, auth) => {
    expect(await outcome(() => engine().checkGet(auth, 'app_config/mobile'))).toBe('allowed');
    const write = { kind: 'set' as const, path: 'app_config/mobile', data: { latestVersionCode: 99 } };
    // The visitor row falls back to Ann's uid here, so the write is tried as a signed-in user in
    // both rows.
    expect(await outcome(() => engine().checkCommit(auth ?? { uid: 'ann' }, [write]))).toBe('denied');
    // A neighbouring document stays closed, which shows that the read permission belongs to this
    // one path and not to the collection.
    expect(await outcome(() => engine().checkGet(auth, 'app_config/other'))).toBe('denied');
  });
});
