// Commit preconditions over HTTP: on a document the caller may read they make a transaction retry
// when it went stale; on one the caller may not read they are refused alike whether it exists or not,
// so that a harmless own commit cannot tell which of someone else's documents exist.
import { Timestamp } from '../../src/documents/types';
import { startServer, type Account, type ServerHarness } from '../support/server';

let h: ServerHarness;
let me: Account;
let other: Account;
beforeAll(async () => {
  h = await startServer();
  me = await h.account('pre-me');
  other = await h.account('pre-other');
  h.server.store.commit([
    { kind: 'set', path: `users/${me.uid}`, data: { username: 'me', photoUrl: null } },
    { kind: 'set', path: `users/${other.uid}`, data: { username: 'other', photoUrl: null } },
    { kind: 'set', path: 'reels/r1', data: { editorUid: other.uid, status: 'active' } },
    { kind: 'set', path: `reel_saves/${other.uid}_r1`, data: { uid: other.uid, reelId: 'r1', createdAt: new Timestamp(1) } },
    { kind: 'set', path: `kyc_submissions/${other.uid}`, data: { uid: other.uid, status: 'pending' } },
    { kind: 'set', path: `wallets/${other.uid}`, data: { balance: 100 } },
  ]);
});
afterAll(() => h.close());

/** An own commit that changes nothing, made conditional on `preconditions`. */
const commit = async (preconditions: Record<string, unknown>[]) => {
  const res = await h.request({
    method: 'POST',
    url: '/db/commit',
    payload: { writes: [{ kind: 'update', path: `users/${me.uid}`, data: { photoUrl: null } }], preconditions },
    as: me,
  });
  return { status: res.statusCode, code: res.json().error?.code as string | undefined };
};

describe('a precondition on a document the caller may not read', () => {
  const unreadable = (uid: () => string) => [
    [`reel_saves/{other}_r1`, () => `reel_saves/${uid()}_r1`, () => `reel_saves/${uid()}_r2`],
    [`kyc_submissions/{other}`, () => `kyc_submissions/${uid()}`, () => 'kyc_submissions/nobody'],
    [`wallets/{other}`, () => `wallets/${uid()}`, () => 'wallets/nobody'],
  ] as const;

  it.each(unreadable(() => other.uid))('%s answers the same whether it exists or not', async (_name, existing, missing) => {
    const answers = [];
    for (const path of [existing(), missing()]) {
      for (const condition of [{ exists: true }, { exists: false }, { version: 1 }, { version: 99 }]) answers.push(await commit([{ path, ...condition }]));
    }
    expect(answers).toEqual(answers.map(() => ({ status: 403, code: 'permission-denied' })));
  });
});

describe('a precondition on a readable document', () => {
  it.each([
    ['that holds', { exists: true }, 200, undefined],
    ['that went stale', { exists: false }, 409, 'aborted'],
  ])('%s lets the commit through or asks for a retry', async (_name, condition, status, code) => {
    expect(await commit([{ path: `users/${me.uid}`, ...condition }])).toEqual({ status, code });
  });

  it('of the caller’s own missing record answers as the transaction read it', async () => {
    expect(await commit([{ path: `reel_saves/${me.uid}_r1`, exists: false }])).toEqual({ status: 200, code: undefined });
    expect(await commit([{ path: `reel_saves/${me.uid}_r1`, exists: true }])).toEqual({ status: 409, code: 'aborted' });
  });
});
