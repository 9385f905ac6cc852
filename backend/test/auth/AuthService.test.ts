/*
 * Drives the account service through sign-up, sign-in, tokens, throttling and password reset,
 * against a real database file. A test gets a fresh service from makeAuth and moves its clock by
 * hand, so lifetimes and delays are checked to the millisecond without waiting. Most checks pass a
 * promise through codeOf, which gives "ok" or the error's code, so success and failure compare
 * alike. Reset codes are read from the outbox, the one place they appear in clear. Restarts are
 * played by closing the service and then reopening it.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT, decodeJwt } from 'jose';
import {
  delayAfter,
  FIRST_DELAY_MS,
  FREE_FAILURES,
  ID_TOKEN_LIFETIME_S,
  LOGIN_WINDOW_MS,
  MAX_DELAY_MS,
  MAX_FAILURES_PER_IP,
  MAX_SIGNUPS_PER_SOURCE,
  RESET_CODE_LIFETIME_MS,
  SIGNUP_WINDOW_MS,
  type AuthUserRecord,
} from '../../src/auth/AuthService';
import { PUBLIC_URL, codeOf, makeAuth, oobCodeOf } from './fixtures';

/**
 * Replaced before every test, so no account, count or clock setting carries over. The beforeEach
 * hooks inside the blocks use it too, which works because outer hooks run before inner ones.
 */
let env: ReturnType<typeof makeAuth>;
beforeEach(() => {
  env = makeAuth();
});
afterEach(() => env.cleanup());

