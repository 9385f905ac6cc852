// Fair use over real connections: a client that floods gets 429 with Retry-After in the wire's shape,
// counted per account once signed in and per address before that, while other clients are served.
import { request as httpRequest } from 'node:http';
import { TokenBucketStore } from '../../src/routes/fairUse';
import { startServer, type Account, type ServerHarness } from '../support/server';

// Tests the limiter twice: first the bucket alone with a clock the test sets, where waits can be
// checked to the millisecond, then a listening server with small limits and real time. The second
// part sends requests one after another, fast enough to outrun the refill, and looks at which
// statuses appear. Buckets outlive a test there, so each test calls from loopback addresses that
// no other test uses. Margins are left around the burst sizes because tokens keep coming back
// while a flood runs.
describe('the token bucket', () => {
  // Turns the callback of `incr` into a promise. With the defaults a bucket holds 5 tokens over 10
  // seconds; `current` above 5 means refused, and `ttl` is then the wait in milliseconds.
  const take = (store: TokenBucketStore, key = 'k', timeWindow = 10_000, max = 5) =>
    new Promise<{ current: number; ttl: number }>((resolve) => store.incr(key, (_e, r) => resolve(r!), timeWindow, max));

  it('gives a burst of its size, then refuses with the wait for the next token, and refills with time', async () => {
    let now = 0;
    // The store reads the time through this function, so assigning `now` moves its clock without
    // waiting.
    const store = new TokenBucketStore(undefined, () => now);
    // 5 tokens, filling in 10 s: one every 2 s.
    const burst = [];
    for (let i = 0; i < 5; i++) burst.push((await take(store)).current);
    expect(burst).toEqual([1, 2, 3, 4, 5]);
    expect(await take(store)).toEqual({ current: 6, ttl: 2000 });
    now = 1500;
    // At 1500 ms the token due at 2000 ms is 500 ms away. The refused call at time 0 did not push
    // it back, so asking too early costs nothing.
    expect(await take(store)).toEqual({ current: 6, ttl: 500 });
    now = 2000;
    expect((await take(store)).current).toBeLessThanOrEqual(5);
    // Exactly one token has come back by 2000 ms and the line above took it, so this call is
    // refused again.
    expect((await take(store)).current).toBe(6);
    // A long pause fills the bucket to its size, no further.
    now = 1_000_000;
    const after = [];
    // Six takes after the long pause: five pass and the sixth does not, although far more than 10
    // seconds' worth of tokens had time to build up.
    for (let i = 0; i < 6; i++) after.push((await take(store)).current > 5);
    expect(after).toEqual([false, false, false, false, false, true]);
  });

  it('keeps each key apart', async () => {
    const store = new TokenBucketStore(undefined, () => 0);
    for (let i = 0; i < 5; i++) await take(store, 'a');
    expect((await take(store, 'a')).current).toBe(6);
    expect((await take(store, 'b')).current).toBe(1);
  });
});

