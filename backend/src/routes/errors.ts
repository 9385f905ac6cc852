// The wire's error shape, { error: { code, message } }, and the HTTP status each code answers with.
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { AuthError } from '../auth/AuthService';
import { diskFaultOf } from '../diskFaults';
import { DocError } from '../documents/types';
import { StorageError } from '../storage/StorageService';
import { readableError } from '../validation';

/** What a JSON body over its route's limit is told. */
export const REQUEST_TOO_LARGE = 'The request is too large.';

export const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  cancelled: 499,
  canceled: 499,
  unimplemented: 501,
  unavailable: 503,
  'deadline-exceeded': 504,
  internal: 500,
};

/** Sends the wire's error; `status` overrides the code's own (413 for a body too large, 507 for a full disk). */
export function sendError(reply: FastifyReply, code: string, message: string, status?: number) {
  return reply.code(status ?? STATUS[code] ?? 500).send({ error: { code, message } });
}

/** Maps an error thrown inside a handler to the wire's { error: { code, message } }. */
export function replyWithError(reply: FastifyReply, e: unknown) {
  const fault = diskFaultOf(e);
  if (fault) return sendError(reply, fault.code, fault.message, fault.status);
  if (e instanceof StorageError) return sendError(reply, e.code, e.message, e.status);
  if (e instanceof DocError) return sendError(reply, e.code, e.message);
  if (e instanceof AuthError) return sendError(reply, 'unauthenticated', e.message);
  if (e instanceof z.ZodError) return sendError(reply, 'invalid-argument', readableError(e));
  reply.log.error(e);
  return sendError(reply, 'internal', 'Internal error');
}
