// Payment gateways as the server functions see them: orders are created here, and a payment is
// recorded only when the gateway's signed confirmation arrives.
import type { AdminTransaction } from '../functions/types';

export type GatewayProvider = 'razorpay' | 'stripe';

/** Stored under `gateway_orders/{orderId}`, a collection no client may read or write. */
export type GatewayOrder = {
  id: string;
  provider: GatewayProvider;
  /** In the currency's minor unit, as gateways count. */
  amountMinor: number;
  currency: string;
  payerUid: string;
  /** What the order pays for, e.g. "project"; picks the confirmation handler. */
  purpose: string;
  /** Flat purpose fields (e.g. projectId, paymentType) so open orders can be queried. */
  refs: Record<string, string>;
  /** "refund_owed": paid after it was closed, so nothing was applied and the payer is owed the money back. */
  status: 'created' | 'paid' | 'failed' | 'cancelled' | 'refund_owed';
  clientSecret: string | null;
  paymentId: string | null;
  createdAt: number;
};

/** The order as the app's checkout needs it. */
export type ClientOrder =
  | { provider: 'razorpay'; keyId: string; orderId: string; amount: number; currency: string }
  | { provider: 'stripe'; clientSecret: string; publishableKey: string; orderId: string; amount: number; currency: string };

export interface PaymentGatewayPort {
  createOrder(input: {
    provider: GatewayProvider;
    amountMinor: number;
    currency: string;
    payerUid: string;
    purpose: string;
    refs: Record<string, string>;
  }): Promise<GatewayOrder>;
  /** The open order of a payer for the same purpose, if one exists (a second tap gets it again). */
  findOpenOrder(purpose: string, payerUid: string, refs: Record<string, string>): Promise<GatewayOrder | null>;
  /** Closes the open orders of a purpose: a later confirmation for them is refunded, not applied. */
  cancelOpenOrders(purpose: string, refs: Record<string, string>): Promise<void>;
  clientOrder(order: GatewayOrder): ClientOrder;
}

/** A confirmation handler's answer that the payment cannot be applied and is owed back: why, in a sentence. */
export type RefundOwed = { refundOwed: string };

/**
 * Applies one confirmed payment inside the transaction that marks the order paid; may return work
 * to run once that transaction has committed (file copies, which cannot be rolled back), or say
 * that nothing can be applied and the payment is owed back to the payer.
 */
export type ConfirmationHandler = (
  order: GatewayOrder,
  paymentId: string,
  tx: AdminTransaction,
  now: number,
) => Promise<(() => Promise<void>) | RefundOwed | undefined>;
