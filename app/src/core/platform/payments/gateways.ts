// The web build: no gateway SDK runs in the page, so checkouts go to the local backend's test-mode
// gateways through a small checkout dialog of our own. Paying there makes the test gateway confirm
// the payment to the backend, as a real gateway's confirmation hook would.
import {
  StripePaymentError,
  type PaymentGateways,
  type RazorpayCheckoutInstance,
  type RazorpayEvent,
  type RazorpayEventData,
  type StripeGateway,
} from './PaymentGateways';
import { holdModal } from '../../widgets/modal/modalKeyboard';
import { testGatewayClient } from './testGatewayClient';

/**
 * Both checkouts share this set, but only the Razorpay one offers 'wallet'. Escape has no button
 * of its own and comes back as 'cancel'.
 */
type Choice = 'pay' | 'fail' | 'wallet' | 'cancel';

/**
 * Amounts arrive in minor units and are divided by 100 for display: 1999 with 'USD' gives
 * "$19.99".
 */
function formatAmount(minor: number, currency: string): string {
  try {
    return new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(minor / 100);
  } catch {
    // Intl throws a RangeError for a malformed currency code, so the code is printed as it came:
    // 1999 with 'US' gives "US 19.99".
    return `${currency} ${(minor / 100).toFixed(2)}`;
  }
}

/**
 * A modal checkout over the page; resolves with the button the payer pressed, or with a cancel on
 * Escape. It holds the keyboard as the app's own dialogs do.
 */
function showCheckout(title: string, detail: string, buttons: { choice: Choice; label: string; testId: string }[]): Promise<Choice> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.dataset.testid = 'test-checkout';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(15,23,42,0.55)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '100000',
      fontFamily: 'Inter, system-ui, sans-serif',
    });
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', title);
    Object.assign(box.style, { background: '#fff', borderRadius: '14px', padding: '24px', width: '320px', boxShadow: '0 10px 30px rgba(0,0,0,0.25)' });
    const heading = document.createElement('h2');
    heading.textContent = title;
    Object.assign(heading.style, { margin: '0 0 8px', fontSize: '18px' });
    const text = document.createElement('p');
    // The detail can carry a description passed in by the caller; textContent shows any markup in
    // it as plain characters.
    text.textContent = detail;
    Object.assign(text.style, { margin: '0 0 4px', color: '#334155' });
    const note = document.createElement('p');
    note.textContent = 'Test mode: no real money moves.';
    Object.assign(note.style, { margin: '0 0 16px', color: '#64748B', fontSize: '12px' });
    box.append(heading, text, note);
    for (const b of buttons) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = b.label;
      button.dataset.testid = b.testId;
      Object.assign(button.style, {
        display: 'block',
        width: '100%',
        margin: '8px 0 0',
        padding: '10px',
        borderRadius: '10px',
        border: b.choice === 'pay' ? 'none' : '1px solid #CBD5E1',
        background: b.choice === 'pay' ? '#2563EB' : '#fff',
        color: b.choice === 'pay' ? '#fff' : '#0F172A',
        fontSize: '14px',
        cursor: 'pointer',
      });
      // `answer` is hoisted, so it can be named here before its declaration. It reads `release`,
      // which is set further down in this same synchronous run, before a click can be handled.
      button.addEventListener('click', () => answer(b.choice));
      box.append(button);
    }
    overlay.append(box);
    document.body.append(overlay);
    const release = holdModal(box, { onEscape: () => answer('cancel') });
    // Every way out of the dialog ends here: the keyboard is given back and the overlay removed
    // before the awaiting checkout continues. A second call could not change the choice, since a
    // promise settles once.
    function answer(choice: Choice): void {
      release();
      overlay.remove();
      resolve(choice);
    }
  });
}

type Handlers = { [E in RazorpayEvent]?: (data: RazorpayEventData[E]) => void };

/**
 * The identity of the `handlers` object marks which registrations are still live: `open` remembers
 * the object it started with, `clear` swaps in another, and `emit` compares the two.
 */
