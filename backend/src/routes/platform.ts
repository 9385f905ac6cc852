// The platform stand-ins: crash reports, app attestation, push tokens, and a loopback-only event log.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Caller } from '../wire';
import { isThisMachine, type RouteContext } from './context';
import { replyWithError, sendError } from './errors';
import { parseInput } from '../validation';

/**
 * The limits refuse rather than shorten: a message of 10,001 characters fails the parse and the
 * whole report is turned down.
 */
const crashBody = z.object({
  fatal: z.boolean(),
  message: z.string().max(10_000),
  stack: z.string().max(100_000).optional(),
  platform: z.string().max(40).optional(),
});
const attestBody = z.object({ platform: z.string().min(1).max(40) });

export async function registerPlatformRoutes(app: FastifyInstance, { platform, callerOf }: RouteContext): Promise<void> {
  app.get('/healthz', async () => ({ ok: true }));

  app.post('/platform/crash', async (request, reply) => {
    try {
      let caller: Caller = null;
      // This inner try keeps a rejected callerOf away from the outer catch, which would answer
      // with an error before the body was even parsed.
      try {
        caller = await callerOf(request);
      } catch {
        caller = null; // a crash report is kept even when the session has gone bad
      }
      // A null uid therefore covers both a caller without an account and one whose lookup failed.
      platform.recordCrash(parseInput(crashBody, request.body), caller?.uid ?? null);
      return {};
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  app.post('/platform/attest', async (request, reply) => {
    try {
      return platform.attest(parseInput(attestBody, request.body).platform);
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  app.post('/platform/push/token', async () => platform.issuePushToken());

  app.get<{ Params: { kind: string } }>('/dev/platform/:kind', async (request, reply) => {
    const kind = request.params.kind;
    // Both refusals read like a missing route, so a remote caller cannot tell that the log exists.
    // The query string is cut off: /dev/platform/push?x=1 is reported as /dev/platform/push.
    if (!isThisMachine(request) || (kind !== 'crash' && kind !== 'attest' && kind !== 'push')) return sendError(reply, 'not-found', `No route GET ${request.url.split('?')[0]}`);
    return { events: platform.events(kind) };
  });
}
