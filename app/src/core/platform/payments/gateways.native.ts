// Native builds: the gateways' own React Native SDKs. They talk to the real gateways with the keys
// the backend's order carries; the local backend's test gateways answer only its web checkout.
import {
  StripePaymentError,
  type PaymentGateways,
  type RazorpayCheckoutInstance,
  type RazorpayEvent,
  type RazorpayEventData,
  type StripeGateway,
} from './PaymentGateways';

/**
 * Puts the two React Native payment SDKs behind the shared gateway interfaces. A Razorpay instance
 * keeps its handlers in a closure: on fills the current object, clear swaps in a new one, and open
 * delivers results only while the object it started with is still current. The Stripe side
 * remembers the applied key and turns error values returned by the SDK into thrown
 * StripePaymentErrors. Each SDK is required inside the call that needs it, so creating the
 * gateways loads neither.
 */
type Handlers = { [E in RazorpayEvent]?: (data: RazorpayEventData[E]) => void };

function razorpayInstance(): RazorpayCheckoutInstance {
  let handlers: Handlers = {};
  return {
    on(event, handler) {
      // One handler is held per event, so registering the same event again replaces the earlier
      // one.
      (handlers as Record<string, unknown>)[event] = handler;
    },
    clear() {
      // It must be a new object, not the old one emptied, because open compares identity to drop
      // results of a checkout started before the clear.
      handlers = {};
    },
    open(options) {
      // Loaded on first use: the SDK's native module exists only in a native build.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const RazorpayCheckout = require('react-native-razorpay').default as {
        open(o: object): Promise<RazorpayEventData['payment.success']>;
        onExternalWalletSelection(cb: (data: RazorpayEventData['payment.external_wallet']) => void): void;
      };
      const mine = handlers;
      RazorpayCheckout.onExternalWalletSelection((data) => mine === handlers && handlers['payment.external_wallet']?.(data));
      // Both callbacks go to a single then, so an exception thrown by the success handler is not
      // reported as a payment error.
      RazorpayCheckout.open(options).then(
        (data) => mine === handlers && handlers['payment.success']?.(data),
        (data: RazorpayEventData['payment.error']) => mine === handlers && handlers['payment.error']?.(data ?? {}),
      );
    },
  };
}

type StripeSdk = {
  initStripe(params: { publishableKey: string }): Promise<void>;
  initPaymentSheet(params: object): Promise<{ error?: { code: string; localizedMessage?: string } }>;
  presentPaymentSheet(): Promise<{ error?: { code: string; localizedMessage?: string } }>;
};

function stripeGateway(): StripeGateway {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = () => require('@stripe/stripe-react-native') as StripeSdk;
  let key: string | null = null;
  return {
    get publishableKey() {
      return key;
    },
    async applyPublishableKey(next) {
      // The key is recorded only once initStripe has resolved; if that fails, publishableKey keeps
      // reporting the previous one.
      await sdk().initStripe({ publishableKey: next });
      key = next;
    },
    async initPaymentSheet(params) {
      const { error } = await sdk().initPaymentSheet(params);
      if (error) throw new StripePaymentError(error.code, error.localizedMessage);
    },
    async presentPaymentSheet() {
      const { error } = await sdk().presentPaymentSheet();
      if (error) throw new StripePaymentError(error.code, error.localizedMessage);
    },
  };
}

export function createPaymentGateways(): PaymentGateways {
  return { razorpay: { create: razorpayInstance }, stripe: stripeGateway() };
}