describe('over the routes', () => {
  let h: ServerHarness;
  let ann: Account;
  let bob: Account;
  let port: number;
  beforeAll(async () => {
    // An address may burst to 30 and regains 10 a second; an account may burst to 20 and regains
    // 1. The floods below are sized to go past these numbers.
    h = await startServer({ fairUse: { perAddress: { burst: 30, perSecond: 10 }, perAddressFiles: { burst: 30, perSecond: 10 }, perAccount: { burst: 20, perSecond: 1 } } });
    ann = await h.account('ann');
    bob = await h.account('bob');
    await h.server.app.listen({ port: 0, host: '0.0.0.0' });
    port = (h.server.app.server.address() as { port: number }).port;
  });
  afterAll(() => h.close());

  type Answer = { status: number; retryAfter: string | undefined; body: string };
  // `from` becomes the local address of the connection, which lets one machine appear as several
  // clients. A string for `as` is sent as the token unchanged, so a bad one can be tried.
  const call = (from: string, route: string, body: unknown, as?: Account | string) =>
    new Promise<Answer>((resolve, reject) => {
      const token = typeof as === 'string' ? as : as?.idToken;
      const text = body === undefined ? '' : JSON.stringify(body);
      // `agent: false` gives each request a connection of its own, so none is reused from a call
      // made with another local address.
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          localAddress: from,
          method: body === undefined ? 'GET' : 'POST',
          path: route,
          agent: false,
          headers: { ...(body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
        },
        (res) => {
          let data = '';
          res.on('data', (c) => (data += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined, body: data }));
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  const flood = async (n: number, send: () => Promise<Answer>) => {
    const answers: Answer[] = [];
    for (let i = 0; i < n; i++) answers.push(await send());
    return answers;
  };
  // Reduces a flood to its distinct statuses, because how many calls pass depends on how long the
  // flood took.
  const statuses = (answers: Answer[]) => [...new Set(answers.map((a) => a.status))].sort();

  it('a flooding address is answered 429 with Retry-After while another address is served', async () => {
    // With 30 tokens and 10 more a second, 60 quick calls run dry. Only the first 25 are required
    // to pass, which stays inside the burst.
    const flooded = await flood(60, () => call('127.0.0.2', '/healthz', undefined));
    expect(statuses(flooded)).toEqual([200, 429]);
    const refused = flooded.find((a) => a.status === 429)!;
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(refused.body)).toEqual({ error: { code: 'resource-exhausted', message: expect.stringMatching(/^Too many requests\. Try again in \d+ seconds?\.$/) } });
    // The refusals came once the burst was spent, not before.
    expect(flooded.slice(0, 25).every((a) => a.status === 200)).toBe(true);

    const other = await flood(10, () => call('127.0.0.3', '/healthz', undefined));
    expect(statuses(other)).toEqual([200]);
  });

  it('file reads (GET) and calls of one address have buckets of their own', async () => {
    expect(statuses(await flood(45, () => call('127.0.0.8', '/healthz', undefined)))).toEqual([200, 429]);
    // The GET flood has just emptied the bucket for file reads, so a POST served from the same
    // address must be drawing on another one.
    expect((await call('127.0.0.8', '/platform/attest', { platform: 'web' })).status).toBe(200);
  });

  it('a signed-in account has its own bucket: its flood is refused, another account from the same address is served', async () => {
    // 40 calls pass the account's burst of 20. Bob's ten then go through from the very address
    // that ann flooded from.
    const flooded = await flood(40, () => call('127.0.0.4', '/db/get', { path: `users/${ann.uid}` }, ann));
    expect(statuses(flooded)).toEqual([200, 429]);
    expect(flooded.slice(0, 15).every((a) => a.status === 200)).toBe(true);
    expect(statuses(await flood(10, () => call('127.0.0.4', '/db/get', { path: `users/${bob.uid}` }, bob)))).toEqual([200]);
    // The same account is held to its bucket from any address.
    expect((await call('127.0.0.5', '/db/get', { path: `users/${ann.uid}` }, ann)).status).toBe(429);
  });

  it('a bad token counts against its address, and the routes still refuse it as unauthenticated', async () => {
    const answers = await flood(40, () => call('127.0.0.6', '/db/get', { path: 'appConfig/main' }, 'not-a-token'));
    // The 401s come while the address has tokens left; once they are spent, the limiter answers
    // before the token matters.
    expect(statuses(answers)).toEqual([401, 429]);
  });

  it('sign-in routes answer in their own shape', async () => {
    const answers = await flood(40, () => call('127.0.0.7', '/auth/signIn', { email: 'nobody@example.com', password: 'x' }));
    // Choosing a 429 that carries Retry-After makes sure the answer examined is a fair use
    // refusal. Its code differs from the `resource-exhausted` that the other routes give.
    const refused = answers.find((a) => a.status === 429 && a.retryAfter !== undefined);
    expect(JSON.parse(refused!.body).error.code).toBe('too-many-requests');
  });
});
