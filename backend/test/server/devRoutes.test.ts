// The developer routes (mail outbox, recorded platform events) answer only a client on this machine,
// also when a reverse proxy on this machine forwards everyone else's requests.
import { startServer, type ServerHarness } from '../support/server';

const DEV_ROUTES = ['/dev/outbox', '/dev/platform/crash', '/dev/platform/attest', '/dev/platform/push'];
/**
 * Taken from a range reserved for documentation, so it belongs to no real host.
 */
const REMOTE = '203.0.113.5';

/**
 * Each row gives a label, the peer address and headers of the request, and the status expected
 * from every developer route. Only a loopback peer with no forwarding header gets 200. A
 * forwarding header turns the answer into 404 even when the address it names is loopback, as in
 * the fifth row.
 */
const callers: [string, { remoteAddress: string; headers?: Record<string, string> }, number][] = [
  ['a local client, directly', { remoteAddress: '127.0.0.1' }, 200],
  ['a local client over IPv6, directly', { remoteAddress: '::1' }, 200],
  ['a remote client forwarded by the proxy', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': REMOTE } }, 404],
  ['a remote client that claims to be local, forwarded', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': `127.0.0.1, ${REMOTE}` } }, 404],
  ['a local client that came through the proxy', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '127.0.0.1' } }, 404],
  ['a client named by the standard Forwarded header', { remoteAddress: '127.0.0.1', headers: { forwarded: `for=${REMOTE}` } }, 404],
  ['a client named by X-Real-IP', { remoteAddress: '::1', headers: { 'x-real-ip': REMOTE } }, 404],
  ['a remote client, directly', { remoteAddress: REMOTE }, 404],
  ['a remote client claiming to be local', { remoteAddress: REMOTE, headers: { 'x-forwarded-for': '127.0.0.1' } }, 404],
];

// The expected statuses are the same in both setups, so access must not depend on whether a proxy
// is configured as trusted.
describe.each([
  ['behind a trusted proxy on this machine', ['127.0.0.1', '::1']],
  ['with no trusted proxy configured', undefined],
])('developer routes %s', (_label, trustedProxies) => {
  let h: ServerHarness;
  beforeAll(async () => {
    h = await startServer({ trustedProxies });
    // The reset test below needs this account: its mail is looked up in the outbox by this
    // address.
    await h.server.auth.createUser('admin@quillo.local', 'owner-password');
  });
  afterAll(() => h.close());

  it.each(callers)('%s', async (_who, from, status) => {
    for (const url of DEV_ROUTES) {
      const res = await h.request({ method: 'GET', url, ...from });
      // Comparing the pair makes a failure name the route as well as the status.
      expect([url, res.statusCode]).toEqual([url, status]);
    }
  });

  it('keeps a reset link asked for from afar out of the forwarded visitor’s reach', async () => {
    const viaProxy = { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': REMOTE } };
    const asked = await h.request({ method: 'POST', url: '/auth/sendPasswordReset', payload: { email: 'admin@quillo.local' }, ...viaProxy });
    // The forwarded visitor may still ask for a reset; only reading the resulting mail is refused.
    expect(asked.statusCode).toBe(200);
    const outbox = await h.request({ method: 'GET', url: '/dev/outbox', ...viaProxy });
    expect(outbox.statusCode).toBe(404);
    expect(outbox.body).not.toContain('oobCode');
    // A direct local read finds the mail, which proves it was recorded and that the 404 above hid
    // something real.
    const local = await h.request({ method: 'GET', url: '/dev/outbox', remoteAddress: '127.0.0.1' });
    expect(local.json().mails.map((m: { to: string }) => m.to)).toContain('admin@quillo.local');
  });
});
