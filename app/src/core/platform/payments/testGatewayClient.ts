// The local backend's test-mode gateways, as a checkout screen talks to them. They stand in for the
// gateways' hosted checkouts: paying here makes the gateway confirm the payment to the backend.
import { appConfig } from '../../config';
import { localBackendBaseUrl } from '../../backend/local/baseUrl';

export type TestCheckoutOutcome = 'success' | 'failure';

async function post<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const response = await fetch(`${localBackendBaseUrl(appConfig.localBackendUrl)}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json().catch(() => ({}))) as { result?: T; error?: { message?: string } };
  if (!response.ok || json.result === undefined) throw new Error(json.error?.message || `The test gateway answered ${response.status}`);
  return json.result;
}

export const testGatewayClient = {
  payRazorpay(keyId: string, orderId: string, outcome: TestCheckoutOutcome) {
    return post<{ razorpay_payment_id?: string; razorpay_order_id?: string; razorpay_signature?: string; description?: string }>(
      '/gateways/test/razorpay/pay',
      { keyId, orderId, outcome },
    );
  },
  stripeIntent(publishableKey: string, clientSecret: string) {
    return post<{ amount: number; currency: string }>('/gateways/test/stripe/intent', { publishableKey, clientSecret });
  },
  payStripe(publishableKey: string, clientSecret: string, outcome: TestCheckoutOutcome) {
    return post<{ status: 'succeeded' | 'failed'; message?: string }>('/gateways/test/stripe/pay', { publishableKey, clientSecret, outcome });
  },
};
