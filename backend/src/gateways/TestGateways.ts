// Test-mode Razorpay and Stripe. They keep their orders, take "payments" on their checkout stand-in,
// and confirm each payment to the backend through a confirmation hook signed with a gateway secret,
// as the real gateways' webhooks are. Keys and secrets are generated once into the data folder.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Value } from '../documents/types';
import { newId } from '../functions/adminData';
import { HttpsError, type AdminData } from '../functions/types';
import type { ClientOrder, ConfirmationHandler, GatewayOrder, GatewayProvider, PaymentGatewayPort } from './types';

/**
 * The key id and publishable key are handed to the payer's client by clientOrder; the two webhook
 * secrets are used only to compute signatures in this class.
 */
type Secrets = {
  razorpayKeyId: string;
  razorpayWebhookSecret: string;
  stripePublishableKey: string;
  stripeWebhookSecret: string;
};

function loadSecrets(file: string): Secrets {
  // An existing file always wins, so the keys and secrets stay the same across restarts and
  // confirmations signed earlier still verify. The content is cast, not checked; text that isn't
  // JSON makes the constructor throw.
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as Secrets;
  const secrets: Secrets = {
    razorpayKeyId: `rzp_test_${randomBytes(8).toString('hex')}`,
    razorpayWebhookSecret: randomBytes(32).toString('base64url'),
    stripePublishableKey: `pk_test_${randomBytes(12).toString('hex')}`,
    stripeWebhookSecret: `whsec_${randomBytes(32).toString('base64url')}`,
  };
  // Mode 0o600 lets only the file's owner read or write it, and it applies only when the file is
  // created.
  writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });
  return secrets;
}

const ORDERS = 'gateway_orders';
/** What an order id looks like; anything else names no order (and never another document). */
const isOrderId = (id: string) => /^[A-Za-z0-9_]{1,80}$/.test(id);

/**
 * Compares without revealing through timing where the texts differ. The lengths compared are in
 * bytes and must be checked first, because timingSafeEqual throws on buffers of unequal length.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Rebuilds an order from its document, taking the id from the document's key because createOrder
 * leaves it out of the data. The casts check nothing at run time; only refs, clientSecret and
 * paymentId have a fallback when absent.
 */
function orderFromDoc(id: string, d: Record<string, Value>): GatewayOrder {
  return {
    id,
    provider: d.provider as GatewayProvider,
    amountMinor: d.amountMinor as number,
    currency: d.currency as string,
    payerUid: d.payerUid as string,
    purpose: d.purpose as string,
    refs: (d.refs ?? {}) as Record<string, string>,
    status: d.status as GatewayOrder['status'],
    clientSecret: (d.clientSecret ?? null) as string | null,
    paymentId: (d.paymentId ?? null) as string | null,
    createdAt: d.createdAt as number,
  };
}

/**
 * A confirmation event as the hook receives it: the raw body is what is signed. It names what was
 * paid (in the currency's minor unit), which must be the order's own amount and currency.
 */
export type HookEvent = { orderId: string; paymentId: string; status: 'captured' | 'failed'; amount: number; currency: string };

export class TestGateways implements PaymentGatewayPort {
  private readonly secrets: Secrets;