describe('accounts', () => {
  it('normalizes the address and returns a session for it', async () => {
    const bundle = await env.auth.signUp('  Ada@Example.COM ', 'secret1');
    expect(bundle.user).toMatchObject({ email: 'ada@example.com', displayName: null, emailVerified: false, disabled: false });
    expect(bundle.expiresIn).toBe(ID_TOKEN_LIFETIME_S);
    expect(await env.auth.verifyIdToken(bundle.idToken)).toEqual({ uid: bundle.user.uid, email: 'ada@example.com', emailVerified: false });
    // Lookups and sign-in normalize the address just as sign-up does. Differently cased forms must
    // lead to the same uid, or one person could end up with several accounts.
    expect(env.auth.getUserByEmail('ADA@example.com')?.uid).toBe(bundle.user.uid);
    expect((await env.auth.signIn('ada@EXAMPLE.com', 'secret1')).user.uid).toBe(bundle.user.uid);
  });

  it('keeps neither password nor tokens in clear', async () => {
    const bundle = await env.auth.signUp('ada@example.com', 'secret-password');
    await env.auth.sendPasswordResetEmail('ada@example.com');
    const code = oobCodeOf(env.auth.readOutbox()[0].link);
    // A second, read-only connection looks at the file as it lies on disk, past anything the
    // service would leave out of its answers.
    const db = new Database(env.options.file, { readonly: true });
    const dump = JSON.stringify(
      ['users', 'refresh_tokens', 'reset_codes'].map((t) => db.prepare(`SELECT * FROM ${t}`).all()),
    );
    // Closed before the checks, so a failing one leaves no open handle on the file that cleanup
    // has to deal with.
    db.close();
    for (const clear of ['secret-password', bundle.refreshToken, code]) expect(dump).not.toContain(clear);
    // Shows that the dump really held a password hash. Without it, the searches above would also
    // pass on empty tables.
    expect(dump).toMatch(/scrypt\$16384\$8\$1\$/);
  });

  // An address of blanks counts as missing and not as malformed, so trimming comes before the
  // check of its form. The last row shows that the clash is found after the case has been folded.
  it.each([
    ['a malformed address', 'not-an-address', 'secret1', 'invalid-email'],
    ['an address without a domain dot', 'ada@localhost', 'secret1', 'invalid-email'],
    ['an address with a space', 'ada lovelace@example.com', 'secret1', 'invalid-email'],
    ['an empty address', '   ', 'secret1', 'missing-email'],
    ['a five-character password', 'ada@example.com', '12345', 'weak-password'],
    ['an empty password', 'ada@example.com', '', 'missing-password'],
    ['an address already in use, differently cased', 'TAKEN@example.com', 'secret1', 'email-already-in-use'],
  ])('refuses sign-up with %s', async (_case, email, password, code) => {
    await env.auth.createUser('taken@example.com', 'secret1');
    expect(await codeOf(env.auth.signUp(email, password))).toBe(code);
    // A refused sign-up must leave no account behind. The address in use is left out because its
    // account was created on purpose just above.
    if (code !== 'email-already-in-use') expect(env.auth.getUserByEmail(email)).toBeNull();
  });

  it('accepts a six-character password', async () => {
    // The lower edge of the length rule: five characters are refused in the table above, six are
    // enough.
    expect(await codeOf(env.auth.signUp('ada@example.com', '123456'))).toBe('ok');
  });

  // A wrong password and an unknown address get the same code, so the answer does not tell whether
  // an account exists. In the same way, that an account is disabled is told to someone who gives
  // its right password, while a wrong one gets the ordinary refusal.
  it.each([
    ['a wrong password', 'ada@example.com', 'wrong-one', 'invalid-credential'],
    ['an unknown address', 'nobody@example.com', 'secret1', 'invalid-credential'],
    ['a malformed address', 'ada', 'secret1', 'invalid-email'],
    ['no password', 'ada@example.com', '', 'missing-password'],
    ['a disabled account and the right password', 'off@example.com', 'secret1', 'user-disabled'],
    ['a disabled account and a wrong password', 'off@example.com', 'wrong-one', 'invalid-credential'],
  ])('refuses sign-in with %s', async (_case, email, password, code) => {
    await env.auth.createUser('ada@example.com', 'secret1');
    env.auth.setDisabled((await env.auth.createUser('off@example.com', 'secret1')).uid, true);
    expect(await codeOf(env.auth.signIn(email, password))).toBe(code);
  });

  it('admin creation honours a chosen uid and display name and refuses clashes', async () => {
    const user = await env.auth.createUser('ada@example.com', 'secret1', { uid: 'ada_1', displayName: '  Ada  ' });
    expect(user).toMatchObject({ uid: 'ada_1', displayName: 'Ada' });
    expect(env.auth.getUser('ada_1')).toEqual(user);
    expect(await codeOf(env.auth.createUser('other@example.com', 'secret1', { uid: 'ada_1' }))).toBe('uid-already-exists');
    expect(await codeOf(env.auth.createUser('other@example.com', 'secret1', { uid: 'a/b' }))).toBe('invalid-argument');
    // Both refused calls used this address. That it is still unknown shows that neither left a
    // half-made account.
    expect(env.auth.getUserByEmail('other@example.com')).toBeNull();
  });

  it('changes the display name, tells subscribers, and refuses unknown users', async () => {
    const { uid } = await env.auth.createUser('ada@example.com', 'secret1');
    // Collects each record the service announces. Two changes are expected: the new name and the
    // first disabling. The repeated disabling changes nothing, and the reset of the name to null
    // comes after stop().
    const seen: AuthUserRecord[] = [];
    const stop = env.auth.onUserChanged((u) => seen.push(u));
    expect((await env.auth.updateDisplayName(uid, 'Ada L.')).displayName).toBe('Ada L.');
    env.auth.setDisabled(uid, true);
    env.auth.setDisabled(uid, true); // no change, no event
    stop();
    await env.auth.updateDisplayName(uid, null);
    expect(seen.map((u) => [u.displayName, u.disabled])).toEqual([
      ['Ada L.', false],
      ['Ada L.', true],
    ]);
    expect(await codeOf(env.auth.updateDisplayName('missing', 'X'))).toBe('user-not-found');
    expect(await codeOf(env.auth.updateDisplayName(uid, 'x'.repeat(257)))).toBe('invalid-argument');
    // Direction controls would make the name read as something else.
    for (const c of ['\u202A', '\u202E', '\u2066', '\u2069']) expect(await codeOf(env.auth.updateDisplayName(uid, `Ada${c}L`))).toBe('invalid-argument');
    // The name was set to null before the refused attempts, so null here means that none of them
    // was stored.
    expect(env.auth.getUser(uid)?.displayName).toBeNull();
  });
});

