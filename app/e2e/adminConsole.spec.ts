/*
 * Works the administrator's console in a phone-sized browser window and checks that each decision
 * made there reaches the people it concerns. Apart from the slide test, the tests first build
 * their accounts, hires, payments, reels and reports through backend calls, act as the
 * administrator in the page, then read the outcome from another user's page or from stored
 * documents. The backend may hold other tests' data, so names carry a time stamp, entries are
 * found by uid or title, and slide counts are compared with a starting count. A check that
 * something has gone usually doubles as the wait for the backend before a stored value is read.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';

import { callFunction, createVerifiedEditor, queryAs, signUpViaApi, type ApiSession } from './support/backendApi';
import { completeHireViaApi, createProjectViaApi, payInstalmentViaApi, quoteViaApi, type Party } from './support/hire';
import { seedReels } from './support/reels';
import { pickFiles } from './support/editorWizard';
import { logIn, logInOnPage, PASSWORD, openTab } from './support/session';

// A phone-sized window, as the app is used.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Leaves the page on the console inside the Profile tab. Waiting for the totals means a caller can
 * press a console entry straight away.
 */
async function openConsole(page: Page) {
  const email = process.env.E2E_ADMIN_EMAIL;
  const password = process.env.E2E_ADMIN_PASSWORD;
  // An empty value is refused like an unset one, so a badly configured run stops with the variable
  // names instead of failing somewhere in the login form.
  if (!email || !password) throw new Error('E2E_ADMIN_EMAIL / E2E_ADMIN_PASSWORD are not set');
  await logInOnPage(page, email, { password });
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Admin panel' }).click();
  await expect(page.getByText('Total Users')).toBeVisible();
}

/**
 * The list around a card contains the same text and button as the card, so several nested divs
 * match. Outer elements come first in document order, which makes the last match the innermost div
 * holding both: the card itself, not the list and not the bare line of text. The locator is
 * evaluated anew at each use, so it follows the queue as it changes.
 */
const card = (page: Page, uid: string) => page.locator('div').filter({ hasText: `Editor UID: ${uid}` }).filter({ has: page.getByRole('button', { name: 'Approve' }) }).last();

// The two applicants learn of their result differently. The editor's page stays open throughout,
// so the approval must arrive without a reload; the upgrader, already a creator, logs in only
// after the rejection and finds it on the Profile tile and among the notifications.
test('an administrator approves one identity check and rejects another with a reason, and both editors see it', async ({ browser, page, request }, testInfo) => {
  test.setTimeout(120_000);
  // The current milliseconds in base 36: eight lowercase letters and digits, short enough for a
  // username and different on each later run against the same backend.
  const stamp = Date.now().toString(36);
  const editor = await createVerifiedEditor(request, { email: `kia_${stamp}@example.com`, username: `kia_${stamp}`, pendingReview: true });
  const upgrader = await createVerifiedEditor(request, { email: `kai_${stamp}@example.com`, username: `kai_${stamp}`, role: 'creator', pendingReview: true });

  // A waiting editor is held on the pending page; the approval lets them in while they look at it.
  const waiting = await (await browser.newContext()).newPage();
  // This page belongs to a browser context of its own, so the editor's session and the
  // administrator's do not replace each other.
  await waiting.goto('/');
  await waiting.getByRole('button', { name: 'Skip' }).click();
  await waiting.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await waiting.getByRole('textbox', { name: 'Email address' }).fill(editor.email);
  await waiting.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await waiting.getByRole('button', { name: 'Log in', exact: true }).click();
  // Must hold before the approval: otherwise reaching /home at the end would not show that the
  // editor had been held back.
  await expect(waiting).toHaveURL(/\/onboarding\/editor-pending$/);

  await openConsole(page);
  // The number waiting is left open because other submissions in the backend count too.
  await expect(page.getByRole('button', { name: /KYC Verification Queue, \d+ waiting/ })).toBeVisible();
  await page.getByRole('button', { name: /KYC Verification Queue/ }).click();
  await expect(card(page, editor.uid)).toBeVisible();
  await expect(card(page, upgrader.uid).getByText('Account: 000111222333  ·  IFSC: HDFC0001234')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('kyc-queue.png') });

  // The document opens large, and the dialog closes again.
  await card(page, editor.uid).getByRole('button', { name: 'Open PAN document' }).click();
  await expect(page.getByRole('button', { name: 'Close', exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('kyc-document.png') });
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  await card(page, editor.uid).getByRole('button', { name: 'Approve' }).click();
  // Looks for the uid text rather than the card locator, which would also match nothing if only
  // the Approve button had disappeared.
  await expect(page.getByText(`Editor UID: ${editor.uid}`)).toHaveCount(0);

  await card(page, upgrader.uid).getByRole('button', { name: 'Reject' }).click();
  await page.getByRole('textbox', { name: 'Reason for rejection' }).fill('   ');
  // The cards' own buttons are called Reject as well; the dialog's comes after them in the
  // document, hence the last one.
  await page.getByRole('button', { name: 'Reject', exact: true }).last().click();
  await expect(card(page, upgrader.uid)).toBeVisible(); // blanks send nothing
  await card(page, upgrader.uid).getByRole('button', { name: 'Reject' }).click();
  await page.getByRole('textbox', { name: 'Reason for rejection' }).fill('  The selfie is blurred  ');
  await page.getByRole('button', { name: 'Reject', exact: true }).last().click();
  // The queue is shown (empty, or with whatever other submissions this backend holds), without this one.
  await expect(page.getByText('No pending KYC submissions').or(page.getByText(/^Editor UID: /)).first()).toBeVisible();
  // An absence check passes at once on a page that is still loading, so the queue or its empty
  // message has to be seen first.
  await expect(page.getByText(`Editor UID: ${upgrader.uid}`)).toHaveCount(0);

  // The approved editor is let in; the rejected applicant's tile asks for attention.
  await expect(waiting).toHaveURL(/\/home$/);
  const upgraderPage = await logIn(browser, upgrader);
  await openTab(upgraderPage, 'Profile');
  await expect(upgraderPage.getByText('Editor application needs attention')).toBeVisible();
  await openTab(upgraderPage, 'Home');
  await upgraderPage.getByRole('button', { name: 'Notifications' }).click();
  await expect(upgraderPage.getByText('Your identity check was not approved: The selfie is blurred')).toBeVisible();
});

