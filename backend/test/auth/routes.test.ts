/*
 * Exercises the auth HTTP routes in process, checking status codes, error bodies and the effect on
 * stored accounts. Before each test a new service on its own temporary folder is wired into a new
 * Fastify app, and afterwards both are torn down, so no account, token, mail or throttle count
 * carries over. Requests go through Fastify's inject, which needs no open port and lets a test
 * choose the client address. Some tests call the service directly to set up state or to confirm
 * what a request did or did not change. Time stands still unless a test moves env.clock.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { AuthService, OutboxMail, TokenBundle } from '../../src/auth/AuthService';
import { bearerUid, registerAuthRoutes } from '../../src/auth/routes';
import { makeAuth, oobCodeOf } from './fixtures';

let env: ReturnType<typeof makeAuth>;
let auth: AuthService;
let app: FastifyInstance;

beforeEach(async () => {
  env = makeAuth();
  auth = env.auth;
  app = Fastify();
  await registerAuthRoutes(app, auth);
  // A probe route that makes bearerUid's outcome visible over HTTP: null, the caller object, or
  // the error code when it rejects. Failures are turned into a plain value, so tests compare
  // `caller` and not the status.
  app.get('/whoami', async (request) => ({ caller: await bearerUid(auth, request).catch((e: { code: string }) => e.code) }));
  await app.ready();
});
afterEach(async () => {
  // The app closes first, since cleanup closes the database and deletes the folder its routes rely
  // on.
  await app.close();
  env.cleanup();
});

/**
 * The cast only quiets the type checker, so tests can send undefined or an array as a body.
 * `extra` adds headers or a simulated client address to the request.
 */
const post = (url: string, payload: unknown, extra: { headers?: Record<string, string>; remoteAddress?: string } = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object, ...extra });

