// The money ledger against the real engine: wallet top-ups confirmed by the test gateway, wallet
// withdrawals that hold their amount until reviewed, wallet-paid instalments, editors' earnings and
// their withdrawals. Every figure is read back from the documents the app watches.
import { Timestamp, type DocData, type Snapshot, type Write } from '../../src/documents/types';
import { addPreview, CLIENT, EDITOR, STRANGER, startProjectHarness, type ProjectHarness } from '../projects/fixtures';

const ADMIN = 'adminUid1';
/**
 * One harness and one store serve the whole file, so balances, projects and earnings left by one
 * test are still there in the next. Tests therefore clear the wallets they use, filter by project
 * or uid, or compare with a figure read beforehand.
 */
let h: ProjectHarness;
// The administrator document and the editor's approved bank details are written straight to the
// store, since the withdrawal tests need both to exist before any call is made.
beforeAll(async () => {
  h = await startProjectHarness();
  h.server.store.commit([
    { kind: 'set', path: `users/${ADMIN}`, data: { username: 'root', role: 'creator', isAdmin: true } },
    {
      kind: 'set',
      path: `kyc_submissions/${EDITOR}`,
      data: { uid: EDITOR, bankAccountHolderName: 'Eddie Editor', bankAccountNumber: '000111222333', bankIfsc: 'HDFC0001234', upiId: null, status: 'approved' },
    },
  ]);
});
afterAll(() => h.close());

/**
 * Fails at the call that went wrong and hands the same response back, so that a caller can read
 * its result in one expression.
 */
const ok = <T extends { error?: unknown }>(r: T): T => {
  expect(r.error).toBeUndefined();
  return r;
};
/**
 * Reduces a call to one word, the error code or 'ok', so that refusals and successes can be
 * compared and counted alike, as the concurrent requests below do.
 */
const code = async (r: Promise<{ error?: { code: string } }>) => (await r).error?.code ?? 'ok';
const store = () => h.server.store;
/**
 * A missing wallet and a wallet without rupees both read as 0, so a test that has just cleared the
 * wallet starts from zero without creating one.
 */
const inr = (uid: string) => (store().get(`wallets/${uid}`)?.data.balance as Record<string, number> | undefined)?.INR ?? 0;
type Row = DocData & { id: string };
// The queries run newest first, as the app's do (and as their indexes are declared); rows come oldest first.
const rows = (docs: Snapshot[]): Row[] => docs.map((d) => ({ ...d.data, id: d.id })).reverse();
/**
 * Oldest first after the reversal, so the first element is the earliest entry booked for this uid.
 */
const entries = (uid: string) =>
  rows(store()
    .query({ collection: 'wallet_transactions', where: [{ field: 'uid', op: '==', value: uid }], orderBy: [{ field: 'createdAt', direction: 'desc' }] }));
/**
 * Expects the user document to exist; a missing one throws here instead of yielding undefined.
 */
const user = (uid: string) => store().get(`users/${uid}`)!.data;
/**
 * Funds a wallet directly in the store and books no entry, which is why tests can still expect an
 * empty or exact list of entries afterwards.
 */
const setBalance = (uid: string, amount: number) => store().commit([{ kind: 'set', path: `wallets/${uid}`, data: { balance: { INR: amount } } }]);
/**
 * Removes the balance together with its entries in one commit. The entries are looked up while the
 * list of writes is being built, so the deletions cover what exists at that moment.
 */
const clearWallet = (uid: string) => {
  store().commit([
    { kind: 'delete', path: `wallets/${uid}` },
    ...entries(uid).map((e) => ({ kind: 'delete' as const, path: `wallet_transactions/${e.id}` })),
  ]);
};