/** A 4:3 picture drawn in the page, so that the 16:9 crop has something to cut. */
async function drawnPicture(page: Page): Promise<Buffer> {
  // The function runs inside the browser and can hand back only serialisable values, so the
  // picture travels as base64 text and becomes bytes again in Node.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // At the full width of 800, a 16:9 crop is 450 high, so 150 of the 600 rows have to go.
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 800, 600);
    fill.addColorStop(0, '#2563EB');
    fill.addColorStop(1, '#7C3AED');
    g.fillStyle = fill;
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#FFFFFF';
    g.font = 'bold 72px sans-serif';
    g.fillText('Summer offers', 120, 320);
    // A data URL reads "data:image/png;base64," followed by the content; the part after the comma
    // is all that Buffer.from may decode.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

test('an administrator adds a home slide that the home tab shows, then deletes it', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await openConsole(page);
  await page.getByRole('button', { name: 'Home Page Banner' }).click();
  await expect(page.getByText('Hero slideshow')).toBeVisible();
  // The slides already there are the baseline. With 2 of them, the new one must be "Slide 3 of 3"
  // and is removed with "Delete slide 3", so the test relies on new slides going last and on
  // nobody else changing the slideshow meanwhile.
  const before = await page.getByRole('button', { name: /^Delete slide/ }).count();

  // The picture is drawn before pickFiles starts, as arguments are evaluated first; the click is
  // passed as a function so that the helper can decide when it happens.
  await pickFiles(page, () => page.getByRole('button', { name: 'Add slide' }).click(), [{ name: 'summer.png', mimeType: 'image/png', buffer: await drawnPicture(page) }]);
  await expect(page.getByText('Crop banner')).toBeVisible();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.screenshot({ path: testInfo.outputPath('banner-crop.png') });
  await page.getByRole('button', { name: 'Crop', exact: true }).click();
  await expect(page.getByText('Slide added')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Delete slide/ })).toHaveCount(before + 1);
  await page.screenshot({ path: testInfo.outputPath('banner-slides.png') });

  await page.getByRole('tab', { name: 'Home' }).click();
  // Counts the slide instead of asking for it to be visible, since a slideshow may be showing
  // another slide at that moment.
  await expect(page.getByTestId('home-banner').getByLabel(`Slide ${before + 1} of ${before + 1}`)).toHaveCount(1);

  // Nothing reopens the console here: the Profile tab has to come back with the banner page still
  // open.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: `Delete slide ${before + 1}` }).click();
  await expect(page.getByRole('button', { name: /^Delete slide/ })).toHaveCount(before);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('home-banner').getByLabel(`Slide ${before + 1} of ${before + 1}`)).toHaveCount(0);
});

/**
 * Reads one document with the given user's own token. A reply without a snapshot gives null, so a
 * caller can poll for a document that does not exist yet.
 */
