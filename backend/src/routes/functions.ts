// Server functions, addressed as /functions/{region}/{name} with { data } in and { result } out.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CallerIdentity } from '../functions/types';
import { LARGE_BODY_BYTES, type RouteContext } from './context';
import { replyWithError, sendError } from './errors';
import { parseInput } from '../validation';

const functionBody = z.object({ data: z.unknown().optional() });

export async function registerFunctionRoutes(app: FastifyInstance, { functions, functionContext, platform, region, callerOf }: RouteContext): Promise<void> {
  app.post<{ Params: { region: string; name: string } }>('/functions/:region/:name', { bodyLimit: LARGE_BODY_BYTES }, async (request, reply) => {
    try {
      // A wrong region and an unknown name get the same not-found answer, before the attestation,
      // the caller or the body is looked at.
      if (request.params.region !== region || !functions.has(request.params.name)) {
        return sendError(reply, 'not-found', `No server function named ${request.params.name} in ${request.params.region}.`);
      }
      const appCheck = request.headers['x-app-check'];
      // The token is checked when the header is present; a call without it goes on to the caller
      // check.
      if (typeof appCheck === 'string' && !platform.verifyAttestation(appCheck)) {
        return sendError(reply, 'unauthenticated', 'The app attestation token is invalid.');
      }
      const caller = await callerOf(request);
      // A POST without a body counts as `{}`, so the function runs with `data` undefined rather
      // than being refused here.
      const { data } = parseInput(functionBody, request.body ?? {});
      // An anonymous call passes null on. For an account, a missing email becomes an empty string,
      // and `emailVerified` holds only when it is exactly true.
      const identity: CallerIdentity | null = caller ? { uid: caller.uid, email: caller.email ?? '', emailVerified: caller.emailVerified === true } : null;
      const outcome = await functions.call(request.params.name, data, functionContext(identity));
      // A failure returned in the outcome is answered here, its `status`, if set, overriding the
      // one its code maps to; whatever is thrown goes through `replyWithError` instead.
      if ('error' in outcome) return sendError(reply, outcome.error.code, outcome.error.message, outcome.error.status);
      return { result: outcome.result };
    } catch (e) {
      return replyWithError(reply, e);
    }
  });
}