/** Replays the gateway's signed confirmation of an order through the hook, as the gateway would. */
async function confirm(orderId: string, paymentId: string): Promise<unknown> {
  // The amount and currency are taken from the stored order, in minor units, so the confirmation
  // agrees with what was ordered. An id without an order throws further down when its amount is
  // read.
  const order = (await h.server.gateways.findOrder('razorpay', orderId))!;
  // The body is serialised once, and the same string is both signed and sent. Serialising it again
  // for either use could change the bytes and break the match with the signature.
  const body = JSON.stringify({ orderId, paymentId, status: 'captured', amount: order.amountMinor, currency: order.currency });
  const r = await h.server.app.inject({
    method: 'POST',
    url: '/gateways/razorpay/webhook',
    headers: { 'content-type': 'application/json', 'x-razorpay-signature': h.server.gateways.sign('razorpay', body) },
    payload: body,
  });
  // Only the answer's body is returned; the status code is not checked, so a test must look at the
  // body or at the stored effects.
  return JSON.parse(r.body);
}

/**
 * Settles an order the way its provider identifies it: Razorpay by order id, the other branch by
 * the publishable key and client secret, from which the intent and then its order are looked up.
 * Both end in the same successful payment at the test gateway.
 */
async function payOrder(order: Record<string, unknown>): Promise<void> {
  const g = h.server.gateways;
  if (order.provider === 'razorpay') {
    await g.pay('razorpay', (await g.findOrder('razorpay', order.orderId as string))!, 'success');
    return;
  }
  const intent = await g.stripeIntent(order.publishableKey as string, order.clientSecret as string);
  await g.pay('stripe', intent.order, 'success');
}

/**
 * Leaves a project with a quotation and no payment yet, the point from which an advance can be
 * ordered.
 */
async function quoted(amount: number, currency = 'INR'): Promise<string> {
  const id = await h.seedProject();
  ok(await h.call(EDITOR, 'submitQuotation', { projectId: id, amount, currency, estimatedDeliveryDays: 3 }));
  return id;
}

/** A project taken from quotation to completion, each instalment paid through the gateway. */
async function completed(amount: number, currency = 'INR'): Promise<string> {
  const id = await quoted(amount, currency);
  // The client's wallet must not cover the instalment here. A wallet payment answers with
  // paidByWallet and no provider, which payOrder could not settle.
  await payOrder(ok(await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' })).result!);
  // A preview has to be added and marked delivered between the two instalments, so these steps
  // keep their order. The status check at the end makes a failed payment show up here and not in
  // the calling test.
  await addPreview(h, id, `prev_${id}`);
  ok(await h.call(EDITOR, 'markPreviewDelivered', { projectId: id }));
  await payOrder(ok(await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'remaining' })).result!);
  expect(h.project(id).status).toBe('completed');
  return id;
}

/**
 * Sorted by document id descending and then reversed, so ids come ascending: a project's advance
 * stands before its remaining. Across projects the order follows the project ids, not the time of
 * payment.
 */
const earningsOf = (uid: string) => rows(store().query({ collection: `users/${uid}/earnings`, orderBy: [{ field: '__name__', direction: 'desc' }] }));