function razorpayInstance(): RazorpayCheckoutInstance {
  let handlers: Handlers = {};
  // The cast is needed because TypeScript cannot tie the looked-up handler to the data type of the
  // same event. An event without a handler is dropped.
  const emit = <E extends RazorpayEvent>(mine: Handlers, event: E, data: RazorpayEventData[E]) => {
    // A cleared instance reports nothing.
    if (mine === handlers) (handlers[event] as ((d: RazorpayEventData[E]) => void) | undefined)?.(data);
  };
  return {
    on(event, handler) {
      // Each event has one handler, so registering again replaces the former. The object is
      // changed in place, which lets a handler added after `open` still be heard.
      (handlers as Record<string, unknown>)[event] = handler;
    },
    clear() {
      // It must be a new object: deleting the entries of the old one would leave a running
      // checkout matching, and it would reach handlers registered later.
      handlers = {};
    },
    open(options) {
      // Taken before the first await, so a `clear` during the dialog or the request is noticed.
      const mine = handlers;
      void (async () => {
        try {
          const choice = await showCheckout('Razorpay (test)', `${options.description} — ${formatAmount(options.amount, options.currency)}`, [
            { choice: 'pay', label: 'Pay', testId: 'test-checkout-pay' },
            { choice: 'wallet', label: 'Pay with Paytm', testId: 'test-checkout-wallet' },
            { choice: 'fail', label: 'Simulate a failed payment', testId: 'test-checkout-fail' },
            { choice: 'cancel', label: 'Cancel', testId: 'test-checkout-cancel' },
          ]);
          // Wallet and cancel end here without a request to the gateway.
          if (choice === 'wallet') return emit(mine, 'payment.external_wallet', { external_wallet: 'paytm' });
          if (choice === 'cancel') return emit(mine, 'payment.error', { code: 0, description: 'Payment cancelled by user' });
          const result = await testGatewayClient.payRazorpay(options.key, options.order_id, choice === 'pay' ? 'success' : 'failure');
          // The gateway's answer decides, not the button pressed: without a payment id it counts
          // as failed.
          if (result.razorpay_payment_id) {
            emit(mine, 'payment.success', {
              razorpay_payment_id: result.razorpay_payment_id,
              razorpay_order_id: result.razorpay_order_id,
              razorpay_signature: result.razorpay_signature,
            });
          } else {
            emit(mine, 'payment.error', { code: 1, description: result.description ?? null });
          }
        } catch (e) {
          // A failed request lands here, since `open` has already returned and its caller could
          // not catch it. Code 2 sets it apart from 0 for a cancel and 1 for a refused payment.
          emit(mine, 'payment.error', { code: 2, description: e instanceof Error ? e.message : null });
        }
      })();
    },
  };
}

/**
 * The key and client secret live in this closure and tie the calls together: apply a key,
 * initialise the sheet, then present it. Calling out of order throws a 'Failed' error.
 */
function stripeGateway(): StripeGateway {
  let key: string | null = null;
  let clientSecret: string | null = null;
  return {
    get publishableKey() {
      return key;
    },
    async applyPublishableKey(next) {
      key = next;
    },
    async initPaymentSheet(params) {
      if (key === null) throw new StripePaymentError('Failed', 'No publishable key is set');
      // The returned amount is not used; the request makes an intent the gateway rejects fail
      // here, before its secret is kept.
      await testGatewayClient.stripeIntent(key, params.paymentIntentClientSecret);
      clientSecret = params.paymentIntentClientSecret;
    },
    async presentPaymentSheet() {
      // Copied so that another initialisation while the dialog is open does not change which
      // intent gets paid.
      const secret = clientSecret;
      if (key === null || secret === null) throw new StripePaymentError('Failed', 'The payment sheet is not ready');
      const intent = await testGatewayClient.stripeIntent(key, secret);
      const choice = await showCheckout('Stripe (test)', `Quillo — ${formatAmount(intent.amount, intent.currency)}`, [
        { choice: 'pay', label: 'Pay', testId: 'test-checkout-pay' },
        { choice: 'fail', label: 'Simulate a declined card', testId: 'test-checkout-fail' },
        { choice: 'cancel', label: 'Cancel', testId: 'test-checkout-cancel' },
      ]);
      // Thrown before the secret is cleared, so a cancelled sheet can be presented again without a
      // new initialisation.
      if (choice === 'cancel') throw new StripePaymentError('Canceled', 'The payment has been canceled');
      const result = await testGatewayClient.payStripe(key, secret, choice === 'pay' ? 'success' : 'failure');
      // Once the gateway has answered, paid or declined, the secret is used up and the next
      // attempt must initialise again. If the request itself throws, the secret stays.
      clientSecret = null;
      if (result.status !== 'succeeded') throw new StripePaymentError('Failed', result.message ?? 'Your card was declined.');
    },
  };
}

export function createPaymentGateways(): PaymentGateways {
  // Razorpay gets a fresh instance with its own handlers per checkout, while the one Stripe
  // gateway keeps its key between payments.
  return { razorpay: { create: razorpayInstance }, stripe: stripeGateway() };
}