async function readDoc(request: import('@playwright/test').APIRequestContext, session: ApiSession, path: string): Promise<Record<string, unknown> | null> {
  const response = await request.post(`${process.env.E2E_BASE_URL}/db/get`, { headers: { authorization: `Bearer ${session.idToken}` }, data: { path } });
  const body = (await response.json()) as { snapshot: { data: Record<string, unknown> } | null };
  return body.snapshot?.data ?? null;
}

/**
 * Both names are built from the stamp and differ only in their prefix, so each test must pass a
 * fresh stamp.
 */
async function twoParties(request: import('@playwright/test').APIRequestContext, stamp: string): Promise<{ client: Party; editor: Party }> {
  const client = { session: await signUpViaApi(request, { email: `cli_${stamp}@example.com`, password: PASSWORD, username: `cli_${stamp}`, role: 'creator' }), username: `cli_${stamp}` };
  const editor = { session: await createVerifiedEditor(request, { email: `edi_${stamp}@example.com`, username: `edi_${stamp}` }), username: `edi_${stamp}` };
  return { client, editor };
}

test('an administrator resolves a dispute, and the project resumes', async ({ page, request }, testInfo) => {
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36);
  const { client, editor } = await twoParties(request, stamp);
  const title = `Disputed edit ${stamp}`;
  const projectId = await createProjectViaApi(request, client, editor, title);
  // The half unit is deliberate input for the card, which is expected to show 1499.5 as INR 1500.
  await quoteViaApi(request, editor, projectId, 1499.5);
  await payInstalmentViaApi(request, client, projectId, 'advance');
  await callFunction(request, client.session, 'openDispute', { projectId, reason: 'No update for a week' });

  await openConsole(page);
  await page.getByRole('button', { name: /^Disputes/ }).click();
  // Found like the identity cards, by the innermost div with both text and button, but keyed on
  // the stamped title.
  const disputeCard = page.locator('div').filter({ hasText: title }).filter({ has: page.getByRole('button', { name: 'Resolve' }) }).last();
  await expect(disputeCard.getByText('INR 1500 · Advance paid · Remaining unpaid')).toBeVisible();
  await expect(disputeCard.getByText('No update for a week')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('disputes.png') });
  await disputeCard.getByRole('button', { name: 'Resolve' }).click();
  await page.getByRole('radio', { name: 'Resume work' }).click();
  await page.getByRole('textbox', { name: 'Resolution notes' }).fill('  Both agreed to continue  ');
  await page.screenshot({ path: testInfo.outputPath('resolve-dialog.png') });
  await page.getByRole('button', { name: 'Resolve', exact: true }).last().click();
  await expect(page.getByText(title)).toHaveCount(0);
  // Read once, without polling: the title leaving the list is taken as the sign that the
  // resolution has been stored.
  expect(await readDoc(request, client.session, `projects/${projectId}`)).toMatchObject({ status: 'inProgress' });
});

// Two kinds of withdrawal end in opposite ways. The editor earns from a hire of 1000 and has 400
// marked as paid, which must appear in withdrawnAmount. The client's wallet goes from 500 to 300
// when 200 is requested, and back to 500 when the request is rejected.
test('an administrator marks an earnings withdrawal paid and rejects a wallet withdrawal, and the balances follow', async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const { client, editor } = await twoParties(request, stamp);
  await completeHireViaApi(request, client, editor, `Paid edit ${stamp}`, 1000);
  await callFunction(request, editor.session, 'requestWithdrawal', { amount: 400, currency: 'INR' });

  // The client tops up the wallet and asks for part of it back to a UPI id.
  const order = (await callFunction(request, client.session, 'createWalletTopupOrder', { amount: 500, currency: 'INR', provider: 'razorpay' })) as Record<string, unknown>;
  // Plays the payer at the test gateway, using the key and order ids the backend has just issued.
  const paid = await request.post(`${process.env.E2E_BASE_URL}/gateways/test/razorpay/pay`, { data: { keyId: order.keyId, orderId: order.orderId, outcome: 'success' } });
  expect(paid.ok()).toBe(true);
  // The credit may arrive after the payment call returns. Until then the wallet or its balance can
  // be missing, which reads as undefined and keeps the poll going.
  await expect.poll(async () => ((await readDoc(request, client.session, `wallets/${client.session.uid}`))?.balance as Record<string, number> | undefined)?.INR).toBe(500);
  await callFunction(request, client.session, 'requestWalletWithdrawal', { amount: 200, currency: 'INR', upiId: `cli${stamp}@okbank` });
  // The 200 is taken off when the request is made, not when it is decided; without this check, the
  // final 500 could not be told from a balance that never moved.
  expect(((await readDoc(request, client.session, `wallets/${client.session.uid}`))?.balance as Record<string, number>).INR).toBe(300);

  await openConsole(page);
  await page.getByRole('button', { name: 'Withdrawal Requests' }).click();
  const earnings = page.locator('div').filter({ hasText: `Editor UID: ${editor.session.uid}` }).filter({ has: page.getByRole('button', { name: 'Mark as paid (after manual transfer)' }) }).last();
  await expect(earnings.getByText('INR 400')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('withdrawals.png') });
  await earnings.getByRole('button', { name: 'Mark as paid (after manual transfer)' }).click();
  await expect(page.getByText(`Editor UID: ${editor.session.uid}`)).toHaveCount(0);
  expect(await readDoc(request, editor.session, `users/${editor.session.uid}`)).toMatchObject({ withdrawnAmount: { INR: 400 } });

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Wallet Withdrawals' }).click();
  const wallet = page.locator('div').filter({ hasText: `User UID: ${client.session.uid}` }).filter({ has: page.getByRole('button', { name: 'Reject' }) }).last();
  await expect(wallet.getByText(`UPI: cli${stamp}@okbank`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('wallet-withdrawals.png') });
  await wallet.getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByText(`User UID: ${client.session.uid}`)).toHaveCount(0);
  // The rejection returns the held 200: 300 + 200 = 500.
  expect(((await readDoc(request, client.session, `wallets/${client.session.uid}`))?.balance as Record<string, number>).INR).toBe(500);
});

