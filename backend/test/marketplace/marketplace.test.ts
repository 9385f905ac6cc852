// Listings and their purchase against the real server: the publish rule's checks (the archive among
// them), the seller's removal, who reads the archive, the thumbnail stored as a real JPEG, a purchase
// recorded once, and what it gives its buyer.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import type { Write } from '../../src/documents/types';
import { functionHarness } from '../support/functions';
import { outcome } from '../support/rules';

const SELLER = 'sellerUid1';
const BUYER = 'buyerUid1';
const CREATOR = 'creatorUid1';
/**
 * The archive that listings name. Its length and SHA-256 are the values a listing must state, so
 * changing these bytes changes both together.
 */
const ZIP = Buffer.from('504b0304140000000800', 'hex');
const ZIP_HASH = createHash('sha256').update(ZIP).digest('hex');

/**
 * The accounts differ in what the tests rely on: seller and buyer are verified editors, while the
 * creator has another role and no verification.
 */
const h = functionHarness((): Write[] => [
  { kind: 'set', path: `users/${SELLER}`, data: { username: 'sella', role: 'editor', editorVerified: true, photoUrl: null } },
  { kind: 'set', path: `users/${BUYER}`, data: { username: 'bea', role: 'editor', editorVerified: true } },
  { kind: 'set', path: `users/${CREATOR}`, data: { username: 'cleo', role: 'creator' } },
]);

const auth = (uid: string) => ({ uid });
/**
 * Uploads straight through the storage layer as the given user, with the declared size taken from
 * the buffer that is streamed.
 */
const upload = (uid: string, path: string, type: string, bytes: Buffer) => h.server.storage.upload(auth(uid), path, type, bytes.length, Readable.from([bytes]));
const call = h.call;

/** A listing as the app publishes it, its files uploaded first; `archive` null uploads none. */
async function listingDoc(id: string, overrides: Record<string, unknown> = {}, archive: Buffer | null = ZIP) {
  const folder = `marketplace/${SELLER}/${id}`;
  // The picture is really a PNG although it is uploaded as image/jpeg under a .jpg name, so every
  // listing built here also exercises the conversion.
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#7c3aed' } }).png().toBuffer();
  const thumb = await upload(SELLER, `${folder}/thumbnail.jpg`, 'image/jpeg', png);
  // Size and hash in the returned document always describe ZIP, even when another archive is
  // passed in. That is how a test gets a listing that disagrees with its stored file.
  if (archive) await upload(SELLER, `${folder}/asset.zip`, 'application/zip', archive);
  return {
    sellerUid: SELLER,
    sellerUsername: 'sella',
    sellerPhotoUrl: null,
    sellerVerified: true,
    title: 'Film LUT pack',
    description: 'Twelve warm film looks for Premiere and Resolve.',
    category: 'lut',
    tags: ['film', 'warm'],
    price: 499,
    currency: 'INR',
    license: 'commercial',
    thumbnailUrl: thumb.downloadUrl,
    previewGifUrl: null,
    fileStoragePath: `${folder}/asset.zip`,
    fileSizeBytes: ZIP.length,
    contentHash: ZIP_HASH,
    downloadCount: 0,
    status: 'active',
    createdAt: { $op: 'serverTimestamp' },
    ...overrides,
  };
}
/**
 * Only asks the rules for a verdict; the listing itself is not stored by this helper. The same id
 * can therefore be tried again after a refusal.
 */
const publish = (uid: string, id: string, data: Record<string, unknown>) =>
  outcome(() => h.server.rules.checkCommit(auth(uid), [{ kind: 'set', path: `products/${id}`, data } as Write]));