describe('session routes', () => {
  it('sign up, rename with the ID token, refresh and sign out', async () => {
    // Signed up in mixed case but reported in lower case below, and the later sign-in with the
    // lower-case form must reach the same uid.
    const signUp = await post('/auth/signUp', { email: 'Ada@Example.com', password: 'secret1' });
    expect(signUp.statusCode).toBe(200);
    const bundle = signUp.json<TokenBundle>();
    expect(bundle.user.email).toBe('ada@example.com');

    const renamed = await post('/auth/updateProfile', { displayName: 'Ada' }, { headers: { authorization: `Bearer ${bundle.idToken}` } });
    expect(renamed.json()).toEqual({ user: expect.objectContaining({ uid: bundle.user.uid, displayName: 'Ada' }) });

    // The refresh token was issued before the rename, yet the new bundle must show the new name,
    // so user data has to be current at refresh time and not frozen at sign-up.
    const refreshed = await post('/auth/refresh', { refreshToken: bundle.refreshToken });
    expect(refreshed.json<TokenBundle>().user.displayName).toBe('Ada');

    expect((await post('/auth/signOut', { refreshToken: bundle.refreshToken })).json()).toEqual({});
    // Signing out must end the refresh token itself: the same token that worked a moment ago now
    // gets 401.
    const after = await post('/auth/refresh', { refreshToken: bundle.refreshToken });
    expect([after.statusCode, after.json().error.code]).toEqual([401, 'invalid-refresh-token']);

    const signIn = await post('/auth/signIn', { email: 'ada@example.com', password: 'secret1' });
    expect(signIn.json<TokenBundle>().user.uid).toBe(bundle.user.uid);
  });

  it('maps each failure to its code and HTTP status', async () => {
    await auth.createUser('ada@example.com', 'secret1');
    // The disabled account is later tried with its correct password, so the 403 comes from its
    // state and not from a bad credential.
    auth.setDisabled((await auth.createUser('off@example.com', 'secret1')).uid, true);
    // Each row is name, URL, body, status and code. Wrong password and unknown address share one
    // status and code, so the answer does not tell whether an account exists.
    const cases: [string, string, unknown, number, string][] = [
      ['malformed address', '/auth/signUp', { email: 'ada', password: 'secret1' }, 400, 'invalid-email'],
      ['short password', '/auth/signUp', { email: 'new@example.com', password: '12345' }, 400, 'weak-password'],
      ['address in use', '/auth/signUp', { email: 'ada@example.com', password: 'secret1' }, 400, 'email-already-in-use'],
      ['wrong password', '/auth/signIn', { email: 'ada@example.com', password: 'nope-nope' }, 401, 'invalid-credential'],
      ['unknown address', '/auth/signIn', { email: 'who@example.com', password: 'secret1' }, 401, 'invalid-credential'],
      ['disabled account', '/auth/signIn', { email: 'off@example.com', password: 'secret1' }, 403, 'user-disabled'],
      ['unknown refresh token', '/auth/refresh', { refreshToken: 'nope' }, 401, 'invalid-refresh-token'],
      ['made-up reset code', '/auth/resetPassword', { oobCode: 'nope', newPassword: 'secret2' }, 400, 'invalid-action-code'],
      ['no ID token', '/auth/updateProfile', { displayName: 'X' }, 401, 'invalid-id-token'],
    ];
    for (const [name, url, body, status, code] of cases) {
      const res = await post(url, body);
      // The name sits on both sides only so that a failing comparison shows which row broke. The
      // body must match whole: an `error` object with exactly a code and a message.
      expect([name, res.statusCode, res.json()]).toEqual([name, status, { error: { code, message: expect.any(String) } }]);
    }
  });

  it('answers 429 once an address is throttled', async () => {
    await auth.createUser('ada@example.com', 'secret1');
    // Five failures use up the allowance, so the sixth attempt gets 429 even though its password
    // is right. The clock does not move, so no waiting period can run out in between.
    for (let i = 0; i < 5; i++) await post('/auth/signIn', { email: 'ada@example.com', password: 'wrong-one' });
    const res = await post('/auth/signIn', { email: 'ada@example.com', password: 'secret1' });
    expect([res.statusCode, res.json().error.code]).toEqual([429, 'too-many-requests']);
  });

  it('throttles by the client address it sees', async () => {
    await auth.createUser('ada@example.com', 'secret1');
    // Ten addresses with five failures each make 50 failures from one client, while each single
    // address reaches just the five that trigger throttling. No account exists for any of them.
    for (let i = 0; i < 10; i++) {
      for (let j = 0; j < 5; j++) await post('/auth/signIn', { email: `g${i}@example.com`, password: 'wrong-one' }, { remoteAddress: '10.1.1.1' });
    }
    // Always sends ada's correct password. The three calls below separate the factors: same client
    // and guessed address gives 429, another client with that address gives a plain 401, and the
    // first client with ada's untouched address gives 200.
    const from = async (remoteAddress: string, email = 'ada@example.com') =>
      (await post('/auth/signIn', { email, password: 'secret1' }, { remoteAddress })).statusCode;
    // The guessing address is capped on what it guessed; the owner of an account it never tried signs in.
    expect([await from('10.1.1.1', 'g0@example.com'), await from('10.1.1.2', 'g0@example.com'), await from('10.1.1.1')]).toEqual([429, 401, 200]);
  });

  // The numeric password has six digits, so it would pass the length rule if it were converted to
  // a string; it must be refused for its type.
  it.each([
    ['no body', undefined],
    ['a missing field', { email: 'ada@example.com' }],
    ['a number for the password', { email: 'ada@example.com', password: 123456 }],
    ['an array', ['ada@example.com', 'secret1']],
  ])('refuses %s with invalid-argument and creates nothing', async (_case, body) => {
    const res = await post('/auth/signUp', body);
    expect([res.statusCode, res.json().error.code]).toEqual([400, 'invalid-argument']);
    expect(auth.getUserByEmail('ada@example.com')).toBeNull();
  });

  it('answers malformed JSON in the same error shape', async () => {
    // The payload is a raw string with an explicit content type, because an object would be
    // serialised into valid JSON. The cut-off text fails in body parsing, before the route's
    // handler runs, and must still give the usual error body.
    const res = await app.inject({ method: 'POST', url: '/auth/signIn', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
    expect([res.statusCode, res.json().error.code]).toEqual([400, 'invalid-argument']);
  });

  it('refuses a profile change with a malformed or stale token', async () => {
    const bundle = await auth.signUp('ada@example.com', 'secret1');
    // In order: another scheme, a real token with one extra character, and the scheme with no
    // token after it.
    for (const authorization of ['Basic abc', `Bearer ${bundle.idToken}x`, 'Bearer']) {
      const res = await post('/auth/updateProfile', { displayName: 'X' }, { headers: { authorization } });
      expect([authorization, res.statusCode, res.json().error.code]).toEqual([authorization, 401, 'invalid-id-token']);
    }
    // The ID token itself is unchanged and was issued while the account was active. The account's
    // state must therefore be looked up on the request, and the answer is 403, not the 401 of a
    // bad token.
    auth.setDisabled(bundle.user.uid, true);
    const res = await post('/auth/updateProfile', { displayName: 'X' }, { headers: { authorization: `Bearer ${bundle.idToken}` } });
    expect([res.statusCode, res.json().error.code]).toEqual([403, 'user-disabled']);
    // Still null, so none of the four refused requests set a name.
    expect(auth.getUser(bundle.user.uid)?.displayName).toBeNull();
  });
});

describe('bearerUid', () => {
  // No header means an anonymous caller and gives null, whereas a header that is present but
  // unusable is an error. The last case sends a genuine token without the "Bearer " prefix, which
  // is refused as well.
  it('is null without a header, the caller with a good token, and an error otherwise', async () => {
    const bundle = await auth.signUp('ada@example.com', 'secret1');
    const whoami = async (headers: Record<string, string>) => (await app.inject({ method: 'GET', url: '/whoami', headers })).json().caller;
    expect(await whoami({})).toBeNull();
    expect(await whoami({ authorization: `Bearer ${bundle.idToken}` })).toEqual({ uid: bundle.user.uid, email: 'ada@example.com', emailVerified: false });
    expect(await whoami({ authorization: 'Bearer forged.token.here' })).toBe('invalid-id-token');
    expect(await whoami({ authorization: bundle.idToken })).toBe('invalid-id-token');
  });
});

describe('password reset routes', () => {
  // Runs after the outer beforeEach, so `auth` is already this test's own service.
  beforeEach(async () => {
    await auth.createUser('ada@example.com', 'secret1');
  });

  it('mails a link whose code resets the password once', async () => {
    expect((await post('/auth/sendPasswordReset', { email: 'ada@example.com' })).json()).toEqual({});
    // An address without an account gets the same empty answer as a real one; only the outbox,
    // which holds a single mail, shows the difference.
    expect((await post('/auth/sendPasswordReset', { email: 'nobody@example.com' })).json()).toEqual({});
    const { mails } = (await app.inject({ method: 'GET', url: '/dev/outbox' })).json<{ mails: OutboxMail[] }>();
    expect(mails.map((m) => m.to)).toEqual(['ada@example.com']);

    const oobCode = oobCodeOf(mails[0].link);
    expect((await post('/auth/resetPassword', { oobCode, newPassword: 'brand-new' })).statusCode).toBe(200);
    // Same code, same password: the second use fails because the first one consumed the code.
    const again = await post('/auth/resetPassword', { oobCode, newPassword: 'brand-new' });
    expect([again.statusCode, again.json().error.code]).toEqual([400, 'invalid-action-code']);
    expect((await post('/auth/signIn', { email: 'ada@example.com', password: 'brand-new' })).statusCode).toBe(200);
  });

  it('shows the outbox only to loopback callers', async () => {
    await post('/auth/sendPasswordReset', { email: 'ada@example.com' });
    // Gives the number of mails when the outbox is served and the status code when it is not, so 1
    // and 404 below are different kinds of result.
    const seen = async (remoteAddress: string, headers: Record<string, string> = {}) => {
      const res = await app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress, headers });
      return res.statusCode === 200 ? res.json().mails.length : res.statusCode;
    };
    expect(await seen('127.0.0.1')).toBe(1);
    expect(await seen('::1')).toBe(1);
    expect(await seen('192.168.1.20')).toBe(404);
    // The forwarded header claims loopback but does not count; the address of the connection
    // decides.
    expect(await seen('192.168.1.20', { 'x-forwarded-for': '127.0.0.1' })).toBe(404);
  });

  describe('action page', () => {
    const page = (query: string) => app.inject({ method: 'GET', url: `/auth/action?${query}` });

    it('offers a self-contained new-password form for a valid code', async () => {
      await auth.sendPasswordResetEmail('ada@example.com');
      const oobCode = oobCodeOf(auth.readOutbox()[0].link);
      const res = await page(`mode=resetPassword&oobCode=${oobCode}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.body).toContain('ada@example.com');
      expect(res.body).toContain(`value="${oobCode}"`);
      expect(res.body).toContain("fetch('/auth/resetPassword'");
      // With no src or href attribute the page pulls in nothing from elsewhere, in keeping with
      // the `default-src 'none'` policy checked above.
      expect(res.body).not.toMatch(/(src|href)=/);
      // Looking at the page does not use the code up.
      expect(auth.verifyPasswordResetCode(oobCode)).toBe('ada@example.com');
    });

    it.each([
      ['an unknown code', 'mode=resetPassword&oobCode=nope', /invalid or has already been used/],
      ['no code', 'mode=resetPassword', /invalid or has already been used/],
      ['another mode', 'mode=verifyEmail&oobCode=x', /not one this app can handle/],
    ])('explains %s instead of showing the form', async (_case, query, text) => {
      const res = await page(query);
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatch(text);
      expect(res.body).not.toContain('<form');
    });

    it('says when the link has expired', async () => {
      await auth.sendPasswordResetEmail('ada@example.com');
      // 60 * 60 * 1000 is 3,600,000 ms, one hour. The service reads the clock through a closure,
      // so moving it here takes effect at once, and a code exactly one hour old must already count
      // as expired.
      env.clock.now += 60 * 60 * 1000;
      const res = await page(`mode=resetPassword&oobCode=${oobCodeOf(auth.readOutbox()[0].link)}`);
      expect([res.statusCode, /has expired/.test(res.body)]).toEqual([400, true]);
    });

    it('escapes what it echoes', async () => {
      // The apostrophe and ampersand are allowed in a mail address but special in HTML, so the
      // page must show them as `&#39;` and `&#38;`.
      await auth.createUser("o'neil&co@example.com", 'secret1');
      await auth.sendPasswordResetEmail("o'neil&co@example.com");
      const res = await page(`mode=resetPassword&oobCode=${oobCodeOf(auth.readOutbox()[0].link)}`);
      expect(res.body).toContain('o&#39;neil&#38;co@example.com');
      expect(res.body).not.toContain("o'neil");
    });
  });
});
