// The payment button: one order per tap however fast the taps come, and each way a checkout ends.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { Result, ServerFailure } from '../../../../core/error/Failure';
import { StripePaymentError } from '../../../../core/platform/payments/PaymentGateways';
import { paymentGatewaysProvider } from '../../../../core/platform/payments/paymentServiceProvider';
import { AppTheme } from '../../../../core/theme/AppTheme';
import type { PaymentType } from '../../domain/Project';
import { projectsRepositoryProvider } from '../providers/projectsProviders';
import { PaymentButton, paymentLabel } from '../widgets/PaymentButton';
import { fakeGateways, fakeRepository, project } from './fakes';

/**
 * Renders the button in a fresh store and hands back the fakes, so a test decides when the order
 * is answered and how the checkout ends. Both fakes are set before the render, so the button's
 * first read already finds them. The stripe option is what the presented sheet runs: a rejecting
 * promise stands for a payment that did not go through.
 */
async function showButton(options: { stripe?: () => Promise<void>; type?: PaymentType } = {}) {
  const store = createStore();
  const repository = fakeRepository();
  const gateways = fakeGateways(options.stripe);
  store.set(projectsRepositoryProvider, repository);
  store.set(paymentGatewaysProvider, gateways);
  const messages: string[] = [];
  // An odd quotation makes the rounding visible: half of 1001 is 500.5, which the label shows as
  // 501.
  const quoted = project({ status: 'waitingAdvance', quotationAmount: 1001 });
  const view = render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <PaymentButton project={quoted} type={options.type ?? 'advance'} onMessage={(m) => messages.push(m)} />
      </PaperProvider>
    </Provider>,
  );
  // The empty act lets promises and effects started by the render finish, so each test begins on a
  // settled tree.
  await act(async () => {});
  return { repository, gateways, messages, view };
}

/**
 * Looks the button up by its full resting label and throws when it is absent. A later call
 * therefore also proves that the button has left its busy or waiting state.
 */
const payButton = (type = 'advance') => screen.getByRole('button', { name: `Pay ${type} — INR 501` });
/**
 * Razorpay counts in the smallest unit, so 50050 is the exact half, 500.50 rupees, while the label
 * rounds it to 501. The checkout must receive the order's figure and not the label's.
 */
const razorpayOrder = { provider: 'razorpay', keyId: 'rzp_test', orderId: 'order_1', amount: 50050, currency: 'INR' };

