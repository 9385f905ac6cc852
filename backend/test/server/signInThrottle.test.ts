// Sign-in throttling over HTTP, behind a trusted proxy: an attacker guessing an account from one
// address is slowed and capped there, while the owner keeps signing in from another.
import { FREE_FAILURES, MAX_FAILURES_PER_IP } from '../../src/auth/AuthService';
import { startServer, type ServerHarness } from '../support/server';

const PROXY = '10.9.0.1';
let h: ServerHarness;
beforeAll(async () => {
  h = await startServer({ trustedProxies: [PROXY] });
  await h.server.auth.createUser('admin@quillo.local', 'owner-password');
});
afterAll(() => h.close());

const signIn = (from: string, email: string, password: string, via = PROXY) =>
  h.request({ method: 'POST', url: '/auth/signIn', payload: { email, password }, remoteAddress: via, headers: { 'x-forwarded-for': from } });

it('slows and caps the attacker, never the owner on another address', async () => {
  const ATTACKER = '203.0.113.5';
  const OWNER = '198.51.100.7';
  const guesses: number[] = [];
  for (let i = 0; i < FREE_FAILURES + 10; i++) guesses.push((await signIn(ATTACKER, 'admin@quillo.local', `guess-${i}`)).statusCode);
  expect(guesses.slice(0, FREE_FAILURES + 1)).toEqual(Array(FREE_FAILURES + 1).fill(401));
  expect(new Set(guesses.slice(FREE_FAILURES + 1))).toEqual(new Set([429]));
  // The attacker cannot get in even with the right password while it waits; the owner can.
  expect((await signIn(ATTACKER, 'admin@quillo.local', 'owner-password')).statusCode).toBe(429);
  expect((await signIn(OWNER, 'admin@quillo.local', 'owner-password')).statusCode).toBe(200);

  // Past the per-address ceiling, across many accounts, the guessed ones stay shut from there.
  for (let i = 0; i < MAX_FAILURES_PER_IP; i++) await signIn(ATTACKER, `victim${i}@example.com`, 'guess');
  expect((await signIn(ATTACKER, 'victim1@example.com', 'guess')).statusCode).toBe(429);
  expect((await signIn(OWNER, 'admin@quillo.local', 'owner-password')).statusCode).toBe(200);
});

it('honours X-Forwarded-For only from the configured proxy', async () => {
  // A client that is not the proxy claims to be many addresses: all of it counts against the client.
  const DIRECT = '192.0.2.44';
  const statuses: number[] = [];
  for (let i = 0; i < FREE_FAILURES + 2; i++) statuses.push((await signIn(`198.18.0.${i}`, 'admin@quillo.local', 'nope', DIRECT)).statusCode);
  expect(statuses.at(-1)).toBe(429);
});