describe('publishing a listing', () => {
  it('stores a PNG thumbnail as a real JPEG under its JPEG name', async () => {
    await listingDoc('l0');
    const stored = h.server.storage.stat(`marketplace/${SELLER}/l0/thumbnail.jpg`)!;
    expect(stored.contentType).toBe('image/jpeg');
    // Opening the file needs the token carried in its download link, so it is taken from the query
    // string of the admin link.
    const url = new URL(h.server.storage.adminDownloadUrl(`marketplace/${SELLER}/l0/thumbnail.jpg`)!);
    const file = h.server.storage.openDownload(`marketplace/${SELLER}/l0/thumbnail.jpg`, url.searchParams.get('token')!);
    const chunks: Buffer[] = [];
    for await (const c of file.stream) chunks.push(c as Buffer);
    // The format is detected from the stored bytes. The content type checked above would say JPEG
    // even if the PNG had been kept as it was.
    expect((await sharp(Buffer.concat(chunks)).metadata()).format).toBe('jpeg');
  });

  // Each row changes one field of a listing that is otherwise accepted, so the verdict depends on
  // that field. For example, 4.999 rupees would be 499.9 paise, which is no whole amount, and the
  // size row claims 11 bytes for a 10-byte archive.
  it.each([
    ['the shape the app writes', {}, 'allowed'],
    ['a client-written download count', { downloadCount: 5 }, 'denied'],
    // JSON's 1e400 arrives as Infinity, which the store takes for no value at all.
    ['a price of Infinity-like size', { price: 1e400 }, 'invalid-argument'],
    ['more decimals than the currency has', { price: 4.999 }, 'denied'],
    ['a zero price', { price: 0 }, 'denied'],
    ['a claimed verification the account lacks', { sellerUsername: 'someone' }, 'denied'],
    ['an archive path of another listing', { fileStoragePath: `marketplace/${SELLER}/other/asset.zip` }, 'denied'],
    ['a status other than active', { status: 'removed' }, 'denied'],
    ['an unknown category', { category: 'music' }, 'denied'],
    ['an extra key', { featured: true }, 'denied'],
    ['a size other than the stored archive’s', { fileSizeBytes: ZIP.length + 1 }, 'denied'],
    ['a hash other than the stored archive’s', { contentHash: 'a'.repeat(64) }, 'denied'],
    ['a hash in capitals', { contentHash: ZIP_HASH.toUpperCase() }, 'denied'],
  ])('takes %s: %s', async (_name, overrides, expected) => {
    // A random id gives each row its own storage folder, apart from the files of the other rows.
    const id = `l${Math.random().toString(36).slice(2, 10)}`;
    expect(await publish(SELLER, id, await listingDoc(id, overrides))).toBe(expected);
  });

  it('refuses a listing whose archive was never uploaded, or is another file than the one it names', async () => {
    expect(await publish(SELLER, 'na1', await listingDoc('na1', {}, null))).toBe('denied');
    // This archive is 21 bytes long while the listing still states the 10 bytes and the hash of
    // ZIP, so the stored file and the document disagree.
    const other = Buffer.concat([ZIP, Buffer.from('other bytes')]);
    expect(await publish(SELLER, 'na2', await listingDoc('na2', {}, other))).toBe('denied');
    // The same listing once its archive is the file it names.
    await upload(SELLER, `marketplace/${SELLER}/na1/asset.zip`, 'application/zip', ZIP);
    // Passing null keeps listingDoc from uploading an archive again, so the verdict rests on the
    // one uploaded just above.
    expect(await publish(SELLER, 'na1', await listingDoc('na1', {}, null))).toBe('allowed');
  });

  it("refuses a listing from a creator or in another seller's name", async () => {
    const id = 'lx1';
    const data = await listingDoc(id);
    // The creator puts their own uid and name on the listing, so the seller fields do match the
    // account. The second attempt is a verified editor sending the real seller's listing
    // unchanged.
    expect(await publish(CREATOR, id, { ...data, sellerUid: CREATOR, sellerUsername: 'cleo' })).toBe('denied');
    expect(await publish(BUYER, id, data)).toBe('denied');
  });

  it('keeps the archive to its seller, and lets the seller only withdraw the listing', async () => {
    const id = 'l1';
    // Written directly to the store, without asking the rules, because this test is about what
    // happens once a listing exists.
    h.server.store.commit([{ kind: 'set', path: `products/${id}`, data: { ...(await listingDoc(id)), createdAt: { $op: 'serverTimestamp' } } }]);
    expect(() => h.server.storage.getDownloadUrl(auth(BUYER), `marketplace/${SELLER}/${id}/asset.zip`)).toThrow();
    expect(h.server.storage.getDownloadUrl(auth(SELLER), `marketplace/${SELLER}/${id}/asset.zip`)).toContain('asset.zip');
    expect(h.server.storage.getDownloadUrl(auth(BUYER), `marketplace/${SELLER}/${id}/thumbnail.jpg`)).toContain('thumbnail.jpg');
    // These updates are only judged, never committed, so every attempt is checked against the same
    // active listing.
    const update = (uid: string, data: Record<string, unknown>) => outcome(() => h.server.rules.checkCommit(auth(uid), [{ kind: 'update', path: `products/${id}`, data } as Write]));
    expect(await update(BUYER, { status: 'removed' })).toBe('denied');
    expect(await update(SELLER, { downloadCount: 9 })).toBe('denied');
    // Withdrawing is allowed on its own, but adding a price change to it refuses the whole write.
    expect(await update(SELLER, { status: 'removed', price: 1 })).toBe('denied');
    expect(await update(SELLER, { status: 'removed' })).toBe('allowed');
    // A published listing's files are not swapped afterwards.
    await expect(upload(SELLER, `marketplace/${SELLER}/${id}/asset.zip`, 'application/zip', ZIP)).rejects.toThrow();
  });
});