describe('log-in throttling', () => {
  // Starts the attempts together and does not wait for one before sending the next. Promise.all
  // returns the codes in the order of the calls, so the results can be compared as a list.
  const fail = (times: number, email = 'ada@example.com', ip?: string) =>
    Promise.all(Array.from({ length: times }, () => codeOf(env.auth.signIn(email, 'wrong-one', { ip }))));
  const signIn = (ip?: string, password = 'secret1') => codeOf(env.auth.signIn('ada@example.com', password, { ip }));

  beforeEach(async () => {
    await env.auth.createUser('ada@example.com', 'secret1');
  });

  it('makes one account and address wait longer after each failure past the free ones', async () => {
    expect(await fail(FREE_FAILURES, 'ada@example.com', '10.0.0.7')).toEqual(Array(FREE_FAILURES).fill('invalid-credential'));
    // Follows the delay the service should impose. It doubles with each round, so with a first
    // delay of d the three rounds wait d, 2d and 4d.
    let wait = FIRST_DELAY_MS;
    for (let round = 0; round < 3; round++) {
      expect(await fail(1, 'ada@example.com', '10.0.0.7')).toEqual(['invalid-credential']);
      // Even the right password waits out the delay from this address...
      expect(await signIn('10.0.0.7')).toBe('too-many-requests');
      // One millisecond short of the full delay the address must still be refused.
      env.clock.now += wait - 1;
      // This try has a wrong password, yet it must not count as a new failure. If it lengthened
      // the wait, the single millisecond added next would not be enough, and the following round
      // would begin with too-many-requests.
      expect(await signIn('10.0.0.7', 'wrong-again')).toBe('too-many-requests');
      env.clock.now += 1;
      wait *= 2;
    }
    // The doubling has a ceiling: after a hundred failures the delay is the maximum and has not
    // grown past it.
    expect(delayAfter(100)).toBe(MAX_DELAY_MS);
    // ...and the next try after it is a normal one.
    expect(await signIn('10.0.0.7')).toBe('ok');
  });

  it('never locks the owner out from another address', async () => {
    for (let i = 0; i < 20; i++) {
      // Waiting out the longest possible delay first makes each of the twenty attempts a real
      // failure that is counted, and not one turned away early.
      env.clock.now += MAX_DELAY_MS;
      await fail(1, 'ada@example.com', '10.0.0.7');
    }
    expect(await signIn('10.0.0.7')).toBe('too-many-requests');
    expect(await signIn('10.9.9.9')).toBe('ok');
  });

  it('does not let concurrent guesses slip past the free ones', async () => {
    // All attempts start before any has finished. Of FREE_FAILURES + 4, the free ones and the one
    // that sets off the delay are checked, and the remaining 3 are turned away. A count raised
    // only after the slow password check would let all of them through.
    const outcomes = await fail(FREE_FAILURES + 4);
    expect(outcomes.filter((c) => c === 'invalid-credential')).toHaveLength(FREE_FAILURES + 1);
    expect(outcomes.filter((c) => c === 'too-many-requests')).toHaveLength(3);
  });

  it('clears the count of the account and address on success', async () => {
    // Uses up the free failures without setting off a delay, so the sign-in that follows goes
    // through. If it did not clear the count, the next batch would run into a delay after its
    // first failure.
    await fail(FREE_FAILURES);
    expect(await signIn()).toBe('ok');
    expect(await fail(FREE_FAILURES + 1)).toEqual(Array(FREE_FAILURES + 1).fill('invalid-credential'));
    expect(await fail(1)).toEqual(['too-many-requests']);
  });

  it('throttles unknown addresses the same way, and other accounts not at all', async () => {
    await fail(FREE_FAILURES + 1, 'nobody@example.com');
    // An address without an account is slowed down just like one that has an account, so the
    // throttling does not reveal which addresses are registered.
    expect(await fail(1, 'nobody@example.com')).toEqual(['too-many-requests']);
    expect(await signIn()).toBe('ok');
  });

  it('caps an address that guesses across many accounts, but not the right password of an account it has not tried', async () => {
    // One failure for each invented account keeps every single account below its own limit. What
    // fills up is the total for the client address.
    for (let i = 0; i < MAX_FAILURES_PER_IP; i++) await fail(1, `guess${i}@example.com`, '10.0.0.7');
    // Accounts it has been guessing: refused outright.
    expect(await fail(1, 'guess0@example.com', '10.0.0.7')).toEqual(['too-many-requests']);
    // Any other account: a wrong password is refused as over the ceiling, the right one signs in.
    expect(await fail(1, 'fresh@example.com', '10.0.0.7')).toEqual(['too-many-requests']);
    // This address is over its ceiling, but it has not tried this account before, so the right
    // password still gets in. People who share an address with a guesser can therefore sign in.
    expect(await signIn('10.0.0.7')).toBe('ok');
    expect(await signIn('10.0.0.8')).toBe('ok');
    env.clock.now += LOGIN_WINDOW_MS;
    // Once the window has passed, the earlier failures no longer count, and a wrong password gets
    // the ordinary answer again.
    expect(await fail(1, 'guess1@example.com', '10.0.0.7')).toEqual(['invalid-credential']);
  });

  it('a password reset starts every address afresh', async () => {
    // One failure past the free ones puts the address under a delay. The clock is not moved
    // afterwards, so the sign-in at the end can succeed only because the reset cleared the count.
    await fail(FREE_FAILURES + 1, 'ada@example.com', '10.0.0.7');
    await env.auth.sendPasswordResetEmail('ada@example.com');
    const code = oobCodeOf(env.auth.readOutbox().at(-1)!.link);
    await env.auth.confirmPasswordReset(code, 'secret2');
    expect(await signIn('10.0.0.7', 'secret2')).toBe('ok');
  });

  it('keeps counting across a restart', async () => {
    await fail(FREE_FAILURES + 1);
    env.auth.close();
    const restarted = env.reopen();
    // The password is right, so the refusal comes from the failures counted before the restart.
    // Kept in memory alone, they would be forgotten each time the server starts.
    expect(await codeOf(restarted.signIn('ada@example.com', 'secret1'))).toBe('too-many-requests');
  });

  it('limits sign-ups per client address', async () => {
    // Fills the quota of one client address with successful sign-ups. The next is refused before
    // an account is made, and the same e-mail address is then free to sign up from elsewhere.
    for (let i = 0; i < MAX_SIGNUPS_PER_SOURCE; i++) await env.auth.signUp(`new${i}@example.com`, 'secret1', { ip: '10.0.0.7' });
    expect(await codeOf(env.auth.signUp('one-more@example.com', 'secret1', { ip: '10.0.0.7' }))).toBe('too-many-requests');
    expect(env.auth.getUserByEmail('one-more@example.com')).toBeNull();
    expect(await codeOf(env.auth.signUp('one-more@example.com', 'secret1', { ip: '10.0.0.8' }))).toBe('ok');
    env.clock.now += SIGNUP_WINDOW_MS;
    expect(await codeOf(env.auth.signUp('later@example.com', 'secret1', { ip: '10.0.0.7' }))).toBe('ok');
  });
});

