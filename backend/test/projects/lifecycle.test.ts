// The project lifecycle against the real engine: each step of each party, refused steps, payments
// confirmed by the test gateways (once, however often the confirmation arrives) and the final file.
import { addPreview, CLIENT, EDITOR, STRANGER, startProjectHarness, UNVERIFIED, type ProjectHarness } from './fixtures';

/**
 * One harness serves the whole file, so documents written by one test are still in the store for
 * the next. Tests stay apart by seeding a project of their own through `h.seedProject()` and
 * querying below its id. State held per user, such as the client's wallet, the editor's rating and
 * the editor's earnings, is shared, and a test that changes it has to put it back or measure a
 * difference.
 */
let h: ProjectHarness;
beforeAll(async () => {
  h = await startProjectHarness();
});
afterAll(() => h.close());

/**
 * Comparing `error` with undefined, instead of checking for a result, makes a failed step print
 * the refusal's code and message in the test output.
 */
const ok = (r: { error?: unknown }) => expect(r.error).toBeUndefined();

/** Pays an order through the test checkout, as the web checkout dialog does. */
async function payOrder(order: Record<string, unknown>): Promise<string> {
  // The two providers are looked up differently: a razorpay order by its order id, a stripe one by
  // its publishable key and client secret, which lead to an intent that carries the order. A
  // refusal by the gateway is not caught here, so a caller can assert on the rejection, as the
  // cancellation test does.
  const g = h.server.gateways;
  if (order.provider === 'razorpay') {
    const found = await g.findOrder('razorpay', order.orderId as string);
    const paid = await g.pay('razorpay', found!, 'success');
    return paid.paymentId!;
  }
  const intent = await g.stripeIntent(order.publishableKey as string, order.clientSecret as string);
  return (await g.pay('stripe', intent.order, 'success')).paymentId!;
}

/**
 * Leaves a project in `waitingAdvance`. The default of 1001 INR is 100100 minor units, which
 * halves evenly into 50050 for the advance and 50050 for the remainder, or 500.5 INR each in the
 * payment records.
 */
async function quoted(amount = 1001): Promise<string> {
  const id = await h.seedProject();
  ok(await h.call(EDITOR, 'submitQuotation', { projectId: id, amount, currency: 'INR', estimatedDeliveryDays: 7 }));
  return id;
}

/**
 * Takes a quoted project past its advance by paying through the gateway. The client must have no
 * wallet balance that covers the advance: the call would then answer `{ paidByWallet: true }` with
 * no order in it, and `payOrder` would have nothing to look up.
 */
async function inProgress(): Promise<string> {
  const id = await quoted();
  const order = await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' });
  await payOrder(order.result!);
  return id;
}

