// Buying a marketplace listing: an editor asks for a checkout order, and the purchase is recorded
// only when the gateway confirms the payment, once per order; the seller's listing counts it in its
// `downloadCount`. The buyer then reads the purchase record and asks here for the archive's link,
// which storage gives nobody but the seller.
import { z } from 'zod';
import { Timestamp, type CommitEvent } from '../documents/types';
import type { ConfirmationHandler, PaymentGatewayPort } from '../gateways/types';
import { documentId } from '../validation';
import { toMinor } from './ledger';
import { defineFunction, HttpsError, requireAuth } from './types';

export const PURCHASES = 'purchases';
const PURPOSE = 'marketplace_purchase';

const createPurchaseOrder = defineFunction(
  'createPurchaseOrder',
  z.object({ productId: documentId, provider: z.enum(['razorpay', 'stripe'], 'The payment method must be razorpay or stripe') }),
  async (p, ctx) => {
    const caller = requireAuth(ctx);
    const buyer = (await ctx.data.get(`users/${caller.uid}`))?.data;
    if (buyer?.role !== 'editor') throw new HttpsError('permission-denied', 'Marketplace purchases are for editors only.');
    const product = await ctx.data.get(`products/${p.productId}`);
    if (!product) throw new HttpsError('not-found', 'This listing does not exist.');
    const d = product.data;
    if (d.status !== 'active') throw new HttpsError('failed-precondition', 'This listing is no longer for sale.');
    if (d.sellerUid === caller.uid) throw new HttpsError('failed-precondition', 'You cannot buy your own listing.');
    // What is paid for must be there to hand over.
    if (typeof d.fileStoragePath !== 'string' || ctx.files.downloadUrl(d.fileStoragePath) === null) {
      throw new HttpsError('failed-precondition', 'This listing cannot be bought: its file is missing.');
    }
    const currency = typeof d.currency === 'string' ? d.currency.toUpperCase() : '';
    const price = d.price;
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0 || !currency) throw new HttpsError('failed-precondition', 'This listing has no valid price.');
    // The Razorpay reply names no currency, so the app can only open it for rupees.
    const provider = currency === 'INR' ? p.provider : 'stripe';
    const refs = { productId: p.productId, buyerUid: caller.uid };
    // A second request while an order is open gets the same order: one listing, one charge. A
    // change of payment method closes the earlier order first, so only one can ever be paid.
    const open = await ctx.gateways.findOpenOrder(PURPOSE, caller.uid, refs);
    if (open && open.provider === provider) return ctx.gateways.clientOrder(open);
    if (open) await ctx.gateways.cancelOpenOrders(PURPOSE, refs);
    const order = await ctx.gateways.createOrder({ provider, amountMinor: toMinor(price), currency, payerUid: caller.uid, purpose: PURPOSE, refs });
    return ctx.gateways.clientOrder(order);
  },
);

/** A confirmed purchase: one record per order (its id is the order's), and the listing's count goes up. */
export const purchaseConfirmationHandler: ConfirmationHandler = async (order, paymentId, tx, now) => {
  const path = `${PURCHASES}/${order.id}`;
  const productPath = `products/${order.refs.productId}`;
  const product = await tx.get(productPath);
  if (await tx.get(path)) return undefined;
  // An order closed meanwhile (the listing withdrawn, or another order of the same buyer opened)
  // buys nothing, nor does one for a listing no longer on sale.
  if (order.status === 'cancelled') return { refundOwed: 'its order had been closed.' };
  if (product?.data.status !== 'active') return { refundOwed: 'the listing is no longer for sale.' };
  tx.create(path, {
    buyerUid: order.payerUid,
    productId: order.refs.productId,
    sellerUid: product?.data.sellerUid ?? null,
    amount: order.amountMinor / 100,
    currency: order.currency,
    provider: order.provider,
    paymentId,
    status: 'success',
    createdAt: new Timestamp(now),
  });
  tx.update(productPath, { downloadCount: { $op: 'increment', by: 1 } });
  return undefined;
};

/**
 * The archive of a recorded purchase, for its buyer: the same answer ("not found") for an order that
 * is not a purchase yet, another buyer's and one that never was. A withdrawn listing's buyers keep it.
 */
const getPurchaseDownloadUrl = defineFunction('getPurchaseDownloadUrl', z.object({ orderId: documentId }), async (p, ctx) => {
  const caller = requireAuth(ctx);
  const purchase = (await ctx.data.get(`${PURCHASES}/${p.orderId}`))?.data;
  if (!purchase || purchase.buyerUid !== caller.uid || purchase.status !== 'success') throw new HttpsError('not-found', 'Purchase not found.');
  const product = typeof purchase.productId === 'string' ? (await ctx.data.get(`products/${purchase.productId}`))?.data : undefined;
  const path = product?.fileStoragePath;
  const url = typeof path === 'string' ? ctx.files.downloadUrl(path, archiveName(product?.title)) : null;
  if (!url) throw new HttpsError('not-found', 'The file of this purchase is no longer stored.');
  return { url };
});

/** The name the archive downloads under: the listing's title in plain characters. */
function archiveName(title: unknown): string {
  const plain = typeof title === 'string' ? title.replace(/[^A-Za-z0-9 ._-]+/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 80) : '';
  return `${plain || 'asset'}.zip`;
}

const PRODUCT = /^products\/([^/]+)$/;

/** A listing that leaves sale (withdrawn, hidden, removed) closes the purchase orders still open for it. */
export function startListingOrderClosing(store: { onCommit(cb: (e: CommitEvent) => void): () => void }, gateways: Pick<PaymentGatewayPort, 'cancelOpenOrders'>): () => void {
  return store.onCommit((event) => {
    for (const change of event.changes) {
      const productId = PRODUCT.exec(change.path)?.[1];
      if (productId === undefined || change.before?.data.status !== 'active' || change.after?.data.status === 'active') continue;
      gateways.cancelOpenOrders(PURPOSE, { productId }).catch((e) => console.error('closing the orders of a withdrawn listing failed:', e instanceof Error ? e.message : e));
    }
  });
}

export const marketplaceFunctions = [createPurchaseOrder, getPurchaseDownloadUrl];
export const MARKETPLACE_PURCHASE = PURPOSE;