describe('ID tokens', () => {
  let bundle: Awaited<ReturnType<typeof env.auth.signUp>>;
  beforeEach(async () => {
    bundle = await env.auth.signUp('ada@example.com', 'secret1');
  });

  it('carry the expected claims and last one hour', async () => {
    // decodeJwt reads the claims without checking the signature. That is enough to look at the
    // contents; the checks below go through verifyIdToken.
    const claims = decodeJwt(bundle.idToken);
    expect(claims).toMatchObject({ sub: bundle.user.uid, uid: bundle.user.uid, email: 'ada@example.com', email_verified: false });
    expect(claims.exp! - claims.iat!).toBe(ID_TOKEN_LIFETIME_S);
    // One second before its end the token still works. After the next second its age equals the
    // lifetime exactly, and it is already expired.
    env.clock.now += ID_TOKEN_LIFETIME_S * 1000 - 1000;
    expect(await codeOf(env.auth.verifyIdToken(bundle.idToken))).toBe('ok');
    env.clock.now += 1000;
    expect(await codeOf(env.auth.verifyIdToken(bundle.idToken))).toBe('id-token-expired');
  });

  it('reject forgeries', async () => {
    const claims = decodeJwt(bundle.idToken);
    // Keeps the genuine header and signature and skips the payload, so that a changed payload can
    // be put between them.
    const [header, , signature] = bundle.idToken.split('.');
    const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // Each entry breaks one thing: a proper signature made with another key, a genuine signature
    // over other claims, and a header that declares no algorithm with the signature left empty.
    // The last two are not tokens at all.
    const forged = {
      'another key': await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new Uint8Array(32).fill(7)),
      'a changed payload': `${header}.${b64({ ...claims, sub: 'someone-else', uid: 'someone-else' })}.${signature}`,
      'no signature': `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`,
      garbage: 'not.a.token',
      empty: '',
    };
    for (const [name, token] of Object.entries(forged)) {
      // The name travels with the code on both sides, so a failure shows which forgery was
      // accepted.
      expect([name, await codeOf(env.auth.verifyIdToken(token))]).toEqual([name, 'invalid-id-token']);
    }
  });

  it('stop working once the account is disabled, and stay revoked after re-enabling', async () => {
    env.auth.setDisabled(bundle.user.uid, true);
    expect(await codeOf(env.auth.verifyIdToken(bundle.idToken))).toBe('user-disabled');
    env.auth.setDisabled(bundle.user.uid, false);
    // Disabling ends the old tokens for good. If it merely blocked the account, re-enabling would
    // bring back tokens issued before it was disabled.
    expect(await codeOf(env.auth.verifyIdToken(bundle.idToken))).toBe('id-token-revoked');
    // The test clock has not moved since the account was disabled, and a token issued now must
    // still be told apart from the revoked one.
    const fresh = await env.auth.signIn('ada@example.com', 'secret1');
    expect(await codeOf(env.auth.verifyIdToken(fresh.idToken))).toBe('ok');
  });

  it('stay valid across a restart, because the secret is kept owner-only on disk', async () => {
    // The mask drops the file type bits and leaves the permissions, which must be read and write
    // for the owner and nothing for anyone else.
    expect(statSync(env.options.secretFile!).mode & 0o777).toBe(0o600);
    const secret = readFileSync(env.options.secretFile!, 'utf8');
    env.auth.close();
    const restarted = env.reopen();
    expect(await codeOf(restarted.verifyIdToken(bundle.idToken))).toBe('ok');
    // The restarted service must read the secret it finds. Writing a new one would invalidate
    // every token issued so far.
    expect(readFileSync(env.options.secretFile!, 'utf8')).toBe(secret);
  });

  it('from an in-memory secret do not verify on another instance', async () => {
    const a = makeAuth({ secretFile: undefined, file: ':memory:' });
    const b = makeAuth({ secretFile: undefined, file: ':memory:' });
    try {
      const session = await a.auth.signUp('ada@example.com', 'secret1');
      // The second instance gets an account with the same uid and address, so the refusal is due
      // to the signature and not to an unknown user.
      await b.auth.createUser('ada@example.com', 'secret1', { uid: session.user.uid });
      expect(await codeOf(b.auth.verifyIdToken(session.idToken))).toBe('invalid-id-token');
    } finally {
      // The shared afterEach cleans up env alone, so these two extra services are released here,
      // even when a check above fails.
      a.cleanup();
      b.cleanup();
    }
  });
});

