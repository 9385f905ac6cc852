/**
 * @jest-environment node
 */
import { createLocalCrashReporter } from '../localCrashReporter';
import { json, startStandIn } from './httpStandIn';

describe('local crash reporter', () => {
  let standIn: Awaited<ReturnType<typeof startStandIn>>;
  // Read when a reply is sent, so a test sets it before it reports; beforeEach restores 204.
  let status = 204;
  beforeAll(async () => {
    standIn = await startStandIn((_req, res) => json(res, status, {}));
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    standIn.received.length = 0;
    status = 204;
  });

  // Columns are the case name, the thrown value, the caller's stack, the fatal flag, the expected
  // message and a pattern for the stack sent. A caller's stack wins over the error's own, and
  // values without any stack send an empty string, which is what /^$/ matches.
  it.each([
    ['an Error, with its own stack', new Error('price missing'), undefined, true, 'price missing', /price missing/],
    ['an Error, with a better stack', new Error('boom'), 'at Listing (Listing.tsx:3)', false, 'boom', /^at Listing/],
    ['a thrown string', 'plain failure', undefined, true, 'plain failure', /^$/],
    ['a thrown object', { code: 'x' }, undefined, false, '{"code":"x"}', /^$/],
  ])('posts %s to the crash endpoint', async (_name, error, stack, fatal, message, stackPattern) => {
    const reporter = createLocalCrashReporter({ baseUrl: () => standIn.baseUrl, platform: 'web', fetch });
    // The reporter awaits its fetch, so the request is already recorded when this resolves.
    await reporter.recordError(error, stack, { fatal });

    expect(standIn.received).toHaveLength(1);
    const [request] = standIn.received;
    expect(request).toMatchObject({ method: 'POST', url: '/platform/crash', contentType: 'application/json' });
    expect(request?.body).toEqual({ fatal, message, stack: expect.stringMatching(stackPattern), platform: 'web' });
  });

  it.each([
    ['the server refuses', () => standIn.baseUrl, 500],
    ['nothing listens', () => 'http://127.0.0.1:1', 204],
    ['no base URL is configured', () => {
      // The address is worked out inside the reporter's try block, so this throw is swallowed just
      // like a failed connection.
      throw new Error('no backend URL');
    }, 204],
  ])('drops the report quietly when %s', async (_name, baseUrl, answer) => {
    // Only the first case reaches the server, so the status has no effect on the other two.
    status = answer;
    const reporter = createLocalCrashReporter({ baseUrl, platform: 'android', fetch });
    await expect(reporter.recordError(new Error('x'), undefined, { fatal: true })).resolves.toBeUndefined();
  });
});
