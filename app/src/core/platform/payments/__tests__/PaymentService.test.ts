// The checkout service over recording gateway ports: the Razorpay options it opens with, how each
// gateway event is reported, silencing of replaced checkouts, and the Stripe key applied once per key.
import {
  StripePaymentError,
  stripeFailureText,
  type PaymentGateways,
  type RazorpayCheckoutInstance,
  type RazorpayEvent,
  type RazorpayEventData,
  type RazorpayOptions,
  type StripePaymentSheetParams,
} from '../PaymentGateways';
import { PaymentService } from '../PaymentService';

/**
 * The checkout port plus two handles for the tests: the options it was opened with, and a way to
 * play the gateway's part by firing an event.
 */
type Instance = RazorpayCheckoutInstance & {
  opened: RazorpayOptions[];
  fire<E extends RazorpayEvent>(event: E, data: RazorpayEventData[E]): void;
};

/**
 * Builds fresh recording gateways, so no key, call log or checkout carries over between tests. The
 * sheet argument decides how presenting ends: by default it resolves as paid, and a function that
 * throws stands for a cancel or failure.
 */
function gateways(sheet: () => Promise<void> = async () => {}) {
  const instances: Instance[] = [];
  const stripeCalls: string[] = [];
  const sheets: StripePaymentSheetParams[] = [];
  let key: string | null = null;
  const g: PaymentGateways = {
    razorpay: {
      create() {
        // Held per checkout, so clearing one leaves the handlers of another in place.
        let handlers: Partial<Record<RazorpayEvent, (d: never) => void>> = {};
        const instance: Instance = {
          opened: [],
          on: (event, handler) => {
            handlers[event] = handler as (d: never) => void;
          },
          clear: () => {
            handlers = {};
          },
          open: (options) => instance.opened.push(options),
          // With no handler registered this does nothing, which is how a cleared checkout shows
          // itself as silent.
          fire: (event, data) => handlers[event]?.(data as never),
        };
        instances.push(instance);
        return instance;
      },
    },
    stripe: {
      // A getter, so the service sees the key as it is now. A plain property would stay null, and
      // every checkout would apply its key again.
      get publishableKey() {
        return key;
      },
      async applyPublishableKey(next) {
        stripeCalls.push(`apply ${next}`);
        key = next;
      },
      async initPaymentSheet(params) {
        stripeCalls.push('init');
        sheets.push(params);
      },
      async presentPaymentSheet() {
        // Logged before the sheet runs, so an attempt that throws still appears in the log.
        stripeCalls.push('present');
        await sheet();
      },
    },
  };
  return { g, instances, stripeCalls, sheets };
}