describe('a whole hire', () => {
  // The steps build on each other in this order: every call needs the status the one before it
  // left, so a step moved or removed makes the later ones fail with `failed-precondition`.
  it('moves through quotation, advance, files, preview, revision, remainder and completion', async () => {
    const id = await quoted(1001);
    expect(h.project(id)).toMatchObject({ status: 'waitingAdvance', quotationAmount: 1001, currency: 'INR', estimatedDeliveryDays: 7 });

    const advance = (await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' })).result!;
    expect(advance).toMatchObject({ provider: 'razorpay', amount: 50050, currency: 'INR' });
    expect(typeof advance.keyId).toBe('string');
    expect(h.project(id).status).toBe('waitingAdvance'); // nothing moves before the gateway confirms
    await payOrder(advance);
    expect(h.project(id)).toMatchObject({ status: 'inProgress', advancePaid: true, previousStatus: 'waitingAdvance' });

    // The padding round the reason is deliberate: the stored `filesRequestReason` must come out
    // trimmed. Once the client marks the files as submitted, the reason goes back to null along
    // with the status.
    ok(await h.call(EDITOR, 'requestAdditionalFiles', { projectId: id, reason: '  Raw footage from camera B ' }));
    expect(h.project(id)).toMatchObject({ status: 'waitingFiles', filesRequestReason: 'Raw footage from camera B' });
    ok(await h.call(CLIENT, 'markAdditionalFilesSubmitted', { projectId: id }));
    expect(h.project(id)).toMatchObject({ status: 'inProgress', filesRequestReason: null });

    // No preview has been added yet, so delivery is refused although the status is right. The same
    // call passes two lines further on, with only `prev1` added in between.
    expect((await h.call(EDITOR, 'markPreviewDelivered', { projectId: id })).error?.code).toBe('failed-precondition');
    await addPreview(h, id, 'prev1', 'first cut');
    ok(await h.call(EDITOR, 'markPreviewDelivered', { projectId: id }));
    expect(h.project(id).status).toBe('delivered');

    ok(await h.call(CLIENT, 'requestRevision', { projectId: id, notes: 'Shorter intro' }));
    expect(h.project(id)).toMatchObject({ status: 'revision', revisionCount: 1 });
    // The earlier round's preview does not count as a new delivery.
    expect((await h.call(EDITOR, 'markPreviewDelivered', { projectId: id })).error?.code).toBe('failed-precondition');
    // This second file meets the need for a preview in the current round. It is also the one the
    // final file must be made from, which is why its name and content differ from those of the
    // first cut.
    await addPreview(h, id, 'prev2', 'second cut');
    ok(await h.call(EDITOR, 'markPreviewDelivered', { projectId: id }));

    // The variable is set for this one order, to take the remainder through the other provider,
    // and removed straight after it. Later tests expect razorpay orders and run in the same
    // process, so a value left behind would reach them.
    process.env.QUILLO_PROJECT_REMAINING_GATEWAY = 'stripe';
    const remainder = (await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'remaining' })).result!;
    delete process.env.QUILLO_PROJECT_REMAINING_GATEWAY;
    expect(remainder).toMatchObject({ provider: 'stripe', amount: 50050 });
    await payOrder(remainder);
    expect(h.project(id)).toMatchObject({ status: 'completed', remainingPaid: true });

    // Orders carry minor units, while payment records hold the amount in the main unit: 50050
    // becomes 500.5. Sorting makes the check independent of query order; the rows compare as text,
    // so "advance" comes before "remaining".
    const payments = h.server.store.query({ collection: `projects/${id}/payments` });
    expect(payments.map((p) => [p.data.type, p.data.provider, p.data.status, p.data.amount]).sort()).toEqual([
      ['advance', 'razorpay', 'success', 500.5],
      ['remaining', 'stripe', 'success', 500.5],
    ]);

    // The final file is the last round's preview, with no link in its record.
    const finals = h.server.store.query({ collection: `projects/${id}/files`, where: [{ field: 'kind', op: '==', value: 'finalFile' }] });
    // Completion creates exactly one final file although two previews exist. Its `storagePath`
    // ends in the record's own id, while `fileName` keeps the preview's name, and `downloadUrl`
    // stays null, so a party has to ask for a link through the call below.
    expect(finals).toHaveLength(1);
    expect(finals[0].data).toMatchObject({ downloadUrl: null, fileName: 'prev2.mp4' });
    expect(finals[0].data.storagePath).toMatch(new RegExp(`^projects/${id}/finalFile/${finals[0].id}\\.mp4$`));
    // A stranger is told `not-found`, not `permission-denied`, so the answer does not reveal that
    // the project exists.
    expect((await h.call(STRANGER, 'getFinalFileDownloadUrl', { projectId: id, fileId: finals[0].id })).error?.code).toBe('not-found');
    // Both parties download the paid-for work.
    for (const party of [CLIENT, EDITOR]) {
      const link = await h.call(party, 'getFinalFileDownloadUrl', { projectId: id, fileId: finals[0].id });
      // The link is absolute, but `inject` hands the request to the app without a network
      // connection, so only the path and the query are passed on. The query has to be kept with
      // the path for the link to stay whole.
      const url = new URL(link.result!.url as string);
      const download = await h.server.app.inject({ method: 'GET', url: url.pathname + url.search });
      expect(download.body).toBe('second cut');
      // Stored under a generated name, it downloads under the one the project lists.
      expect(download.headers['content-disposition']).toBe('attachment; filename="prev2.mp4"');
    }

    // The review is stored under the project's id, so a project has room for one, and the second
    // attempt below ends in `already-exists`. The comment is trimmed before it is stored.
    ok(await h.call(CLIENT, 'submitReview', { projectId: id, rating: 4, comment: '  Great work  ' }));
    expect(h.server.store.get(`reviews/${id}`)?.data).toMatchObject({
      projectId: id,
      projectTitle: 'Vlog edit',
      reviewerUid: CLIENT,
      reviewerUsername: 'clara',
      revieweeUid: EDITOR,
      rating: 4,
      comment: 'Great work',
    });
    // An average of 4 over a count of 1 holds because this is the only accepted review of the
    // editor in the shared store. Another test that completes a review of the same editor before
    // this one would change both numbers.
    expect(h.server.store.get(`users/${EDITOR}`)?.data).toMatchObject({ ratingAvg: 4, ratingCount: 1 });
    expect((await h.call(CLIENT, 'submitReview', { projectId: id, rating: 5, comment: 'Again and again' })).error?.code).toBe('already-exists');
  });
});

