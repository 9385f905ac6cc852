// HTTP side of the test-mode gateways: their checkout stand-ins (what the web app's checkout dialog
// talks to) and the confirmation hooks (the only way a payment gets recorded).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { HttpsError } from '../functions/types';
import type { TestGateways } from './TestGateways';
import { parseInput, readableError } from '../validation';

/**
 * Codes missing from this table fall through to 500 in `fail`, yet still reach the client with
 * their own code and message.
 */
const STATUS: Record<string, number> = { 'invalid-argument': 400, 'failed-precondition': 400, unauthenticated: 401, 'permission-denied': 403, 'not-found': 404 };

/**
 * Shared catch path of the handlers. It returns the reply, which tells Fastify that an async
 * handler has already answered.
 */
function fail(reply: FastifyReply, e: unknown) {
  if (e instanceof HttpsError) return reply.code(STATUS[e.code] ?? 500).send({ error: { code: e.code, message: e.message } });
  if (e instanceof z.ZodError) return reply.code(400).send({ error: { code: 'invalid-argument', message: readableError(e) } });
  // Only errors of an unexpected kind are logged; the client gets a fixed sentence, so internal
  // details stay in the log.
  reply.log.error(e);
  return reply.code(500).send({ error: { code: 'internal', message: 'Internal error' } });
}

/**
 * Length is checked without trimming: an empty string fails, 200 characters pass and 201 fail.
 */
const text = z.string().min(1).max(200);
const outcome = z.enum(['success', 'failure']);
const razorpayOrderBody = z.object({ keyId: text, orderId: text });
const razorpayPayBody = razorpayOrderBody.extend({ outcome });
const stripeIntentBody = z.object({ publishableKey: text, clientSecret: text });
const stripePayBody = stripeIntentBody.extend({ outcome });

export async function registerGatewayRoutes(app: FastifyInstance, gateways: TestGateways): Promise<void> {
  app.post('/gateways/test/razorpay/order', async (request, reply) => {
    try {
      const body = parseInput(razorpayOrderBody, request.body);
      return { result: await gateways.razorpayOrder(body.keyId, body.orderId) };
    } catch (e) {
      return fail(reply, e);
    }
  });

  app.post('/gateways/test/razorpay/pay', async (request, reply) => {
    try {
      const body = parseInput(razorpayPayBody, request.body);
      // The result is dropped: this call has to throw for an unknown order, because the `!` on the
      // next line checks nothing at run time.
      await gateways.razorpayOrder(body.keyId, body.orderId);
      const order = (await gateways.findOrder('razorpay', body.orderId))!;
      const paid = await gateways.pay('razorpay', order, body.outcome);
      // A declined payment is a normal 200 answer, not an error; the dialog can tell it by the
      // absent `razorpay_payment_id`.
      if (!paid.paymentId) return { result: { description: 'Payment failed (test card declined)' } };
      return { result: { razorpay_payment_id: paid.paymentId, razorpay_order_id: order.id, razorpay_signature: paid.signature } };
    } catch (e) {
      return fail(reply, e);
    }
  });

  app.post('/gateways/test/stripe/intent', async (request, reply) => {
    try {
      const body = parseInput(stripeIntentBody, request.body);
      const intent = await gateways.stripeIntent(body.publishableKey, body.clientSecret);
      // Only the amount and currency are sent; the order that `intent` also carries stays on the
      // server.
      return { result: { amount: intent.amount, currency: intent.currency } };
    } catch (e) {
      return fail(reply, e);
    }
  });

  app.post('/gateways/test/stripe/pay', async (request, reply) => {
    try {
      const body = parseInput(stripePayBody, request.body);
      const intent = await gateways.stripeIntent(body.publishableKey, body.clientSecret);
      const paid = await gateways.pay('stripe', intent.order, body.outcome);
      return { result: paid.paymentId ? { status: 'succeeded' } : { status: 'failed', message: 'Your card was declined.' } };
    } catch (e) {
      return fail(reply, e);
    }
  });

  // The hooks verify the signature over the exact bytes received, so they take the body unparsed.
  await app.register(async (scope) => {
    // Parsers belong to this scope, so the routes above keep JSON parsing. With the default JSON
    // parser left in place, it would win over `*` and hand the handler an object, which the string
    // check below rejects.
    scope.removeAllContentTypeParsers();
    // A body over 65,536 bytes is refused by Fastify before the handler runs.
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body));
    for (const provider of ['razorpay', 'stripe'] as const) {
      // Lower case is required, as Node lowercases incoming header names.
      const header = provider === 'razorpay' ? 'x-razorpay-signature' : 'stripe-signature';
      scope.post(`/gateways/${provider}/webhook`, async (request, reply) => {
        try {
          const signature = request.headers[header];
          // A missing header or an absent body is not a string, so both end as a 403.
          if (typeof signature !== 'string' || typeof request.body !== 'string') throw new HttpsError('permission-denied', 'Bad signature.');
          // The `await` keeps a rejection inside this `try`; returning the bare promise would
          // bypass `fail`.
          return await gateways.receiveHook(provider, request.body, signature);
        } catch (e) {
          return fail(reply, e);
        }
      });
    }
  });
}
