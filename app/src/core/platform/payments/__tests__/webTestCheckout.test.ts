/**
 * @jest-environment node
 */
// The web build's checkout dialog against the real backend's test gateways: paying confirms the
// order to the backend (which then records the payment); cancelling reports as each gateway would.
import { JSDOM } from 'jsdom';
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
// The web implementation, named explicitly: tests otherwise resolve the native one.
import { createPaymentGateways } from '../gateways.ts';
import { PaymentService } from '../PaymentService';

/**
 * Each test gets its own backend and a simulated page, with document, window and fetch swapped
 * globally for the test and undone afterwards. projectOrder prepares an order and a project
 * waiting for its advance. A test then starts a checkout through PaymentService without awaiting
 * it, clicks a dialog button with press, and awaits the outcome last. The assertions read the
 * backend's store directly, so they check what was recorded as well as what the client was told.
 */
let backend: TestBackend;
/**
 * Captured while the module loads, before beforeEach replaces fetch, so afterEach has the original
 * to put back.
 */
const realFetch = globalThis.fetch;
beforeEach(async () => {
  backend = await startTestBackend();
  // A page to show the checkout dialog in; the backend engine needs the plain node environment.
  const page = new JSDOM('<!doctype html><body></body>', { url: 'http://127.0.0.1:8080/' }).window;
  Object.assign(globalThis, { document: page.document, window: page });
  // The page's requests go to the in-process server.
  globalThis.fetch = (async (input: string, init?: { method?: string; body?: string; headers?: Record<string, string> }) => {
    const url = new URL(String(input));
    // Only the path is passed on, so the host in the client's base URL plays no part. The 'POST'
    // cast just satisfies the type; the method given by the caller is what gets sent.
    const r = await backend.server.app.inject({ method: (init?.method ?? 'GET') as 'POST', url: url.pathname, headers: init?.headers, payload: init?.body });
    return { ok: r.statusCode < 400, status: r.statusCode, json: async () => JSON.parse(r.body) } as Response;
  }) as typeof fetch;
});
afterEach(async () => {
  globalThis.fetch = realFetch;
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { window?: unknown }).window;
  await backend.close();
});

/**
 * Polls because the dialog appears only after asynchronous steps; Stripe, for one, asks the
 * backend for the intent first. With 200 tries 5 ms apart it waits at least a second before
 * failing with the missing button's name.
 */
async function press(testId: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const button = document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`);
    if (button) return button.click();
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no ${testId} button`);
}

async function projectOrder(provider: 'razorpay' | 'stripe') {
  const g = backend.server.gateways;
  // The amount matches the project stored below: 1001 × 0.5 = 500.50, which is 50050 in minor
  // units.
  const order = await g.createOrder({ provider, amountMinor: 50050, currency: 'INR', payerUid: 'c1', purpose: 'project', refs: { projectId: 'p1', paymentType: 'advance' } });
  backend.server.store.commit([
    {
      kind: 'set',
      path: 'projects/p1',
      data: { clientUid: 'c1', editorUid: 'e1', status: 'waitingAdvance', quotationAmount: 1001, advancePercent: 0.5, currency: 'INR', estimatedDeliveryDays: 3 },
    },
  ]);
  return g.clientOrder(order);
}

it('Razorpay: paying reports the payment id and the backend records it; cancelling reports an error', async () => {
  const order = await projectOrder('razorpay');
  // Narrows the order's type, so keyId and orderId can be read below.
  if (order.provider !== 'razorpay') throw new Error('razorpay order expected');
  const service = new PaymentService(createPaymentGateways());
  // Not awaited here: the callback fires only after a button is pressed, so waiting at this point
  // would hang the test.
  const outcome = new Promise<[boolean, string | null | undefined]>((resolve) =>
    service.openRazorpayCheckout(order.amount, order.currency, order.keyId, order.orderId, null, 'Vlog edit', (ok, m) => resolve([ok, m])),
  );
  await press('test-checkout-pay');
  const [ok, paymentId] = await outcome;
  expect(ok).toBe(true);
  expect(backend.server.store.get(`projects/p1/payments/${order.orderId}`)?.data).toMatchObject({ providerPaymentId: paymentId, status: 'success' });
  expect(backend.server.store.get('projects/p1')?.data.status).toBe('inProgress');

  // The web gateway uses the amount and description only for the dialog text, and cancelling
  // returns before any payment request, so reusing the paid order changes nothing.
  const again = new Promise<boolean>((resolve) => service.openRazorpayCheckout(1, 'INR', order.keyId, order.orderId, null, 'd', (okAgain) => resolve(okAgain)));
  await press('test-checkout-cancel');
  expect(await again).toBe(false);
});

it('Stripe: cancelling throws the sheet error and records nothing; paying completes', async () => {
  const order = await projectOrder('stripe');
  if (order.provider !== 'stripe') throw new Error('stripe order expected');
  const service = new PaymentService(createPaymentGateways());
  const cancelled = service.presentStripeCheckout(order.clientSecret, order.publishableKey);
  await press('test-checkout-cancel');
  await expect(cancelled).rejects.toMatchObject({ name: 'StripePaymentError', code: 'Canceled' });
  expect(backend.server.store.get('projects/p1')?.data.status).toBe('waitingAdvance');

  // The same client secret works again because the cancelled attempt ended before a payment was
  // sent.
  const paid = service.presentStripeCheckout(order.clientSecret, order.publishableKey);
  await press('test-checkout-pay');
  await expect(paid).resolves.toBe(true);
  expect(backend.server.store.get('projects/p1')?.data.status).toBe('inProgress');
});
