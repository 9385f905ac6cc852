import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { stripeFailureText } from '../../../../core/platform/payments/PaymentGateways';
import { paymentServiceProvider } from '../../../../core/platform/payments/paymentServiceProvider';
import { AppColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import { formatWholeAmount } from '../../../../core/utils/money';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { currentUserProvider } from '../../../auth/presentation/providers';
import type { PaymentType, Project } from '../../domain/Project';
import { projectsRepositoryProvider } from '../providers/projectsProviders';

type ButtonState = 'idle' | 'creatingOrder' | 'awaitingCheckout' | 'awaitingWebhook' | 'error';

export const WALLET_NOTE = 'Your Quillo Wallet balance is applied first — any remaining amount is charged via secure checkout.';

/** The amount of one instalment, or null before a quotation. */
export function instalmentAmount(project: Project, type: PaymentType): number | null {
  if (project.quotationAmount === null) return null;
  return type === 'advance' ? project.quotationAmount * project.advancePercent : project.quotationAmount * (1 - project.advancePercent);
}

export function paymentLabel(project: Project, type: PaymentType): string {
  const amount = instalmentAmount(project, type);
  return `Pay ${type} — ${project.currency} ${amount === null ? '-' : formatWholeAmount(amount)}`;
}

type Props = {
  project: Project;
  type: PaymentType;
  /** Shows a message on the page (the wallet's confirmation). */
  onMessage(message: string): void;
};

/**
 * Pays one instalment: asks the backend for an order, then the wallet has paid or a gateway checkout
 * opens. It never records a payment; once the gateway reports success it waits on "Confirming
 * payment..." until the live project moves on and the panel drops this button.
 */
export function PaymentButton({ project, type, onMessage }: Props): JSX.Element {
  const repository = useAtomValue(projectsRepositoryProvider);
  const payments = useAtomValue(paymentServiceProvider);
  const store = useStore();
  const isMounted = useIsMounted();
  const [state, setState] = useState<ButtonState>('idle');
  const [error, setError] = useState<string | null>(null);
  // A second tap landing before the disabled button is drawn must not start a second order.
  const running = useRef(false);

  const fail = (message: string) => {
    running.current = false;
    setState('error');
    setError(message);
  };

  const pay = async () => {
    if (running.current) return;
    running.current = true;
    setState('creatingOrder');
    setError(null);
    const result = await repository.createPaymentOrder(project.id, type);
    // The wallet's payment moves the project on, and its live update often drops this button before
    // the answer arrives: the page still says that it was paid.
    if (result.ok && result.value.paidByWallet === true) onMessage('Paid from your Quillo Wallet');
    if (!isMounted()) return;
    if (!result.ok) {
      fail(result.failure.message);
      return;
    }
    const order = result.value;
    if (order.paidByWallet === true) {
      running.current = false;
      setState('idle');
      return;
    }
    setState('awaitingCheckout');
    const email = store.get(currentUserProvider)?.email ?? null;
    if (order.provider === 'razorpay') {
      payments.openRazorpayCheckout(
        Number(order.amount),
        String(order.currency ?? ''),
        String(order.keyId ?? ''),
        String(order.orderId ?? ''),
        email,
        project.title,
        (success, message) => {
          if (!isMounted()) return;
          if (success) setState('awaitingWebhook');
          else fail(message ?? 'Payment was not completed');
        },
      );
      return;
    }
    try {
      await payments.presentStripeCheckout(String(order.clientSecret ?? ''), String(order.publishableKey ?? ''));
      if (isMounted()) setState('awaitingWebhook');
    } catch (e) {
      if (!isMounted()) return;
      fail(stripeFailureText(e));
    }
  };

  const busy = state === 'creatingOrder' || state === 'awaitingCheckout' || state === 'awaitingWebhook';
  const busyText = state === 'awaitingWebhook' ? 'Confirming payment...' : 'Opening checkout...';
  return (
    <View>
      <Button
        {...AppComponentStyles.primaryButton}
        disabled={busy}
        onPress={() => void pay()}
        accessibilityLabel={busy ? busyText : paymentLabel(project, type)}
      >
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator size={20} color={AppColors.white} accessibilityLabel={busyText} />
            <Text style={styles.busyText}>{busyText}</Text>
          </View>
        ) : (
          paymentLabel(project, type)
        )}
      </Button>
      <Text style={styles.note}>{WALLET_NOTE}</Text>
      {error !== null ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flexDirection: 'row', alignItems: 'center' },
  busyText: { marginLeft: 12, color: AppColors.white, fontFamily: InterFamily.semiBold, fontSize: 15 },
  note: { marginTop: 8, color: AppColors.slate, fontSize: 13 },
  error: { marginTop: 6, color: AppColors.errorRed, fontSize: 13 },
});