describe('PaymentButton', () => {
  it('labels each instalment with halves going up, and "-" before a quotation', () => {
    // Both halves round up on their own, so the two labels add up to 1002, one more than the
    // quotation. A null amount gives "-" and not 0.
    const quoted = project({ quotationAmount: 1001 });
    expect(paymentLabel(quoted, 'advance')).toBe('Pay advance — INR 501');
    expect(paymentLabel(quoted, 'remaining')).toBe('Pay remaining — INR 501');
    expect(paymentLabel(project({ quotationAmount: null }), 'advance')).toBe('Pay advance — INR -');
  });

  it('a second tap while the order is being made starts no second order', async () => {
    const { repository } = await showButton();
    const button = payButton();
    fireEvent.press(button);
    // Nothing is awaited between the two presses and the order is never settled here, so both fall
    // while the first order is still open.
    fireEvent.press(button);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Opening checkout...' })).toBeDisabled();
    // The third press goes to the disabled button under its new label. The count below covers all
    // three presses.
    fireEvent.press(screen.getByRole('button', { name: 'Opening checkout...' }));
    expect(repository.calls.filter((c) => c.name === 'createPaymentOrder')).toHaveLength(1);
  });

  it('after Razorpay reports success it waits disabled on "Confirming payment..."', async () => {
    const { repository, gateways } = await showButton();
    fireEvent.press(payButton());
    // Settling inside act runs the button's code after the awaited order, including its state
    // updates, before the next assertion looks at the screen.
    await act(async () => repository.settleOrder(Result.ok(razorpayOrder)));
    // Comparing the whole list proves that exactly one checkout opened. Key, order id, amount and
    // currency pass through unchanged, and the description is the fake project's title.
    expect(gateways.opened).toEqual([
      { key: 'rzp_test', order_id: 'order_1', amount: 50050, currency: 'INR', name: 'Quillo', description: 'Vlog edit' },
    ]);
    // The event reaches the screen only through a handler the button registered on the checkout,
    // since the fake drops events nobody listens to.
    await act(async () => gateways.fire('payment.success', { razorpay_payment_id: 'pay_1' }));
    const waiting = screen.getByRole('button', { name: 'Confirming payment...' });
    expect(waiting).toBeDisabled();
    fireEvent.press(waiting);
    // Still one order: between the checkout's success and the project's own update, a press must
    // not start a second payment.
    expect(repository.calls.filter((c) => c.name === 'createPaymentOrder')).toHaveLength(1);
  });

  // Each row gives a case name, the event, its data and the expected text. An empty error falls
  // back to a fixed sentence, while a message from the checkout is shown as it came.
  it.each([
    ['a Razorpay error without a message', 'payment.error', {}, 'Payment was not completed'],
    ['a Razorpay error with one', 'payment.error', { message: 'Card declined' }, 'Card declined'],
    ['an external wallet', 'payment.external_wallet', { external_wallet: 'paytm' }, 'Continuing in paytm'],
  ] as const)('%s shows its text and lets the client try again', async (_case, event, data, text) => {
    const { repository, gateways } = await showButton();
    fireEvent.press(payButton());
    await act(async () => repository.settleOrder(Result.ok(razorpayOrder)));
    // The rows mix data shapes of different events, which the type checker cannot pair with the
    // matching event name, hence the cast.
    await act(async () => gateways.fire(event, data as never));
    expect(screen.getByText(text)).toBeTruthy();
    // Finding the resting label again shows the button was released. The second press then has to
    // make a new order, which brings the count to two.
    fireEvent.press(payButton());
    expect(repository.calls.filter((c) => c.name === 'createPaymentOrder')).toHaveLength(2);
  });

  // A cancelled sheet gets the fixed text both when its message is missing and when it is an empty
  // string. Any other code here shows the message it carries.
  it.each([
    ['a cancelled sheet without a message', new StripePaymentError('Canceled'), 'Payment cancelled'],
    ['a cancelled sheet with an empty message', new StripePaymentError('Canceled', ''), 'Payment cancelled'],
    ['a failed sheet with its message', new StripePaymentError('Failed', 'Your card was declined.'), 'Your card was declined.'],
  ])('Stripe: %s', async (_case, error, text) => {
    // The rejection is made when the sheet is presented, not while the test is being set up, so
    // the button's own await receives it.
    const { repository } = await showButton({ stripe: () => Promise.reject(error) });
    fireEvent.press(payButton());
    await act(async () => repository.settleOrder(Result.ok({ provider: 'stripe', clientSecret: 'pi_secret', publishableKey: 'pk_test' })));
    expect(screen.getByText(text)).toBeTruthy();
    expect(payButton()).toBeEnabled();
  });

  it('any provider other than "razorpay" opens the Stripe sheet; a wallet payment opens nothing', async () => {
    const first = await showButton();
    fireEvent.press(payButton());
    // This order names no provider at all, and the Stripe sheet still opens: only the exact word
    // "razorpay" leads to the other checkout.
    await act(async () => first.repository.settleOrder(Result.ok({ clientSecret: 'pi_secret', publishableKey: 'pk_test' })));
    expect(first.gateways.sheets).toBe(1);
    // The default sheet outcome resolves, and a completed sheet waits for confirmation just as a
    // Razorpay success does.
    expect(screen.getByRole('button', { name: 'Confirming payment...' })).toBeDisabled();
    // The first button goes away before the second is rendered, so later lookups concern the
    // wallet case alone.
    first.view.unmount();

    const wallet = await showButton();
    fireEvent.press(payButton());
    // The order says both paidByWallet and "razorpay". The wallet flag has to win, so neither
    // checkout may open.
    await act(async () => wallet.repository.settleOrder(Result.ok({ paidByWallet: true, provider: 'razorpay' })));
    expect(wallet.gateways.opened).toEqual([]);
    expect(wallet.gateways.sheets).toBe(0);
    // The wallet text goes to the page through onMessage, and the button returns to its resting
    // label without waiting for a confirmation.
    expect(wallet.messages).toEqual(['Paid from your Quillo Wallet']);
    expect(payButton()).toBeEnabled();
  });

  it('a wallet payment is told to the page even when the live project replaced the button first', async () => {
    const { repository, messages, view } = await showButton();
    fireEvent.press(payButton());
    // The button is gone before the order is answered. The message must still arrive, because it
    // goes to the page's callback and not into the button's own state.
    view.unmount();
    await act(async () => repository.settleOrder(Result.ok({ paidByWallet: true })));
    expect(messages).toEqual(['Paid from your Quillo Wallet']);
  });

  it('a refused order shows its message; leaving while the order runs opens no checkout', async () => {
    const refused = await showButton();
    fireEvent.press(payButton());
    // A refusal arrives as a failed Result and not as a thrown error, and its message is shown
    // unchanged.
    await act(async () => refused.repository.settleOrder(Result.fail(new ServerFailure('Project is not awaiting payment'))));
    expect(screen.getByText('Project is not awaiting payment')).toBeTruthy();
    refused.view.unmount();

    const left = await showButton();
    fireEvent.press(payButton());
    // Leaving does not stop the order, which is still answered below. What must not happen is a
    // checkout opening over a page the client has left.
    left.view.unmount();
    await act(async () => left.repository.settleOrder(Result.ok(razorpayOrder)));
    expect(left.gateways.opened).toEqual([]);
  });
});
