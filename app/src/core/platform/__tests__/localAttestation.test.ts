/**
 * @jest-environment node
 */
import { createLocalAttestation } from '../localAttestation';
import { json, startStandIn, type Received } from './httpStandIn';

const HOUR = 60 * 60 * 1000;

describe('local app attestation', () => {
  let standIn: Awaited<ReturnType<typeof startStandIn>>;
  // Read anew for each request, so a test can change the reply while the server keeps running.
  let answer: (req: Received) => [number, unknown];
  let issued = 0;
  let clock = 1_000_000;

  beforeAll(async () => {
    standIn = await startStandIn((req, res) => json(res, ...answer(req)));
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    // Emptied in place, because the server keeps pushing to this same array.
    standIn.received.length = 0;
    issued = 0;
    clock = 1_000_000;
    answer = () => [200, { token: `token-${++issued}`, expiresAt: clock + HOUR }];
  });

  const attestation = () =>
    createLocalAttestation({ baseUrl: () => standIn.baseUrl, platform: 'web', fetch, now: () => clock });

  it('activates without a request, fetches a token for this platform when first asked and hands it out until it nears expiry', async () => {
    const port = attestation();
    await port.activate();
    expect(standIn.received).toEqual([]);

    await expect(port.getToken()).resolves.toBe('token-1');
    expect(standIn.received).toEqual([
      expect.objectContaining({ method: 'POST', url: '/platform/attest', body: { platform: 'web' } }),
    ]);
    // The token expires at 1,000,000 + 3,600,000 = 4,600,000 and counts as current until 30,000
    // before that. The clock is now 2,800,000, still below 4,570,000, so the held token is reused.
    clock += HOUR / 2;
    await expect(port.getToken()).resolves.toBe('token-1');
    expect(standIn.received).toHaveLength(1);

    // The clock reaches 4,600,000, past the 4,570,000 limit, so the next call fetches a second
    // token.
    clock += HOUR / 2;
    await expect(port.getToken()).resolves.toBe('token-2');
    expect(standIn.received).toHaveLength(2);
  });

  it('asks once when several callers need a token at the same time', async () => {
    const port = attestation();
    // The first call stores its pending request before it yields, and the other two find that
    // request and wait on it.
    const tokens = await Promise.all([port.getToken(), port.getToken(), port.getToken()]);
    expect(tokens).toEqual(['token-1', 'token-1', 'token-1']);
    expect(standIn.received).toHaveLength(1);
  });

  it.each([
    ['the server refuses', [503, { error: 'down' }]],
    ['the token is missing', [200, { expiresAt: 5 }]],
    ['the expiry is not a number', [200, { token: 't', expiresAt: 'soon' }]],
    ['the body is not JSON', [200, undefined]],
  ] as const)('activates even when %s, and getToken gives null then', async (_name, reply) => {
    // For the last case JSON.stringify(undefined) gives no text, so the response has an empty body
    // and parsing it fails.
    answer = () => [reply[0], reply[1]];
    const port = attestation();
    await expect(port.activate()).resolves.toBeUndefined();
    await expect(port.getToken()).resolves.toBeNull();
    // The single request belongs to getToken; activate only works out the address.
    expect(standIn.received).toHaveLength(1);
  });

  it('fails activation when there is no backend address to ask', async () => {
    const port = createLocalAttestation({
      baseUrl: () => {
        throw new Error('no backend address');
      },
      fetch,
    });
    await expect(port.activate()).rejects.toThrow('no backend address');
  });

  it('recovers once the endpoint answers again', async () => {
    const port = attestation();
    answer = () => [503, {}];
    // A failed request leaves no token and clears the pending slot, so the next call asks again
    // instead of repeating the old failure.
    await expect(port.getToken()).resolves.toBeNull();
    answer = () => [200, { token: 'fresh', expiresAt: clock + HOUR }];
    await expect(port.getToken()).resolves.toBe('fresh');
  });
});