  constructor(
    private readonly options: {
      secretFile: string;
      data: AdminData;
      /** Confirmation handlers by order purpose. */
      handlers: Record<string, ConfirmationHandler>;
      now?: () => number;
      /** Where refused confirmations are reported; never given a secret or a signature. */
      warn?: (message: string) => void;
    },
  ) {
    this.secrets = loadSecrets(options.secretFile);
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  async createOrder(input: Parameters<PaymentGatewayPort['createOrder']>[0]): Promise<GatewayOrder> {
    // Amounts are whole minor units: 50000 passes, while 0, -5, 100.5 and NaN are all refused
    // before anything is stored.
    if (!Number.isInteger(input.amountMinor) || input.amountMinor <= 0) throw new HttpsError('failed-precondition', 'There is nothing to pay.');
    const prefix = input.provider === 'razorpay' ? 'order_' : 'pi_';
    // The whole id has to satisfy isOrderId, or the order could be stored but never found again.
    // The underscore in the prefix is within that pattern.
    const id = `${prefix}${newId()}`;
    const order: GatewayOrder = {
      id,
      ...input,
      status: 'created',
      clientSecret: input.provider === 'stripe' ? `${id}_secret_${randomBytes(16).toString('base64url')}` : null,
      paymentId: null,
      createdAt: this.now(),
    };
    // The id is already the document's key, so it is split off rather than stored a second time.
    const { id: _omit, ...stored } = order;
    void _omit;
    await this.options.data.commit([{ kind: 'create', path: `${ORDERS}/${id}`, data: stored as never }]);
    return order;
  }

  /**
   * Finds orders still in status created for a purpose. Each ref becomes its own condition on a
   * nested field, so refs of { a: '1' } adds refs.a == '1'. An order with further refs still
   * matches, and empty refs match every open order of the purpose.
   */
  private async openOrders(purpose: string, refs: Record<string, string>): Promise<GatewayOrder[]> {
    const where = [
      { field: 'purpose', op: '==' as const, value: purpose },
      { field: 'status', op: '==' as const, value: 'created' },
      ...Object.entries(refs).map(([k, v]) => ({ field: `refs.${k}`, op: '==' as const, value: v })),
    ];
    const docs = await this.options.data.query({ collection: ORDERS, where });
    return docs.map((d) => orderFromDoc(d.id, d.data));
  }

  async findOpenOrder(purpose: string, payerUid: string, refs: Record<string, string>): Promise<GatewayOrder | null> {
    // The payer is filtered here rather than in the query, since cancelOpenOrders shares
    // openOrders and needs the orders of all payers.
    return (await this.openOrders(purpose, refs)).find((o) => o.payerUid === payerUid) ?? null;
  }

  async cancelOpenOrders(purpose: string, refs: Record<string, string>): Promise<void> {
    const open = await this.openOrders(purpose, refs);
    if (open.length === 0) return;
    // All the matching orders are cancelled in one commit. They then no longer match openOrders,
    // and pay refuses them.
    await this.options.data.commit(open.map((o) => ({ kind: 'update' as const, path: `${ORDERS}/${o.id}`, data: { status: 'cancelled' } })));
  }

  clientOrder(order: GatewayOrder): ClientOrder {
    if (order.provider === 'razorpay') {
      return { provider: 'razorpay', keyId: this.secrets.razorpayKeyId, orderId: order.id, amount: order.amountMinor, currency: order.currency };
    }
    return {
      provider: 'stripe',
      clientSecret: order.clientSecret ?? '',
      publishableKey: this.secrets.stripePublishableKey,
      orderId: order.id,
      amount: order.amountMinor,
      currency: order.currency,
    };
  }

  /* ------------------------------------------------------------ the gateways' own side */

  async findOrder(provider: GatewayProvider, id: string): Promise<GatewayOrder | null> {
    // order() throws when there is no match; callers of this method get null instead, as they also
    // do when the read itself fails.
    return this.order(provider, id).catch(() => null);
  }

  private async order(provider: GatewayProvider, id: string): Promise<GatewayOrder> {
    // The id comes from outside and becomes part of a document path, so its shape is checked
    // before the read. An id with a slash in it is never looked up.
    const snap = isOrderId(id) ? await this.options.data.get(`${ORDERS}/${id}`) : null;
    const order = snap ? orderFromDoc(snap.id, snap.data) : null;
    // An order of the other provider gets the same answer as a missing one.
    if (!order || order.provider !== provider) throw new HttpsError('not-found', 'No such order.');
    return order;
  }

  private webhookSecret(provider: GatewayProvider): string {
    return provider === 'razorpay' ? this.secrets.razorpayWebhookSecret : this.secrets.stripeWebhookSecret;
  }

  /**
   * HMAC-SHA256 of the body as 64 hex digits. pay signs with it and receiveHook recomputes it, so
   * both must use the same provider and exactly the same text.
   */
  sign(provider: GatewayProvider, body: string): string {
    return createHmac('sha256', this.webhookSecret(provider)).update(body).digest('hex');
  }

  /** What the hosted checkout page shows of a Razorpay order. */
  async razorpayOrder(keyId: string, orderId: string): Promise<{ amount: number; currency: string }> {
    if (!sameText(keyId, this.secrets.razorpayKeyId)) throw new HttpsError('unauthenticated', 'Unknown key.');
    const order = await this.order('razorpay', orderId);
    return { amount: order.amountMinor, currency: order.currency };
  }

  async stripeIntent(publishableKey: string, clientSecret: string): Promise<{ amount: number; currency: string; order: GatewayOrder }> {
    if (!sameText(publishableKey, this.secrets.stripePublishableKey)) throw new HttpsError('unauthenticated', 'Unknown key.');
    // The client secret starts with the order's id, so "pi_abc_secret_xyz" looks up "pi_abc". The
    // id alone proves nothing; the full secret is compared next.
    const order = await this.order('stripe', clientSecret.split('_secret_')[0]);
    if (!order.clientSecret || !sameText(order.clientSecret, clientSecret)) throw new HttpsError('not-found', 'No such payment intent.');
    return { amount: order.amountMinor, currency: order.currency, order };
  }

  /**
   * The checkout stand-in takes a payment: a failure is only reported to the payer; a success is
   * confirmed to the backend through the signed hook, like the real gateway's webhook.
   */
  async pay(provider: GatewayProvider, order: GatewayOrder, outcome: 'success' | 'failure'): Promise<{ paymentId: string | null; signature: string | null }> {
    if (order.status !== 'created') throw new HttpsError('failed-precondition', 'This order can no longer be paid.');
    // Nothing is written on a failure, so the order stays in status created and the payer can try
    // again.
    if (outcome === 'failure') return { paymentId: null, signature: null };
    const paymentId = `${provider === 'razorpay' ? 'pay_' : 'ch_'}${newId()}`;
    const body = JSON.stringify({ orderId: order.id, paymentId, status: 'captured', amount: order.amountMinor, currency: order.currency } satisfies HookEvent);
    // Payment goes through the same hook as an outside confirmation, so every check there applies.
    // An error from the hook rejects this call, and no payment id is returned.
    await this.receiveHook(provider, body, this.sign(provider, body));
    const signature = createHmac('sha256', this.webhookSecret(provider)).update(`${order.id}|${paymentId}`).digest('hex');
    return { paymentId, signature };
  }

  /**
   * The confirmation hook: only a body signed with the gateway's secret is taken. A confirmation that
   * arrives again for a paid order changes nothing.
   */
  async receiveHook(provider: GatewayProvider, rawBody: string, signature: string): Promise<{ applied: boolean }> {
    // The signature is checked over the raw text before parsing, because parsing and serializing
    // again could change the bytes that were signed.
    if (!sameText(this.sign(provider, rawBody), signature)) throw new HttpsError('permission-denied', 'Bad signature.');
    let event: HookEvent;
    try {
      event = JSON.parse(rawBody) as HookEvent;
    } catch {
      throw new HttpsError('invalid-argument', 'Malformed event.');
    }
    // typeof null is 'object', hence the separate null check. Only captured is accepted here; a
    // signed event with status failed is refused as malformed.
    if (
      typeof event !== 'object' ||
      event === null ||
      typeof event.orderId !== 'string' ||
      typeof event.paymentId !== 'string' ||
      event.status !== 'captured' ||
      !Number.isSafeInteger(event.amount) ||
      typeof event.currency !== 'string'
    ) {
      throw new HttpsError('invalid-argument', 'Malformed event.');
    }
    if (!isOrderId(event.orderId)) throw new HttpsError('not-found', 'No such order.');
    const now = this.now();
    let after: (() => Promise<void>) | undefined;
    const outcome = await this.options.data.transaction(async (tx) => {
      // The transaction body may run again after a conflict, so a follow-up left by an abandoned
      // attempt is dropped first.
      after = undefined;
      const snap = await tx.get(`${ORDERS}/${event.orderId}`);
      if (!snap) throw new HttpsError('not-found', 'No such order.');
      const order = orderFromDoc(snap.id, snap.data);
      if (order.provider !== provider) throw new HttpsError('not-found', 'No such order.');
      // This comes before the amount check, so a repeated confirmation of a settled order is
      // answered quietly whatever amount it names. A cancelled order is not stopped here and goes
      // on to the handler.
      if (order.status === 'paid' || order.status === 'refund_owed') return { applied: false };
      // Currency ignores case, so "inr" matches "INR", but the amount must be equal: 49900 against
      // an order for 50000 is a mismatch.
      if (event.amount !== order.amountMinor || event.currency.toUpperCase() !== order.currency.toUpperCase()) {
        // Returned rather than thrown, so that the warning is written once after the transaction
        // and not on each retry.
        return { applied: false, mismatch: order };
      }
      const handler = this.options.handlers[order.purpose];
      if (!handler) throw new HttpsError('internal', `No handler for ${order.purpose} payments.`);
      // The handler does its reads first: a transaction reads everything before it writes.
      const result = await handler(order, event.paymentId, tx, now);
      // A handler answers with nothing, with a function to run afterwards, or with an object whose
      // refundOwed gives the reason the payment could not be used.
      if (result !== undefined && typeof result !== 'function') {
        // The money came in but buys nothing: the order keeps it as owed back to the payer.
        tx.update(`${ORDERS}/${order.id}`, { status: 'refund_owed', paymentId: event.paymentId, refundReason: result.refundOwed });
        return { applied: false, refund: { order, reason: result.refundOwed } };
      }
      after = result;
      // The order is marked paid in the same transaction the handler was given, so its writes
      // through tx and the paid status take effect together.
      tx.update(`${ORDERS}/${order.id}`, { status: 'paid', paymentId: event.paymentId });
      return { applied: true };
    });
    if ('refund' in outcome && outcome.refund) {
      const { order, reason } = outcome.refund;
      // The payment id comes from the event, so it is cut to 80 characters and quoted with
      // JSON.stringify, which escapes line breaks that could otherwise forge a log line.
      (this.options.warn ?? console.warn)(
        `A ${provider} payment (${JSON.stringify(event.paymentId.slice(0, 80))}) of order ${order.id} was applied to nothing: ${reason} ${order.amountMinor} ${order.currency} (minor units) is owed back to the payer.`,
      );
      return { applied: false };
    }
    if ('mismatch' in outcome && outcome.mismatch) {
      const order = outcome.mismatch;
      (this.options.warn ?? console.warn)(
        `Refused a ${provider} confirmation of order ${order.id} (payment ${JSON.stringify(event.paymentId.slice(0, 80))}): it confirms ${event.amount} ${JSON.stringify(event.currency.slice(0, 10))}, the order is for ${order.amountMinor} ${order.currency}. Nothing was recorded.`,
      );
      throw new HttpsError('failed-precondition', 'The confirmed amount or currency does not match the order.');
    }
    // The handler's follow-up waits until the transaction is done, so retries can't repeat it and
    // it never runs for a payment that wasn't recorded.
    if (after) await after();
    return { applied: outcome.applied };
  }
}