describe('Razorpay checkout', () => {
  it.each<[string, string | null, RazorpayOptions]>([
    ['without an e-mail', null, { key: 'rzp_k', order_id: 'order_1', amount: 50050, currency: 'INR', name: 'Quillo', description: 'Vlog edit' }],
    [
      'with an e-mail',
      'clara@example.com',
      { key: 'rzp_k', order_id: 'order_1', amount: 50050, currency: 'INR', name: 'Quillo', description: 'Vlog edit', prefill: { email: 'clara@example.com' } },
    ],
  ])('opens %s with exactly these options, in this order', (_label, email, expected) => {
    const { g, instances } = gateways();
    new PaymentService(g).openRazorpayCheckout(50050, 'INR', 'rzp_k', 'order_1', email, 'Vlog edit', () => {});
    expect(instances[0].opened).toEqual([expected]);
    // toEqual ignores key order and keys set to undefined, so the key lists are compared as well.
    // This also proves that a null e-mail leaves prefill out altogether.
    expect(Object.keys(instances[0].opened[0])).toEqual(Object.keys(expected));
  });

  // The first error case carries only a description, which is reported because the message is
  // absent. The second has neither, so undefined is reported and the code 2 is not passed on.
  it.each<[string, (i: Instance) => void, [boolean, string | null | undefined]]>([
    ['success', (i) => i.fire('payment.success', { razorpay_payment_id: 'pay_9' }), [true, 'pay_9']],
    ['an error with a message', (i) => i.fire('payment.error', { code: 1, description: 'Card declined' }), [false, 'Card declined']],
    ['an error without one', (i) => i.fire('payment.error', { code: 2 }), [false, undefined]],
    ['an external wallet', (i) => i.fire('payment.external_wallet', { external_wallet: 'paytm' }), [false, 'Continuing in paytm']],
  ])('reports %s', (_label, fire, expected) => {
    const { g, instances } = gateways();
    const results: [boolean, string | null | undefined][] = [];
    new PaymentService(g).openRazorpayCheckout(100, 'INR', 'k', 'o', null, 'd', (ok, message) => results.push([ok, message]));
    // Handlers call the result callback directly, so the result is there as soon as this returns.
    fire(instances[0]);
    expect(results).toEqual([expected]);
  });

  it('a new checkout silences the one before it, and dispose silences the last', () => {
    const { g, instances } = gateways();
    const service = new PaymentService(g);
    const heard: string[] = [];
    service.openRazorpayCheckout(1, 'INR', 'k', 'o1', null, 'd', () => heard.push('first'));
    service.openRazorpayCheckout(1, 'INR', 'k', 'o2', null, 'd', () => heard.push('second'));
    // Opening the second checkout cleared the first one's handlers, so this payment is not heard.
    instances[0].fire('payment.success', { razorpay_payment_id: 'p1' });
    instances[1].fire('payment.success', { razorpay_payment_id: 'p2' });
    service.disposeRazorpay();
    // Disposing cleared the second checkout too, so its earlier success stays the only entry.
    instances[1].fire('payment.error', {});
    expect(heard).toEqual(['second']);
  });
});

describe('Stripe checkout', () => {
  it('applies a publishable key only when it is new, then initialises and presents the sheet', async () => {
    const { g, stripeCalls, sheets } = gateways();
    const service = new PaymentService(g);
    await expect(service.presentStripeCheckout('pi_1_secret_a', 'pk_one')).resolves.toBe(true);
    await service.presentStripeCheckout('pi_2_secret_b', 'pk_one');
    await service.presentStripeCheckout('pi_3_secret_c', 'pk_two');
    // The key starts as null, so pk_one is applied first. The second checkout finds it already set
    // and goes straight to init, and pk_two differs, so it is applied before the third. Init runs
    // for every checkout because each has its own client secret.
    expect(stripeCalls).toEqual(['apply pk_one', 'init', 'present', 'init', 'present', 'apply pk_two', 'init', 'present']);
    expect(sheets[0]).toEqual({ paymentIntentClientSecret: 'pi_1_secret_a', merchantDisplayName: 'Quillo', customFlow: false, allowsDelayedPaymentMethods: false });
  });

  it('throws the sheet error when the payer cancels', async () => {
    // The service does not catch what the sheet throws, so the caller receives this same error
    // with its localised message.
    const { g } = gateways(async () => {
      throw new StripePaymentError('Canceled', 'The payment has been canceled');
    });
    await expect(new PaymentService(g).presentStripeCheckout('s', 'pk')).rejects.toMatchObject({ name: 'StripePaymentError', localizedMessage: 'The payment has been canceled' });
  });
});

describe('stripeFailureText', () => {
  // The first two cases fall back because a missing and an empty localised message both count as
  // none; the code "Canceled" is not shown. An ordinary Error shows its own message, while the
  // string 'boom' is not an Error and gets the fallback.
  it.each([
    ['a cancel without a localised message', new StripePaymentError('Canceled'), 'Payment cancelled'],
    ['a cancel with an empty one', new StripePaymentError('Canceled', ''), 'Payment cancelled'],
    ['a failure with its message', new StripePaymentError('Failed', 'Your card was declined.'), 'Your card was declined.'],
    ['a set-up error outside the sheet', new Error('Network request failed'), 'Network request failed'],
    ['something thrown that is no error', 'boom', 'Payment cancelled'],
  ])('%s', (_case, error, text) => {
    expect(stripeFailureText(error)).toBe(text);
  });
});