describe('createPurchaseOrder', () => {
  // Does nothing when the listing is already stored. The check comes first so that listingDoc does
  // not run again either: its uploads would hit the files of a published listing, which storage
  // refuses to replace.
  const seed = async (id: string, overrides: Record<string, unknown> = {}) =>
    h.server.store.get(`products/${id}`) ??
    h.server.store.commit([{ kind: 'set', path: `products/${id}`, data: { ...(await listingDoc(id)), ...overrides, createdAt: { $op: 'serverTimestamp' } } }]);

  it('records a purchase once however often the gateway confirms it, and counts it on the listing', async () => {
    await seed('p1', { currency: 'USD', price: 12.5 });
    const order = (await call(BUYER, 'createPurchaseOrder', { productId: 'p1', provider: 'razorpay' })).result!;
    // Razorpay replies carry no currency, so anything but rupees goes to Stripe.
    expect(order).toMatchObject({ provider: 'stripe', amount: 1250, currency: 'USD' });
    // Asking again while the order is open returns the same order, so repeated clicks do not leave
    // several payable orders behind.
    expect((await call(BUYER, 'createPurchaseOrder', { productId: 'p1', provider: 'stripe' })).result!.orderId).toBe(order.orderId);
    const g = h.server.gateways;
    const intent = await g.stripeIntent(order.publishableKey as string, order.clientSecret as string);
    await g.pay('stripe', intent.order, 'success');
    const purchases = h.server.store.query({ collection: 'purchases', where: [{ field: 'productId', op: '==', value: 'p1' }] });
    // The order counts in minor units (1250) but the purchase records the listing's price, 12.5.
    // Comparing the whole list also proves there is only one purchase.
    expect(purchases.map((p) => p.data)).toEqual([expect.objectContaining({ buyerUid: BUYER, sellerUid: SELLER, amount: 12.5, currency: 'USD', status: 'success' })]);
    // Paying the same order a second time is rejected, and the download count below stays at 1.
    await expect(g.pay('stripe', (await g.findOrder('stripe', order.orderId as string))!, 'success')).rejects.toThrow();
    expect(h.server.store.get('products/p1')!.data.downloadCount).toBe(1);
  });

  it('offers Razorpay for rupee listings, and a change of method closes the earlier order', async () => {
    await seed('p2');
    const first = (await call(BUYER, 'createPurchaseOrder', { productId: 'p2', provider: 'razorpay' })).result!;
    // 499 rupees are 49900 paise, the unit the gateway order uses.
    expect(first).toMatchObject({ provider: 'razorpay', amount: 49900 });
    const second = (await call(BUYER, 'createPurchaseOrder', { productId: 'p2', provider: 'stripe' })).result!;
    expect(second.provider).toBe('stripe');
    // Once the buyer has switched to Stripe, the Razorpay order must not be payable any more, or
    // the same listing could be paid for twice.
    await expect(h.server.gateways.pay('razorpay', (await h.server.gateways.findOrder('razorpay', first.orderId as string))!, 'success')).rejects.toThrow();
  });

  describe('a confirmation for a listing no longer on sale', () => {
    // Delivers a signed gateway confirmation directly, past the checks that pay makes, to imitate
    // one that arrives late. The signature is made over the same string that is sent, so the body
    // must not be serialised a second time.
    const confirm = (provider: 'razorpay' | 'stripe', order: { id: string; amountMinor: number; currency: string }) => {
      const body = JSON.stringify({ orderId: order.id, paymentId: `pay_late${order.id.slice(-6)}`, status: 'captured', amount: order.amountMinor, currency: order.currency });
      return h.server.gateways.receiveHook(provider, body, h.server.gateways.sign(provider, body));
    };
    const purchasesOf = (productId: string) => h.server.store.query({ collection: 'purchases', where: [{ field: 'productId', op: '==', value: productId }] });
    let warnings: string[] = [];
    beforeEach(() => {
      warnings = [];
      // Console warnings are captured instead of printed, so the tests can check both their number
      // and their wording. The spy is restored after each test.
      jest.spyOn(console, 'warn').mockImplementation((m: unknown) => void warnings.push(String(m)));
    });
    afterEach(() => jest.restoreAllMocks());

    it('withdrawing the listing closes its open orders; a late confirmation buys nothing and is kept as owed back', async () => {
      await seed('w1');
      const open = (await call(BUYER, 'createPurchaseOrder', { productId: 'w1', provider: 'razorpay' })).result!;
      const withdrawal: Write[] = [{ kind: 'update', path: 'products/w1', data: { status: 'removed' } }];
      // The rules are asked first and the store commits afterwards as a separate step, so this
      // shows that the seller is allowed to make the withdrawal which then closes the order.
      await h.server.rules.checkCommit(auth(SELLER), withdrawal);
      h.server.store.commit(withdrawal);
      // The commit does not wait for the open orders to be closed, so the test allows a short
      // pause before it looks at the order.
      await new Promise((r) => setTimeout(r, 20));
      const closed = (await h.server.gateways.findOrder('razorpay', open.orderId as string))!;
      expect(closed.status).toBe('cancelled');
      // The checkout no longer takes it...
      await expect(h.server.gateways.pay('razorpay', closed, 'success')).rejects.toThrow('can no longer be paid');
      // ...and a confirmation that arrives anyway records no purchase, and the money as owed back.
      expect(await confirm('razorpay', closed)).toEqual({ applied: false });
      expect(purchasesOf('w1')).toEqual([]);
      expect(h.server.store.get('products/w1')!.data.downloadCount).toBe(0);
      // The payment id is kept on the order together with the status, so the payment to be
      // returned can still be found.
      expect(h.server.store.get(`gateway_orders/${closed.id}`)!.data).toMatchObject({ status: 'refund_owed', paymentId: expect.stringMatching(/^pay_late/) });
      expect(warnings).toEqual([expect.stringContaining(`${closed.id} was applied to nothing`)]);
      // Without the signature or any key.
      expect(warnings[0]).not.toMatch(/[0-9a-f]{64}|rzp_|whsec_|_secret_/);
      // Told again, it stays as it is.
      expect(await confirm('razorpay', closed)).toEqual({ applied: false });
      expect(purchasesOf('w1')).toEqual([]);
    });

    it('an order still open for a listing taken down meanwhile buys nothing either', async () => {
      await seed('w2');
      // The order is created at the gateway itself instead of through createPurchaseOrder, with
      // the references a marketplace purchase carries.
      const order = await h.server.gateways.createOrder({ provider: 'stripe', amountMinor: 49900, currency: 'INR', payerUid: BUYER, purpose: 'marketplace_purchase', refs: { productId: 'w2', buyerUid: BUYER } });
      // Here the status becomes hidden rather than removed, and the confirmation follows without a
      // pause. The listing has to be on sale at the moment the money is confirmed, not just when
      // the order was made.
      h.server.store.commit([{ kind: 'update', path: 'products/w2', data: { status: 'hidden' } }]);
      expect(await confirm('stripe', order)).toEqual({ applied: false });
      expect(purchasesOf('w2')).toEqual([]);
      expect(h.server.store.get(`gateway_orders/${order.id}`)!.data.status).toBe('refund_owed');
    });
  });

  it.each([
    ['the seller buying their own listing', SELLER, 'p3', 'failed-precondition'],
    ['a creator', CREATOR, 'p3', 'permission-denied'],
    ['a removed listing', BUYER, 'p4', 'failed-precondition'],
    ['a listing that does not exist', BUYER, 'nope', 'not-found'],
    ['a listing whose archive is missing', BUYER, 'p5', 'failed-precondition'],
  ])('refuses %s', async (_name, uid, productId, code) => {
    // Both listings are prepared for every row, and seed skips those already stored. The seller
    // and the creator try p3, which is on sale, so their refusals come from who they are and not
    // from the listing.
    await seed('p3');
    await seed('p4', { status: 'removed' });
    // Stored before listings were held to their archive: the document names a file that is not there.
    if (!h.server.store.get('products/p5')) h.server.store.commit([{ kind: 'set', path: 'products/p5', data: { ...(await listingDoc('p5', {}, null)), createdAt: { $op: 'serverTimestamp' } } }]);
    expect((await call(uid, 'createPurchaseOrder', { productId, provider: 'stripe' })).error?.code).toBe(code);
  });
});