describe('wallet top-ups', () => {
  afterEach(() => clearWallet(CLIENT));

  it('an order for the amount; the confirmation credits the wallet and books one entry, however often it arrives', async () => {
    // A fractional amount shows the conversion to minor units: 500.5 rupees become 50050 paise in
    // the order, while the wallet and its entry keep 500.5.
    const order = ok(await h.call(CLIENT, 'createWalletTopupOrder', { amount: 500.5, currency: 'INR', provider: 'razorpay' })).result!;
    expect(order).toMatchObject({ provider: 'razorpay', amount: 50050, currency: 'INR' });
    expect(typeof order.keyId).toBe('string');
    expect(inr(CLIENT)).toBe(0); // nothing before the gateway confirms

    expect(await confirm(order.orderId as string, 'pay_first')).toEqual({ applied: true });
    // The order, not the payment id, decides whether a confirmation counts. The same payment
    // repeated and a different payment for the same order both come back unapplied; crediting
    // either again would make the balance 1001.
    expect(await confirm(order.orderId as string, 'pay_first')).toEqual({ applied: false });
    expect(await confirm(order.orderId as string, 'pay_other')).toEqual({ applied: false });

    expect(inr(CLIENT)).toBe(500.5);
    expect(entries(CLIENT)).toEqual([expect.objectContaining({ type: 'topup', status: 'successful', amount: 500.5, currency: 'INR', uid: CLIENT })]);
  });

  // Each row gives a label, the payload, the caller and the expected code. 1e400 is valid JSON but
  // too large for a number, so parsing turns it into Infinity, which must be refused like the text
  // "Infinity".
  it.each([
    ['below the minimum', { amount: 99.99, currency: 'INR', provider: 'razorpay' }, CLIENT, 'invalid-argument'],
    ['zero', { amount: 0, currency: 'INR', provider: 'razorpay' }, CLIENT, 'invalid-argument'],
    ['negative', { amount: -500, currency: 'INR', provider: 'razorpay' }, CLIENT, 'invalid-argument'],
    ['"Infinity" as text', { amount: 'Infinity', currency: 'INR', provider: 'razorpay' }, CLIENT, 'invalid-argument'],
    ['1e400 (Infinity once parsed)', JSON.parse('{"amount":1e400,"currency":"INR","provider":"razorpay"}'), CLIENT, 'invalid-argument'],
    ['fractions of a paisa', { amount: 100.001, currency: 'INR', provider: 'razorpay' }, CLIENT, 'invalid-argument'],
    ['another currency', { amount: 500, currency: 'USD', provider: 'razorpay' }, CLIENT, 'invalid-argument'],
    ['another gateway', { amount: 500, currency: 'INR', provider: 'stripe' }, CLIENT, 'invalid-argument'],
    ['a visitor', { amount: 500, currency: 'INR', provider: 'razorpay' }, null, 'unauthenticated'],
  ])('refuses a top-up %s and opens no order', async (_label, payload, caller, expected) => {
    // Counts only top-up orders and compares before with after, so orders opened by earlier tests
    // do not disturb the check.
    const orders = () => store().query({ collection: 'gateway_orders', where: [{ field: 'purpose', op: '==', value: 'wallet_topup' }] }).length;
    const before = orders();
    expect(await code(h.call(caller, 'createWalletTopupOrder', payload as Record<string, unknown>))).toBe(expected);
    expect(orders()).toBe(before);
  });
});

describe('a signed confirmation that names no order', () => {
  // These ids hold slashes, dot segments or a space, so joined unchecked into a document path some
  // would lead out of the orders' collection and into wallets. Each must be answered as an unknown
  // order.
  it.each([['../wallets/x'], [`../wallets/${CLIENT}`], ['x/../../wallets/x'], ['order_a b'], ['']])('%j answers 404 and changes nothing', async (orderId) => {
    setBalance(CLIENT, 10);
    const before = store().get(`wallets/${CLIENT}`)!;
    for (const provider of ['razorpay', 'stripe'] as const) {
      // The body is properly signed for each provider, so the 404 comes from the order id and not
      // from a refused signature.
      const body = JSON.stringify({ orderId, paymentId: 'pay_forged', status: 'captured', amount: 100, currency: 'INR' });
      const r = await h.server.app.inject({
        method: 'POST',
        url: `/gateways/${provider}/webhook`,
        headers: { 'content-type': 'application/json', [provider === 'razorpay' ? 'x-razorpay-signature' : 'stripe-signature']: h.server.gateways.sign(provider, body) },
        payload: body,
      });
      expect([r.statusCode, JSON.parse(r.body).error.code]).toEqual([404, 'not-found']);
    }
    // The whole snapshot is compared, not just the balance, so even a rewrite with the same figure
    // would show if it altered the snapshot. The wallet named x must not come into being either.
    expect(store().get(`wallets/${CLIENT}`)).toEqual(before);
    expect(store().get('wallets/x')).toBeNull();
    clearWallet(CLIENT);
  });
});