describe('refresh tokens', () => {
  it('mint new ID tokens until signed out', async () => {
    const bundle = await env.auth.signUp('ada@example.com', 'secret1');
    // Twice the lifetime of an ID token has passed, so the first one is long expired. The refresh
    // token must outlive it to be of use.
    env.clock.now += 2 * ID_TOKEN_LIFETIME_S * 1000;
    const refreshed = await env.auth.refresh(bundle.refreshToken);
    expect(refreshed.user.uid).toBe(bundle.user.uid);
    expect(await codeOf(env.auth.verifyIdToken(refreshed.idToken))).toBe('ok');

    // A second session of the same account, opened before the first is signed out. It shows that
    // signing out ends one session and not the whole account.
    const other = await env.auth.signIn('ada@example.com', 'secret1');
    await env.auth.signOut(bundle.refreshToken);
    expect(await codeOf(env.auth.refresh(bundle.refreshToken))).toBe('invalid-refresh-token');
    // Signing out with a token that has already ended is no error, so a client may repeat the
    // call.
    expect(await codeOf(env.auth.signOut(bundle.refreshToken))).toBe('ok');
    // Only that session ended.
    expect(await codeOf(env.auth.refresh(other.refreshToken))).toBe('ok');
  });

  it.each([
    ['an unknown token', 'x'.repeat(43), 'invalid-refresh-token'],
    ['an empty token', '', 'invalid-refresh-token'],
  ])('refuse %s', async (_case, token, code) => {
    expect(await codeOf(env.auth.refresh(token))).toBe(code);
  });

  it('answer user-disabled while the account is disabled', async () => {
    const bundle = await env.auth.signUp('ada@example.com', 'secret1');
    env.auth.setDisabled(bundle.user.uid, true);
    // The answer names the disabled account and not a bad token, so a client can tell the two
    // apart.
    expect(await codeOf(env.auth.refresh(bundle.refreshToken))).toBe('user-disabled');
  });
});

