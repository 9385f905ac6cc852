import type { PaymentGateways, RazorpayCheckoutInstance, RazorpayOptions } from './PaymentGateways';

export type RazorpayResultCallback = (success: boolean, message?: string | null) => void;

/** The Razorpay checkout options for an order the backend created; "prefill" only with an e-mail. */
export function razorpayOptions(amount: number, currency: string, keyId: string, orderId: string, email: string | null | undefined, description: string): RazorpayOptions {
  const options: RazorpayOptions = { key: keyId, order_id: orderId, amount, currency, name: 'Quillo', description };
  if (email !== null && email !== undefined) options.prefill = { email };
  return options;
}

/**
 * The app's only door to the payment gateways. It holds no key, price or order of its own (they come
 * from the backend's order) and records nothing: the backend hears of a payment from the gateway.
 */
export class PaymentService {
  private current: RazorpayCheckoutInstance | null = null;

  constructor(private readonly gateways: PaymentGateways) {}

  /** Opens a Razorpay checkout and returns at once; the outcome arrives through `onResult`. */
  openRazorpayCheckout(
    amount: number,
    currency: string,
    keyId: string,
    orderId: string,
    email: string | null | undefined,
    description: string,
    onResult: RazorpayResultCallback,
  ): void {
    // Only one checkout is live: the one before it goes silent.
    this.current?.clear();
    const checkout = this.gateways.razorpay.create();
    this.current = checkout;
    checkout.on('payment.success', (data) => onResult(true, data.razorpay_payment_id));
    checkout.on('payment.error', (data) => onResult(false, data.message ?? data.description ?? undefined));
    checkout.on('payment.external_wallet', (data) => onResult(false, `Continuing in ${data.external_wallet}`));
    checkout.open(razorpayOptions(amount, currency, keyId, orderId, email, description));
  }

  /** Presents the Stripe sheet: true once paid; throws the sheet's StripePaymentError on cancel or failure. */
  async presentStripeCheckout(clientSecret: string, publishableKey: string): Promise<boolean> {
    const stripe = this.gateways.stripe;
    if (stripe.publishableKey !== publishableKey) await stripe.applyPublishableKey(publishableKey);
    await stripe.initPaymentSheet({
      paymentIntentClientSecret: clientSecret,
      merchantDisplayName: 'Quillo',
      customFlow: false,
      allowsDelayedPaymentMethods: false,
    });
    await stripe.presentPaymentSheet();
    return true;
  }

  disposeRazorpay(): void {
    this.current?.clear();
    this.current = null;
  }
}
