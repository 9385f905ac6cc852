/*
 * Draws the purchase control for one product and carries a purchase from the tap to the wait for
 * its confirmation. Early returns replace the button with a notice for non-editors, removed
 * listings and the seller. Otherwise a tap runs choose, which goes straight to Stripe or first
 * opens a sheet, and then buy creates the order and hands its fields to the matching checkout. The
 * state value drives the label and colours, while the running ref is what holds back a second
 * order. After a successful checkout the control stays in its confirming state with running still
 * set.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type JSX } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { stripeFailureText } from '../../../../core/platform/payments/PaymentGateways';
import { paymentServiceProvider } from '../../../../core/platform/payments/paymentServiceProvider';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { formatMoney } from '../../../../core/utils/money';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { BottomSheet } from '../../../../core/widgets/BottomSheet';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import type { Product } from '../../domain/Product';
import { marketplaceRepositoryProvider } from '../marketplaceProviders';

/**
 * A purchase moves from creatingOrder to awaitingCheckout to awaitingWebhook. A failure in either
 * of the first two ends in error, which does not count as busy, so the button can be tapped again.
 */
type ButtonState = 'idle' | 'creatingOrder' | 'awaitingCheckout' | 'awaitingWebhook' | 'error';
type Provider = 'razorpay' | 'stripe';

/**
 * Turns a missing field, a non-string and '' alike into null, so one falsy check covers them all.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The purchase control of a listing: editors buy through the checkout the backend's order names. */