describe('password reset', () => {
  let uid: string;
  beforeEach(async () => {
    uid = (await env.auth.createUser('ada@example.com', 'secret1')).uid;
  });

  // Goes the way a user would: ask for the mail, then take the code from its link. The outbox
  // keeps earlier mails, so the last one is read.
  const requestCode = async () => {
    await env.auth.sendPasswordResetEmail('Ada@Example.com');
    const mails = env.auth.readOutbox();
    return oobCodeOf(mails[mails.length - 1].link);
  };

  it('mails a link to the known address, as an .eml file and in the outbox', async () => {
    await env.auth.sendPasswordResetEmail(' ADA@example.com ');
    const [mail] = env.auth.readOutbox();
    expect(mail).toMatchObject({ to: 'ada@example.com', subject: 'Reset your password for Quillo', sentAt: env.clock.now });
    // The dots of the public address are escaped so they match literally. The code is 43
    // characters of the base64url alphabet, which is the length of 32 bytes without padding.
    expect(mail.link).toMatch(new RegExp(`^${PUBLIC_URL.replace(/\./g, '\\.')}/auth/action\\?mode=resetPassword&oobCode=[A-Za-z0-9_-]{43}$`));
    expect(mail.text).toContain(mail.link);

    const files = readdirSync(env.options.outboxDir!);
    expect(files).toEqual([`${env.clock.now}-${uid}.eml`]);
    const eml = readFileSync(join(env.options.outboxDir!, files[0]), 'utf8');
    // In a mail the first empty line ends the headers, and lines end in CR LF. The separator is
    // therefore four characters long, which is why the body starts at blank + 4.
    const blank = eml.indexOf('\r\n\r\n');
    const [head, body] = [eml.slice(0, blank), eml.slice(blank + 4)];
    expect(head.split('\r\n')).toEqual(expect.arrayContaining(['To: ada@example.com', 'Subject: Reset your password for Quillo']));
    // The link must stand in the body whole: a line break or an encoding inside it would make it
    // differ from the one in the outbox.
    expect(body).toContain(mail.link);
  });

  it('answers unknown and disabled addresses silently, without mail', async () => {
    env.auth.setDisabled((await env.auth.createUser('off@example.com', 'secret1')).uid, true);
    expect(await codeOf(env.auth.sendPasswordResetEmail('nobody@example.com'))).toBe('ok');
    expect(await codeOf(env.auth.sendPasswordResetEmail('off@example.com'))).toBe('ok');
    // A malformed address may be reported, since that depends on the text alone and says nothing
    // about which accounts exist.
    expect(await codeOf(env.auth.sendPasswordResetEmail('nobody'))).toBe('invalid-email');
    expect(env.auth.readOutbox()).toEqual([]);
  });

  it('sets the new password once, ending every old session', async () => {
    const before = await env.auth.signIn('ada@example.com', 'secret1');
    const code = await requestCode();
    // Looking up a code gives the address it belongs to and does not use it up, for the reset that
    // follows still succeeds with it.
    expect(env.auth.verifyPasswordResetCode(code)).toBe('ada@example.com');
    await env.auth.confirmPasswordReset(code, 'new-secret');

    expect(await codeOf(env.auth.confirmPasswordReset(code, 'another-one'))).toBe('invalid-action-code');
    expect(await codeOf(env.auth.signIn('ada@example.com', 'secret1'))).toBe('invalid-credential');
    expect(await codeOf(env.auth.signIn('ada@example.com', 'new-secret'))).toBe('ok');
    // The reset ends sessions opened with the old password on both sides: the ID token is revoked
    // before its time, and the refresh token can no longer mint a new one.
    expect(await codeOf(env.auth.verifyIdToken(before.idToken))).toBe('id-token-revoked');
    expect(await codeOf(env.auth.refresh(before.refreshToken))).toBe('invalid-refresh-token');
  });

  it('leaves the code usable when the new password is refused', async () => {
    const code = await requestCode();
    // The new password is checked before the code is spent. In the other order, a password that is
    // too short would cost the user the code and require another mail.
    expect(await codeOf(env.auth.confirmPasswordReset(code, '123'))).toBe('weak-password');
    expect(await codeOf(env.auth.signIn('ada@example.com', 'secret1'))).toBe('ok');
    expect(await codeOf(env.auth.confirmPasswordReset(code, '123456'))).toBe('ok');
  });

  it('refuses expired, unknown and superseded codes', async () => {
    const first = await requestCode();
    // Exactly the lifetime has passed, and the code has already expired. It gets a code of its
    // own, while one that never existed is called invalid.
    env.clock.now += RESET_CODE_LIFETIME_MS;
    expect(await codeOf(env.auth.confirmPasswordReset(first, 'new-secret'))).toBe('expired-action-code');
    expect(await codeOf(env.auth.confirmPasswordReset('made-up', 'new-secret'))).toBe('invalid-action-code');
    expect(await codeOf(env.auth.confirmPasswordReset('', 'new-secret'))).toBe('invalid-action-code');

    const second = await requestCode();
    // Asked for while the second code is still fresh. By the time the second is tried, the third
    // has been both issued and used, and the older one must not change the password again.
    const third = await requestCode();
    await env.auth.confirmPasswordReset(third, 'new-secret');
    expect(await codeOf(env.auth.confirmPasswordReset(second, 'other-secret'))).toBe('invalid-action-code');
    expect(await codeOf(env.auth.signIn('ada@example.com', 'new-secret'))).toBe('ok');
  });

  it('unlocks a throttled address', async () => {
    for (let i = 0; i < 5; i++) await codeOf(env.auth.signIn('ada@example.com', 'wrong-one'));
    // The argument is evaluated first, so the mail is requested and read before the reset begins.
    // The clock stands still throughout, so waiting cannot be what lets the last sign-in through.
    await env.auth.confirmPasswordReset(await requestCode(), 'new-secret');
    expect(await codeOf(env.auth.signIn('ada@example.com', 'new-secret'))).toBe('ok');
  });
});