test('an administrator removes a reported reel, which leaves the feed, features a reel and reads both logs', async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const { client, editor } = await twoParties(request, stamp);
  // One reel, removed by the end: the feed other tests read keeps no reel of this one.
  const [reported] = await seedReels(request, { ...editor.session, username: editor.username }, 1, (i) => `Reel ${i} ${stamp}`);
  // A function, so the same query can be asked once before the report and polled after the
  // removal.
  const activeReels = async () =>
    (await queryAs(request, client.session, 'reels', [{ field: 'editorUid', op: '==', value: editor.session.uid }, { field: 'status', op: '==', value: 'active' }])).map((r) => r.id);
  // The editor is new, so this reel is the only one; seeing it here gives the later empty result
  // its meaning.
  expect(await activeReels()).toEqual([reported]);
  await callFunction(request, client.session, 'submitReport', { targetType: 'reel', targetId: reported, reason: 'Spam', notes: '<b>looks fake</b>' });

  await openConsole(page);
  await page.getByRole('button', { name: 'Reports' }).click();
  const reportCard = page.locator('div').filter({ hasText: `Target ID: ${reported}` }).filter({ has: page.getByRole('button', { name: 'Dismiss' }) }).last();
  await expect(reportCard.getByText('Reason: Spam')).toBeVisible();
  // What a reporter wrote is shown as the text it is.
  await expect(reportCard.getByText('<b>looks fake</b>')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('reports.png') });
  await reportCard.getByRole('button', { name: 'Remove content' }).click();
  await expect(page.getByText(`Target ID: ${reported}`)).toHaveCount(0);
  // Removed from every feed and list.
  await expect.poll(activeReels).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Featured Content' }).click();
  // The blanks around the id must not stop the form from accepting it.
  await page.getByRole('textbox', { name: 'Reel ID' }).fill(`  ${reported}  `);
  await page.getByRole('textbox', { name: 'Feature for (days)' }).fill('30');
  await page.getByRole('button', { name: 'Mark featured' }).click();
  await expect(page.getByText('Marked as featured')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('featured.png') });
  await page.getByRole('button', { name: 'Type' }).click();
  await page.getByRole('menuitem', { name: 'Editor', exact: true }).click();
  // The closing menu hands focus back to its button; typing starts once it has.
  await expect(page.getByRole('menu')).toHaveCount(0);
  // No such editor id exists, so this attempt must end in the failure message.
  await page.getByRole('textbox', { name: 'Editor ID' }).fill('nobody');
  await page.getByRole('button', { name: 'Mark featured' }).click();
  await expect(page.getByText(/^Failed: /)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Firebase Logs' }).click();
  // The entries looked for come from the featuring attempts just made, so the logs have to be read
  // after them; several may match, hence the first.
  await expect(page.getByText('setFeatured', { exact: false }).first()).toBeVisible();
  await page.getByRole('radio', { name: 'INFO' }).click();
  await expect(page.getByText(/^completed in \d+ ms$/).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('logs.png') });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'AI / Automated Moderation Logs' }).click();
  // Either state is accepted: this test files a single report, and whether flags exist depends on
  // what else the backend holds.
  await expect(page.getByText('No automated flags yet').or(page.getByText(/Reported by \d+ different users/).first())).toBeVisible();
});