describe('what a purchase gives its buyer', () => {
  // Has the same role and verification as the buyer, so whatever this account is refused depends
  // on the missing purchase and not on its role.
  const OTHER_EDITOR = 'otherEditorUid1';
  // A purchase is stored under the id of its order, so the path is known before the purchase
  // exists and can be tried early.
  const purchasePath = (orderId: string) => `purchases/${orderId}`;
  const read = (uid: string, path: string) => outcome(() => h.server.rules.checkGet(auth(uid), path));
  // The rules receive the query along with its results. Passing a buyer other than the caller
  // tests whether somebody can list another person's purchases.
  const listMine = (uid: string, buyerUid: string) =>
    outcome(async () => {
      const query = { collection: 'purchases', where: [{ field: 'buyerUid', op: '==' as const, value: buyerUid }] };
      await h.server.rules.checkQuery(auth(uid), query, h.server.store.query(query));
    });
  // Returns either the link or the error code as one string, so a refusal can be compared in the
  // same way as a success.
  const link = async (uid: string, orderId: string) => {
    const r = await call(uid, 'getPurchaseDownloadUrl', { orderId });
    return r.error ? r.error.code : (r.result!.url as string);
  };
  // The request carries no account, only the link's own path and query, so the link alone has to
  // be enough to fetch the file.
  async function download(url: string) {
    const u = new URL(url);
    const res = await h.server.app.inject({ method: 'GET', url: `${u.pathname}${u.search}` });
    return { status: res.statusCode, body: res.rawPayload, disposition: res.headers['content-disposition'] };
  }

  it('the buyer reads the record and downloads the archive once the purchase is confirmed, never before, and nobody else does', async () => {
    h.server.store.commit([{ kind: 'set', path: `users/${OTHER_EDITOR}`, data: { username: 'otto', role: 'editor', editorVerified: true } }]);
    h.server.store.commit([{ kind: 'set', path: 'products/b1', data: { ...(await listingDoc('b1', { currency: 'USD', price: 12.5 })), createdAt: { $op: 'serverTimestamp' } } }]);
    const order = (await call(BUYER, 'createPurchaseOrder', { productId: 'b1', provider: 'stripe' })).result!;
    const orderId = order.orderId as string;

    // Before the gateway confirms: no record to read and no archive, for anyone.
    for (const uid of [BUYER, SELLER, OTHER_EDITOR]) {
      // The uid is part of the compared value so that a failure inside the loop shows which
      // account it concerns.
      expect([uid, await read(uid, purchasePath(orderId)), await link(uid, orderId)]).toEqual([uid, 'denied', 'not-found']);
    }

    const g = h.server.gateways;
    await g.pay('stripe', (await g.stripeIntent(order.publishableKey as string, order.clientSecret as string)).order, 'success');

    expect(await read(BUYER, purchasePath(orderId))).toBe('allowed');
    expect(await listMine(BUYER, BUYER)).toBe('allowed');
    const url = await link(BUYER, orderId);
    // The bytes must equal the uploaded archive, and the file name offered to the buyer is built
    // from the listing's title rather than from the stored name asset.zip.
    expect(await download(url)).toEqual({ status: 200, body: ZIP, disposition: 'attachment; filename="Film LUT pack.zip"' });
    // Nobody else: not the seller, not another editor, not a visitor, whether by the record or the link.
    for (const uid of [SELLER, OTHER_EDITOR, CREATOR]) {
      expect([uid, await read(uid, purchasePath(orderId)), await listMine(uid, BUYER), await link(uid, orderId)]).toEqual([uid, 'denied', 'denied', 'not-found']);
    }
    expect((await call(null, 'getPurchaseDownloadUrl', { orderId })).error?.code).toBe('unauthenticated');
    // Even after paying, the buyer cannot get the archive's link from storage directly. Access
    // goes through getPurchaseDownloadUrl, which looks at the purchase.
    expect(() => h.server.storage.getDownloadUrl(auth(BUYER), `marketplace/${SELLER}/b1/asset.zip`)).toThrow();
    // No client writes a purchase, not even its buyer.
    const forged: Write[] = [{ kind: 'set', path: purchasePath('forged1'), data: { buyerUid: BUYER, productId: 'b1', status: 'success' } }];
    expect(await outcome(() => h.server.rules.checkCommit(auth(BUYER), forged))).toBe('denied');

    // Buyers who already purchased keep access after the seller withdraws the listing.
    h.server.store.commit([{ kind: 'update', path: 'products/b1', data: { status: 'removed' } }]);
    // A new link is requested after the withdrawal, so this covers issuing links as well as using
    // them.
    expect((await download(await link(BUYER, orderId))).status).toBe(200);
  });

  // A well-formed id without a purchase is reported as not found, while a path or an empty id is
  // rejected as an invalid argument. The path row names a real kind of document outside purchases,
  // which must not be reachable through the order id.
  it.each([
    ['an id that is no order', 'pi_nothing', 'not-found'],
    ['a path', '../products/b1', 'invalid-argument'],
    ['an empty id', '', 'invalid-argument'],
  ])('answers %s without a link', async (_name, orderId, code) => {
    expect((await call(BUYER, 'getPurchaseDownloadUrl', { orderId })).error?.code).toBe(code);
  });
});