describe('wallet withdrawals', () => {
  afterEach(() => clearWallet(CLIENT));
  // The spaces around the UPI id are deliberate: the administrators' queue is expected to show it
  // trimmed. Fields passed in extra override the defaults or add ones the call does not accept.
  const upi = (amount: unknown, extra: Record<string, unknown> = {}) => ({ amount, currency: 'INR', upiId: ' clara@okbank ', ...extra });
  // The padded holder name is expected back trimmed, while the lower-case IFSC is expected back as
  // sent, without being turned into capitals.
  const bank = { bankAccountHolderName: ' Clara C ', bankAccountNumber: '12345678', bankIfsc: 'hdfc0001234' };

  it('books a pending entry and holds its amount; the details reach only the administrators queue', async () => {
    setBalance(CLIENT, 500);
    ok(await h.call(CLIENT, 'requestWalletWithdrawal', upi(200)));
    ok(await h.call(CLIENT, 'requestWalletWithdrawal', { amount: 300, currency: 'INR', ...bank }));
    expect(inr(CLIENT)).toBe(0);
    // Sorting makes the comparison independent of the order in which the two entries were stamped.
    // The default sort compares the rows as text, which is enough for 200 and 300.
    expect(entries(CLIENT).map((e) => [e.type, e.status, e.amount]).sort()).toEqual([
      ['withdrawal', 'pending', 200],
      ['withdrawal', 'pending', 300],
    ]);
    // The held amount cannot be spent again.
    expect(await code(h.call(CLIENT, 'requestWalletWithdrawal', upi(100)))).toBe('failed-precondition');

    expect(await code(h.call(CLIENT, 'listPendingWalletWithdrawals', {}))).toBe('permission-denied');
    const listed = ok(await h.call(ADMIN, 'listPendingWalletWithdrawals', {})).result!.withdrawals as Record<string, unknown>[];
    // The queue is shared by all users, so the list is narrowed to this client and sorted by
    // amount. Both payout kinds carry the same five keys, with null in those that do not apply.
    expect(listed.filter((w) => w.uid === CLIENT).sort((a, b) => (a.amount as number) - (b.amount as number))).toEqual([
      expect.objectContaining({ amount: 200, currency: 'INR', payoutMethod: { kind: 'upi', upiId: 'clara@okbank', accountHolderName: null, accountNumber: null, ifsc: null } }),
      expect.objectContaining({ amount: 300, payoutMethod: { kind: 'bank', upiId: null, accountHolderName: 'Clara C', accountNumber: '12345678', ifsc: 'hdfc0001234' } }),
    ]);
  });

  // A payload that is wrong in itself gives invalid-argument; a well-formed amount the wallet
  // cannot cover gives failed-precondition. With 500 in the wallet, 500.01 fails by one paisa, and
  // 99.99 falls just short of the minimum of 100.
  it.each([
    ['above the balance', upi(500.01), CLIENT, 'failed-precondition'],
    ['below the minimum', upi(99.99), CLIENT, 'invalid-argument'],
    ['of nothing', upi(0), CLIENT, 'invalid-argument'],
    ['negative', upi(-100), CLIENT, 'invalid-argument'],
    ['"Infinity"', upi('Infinity'), CLIENT, 'invalid-argument'],
    ['1e400', JSON.parse('{"amount":1e400,"currency":"INR","upiId":"a@b"}'), CLIENT, 'invalid-argument'],
    ['in dollars', { ...upi(100), currency: 'USD' }, CLIENT, 'invalid-argument'],
    ['for another account', upi(100, { uid: STRANGER }), CLIENT, 'invalid-argument'],
    ['with both payout methods', { ...upi(100), ...bank }, CLIENT, 'invalid-argument'],
    ['with a short account number', { amount: 100, currency: 'INR', ...bank, bankAccountNumber: '12345' }, CLIENT, 'invalid-argument'],
    ['with a blank UPI id', upi(100, { upiId: '   ' }), CLIENT, 'invalid-argument'],
    ['by a visitor', upi(100), null, 'unauthenticated'],
  ])('refuses a request %s and changes nothing', async (_label, payload, caller, expected) => {
    // Both wallets are funded because one row names the other account in its payload; money taken
    // from either side would show in the balances below.
    setBalance(CLIENT, 500);
    setBalance(STRANGER, 500);
    const response = await h.call(caller, 'requestWalletWithdrawal', payload as Record<string, unknown>);
    expect(response.error?.code).toBe(expected);
    // No refusal repeats the payout details it was sent.
    expect(response.error?.message).not.toMatch(/clara@okbank|12345|hdfc/i);
    expect([inr(CLIENT), inr(STRANGER)]).toEqual([500, 500]);
    expect(entries(CLIENT)).toEqual([]);
    expect(entries(STRANGER)).toEqual([]);
  });

  it('says in a sentence what is wrong with a refused request', async () => {
    const message = async (payload: Record<string, unknown>) => (await h.call(CLIENT, 'requestWalletWithdrawal', payload)).error?.message;
    expect(await message(upi(99.99))).toBe('Amount must be at least 100.');
    expect(await message(upi(1e400))).toBe('Amount must be a finite number.');
    expect(await message({ ...upi(100), ...bank })).toBe('Send either a UPI id or all three bank account fields, not both.');
    // A single bank field does not count as a payout method, so an incomplete set gets the same
    // sentence as sending both kinds.
    expect(await message({ amount: 100, currency: 'INR', bankAccountHolderName: 'Clara C' })).toBe('Send either a UPI id or all three bank account fields, not both.');
  });

  it('a rejection hands the amount back once and marks the entry failed; an approval only settles it', async () => {
    setBalance(CLIENT, 1000);
    const rejected = ok(await h.call(CLIENT, 'requestWalletWithdrawal', upi(400))).result!.txnId as string;
    const approved = ok(await h.call(CLIENT, 'requestWalletWithdrawal', upi(100))).result!.txnId as string;
    // 1000 less the two holds of 400 and 100. From here the rejection adds 400 back and the
    // approval adds nothing, which gives the 900 expected below.
    expect(inr(CLIENT)).toBe(500);

    expect(await code(h.call(CLIENT, 'reviewWalletWithdrawal', { txnId: rejected, decision: 'reject' }))).toBe('permission-denied');
    ok(await h.call(ADMIN, 'reviewWalletWithdrawal', { txnId: rejected, decision: 'reject' }));
    // Once rejected, the request can be neither rejected again nor approved. A second hand-back
    // would leave 1300 instead of 900, and a later approval would settle money already returned.
    expect(await code(h.call(ADMIN, 'reviewWalletWithdrawal', { txnId: rejected, decision: 'reject' }))).toBe('failed-precondition');
    expect(await code(h.call(ADMIN, 'reviewWalletWithdrawal', { txnId: rejected, decision: 'approve' }))).toBe('failed-precondition');
    ok(await h.call(ADMIN, 'reviewWalletWithdrawal', { txnId: approved, decision: 'approve' }));
    expect(await code(h.call(ADMIN, 'reviewWalletWithdrawal', { txnId: 'nope', decision: 'approve' }))).toBe('not-found');

    expect(inr(CLIENT)).toBe(900);
    // No extra entry appears: the rejected request itself shows as failed.
    expect(Object.fromEntries(entries(CLIENT).map((e) => [e.id, e.status]))).toEqual({ [rejected]: 'failed', [approved]: 'successful' });
    const listed = ok(await h.call(ADMIN, 'listPendingWalletWithdrawals', {})).result!.withdrawals as { id: string }[];
    expect(listed.map((w) => w.id)).not.toEqual(expect.arrayContaining([rejected]));
  });

  it('20 requests at once never take the balance below zero', async () => {
    setBalance(CLIENT, 1000);
    // All 20 calls start before any is awaited, so they compete for the same balance. A call may
    // be granted, refused for lack of funds, or aborted, so the number granted is not fixed in
    // advance.
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => code(h.call(CLIENT, 'requestWalletWithdrawal', upi(150)))));
    const granted = outcomes.filter((c) => c === 'ok').length;
    expect(outcomes.every((c) => ['ok', 'failed-precondition', 'aborted'].includes(c))).toBe(true);
    expect(granted).toBeGreaterThan(0);
    // Six holds of 150 take 900 of the 1000; a seventh would need 1050.
    expect(granted).toBeLessThanOrEqual(6);
    // Balance and entries must both agree with the number granted, so a hold without an entry, or
    // an entry without a hold, fails the test.
    expect(inr(CLIENT)).toBeCloseTo(1000 - 150 * granted, 6);
    expect(inr(CLIENT)).toBeGreaterThanOrEqual(0);
    expect(entries(CLIENT)).toHaveLength(granted);
  });
});