describe('refused steps', () => {
  // `setup` is a function because the table is built while the tests are being collected, before
  // `beforeAll` has assigned `h`. It returns the project id, which is why `data` leaves
  // `projectId` out; a null `uid` calls signed out.
  type Case = [label: string, setup: () => Promise<string>, uid: string | null, name: string, data: Record<string, unknown>, code: string];
  // Each row should break one rule only, so that the expected code can come from no other check.
  // The project is therefore seeded or advanced to the status the call needs, unless the status is
  // what the row is about. Where the caller is neither party, the expected code is `not-found`;
  // the wrong party of the two gets `permission-denied`.
  const cases: Case[] = [
    ['a quotation by the client', () => h.seedProject(), CLIENT, 'submitQuotation', { amount: 10, currency: 'INR', estimatedDeliveryDays: 1 }, 'permission-denied'],
    ['a quotation by a stranger', () => h.seedProject(), STRANGER, 'submitQuotation', { amount: 10, currency: 'INR', estimatedDeliveryDays: 1 }, 'not-found'],
    ['a quotation by an editor who is not verified', () => h.seedProject({ editorUid: UNVERIFIED }), UNVERIFIED, 'submitQuotation', { amount: 10, currency: 'INR', estimatedDeliveryDays: 1 }, 'permission-denied'],
    ['a dispute by an editor who is not verified', () => h.seedProject({ editorUid: UNVERIFIED, status: 'inProgress' }), UNVERIFIED, 'openDispute', { reason: 'x' }, 'permission-denied'],
    ['a quotation signed out', () => h.seedProject(), null, 'submitQuotation', { amount: 10, currency: 'INR', estimatedDeliveryDays: 1 }, 'unauthenticated'],
    ['a second quotation', () => quoted(), EDITOR, 'submitQuotation', { amount: 10, currency: 'INR', estimatedDeliveryDays: 1 }, 'failed-precondition'],
    ['a negative quotation', () => h.seedProject(), EDITOR, 'submitQuotation', { amount: -5, currency: 'INR', estimatedDeliveryDays: 1 }, 'invalid-argument'],
    ['a quotation in another currency', () => h.seedProject(), EDITOR, 'submitQuotation', { amount: 5, currency: 'JPY', estimatedDeliveryDays: 1 }, 'invalid-argument'],
    ['fractional days', () => h.seedProject(), EDITOR, 'submitQuotation', { amount: 5, currency: 'INR', estimatedDeliveryDays: 1.5 }, 'invalid-argument'],
    ['an advance order before the quotation', () => h.seedProject(), CLIENT, 'createPaymentOrder', { type: 'advance' }, 'failed-precondition'],
    ['an advance order by the editor', () => quoted(), EDITOR, 'createPaymentOrder', { type: 'advance' }, 'permission-denied'],
    ['a remainder order before delivery', () => inProgress(), CLIENT, 'createPaymentOrder', { type: 'remaining' }, 'failed-precondition'],
    ['a second advance order after payment', () => inProgress(), CLIENT, 'createPaymentOrder', { type: 'advance' }, 'failed-precondition'],
    ['a file request before the advance', () => quoted(), EDITOR, 'requestAdditionalFiles', { reason: 'more' }, 'failed-precondition'],
    ['a file request with a blank reason', () => inProgress(), EDITOR, 'requestAdditionalFiles', { reason: '   ' }, 'invalid-argument'],
    ['files marked submitted when none were asked for', () => inProgress(), CLIENT, 'markAdditionalFilesSubmitted', {}, 'failed-precondition'],
    ['a revision before delivery', () => inProgress(), CLIENT, 'requestRevision', { notes: 'x' }, 'failed-precondition'],
    ['a revision by the editor', () => inProgress(), EDITOR, 'requestRevision', { notes: 'x' }, 'permission-denied'],
    ['a dispute before work starts', () => quoted(), CLIENT, 'openDispute', { reason: 'x' }, 'failed-precondition'],
    ['a dispute by a stranger', () => inProgress(), STRANGER, 'openDispute', { reason: 'x' }, 'not-found'],
    ['cancelling work under way', () => inProgress(), CLIENT, 'cancelProject', { reason: 'x' }, 'failed-precondition'],
    ['cancelling by a stranger', () => h.seedProject(), STRANGER, 'cancelProject', { reason: 'x' }, 'not-found'],
    ['a review before completion', () => inProgress(), CLIENT, 'submitReview', { rating: 5, comment: 'Lovely work' }, 'failed-precondition'],
    ['a final-file link before full payment', () => inProgress(), CLIENT, 'getFinalFileDownloadUrl', { fileId: 'f1' }, 'failed-precondition'],
    ['an unknown project', async () => 'nope', CLIENT, 'cancelProject', { reason: 'x' }, 'not-found'],
  ];
  it.each(cases)('%s is refused and changes nothing', async (_label, setup, uid, name, data, code) => {
    const id = await setup();
    // The whole project is compared as text before and after, so a refused call that had already
    // written a field, even one the row does not mention, fails the test. The id `nope` has no
    // document to read, so that row checks the code alone.
    const before = id === 'nope' ? null : JSON.stringify(h.project(id));
    const r = await h.call(uid, name, { projectId: id, ...data });
    expect(r.error?.code).toBe(code);
    if (before !== null) expect(JSON.stringify(h.project(id))).toBe(before);
  });
});

