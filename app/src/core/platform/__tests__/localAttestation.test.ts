/**
 * @jest-environment node
 */
import { AttestationError } from '../AppAttestation';
import { createLocalAttestation } from '../localAttestation';
import { json, startStandIn, type Received } from './httpStandIn';

const HOUR = 60 * 60 * 1000;

describe('local app attestation', () => {
  let standIn: Awaited<ReturnType<typeof startStandIn>>;
  let answer: (req: Received) => [number, unknown];
  let issued = 0;
  let clock = 1_000_000;

  beforeAll(async () => {
    standIn = await startStandIn((req, res) => json(res, ...answer(req)));
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    standIn.received.length = 0;
    issued = 0;
    clock = 1_000_000;
    answer = () => [200, { token: `token-${++issued}`, expiresAt: clock + HOUR }];
  });

  const attestation = () =>
    createLocalAttestation({ baseUrl: () => standIn.baseUrl, platform: 'web', fetch, now: () => clock });

  it('activates by fetching a token for this platform and hands it out until it nears expiry', async () => {
    const port = attestation();
    await port.activate();
    expect(standIn.received).toEqual([
      expect.objectContaining({ method: 'POST', url: '/platform/attest', body: { platform: 'web' } }),
    ]);

    clock += HOUR / 2;
    await expect(port.getToken()).resolves.toBe('token-1');
    expect(standIn.received).toHaveLength(1);

    clock += HOUR / 2;
    await expect(port.getToken()).resolves.toBe('token-2');
    expect(standIn.received).toHaveLength(2);
  });

  it('asks once when several callers need a token at the same time', async () => {
    const port = attestation();
    const tokens = await Promise.all([port.getToken(), port.getToken(), port.getToken()]);
    expect(tokens).toEqual(['token-1', 'token-1', 'token-1']);
    expect(standIn.received).toHaveLength(1);
  });

  it.each([
    ['the server refuses', [503, { error: 'down' }], 'attestation-unavailable'],
    ['the token is missing', [200, { expiresAt: 5 }], 'attestation-invalid-response'],
    ['the expiry is not a number', [200, { token: 't', expiresAt: 'soon' }], 'attestation-invalid-response'],
    ['the body is not JSON', [200, undefined], 'attestation-invalid-response'],
  ] as const)('fails activation with a code when %s, and getToken gives null', async (_name, reply, code) => {
    answer = () => [reply[0], reply[1]];
    const port = attestation();
    const failure = await port.activate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AttestationError);
    expect((failure as AttestationError).code).toBe(code);
    await expect(port.getToken()).resolves.toBeNull();
  });

  it('recovers once the endpoint answers again', async () => {
    const port = attestation();
    answer = () => [503, {}];
    await expect(port.getToken()).resolves.toBeNull();
    answer = () => [200, { token: 'fresh', expiresAt: clock + HOUR }];
    await expect(port.getToken()).resolves.toBe('fresh');
  });
});