describe('wallet-paid instalments', () => {
  afterEach(() => clearWallet(CLIENT));

  it('take the balance and book a transfer to the editor in the same step', async () => {
    setBalance(CLIENT, 1000);
    const id = await quoted(800);
    // The advance is half of 800, so 400 leaves the wallet and 600 stays. The exact match on the
    // result also means that no gateway order comes back with it.
    expect(ok(await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' })).result).toEqual({ paidByWallet: true });
    expect(inr(CLIENT)).toBe(600);
    expect(entries(CLIENT)).toEqual([expect.objectContaining({ type: 'transfer_out', status: 'successful', amount: 400, counterpartUsername: 'eddie' })]);
    // The editor's earnings pile up across tests, so only those of this project are compared.
    expect(earningsOf(EDITOR).filter((e) => e.projectId === id)).toEqual([expect.objectContaining({ amount: 400, currency: 'INR' })]);
  });

  it('a rupee balance never pays an instalment in another currency', async () => {
    // The figure is far above the 50 dollars due, so only the difference in currency can send this
    // payment to the gateway.
    setBalance(CLIENT, 100_000);
    const id = await quoted(100, 'USD');
    const order = ok(await h.call(CLIENT, 'createPaymentOrder', { projectId: id, type: 'advance' })).result!;
    expect(order).toMatchObject({ provider: 'stripe', currency: 'USD' });
    expect(inr(CLIENT)).toBe(100_000);
  });
});

describe('earnings', () => {
  it('every confirmed instalment earns the editor once, in its currency; a refunded late payment earns nothing', async () => {
    // The totals already contain what earlier tests earned, so the check is on the increase: 1001
    // rupees and 250 dollars.
    const before = user(EDITOR).totalEarnings as Record<string, number> | undefined;
    const id = await completed(1001);
    const usd = await completed(250, 'USD');
    // An odd total still splits evenly: 1001 gives two instalments of 500.5. The instalment is
    // part of the earning's id, so each one has a single document of its own.
    expect(earningsOf(EDITOR).filter((e) => e.projectId === id || e.projectId === usd).map((e) => [e.id, e.amount, e.currency])).toEqual([
      [`${id}_advance`, 500.5, 'INR'],
      [`${id}_remaining`, 500.5, 'INR'],
      [`${usd}_advance`, 125, 'USD'],
      [`${usd}_remaining`, 125, 'USD'],
    ]);
    const total = user(EDITOR).totalEarnings as Record<string, number>;
    expect(total.INR).toBeCloseTo((before?.INR ?? 0) + 1001, 6);
    expect(total.USD).toBeCloseTo((before?.USD ?? 0) + 250, 6);

    // A confirmation that reaches a cancelled project is refunded and credits nobody.
    const late = await quoted(600);
    // The order has to be opened before the project is cancelled; that is how a confirmation can
    // arrive late.
    const order = ok(await h.call(CLIENT, 'createPaymentOrder', { projectId: late, type: 'advance' })).result!;
    ok(await h.call(CLIENT, 'cancelProject', { projectId: late, reason: 'Changed my mind' }));
    await confirm(order.orderId as string, 'pay_late');
    expect(store().query({ collection: `projects/${late}/payments` })[0].data.status).toBe('refunded');
    expect(earningsOf(EDITOR).filter((e) => e.projectId === late)).toEqual([]);
    // Had the late advance been credited, the rupee total would be 300 higher than the one read
    // above.
    expect((user(EDITOR).totalEarnings as Record<string, number>).INR).toBeCloseTo(total.INR, 6);
  });
});

describe('earnings withdrawals', () => {
  const EARNER = 'earnerUid';
  // Each test starts with 900 rupees available, 1000 earned less 100 withdrawn, and 50 dollars
  // with nothing withdrawn. Earlier requests are deleted because those still pending would lower
  // these figures.
  beforeEach(() => {
    store().commit([
      { kind: 'set', path: `users/${EARNER}`, data: { username: 'erin', role: 'editor', totalEarnings: { INR: 1000, USD: 50 }, withdrawnAmount: { INR: 100 } } },
      { kind: 'set', path: `kyc_submissions/${EARNER}`, data: { uid: EARNER, bankAccountHolderName: 'Erin E', bankAccountNumber: '999888777', bankIfsc: 'SBIN0000001', upiId: 'erin@sbi' } },
      ...store()
        .query({ collection: 'withdrawals', where: [{ field: 'editorUid', op: '==', value: EARNER }] })
        .map((d) => ({ kind: 'delete' as const, path: d.path })),
    ]);
  });
  const requests = () =>
    rows(store().query({ collection: 'withdrawals', where: [{ field: 'editorUid', op: '==', value: EARNER }], orderBy: [{ field: 'requestedAt', direction: 'desc' }] }));
  // The default caller applies only when uid is left out; an explicit null stays null and stands
  // for a visitor.
  const request = (amount: unknown, currency: unknown = 'INR', uid: string | null = EARNER) => h.call(uid, 'requestWithdrawal', { amount, currency });

  // Traced in rupees: 900 available refuses 900.01, a request for 600 leaves 300, which refuses
  // 300.01, and a further 300 leaves nothing, so even 0.01 is refused.
  it('may take no more than the earnings less what was withdrawn and what is pending', async () => {
    expect(await code(request(900.01))).toBe('failed-precondition');
    ok(await request(600));
    expect(await code(request(300.01))).toBe('failed-precondition');
    ok(await request(300));
    expect(await code(request(0.01))).toBe('failed-precondition');
    expect(requests().map((r) => [r.amount, r.currency, r.status]).sort()).toEqual([
      [300, 'INR', 'pending'],
      [600, 'INR', 'pending'],
    ]);
    expect(requests()[0].requestedAt).toBeInstanceOf(Timestamp);
    // Another currency has its own figure.
    ok(await request(50, 'USD'));
    // The euro is an accepted currency in which nothing was earned, so the request fails on the
    // available amount. An unknown code such as XYZ is refused as an invalid argument instead.
    expect(await code(request(1, 'EUR'))).toBe('failed-precondition');
  });

  it.each([
    ['of nothing', 0, 'INR', 'invalid-argument'],
    ['negative', -5, 'INR', 'invalid-argument'],
    ['"Infinity"', 'Infinity', 'INR', 'invalid-argument'],
    ['1e400', Number.POSITIVE_INFINITY, 'INR', 'invalid-argument'],
    ['in an unknown currency', 10, 'XYZ', 'invalid-argument'],
  ])('refuses a request %s', async (_label, amount, currency, expected) => {
    expect(await code(request(amount, currency))).toBe(expected);
    expect(requests()).toEqual([]);
  });

  it('refuses an editor without bank details on file, and a visitor', async () => {
    expect(await code(request(10, 'INR', STRANGER))).toBe('failed-precondition');
    expect(await code(request(10, 'INR', null))).toBe('unauthenticated');
  });

  it('a cancel releases the amount exactly once, and only the requester may cancel', async () => {
    const id = ok(await request(900)).result!.withdrawalId as string;
    expect(await code(request(1))).toBe('failed-precondition');
    // Another editor is told the request does not exist, not that it belongs to someone else.
    expect(await code(h.call(EDITOR, 'cancelWithdrawal', { withdrawalId: id }))).toBe('not-found');
    // Two cancels by the requester run at once and exactly one succeeds. The outcomes are sorted
    // because either may win.
    const twice = await Promise.all([h.call(EARNER, 'cancelWithdrawal', { withdrawalId: id }), h.call(EARNER, 'cancelWithdrawal', { withdrawalId: id })]);
    expect(twice.map((r) => r.error?.code ?? 'ok').sort()).toEqual(['failed-precondition', 'ok']);
    expect(requests().map((r) => r.status)).toEqual(['cancelled']);
    ok(await request(900));
    // After the cancel exactly 900 can be requested again and not a paisa more; an amount released
    // twice would leave room for this request.
    expect(await code(request(0.01))).toBe('failed-precondition');
  });

  it('an administrator lists pending requests with the bank details and marks one paid, which raises withdrawnAmount', async () => {
    const id = ok(await request(400)).result!.withdrawalId as string;
    expect(await code(h.call(EARNER, 'listPendingWithdrawals', {}))).toBe('permission-denied');
    // The bank details expected here are those of the editor's KYC document; the request itself
    // carried only an amount and a currency.
    const listed = (ok(await h.call(ADMIN, 'listPendingWithdrawals', {})).result!.withdrawals as Record<string, unknown>[]).find((w) => w.id === id);
    expect(listed).toMatchObject({ amount: 400, currency: 'INR', editorUid: EARNER, bankAccountHolderName: 'Erin E', bankAccountNumber: '999888777', bankIfsc: 'SBIN0000001', upiId: 'erin@sbi' });

    expect(await code(h.call(EARNER, 'markWithdrawalPaid', { withdrawalId: id }))).toBe('permission-denied');
    ok(await h.call(ADMIN, 'markWithdrawalPaid', { withdrawalId: id }));
    // Paid is final: it can be neither marked again nor cancelled. The withdrawn amount therefore
    // rises once, from 100 to 500; a second marking would make it 900.
    expect(await code(h.call(ADMIN, 'markWithdrawalPaid', { withdrawalId: id }))).toBe('failed-precondition');
    expect(await code(h.call(EARNER, 'cancelWithdrawal', { withdrawalId: id }))).toBe('failed-precondition');
    expect(user(EARNER).withdrawnAmount).toEqual({ INR: 500 });
    expect(requests().map((r) => r.status)).toEqual(['paid']);
    const notices = store().query({ collection: `users/${EARNER}/notifications` });
    expect(notices.map((n) => n.data.type)).toContain('withdrawal_paid');
    // Paid money is no longer available: 1000 earned, 500 withdrawn.
    expect(await code(request(500.01))).toBe('failed-precondition');
    ok(await request(500));
  });
});

describe('who reads the money records', () => {
  it('only the owner reads them, and no client writes them', async () => {
    setBalance(CLIENT, 500);
    ok(await h.call(CLIENT, 'requestWalletWithdrawal', { amount: 100, currency: 'INR', upiId: 'clara@okbank' }));
    const [entry] = entries(CLIENT);
    // The access rules are asked directly here, as they would judge a client's own reads and
    // writes, without going through the callable functions.
    const rules = h.server.rules;
    // The same query object serves the owner and the stranger, so the two outcomes differ only by
    // who asks.
    const history = { collection: 'wallet_transactions', where: [{ field: 'uid', op: '==' as const, value: CLIENT }], orderBy: [{ field: 'createdAt', direction: 'desc' as const }], limit: 50 };
    await expect(rules.checkGet({ uid: CLIENT }, `wallets/${CLIENT}`)).resolves.toBeUndefined();
    await expect(rules.checkGet({ uid: CLIENT }, `wallet_transactions/${entry.id}`)).resolves.toBeUndefined();
    await expect(rules.checkQuery({ uid: CLIENT }, history, store().query(history))).resolves.toBeUndefined();
    for (const path of [`wallets/${CLIENT}`, `wallet_transactions/${entry.id}`, `users/${EDITOR}/earnings/x`]) {
      await expect(rules.checkGet({ uid: STRANGER }, path)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    await expect(rules.checkQuery({ uid: STRANGER }, history, store().query(history))).rejects.toMatchObject({ code: 'permission-denied' });
    // Each write targets the client's own records, so the refusals show that owning a record
    // allows reading it but not changing it.
    const writes: Write[] = [
      { kind: 'set' as const, path: `wallets/${CLIENT}`, data: { balance: { INR: 1e6 } } },
      { kind: 'update' as const, path: `wallet_transactions/${entry.id}`, data: { status: 'failed' } },
      { kind: 'set' as const, path: 'withdrawals/w1', data: { editorUid: CLIENT, amount: 1, currency: 'INR', status: 'paid' } },
      { kind: 'set' as const, path: `users/${CLIENT}/earnings/e1`, data: { amount: 1, currency: 'INR' } },
    ];
    for (const write of writes) {
      // Each write is checked in a commit of its own, so one refused write cannot hide another
      // that would be let through.
      await expect(rules.checkCommit({ uid: CLIENT }, [write])).rejects.toMatchObject({ code: 'permission-denied' });
    }
    clearWallet(CLIENT);
  });
});