describe('cancel and dispute', () => {
  // The order is opened before the cancellation on purpose: its checkout is still in the client's
  // hands when the project ends. Paying it must reject and leave no payment record behind.
  it('either party cancels before work starts, with the reason; an open checkout can no longer be paid', async () => {
    const id = await quoted();
    const order = (await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' })).result!;
    ok(await h.call(EDITOR, 'cancelProject', { projectId: id, reason: ' Too busy ' }));
    expect(h.project(id)).toMatchObject({ status: 'cancelled', cancellationReason: 'Too busy', previousStatus: 'waitingAdvance' });
    await expect(payOrder(order)).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(h.server.store.query({ collection: `projects/${id}/payments` })).toHaveLength(0);
  });

  // `inProgress()` is needed here, since the table above shows that a dispute on a project still
  // waiting for its advance is refused.
  it('a party opens a dispute while work is under way', async () => {
    const id = await inProgress();
    ok(await h.call(CLIENT, 'openDispute', { projectId: id, reason: 'No reply for a week' }));
    expect(h.project(id)).toMatchObject({ status: 'dispute', disputeReason: 'No reply for a week' });
  });
});

describe('payments', () => {
  // Equality covers the whole answer, order id included. With a new order for each tap, the client
  // could hold two open checkouts for the same advance.
  it('a second tap while an order is open gets the same order', async () => {
    const id = await quoted();
    const first = (await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' })).result!;
    const second = (await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' })).result!;
    expect(second).toEqual(first);
  });

  it('a confirmation that arrives twice records one payment', async () => {
    const id = await quoted();
    const order = (await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' })).result!;
    // The signature covers the exact text of the body, so the string is built once and then both
    // signed and sent. Serialising it again for the request could change the bytes and make the
    // signature fail.
    const body = JSON.stringify({ orderId: order.orderId, paymentId: 'pay_once', status: 'captured', amount: order.amount, currency: order.currency });
    const signature = h.server.gateways.sign('razorpay', body);
    const send = () =>
      h.server.app.inject({ method: 'POST', url: '/gateways/razorpay/webhook', headers: { 'content-type': 'application/json', 'x-razorpay-signature': signature }, payload: body });
    // Both deliveries are identical, down to `pay_once`. The first answers `applied: true` and
    // moves the project; the repeat is accepted with `applied: false` and must add no second
    // record.
    expect(JSON.parse((await send()).body)).toEqual({ applied: true });
    expect(JSON.parse((await send()).body)).toEqual({ applied: false });
    const payments = h.server.store.query({ collection: `projects/${id}/payments` });
    expect(payments).toHaveLength(1);
    expect(payments[0].data).toMatchObject({ providerPaymentId: 'pay_once', payerUid: CLIENT, status: 'success' });
    expect(h.project(id)).toMatchObject({ status: 'inProgress', advancePaid: true });
  });

  it('the confirmation hook refuses an unsigned or wrongly signed event, and nothing is paid', async () => {
    const id = await quoted();
    const order = (await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' })).result!;
    const body = JSON.stringify({ orderId: order.orderId, paymentId: 'pay_forged', status: 'captured', amount: order.amount, currency: order.currency });
    // Three ways to fail: no signature, one that matches nothing, and one made over the right body
    // but with the other provider's signing. The last shows that a signature is good only for the
    // hook of the provider it was made for.
    for (const headers of [{}, { 'x-razorpay-signature': 'deadbeef' }, { 'x-razorpay-signature': h.server.gateways.sign('stripe', body) }]) {
      const r = await h.server.app.inject({ method: 'POST', url: '/gateways/razorpay/webhook', headers: { 'content-type': 'application/json', ...headers }, payload: body });
      expect(r.statusCode).toBe(403);
    }
    expect(h.project(id).status).toBe('waitingAdvance');
  });

  it('a signed confirmation for another amount or currency records nothing, is logged, and the right one still applies', async () => {
    const id = await quoted();
    const order = (await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' })).result! as { orderId: string; amount: number; currency: string };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Each event is signed after its amount and currency are filled in, so the signature is right
    // every time and a 400 can only come from the contents. The payment id stays the same
    // throughout, which shows that a refused event does not use it up.
    const hook = (amount: unknown, currency: unknown) => {
      const body = JSON.stringify({ orderId: order.orderId, paymentId: 'pay_short', status: 'captured', amount, currency });
      return h.server.app.inject({
        method: 'POST',
        url: '/gateways/razorpay/webhook',
        headers: { 'content-type': 'application/json', 'x-razorpay-signature': h.server.gateways.sign('razorpay', body) },
        payload: body,
      });
    };
    try {
      // For the order of 50050 these send 50049, 1, the right amount in USD, and 100100, which is
      // the full quotation. Too much is refused just like too little. Putting the amount and
      // currency into the compared object makes a failure name its case.
      for (const [amount, currency] of [[order.amount - 1, order.currency], [1, order.currency], [order.amount, 'USD'], [order.amount * 2, order.currency]]) {
        const r = await hook(amount, currency);
        expect({ amount, currency, status: r.statusCode }).toEqual({ amount, currency, status: 400 });
      }
      // These are malformed, not mismatched: an amount as text, a null currency, and NaN, which
      // `JSON.stringify` turns into null. They get the same 400 but no log entry, which is why the
      // count below is 4 and not 7.
      for (const [amount, currency] of [['1000', order.currency], [order.amount, null], [Number.NaN, order.currency]]) {
        expect((await hook(amount, currency)).statusCode).toBe(400);
      }
      expect(h.server.store.query({ collection: `projects/${id}/payments` })).toEqual([]);
      expect(h.project(id)).toMatchObject({ status: 'waitingAdvance', advancePaid: false });
      expect(warn).toHaveBeenCalledTimes(4);
      // The log must name the order so that a mismatch can be traced, and must not carry the
      // signature or any secret along with it.
      const logged = warn.mock.calls.map((c) => String(c[0])).join('\n');
      expect(logged).toContain(order.orderId);
      expect(logged).not.toMatch(/secret|signature|whsec_/i);
      // The currency is sent in lower case, so the comparison must ignore case. That it applies at
      // all shows that the seven refusals before it left the order open.
      expect(JSON.parse((await hook(order.amount, order.currency.toLowerCase())).body)).toEqual({ applied: true });
      expect(h.project(id)).toMatchObject({ status: 'inProgress', advancePaid: true });
    } finally {
      warn.mockRestore();
    }
  });

  // Payment state is written by the server alone. Both direct routes are tried as the project's
  // own client: changing the flags on the project, and adding a payment record beneath it.
  it('a client cannot mark itself paid through the documents', async () => {
    const id = await quoted();
    await expect(
      h.server.rules.checkCommit({ uid: CLIENT }, [{ kind: 'update', path: `projects/${id}`, data: { advancePaid: true, status: 'inProgress' } }]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      h.server.rules.checkCommit({ uid: CLIENT }, [{ kind: 'set', path: `projects/${id}/payments/x`, data: { projectId: id, payerUid: CLIENT, status: 'success' } }]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a wallet that covers the amount pays at once; one that does not leaves the checkout to the gateway', async () => {
    const covered = await quoted(200);
    // A quotation of 200 makes an advance of 100. The balance of 150 covers it and 50 is left; no
    // order is returned, and the project moves on within the same call.
    h.server.store.commit([{ kind: 'set', path: `wallets/${CLIENT}`, data: { balance: { INR: 150 } } }]);
    expect((await h.call(CLIENT, 'createPaymentOrder', { projectId: covered, type: 'advance' })).result).toEqual({ paidByWallet: true });
    expect(h.project(covered)).toMatchObject({ status: 'inProgress', advancePaid: true });
    expect(h.server.store.get(`wallets/${CLIENT}`)?.data).toEqual({ balance: { INR: 50 } });
    expect(h.server.store.query({ collection: `projects/${covered}/payments` })[0].data).toMatchObject({ provider: 'wallet', amount: 100, status: 'success' });

    // The second advance is 100 again, against the 50 that remains. The wallet is not used for a
    // part of it: the balance stays at 50 and the order goes to the gateway.
    const short = await quoted(200);
    const order = (await h.call(CLIENT, 'createPaymentOrder', { projectId: short, type: 'advance' })).result!;
    expect(order.paidByWallet).toBeUndefined();
    expect(order.provider).toBe('razorpay');
    expect(h.server.store.get(`wallets/${CLIENT}`)?.data).toEqual({ balance: { INR: 50 } });
    // The wallet belongs to the client every test shares. The 50 left in it would cover the
    // advance of 0.51 for the 1.01 quotation further down, which would then return no order to
    // check.
    h.server.store.commit([{ kind: 'delete', path: `wallets/${CLIENT}` }]);
  });
});

describe('quotations held to the paisa', () => {
  // The earnings add up over all tests in the file, so callers take the value before and after and
  // compare the difference. An editor who has earned nothing yet counts as 0.
  const earned = () => (h.server.store.get(`users/${EDITOR}`)!.data.totalEarnings as Record<string, number> | undefined)?.INR ?? 0;

  // The messages are matched in full. 0.001 breaks two rules and gets both sentences joined, while
  // 0.01 is valid as an amount but is a single minor unit, which cannot be divided into two
  // payments.
  it.each([
    ['a thousandth', 0.001, 'Amount must be at least 0.01. Amount can have at most two decimals.'],
    ['a billionth', 1e-9, 'Amount must be at least 0.01.'],
    ['half a paisa past the hundred', 100.005, 'Amount can have at most two decimals.'],
    ['a single paisa, which leaves no remainder', 0.01, 'The amount is too small to split into an advance and a remainder.'],
    ['nothing', 0, 'Amount must be greater than 0.'],
  ])('refuses %s (%p) and leaves the project waiting for a quotation', async (_label, amount, message) => {
    const id = await h.seedProject();
    const r = await h.call(EDITOR, 'submitQuotation', { projectId: id, amount, currency: 'INR', estimatedDeliveryDays: 3 });
    expect(r.error).toEqual({ code: 'invalid-argument', message });
    expect(h.project(id)).toMatchObject({ status: 'pendingQuotation', quotationAmount: null });
  });

  // An odd number of minor units puts the extra one on the advance: 1.01 is 101, charged as 51 and
  // 50. The smallest amount that can be split is 0.02, as 1 and 1. In each row the two parts add
  // up to the quotation.
  it.each([
    [1.01, 51, 50],
    [0.02, 1, 1],
    [100.01, 5001, 5000],
    [1001, 50050, 50050],
    [999999.99, 50000000, 49999999],
  ])('%p is charged %p + %p minor units, and the editor earns exactly the quotation', async (amount, advanceMinor, remainderMinor) => {
    const before = earned();
    const id = await quoted(amount);
    const advance = (await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' })).result!;
    expect(advance.amount).toBe(advanceMinor);
    await payOrder(advance);
    await addPreview(h, id, `cut${advanceMinor}`);
    ok(await h.call(EDITOR, 'markPreviewDelivered', { projectId: id }));
    const remainder = (await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'remaining' })).result!;
    expect(remainder.amount).toBe(remainderMinor);
    await payOrder(remainder);
    expect(h.project(id)).toMatchObject({ status: 'completed', quotationAmount: amount });
    const paid = h.server.store.query({ collection: `projects/${id}/payments` }).map((p) => [p.data.type, p.data.amount]);
    expect(paid.sort()).toEqual([['advance', advanceMinor / 100], ['remaining', remainderMinor / 100]]);
    // The earnings are floating-point numbers in the main unit, so their difference can be off by
    // a tiny fraction. Rounding it to minor units makes the comparison with the two charges exact.
    expect(Math.round((earned() - before) * 100)).toBe(advanceMinor + remainderMinor);
  });

  it('a quotation stored before this rule that leaves nothing to pay opens no order and takes nothing from the wallet', async () => {
    // Seeding the amount directly gets round the check in `submitQuotation`, which would refuse
    // 0.001. The wallet holds 0 because an advance that rounds to nothing would be covered even by
    // an empty balance, so the test also makes sure that no wallet entry is written.
    const id = await h.seedProject({ status: 'waitingAdvance', quotationAmount: 0.001 });
    h.server.store.commit([{ kind: 'set', path: `wallets/${CLIENT}`, data: { balance: { INR: 0 } } }]);
    const entries = () => h.server.store.query({ collection: 'wallet_transactions', where: [{ field: 'uid', op: '==', value: CLIENT }] }).length;
    const before = entries();
    const r = await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' });
    expect(r.error?.code).toBe('failed-precondition');
    expect(h.project(id)).toMatchObject({ status: 'waitingAdvance', advancePaid: false });
    expect(h.server.store.query({ collection: `projects/${id}/payments` })).toEqual([]);
    expect(entries()).toBe(before);
    expect(h.server.store.get(`wallets/${CLIENT}`)!.data).toEqual({ balance: { INR: 0 } });
    h.server.store.commit([{ kind: 'delete', path: `wallets/${CLIENT}` }]);
  });
});

describe('reports', () => {
  // The query reads the whole collection and expects one record, so no other test in this file may
  // file a report. Notes made of spaces are accepted and stored as an empty string, while an empty
  // reason is refused.
  it('records a report for moderation, with trimmed notes', async () => {
    ok(await h.call(CLIENT, 'submitReport', { targetType: 'user', targetId: EDITOR, reason: 'Spam', notes: '  ' }));
    const reports = h.server.store.query({ collection: 'reports' });
    expect(reports.map((r) => r.data)).toEqual([expect.objectContaining({ reporterUid: CLIENT, targetType: 'user', targetId: EDITOR, reason: 'Spam', notes: '', status: 'pending' })]);
    expect((await h.call(null, 'submitReport', { targetType: 'user', targetId: EDITOR, reason: 'Spam', notes: '' })).error?.code).toBe('unauthenticated');
    expect((await h.call(CLIENT, 'submitReport', { targetType: 'user', targetId: EDITOR, reason: '', notes: '' })).error?.code).toBe('invalid-argument');
  });
});
