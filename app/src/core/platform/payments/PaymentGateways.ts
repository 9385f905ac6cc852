// The two payment gateways as the checkout service sees them. Native builds put the gateways' own
// SDKs behind these ports; the web build puts the local backend's test-mode gateways behind them.

export type RazorpayEvent = 'payment.success' | 'payment.error' | 'payment.external_wallet';

/** What each event hands its handler, in the SDK's own field names. */
export type RazorpayEventData = {
  'payment.success': { razorpay_payment_id: string; razorpay_order_id?: string; razorpay_signature?: string };
  'payment.error': { code?: number | string; message?: string | null; description?: string | null };
  'payment.external_wallet': { external_wallet: string };
};

export type RazorpayOptions = {
  key: string;
  order_id: string;
  amount: number;
  currency: string;
  name: string;
  description: string;
  prefill?: { email: string };
};

/** One checkout instance: handlers by event, then one open. */
export interface RazorpayCheckoutInstance {
  on<E extends RazorpayEvent>(event: E, handler: (data: RazorpayEventData[E]) => void): void;
  /** Removes every handler: an open checkout then reports nothing any more. */
  clear(): void;
  /** Shows the gateway's screen; the outcome arrives through the handlers. */
  open(options: RazorpayOptions): void;
}

export interface RazorpayGateway {
  create(): RazorpayCheckoutInstance;
}

export type StripePaymentSheetParams = {
  paymentIntentClientSecret: string;
  merchantDisplayName: string;
  customFlow: false;
  allowsDelayedPaymentMethods: false;
};

/** The card sheet's failure: the user cancelled it or the payment failed. */
export class StripePaymentError extends Error {
  constructor(
    readonly code: 'Canceled' | 'Failed' | (string & {}),
    readonly localizedMessage?: string,
  ) {
    super(localizedMessage ?? code);
    this.name = 'StripePaymentError';
  }
}

/**
 * What a payment control shows when the Stripe sheet did not pay: the sheet's own localised message,
 * or `fallback` when it has none (its code, "Canceled", is no text for a user). An error from outside
 * the sheet (a key or set-up failure) shows its message.
 */
export function stripeFailureText(error: unknown, fallback = 'Payment cancelled'): string {
  if (error instanceof StripePaymentError) return error.localizedMessage || fallback;
  return (error instanceof Error && error.message) || fallback;
}

export interface StripeGateway {
  /** The publishable key the SDK runs with, none before the first. */
  readonly publishableKey: string | null;
  /** Sets the key and applies the SDK's settings with it. */
  applyPublishableKey(key: string): Promise<void>;
  initPaymentSheet(params: StripePaymentSheetParams): Promise<void>;
  /** Resolves once paid; throws StripePaymentError when cancelled or failed. */
  presentPaymentSheet(): Promise<void>;
}

export type PaymentGateways = { razorpay: RazorpayGateway; stripe: StripeGateway };