export function BuyButton({ product }: { product: Product }): JSX.Element {
  const user = useAtomValue(currentUserProvider);
  const repository = useAtomValue(marketplaceRepositoryProvider);
  const payments = useAtomValue(paymentServiceProvider);
  const store = useStore();
  const isMounted = useIsMounted();
  const [state, setState] = useState<ButtonState>('idle');
  const [error, setError] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);
  // Holds the choice while the sheet closes. A non-null value tells the sheet to close, and the
  // purchase starts only from its onClose.
  const [picked, setPicked] = useState<Provider | null>(null);
  // A second tap landing before the disabled button is drawn must not start a second order.
  const running = useRef(false);

  // The early returns start below the last hook, because React needs the same hooks to run on
  // every render.
  if (!user || user.role !== 'editor') {
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>Marketplace purchases are for editors only.</Text>
      </View>
    );
  }
  if (product.isRemoved) {
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>This listing is no longer for sale.</Text>
      </View>
    );
  }
  // The backend refuses a seller's order for their own listing: they see its price, not a checkout.
  if (product.sellerUid === user.uid) {
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>{`Your listing · ${formatMoney(product.currency, product.price)}`}</Text>
      </View>
    );
  }

  // Releasing running here is what makes a retry possible, so a failure path in buy that skipped
  // this function would leave the button dead.
  const fail = (message: string) => {
    running.current = false;
    setState('error');
    setError(message);
  };

  const buy = async (provider: Provider) => {
    // The ref changes at once, whereas state read here would still be the value from the render
    // that created this closure.
    if (running.current) return;
    running.current = true;
    setState('creatingOrder');
    setError(null);
    const result = await repository.createPurchaseOrder(product.id, provider);
    // The component may have unmounted during the request. Nothing is left to update then, and no
    // checkout is opened.
    if (!isMounted()) return;
    if (!result.ok) return fail(result.failure.message);
    const order = result.value;
    setState('awaitingCheckout');
    // Read from the store after the await, so the email belongs to whoever is signed in now and
    // not to the user captured at render.
    const email = store.get(currentUserProvider)?.email ?? null;
    // The provider named by the order decides the checkout, even if it differs from the one
    // requested. Any value other than 'razorpay' takes the Stripe path below.
    if (order.provider === 'razorpay') {
      const keyId = text(order.keyId);
      const orderId = text(order.orderId);
      // The amount must be a whole number: 49900 passes, while 499.5, NaN and the string "49900"
      // end in the error text.
      const amount = order.amount;
      // An order without what the checkout needs cannot be paid: say so rather than wait for good.
      if (!keyId || !orderId || typeof amount !== 'number' || !Number.isInteger(amount)) return fail('The checkout could not be opened. Please try again.');
      // The result comes through the callback, so buy returns while the checkout is still open.
      // The running ref stays set until the callback reports a failure.
      payments.openRazorpayCheckout(amount, 'INR', keyId, orderId, email, product.title, (success, message) => {
        if (!isMounted()) return;
        if (success) setState('awaitingWebhook');
        else fail(message || 'Payment was not completed');
      });
      return;
    }
    const clientSecret = text(order.clientSecret);
    const publishableKey = text(order.publishableKey);
    if (!clientSecret || !publishableKey) return fail('The checkout could not be opened. Please try again.');
    try {
      // Unlike the callback above, this checkout is awaited: resolving means it completed, and a
      // rejection goes to the catch, which turns it into readable text.
      await payments.presentStripeCheckout(clientSecret, publishableKey);
      if (isMounted()) setState('awaitingWebhook');
    } catch (e) {
      if (isMounted()) fail(stripeFailureText(e));
    }
  };

  // Only INR prices offer a choice. The comparison ignores case, so 'inr' opens the sheet while
  // 'usd' starts a Stripe order at once.
  const choose = () => {
    if (product.currency.toUpperCase() === 'INR') setChoosing(true);
    else void buy('stripe');
  };

  const busy = state === 'creatingOrder' || state === 'awaitingCheckout' || state === 'awaitingWebhook';
  const busyText = state === 'awaitingWebhook' ? 'Confirming purchase...' : 'Opening checkout...';
  return (
    <View style={styles.column}>
      {/* While busy the button takes no taps but keeps its colours, so its progress text stays readable. */}
      <Button
        mode="contained"
        buttonColor={busy ? AppColors.violet : AppColors.brandBlue}
        onPress={busy ? undefined : choose}
        accessibilityState={{ disabled: busy, busy }}
        contentStyle={styles.buttonContent}
        accessibilityLabel={busy ? undefined : `Buy — ${formatMoney(product.currency, product.price)}`}
      >
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator size={14} color={AppColors.white} accessibilityLabel={busyText} />
            <Text style={styles.busyText}>{busyText}</Text>
          </View>
        ) : (
          `Buy — ${formatMoney(product.currency, product.price)}`
        )}
      </Button>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {choosing ? (
        <BottomSheet
          label="Choose how to pay"
          fitContent
          closing={picked !== null}
          onClose={() => {
            // Runs for a dismissal as well as for a choice. The setters do not change picked
            // inside this closure, so the check below still sees the chosen provider, or null when
            // the sheet was dismissed and nothing should be bought. Clearing picked lets the sheet
            // open again later without closing immediately.
            setChoosing(false);
            setPicked(null);
            if (picked) void buy(picked);
          }}
        >
          <View style={styles.sheet}>
            {[
              { icon: 'credit-card-outline', label: 'Pay with UPI / Cards (Razorpay)', provider: 'razorpay' as const },
              { icon: 'credit-card-chip-outline', label: 'Pay with international card (Stripe)', provider: 'stripe' as const },
            ].map((row) => (
              <Pressable
                key={row.provider}
                style={({ pressed }) => [styles.sheetRow, pressed && styles.pressed]}
                accessibilityRole="button"
                accessibilityLabel={row.label}
                onPress={() => setPicked(row.provider)}
              >
                <MaterialCommunityIcons name={row.icon as 'credit-card-outline'} size={22} color={AppColors.brandBlue} />
                <Text style={styles.sheetLabel}>{row.label}</Text>
              </Pressable>
            ))}
          </View>
        </BottomSheet>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  notice: { borderRadius: 12, backgroundColor: AppColors.fill, padding: 14 },
  noticeText: { textAlign: 'center', color: AppColors.slate, fontSize: 12.5 },
  buttonContent: { paddingVertical: 4 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  busyText: { color: AppColors.white },
  error: { color: AppColors.errorRed, fontSize: 13 },
  sheet: { paddingBottom: 16 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 14 },
  pressed: { backgroundColor: AppColors.fill },
  sheetLabel: { fontFamily: InterFamily.medium, fontSize: 15, color: AppColors.ink },
});
