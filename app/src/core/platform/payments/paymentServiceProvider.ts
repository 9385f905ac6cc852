import { atom } from 'jotai';

import { createPaymentGateways } from './gateways';
import type { PaymentGateways } from './PaymentGateways';
import { PaymentService } from './PaymentService';

const gatewaysOverride = atom<PaymentGateways | null>(null);

/** The gateways the checkout service uses; writing it puts others in place for this store (tests). */
export const paymentGatewaysProvider = atom(
  (get): PaymentGateways => get(gatewaysOverride) ?? createPaymentGateways(),
  (_get, set, gateways: PaymentGateways) => set(gatewaysOverride, gateways),
);

/**
 * One checkout service for the run of the app. Jotai atoms are never disposed while the store lives,
 * so the Razorpay instance is released by the store's owner calling `disposeRazorpay()` if it ends.
 */
export const paymentServiceProvider = atom((get) => new PaymentService(get(paymentGatewaysProvider)));
