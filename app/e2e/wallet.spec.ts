/*
 * Drives the wallet and earnings screens in a real browser, with accounts and projects prepared
 * through the backend API so that only the money steps are clicked. A test signs an account in,
 * opens a tile on its Profile tab, acts there and checks the balance and the history entry that
 * follow. Two accounts are created before the tests and shared. The first test expects an
 * untouched wallet for the shared creator, while the other two create an account of their own
 * where they check exact amounts. Amounts carry over from step to step inside a test, so its steps
 * cannot be reordered.
 */
import { type Browser, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/test';

import { createVerifiedEditor, signUpViaApi } from './support/backendApi';
import { completeHireViaApi, createProjectViaApi, quoteViaApi, type Party } from './support/hire';
import { logIn, onPage, PASSWORD, openTab } from './support/session';

/**
 * Computed once when the file loads, so all usernames and project titles here share it; the
 * prefixes (wal_, wed_, wq_, wee_) keep the accounts apart. A worker restarted after a failure
 * loads the file again and gets a new stamp, so its sign-ups do not collide with the earlier ones.
 */
const stamp = Date.now().toString(36);

/** Audits the screen the page shows and keeps a phone-sized picture of it with the run's results. */
async function snap(page: Page, name: string) {
  // Resized before the audit, so that the audit and the picture see the same layout.
  await page.setViewportSize({ width: 412, height: 915 });
  await expectAccessible(page, { screen: name });
  // The name is also the file name inside the test's own output folder: using one twice in a test
  // would overwrite the first picture.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Signs the party in within a new browser context, which the calling test closes at its end, and
 * leaves the page on the screen behind the named Profile tile.
 */
async function openFromProfile(browser: Browser, party: Party, tile: string): Promise<Page> {
  const page = await logIn(browser, party.session);
  await page.setViewportSize({ width: 412, height: 915 });
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: tile, exact: true }).click();
  return page;
}

/**
 * Screens underneath may keep a Back button in the document, so this takes the last visible one
 * rather than requiring a single match.
 */
const backTo = (page: Page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();

test.describe('wallet', () => {
  let creator: Party;
  let editor: Party;

  test.beforeAll(async ({ request }) => {
    const creatorName = `wal_${stamp}`;
    const editorName = `wed_${stamp}`;
    creator = { username: creatorName, session: await signUpViaApi(request, { email: `${creatorName}@example.com`, password: PASSWORD, username: creatorName, role: 'creator' }) };
    editor = { username: editorName, session: await createVerifiedEditor(request, { email: `${editorName}@example.com`, password: PASSWORD, username: editorName }) };
  });

  test('a creator tops up through the test checkout, pays an advance from the wallet and asks for a withdrawal', async ({ browser, request }) => {
    // Doubles the 60 seconds of the shared configuration: the test passes through many screens and
    // audits them on the way.
    test.setTimeout(120_000);
    const page = await openFromProfile(browser, creator, 'Wallet');
    await expect(page.getByText('No transactions yet')).toBeVisible();
    await expect(page.getByText('₹0', { exact: true })).toBeVisible();

    // ₹500 through the Razorpay test checkout; balance and entry arrive live once the gateway confirms.
    await page.getByRole('button', { name: 'Add Money', exact: true }).click();
    await page.getByRole('button', { name: '₹500', exact: true }).click();
    // The ₹500 button fills the amount field, and this confirms it before the form is sent.
    await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('500');
    await snap(page, 'add-money');
    // The wallet and the form both have an "Add Money" button; the last visible one is the form's.
    await page.getByRole('button', { name: 'Add Money', exact: true }).filter({ visible: true }).last().click();
    const checkout = page.getByRole('dialog', { name: 'Razorpay (test)' });
    await expect(checkout).toContainText('Quillo Wallet top-up');
    await checkout.getByTestId('test-checkout-pay').click();
    // The Add Money page offers a "₹500" too: the balance is read on the wallet once that page has gone.
    const wallet = await onPage(page, 'Wallet', { timeout: 15_000 });
    await expect(wallet.getByText('₹500', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel('Added money, +₹500, Successful')).toBeVisible();
    await snap(page, 'wallet');

    // An advance of ₹400 comes out of the wallet, and the history names the editor.
    const title = `Wallet-paid reel ${stamp}`;
    const projectId = await createProjectViaApi(request, creator, editor, title);
    // A quote of 800 asks for half in advance, hence the INR 400 on the button below, which the
    // ₹500 in the wallet covers.
    await quoteViaApi(request, editor, projectId, 800);
    await backTo(page);
    await page.getByRole('button', { name: 'My Orders', exact: true }).click();
    await page.getByRole('button').filter({ hasText: title }).click();
    await page.getByRole('button', { name: 'Pay advance — INR 400' }).click();
    // The live project replaces the button as the wallet pays; the page still says so.
    await expect(page.getByText('Paid from your Quillo Wallet')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('In progress', { exact: true }).filter({ visible: true }).first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Quillo Wallet', { exact: true })).toBeVisible();
    // Two steps back, from the project to the orders and from there to Profile, where the Wallet
    // tile is.
    await backTo(page);
    await backTo(page);
    await page.getByRole('button', { name: 'Wallet', exact: true }).click();
    await expect(page.getByLabel(`Paid @${editor.username}, -₹400, Successful`)).toBeVisible();
    // 500 added minus the 400 advance leaves 100.
    await expect((await onPage(page, 'Wallet')).getByText('₹100', { exact: true })).toBeVisible();

    // A withdrawal to UPI holds the amount and shows as pending.
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await expect(page.getByText('Available: ₹100')).toBeVisible();
    await page.getByRole('textbox', { name: 'Amount' }).fill('100');
    const send = page.getByRole('button', { name: 'Request withdrawal' });
    // An amount alone is not enough: the button stays disabled until the chosen method has its
    // details.
    await expect(send).toBeDisabled();
    // The bank fields, typed and then left for UPI: only the chosen method counts.
    await page.getByRole('button', { name: 'Bank account' }).click();
    await page.getByRole('textbox', { name: 'Account holder name' }).fill('Wanda Wallet');
    await page.getByRole('textbox', { name: 'Account number' }).fill('12345');
    // A holder name and this account number do not complete the bank method either.
    await expect(send).toBeDisabled();
    await snap(page, 'wallet-withdraw-bank');
    await page.getByRole('button', { name: 'UPI', exact: true }).click();
    await page.getByRole('textbox', { name: 'UPI ID' }).fill(`${creator.username}@okbank`);
    await snap(page, 'wallet-withdraw');
    // The click waits for the button to become enabled, so it also proves that the UPI ID
    // completes the form despite the unfinished bank fields.
    await send.click();
    await expect(page.getByLabel('Withdrawal, -₹100, Pending')).toBeVisible({ timeout: 15_000 });
    // The amount leaves the balance at the request, while the entry is still pending: 100 - 100 =
    // 0.
    await expect((await onPage(page, 'Wallet')).getByText('₹0', { exact: true })).toBeVisible();
    await snap(page, 'wallet-after-withdrawal');
    await page.context().close();
  });

  test('a message queued behind another shows for its own time after it, and both clear', async ({ browser, request }) => {
    test.setTimeout(120_000);
    const name = `wq_${stamp}`;
    // A fresh account, because the balance checked after the first top-up must be exactly ₹500.
    const payer: Party = { username: name, session: await signUpViaApi(request, { email: `${name}@example.com`, password: PASSWORD, username: name, role: 'creator' }) };
    const page = await openFromProfile(browser, payer, 'Wallet');
    // Returns right after paying, without waiting for the credit, so the caller can still catch
    // the short-lived message.
    const topUp = async (amount: string) => {
      await page.getByRole('button', { name: 'Add Money', exact: true }).click();
      await page.getByRole('button', { name: amount, exact: true }).click();
      await page.getByRole('button', { name: 'Add Money', exact: true }).filter({ visible: true }).last().click();
      await page.getByRole('dialog', { name: 'Razorpay (test)' }).getByTestId('test-checkout-pay').click();
    };
    const received = page.getByText('Payment received — crediting your wallet...');
    const requested = page.getByText('Withdrawal requested');

    // Alone, a message shows and clears after its time.
    await topUp('₹500');
    await expect(received).toBeVisible();
    await expect((await onPage(page, 'Wallet')).getByText('₹500', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(received).toBeHidden({ timeout: 8000 });

    // A second top-up's message is still showing when the withdrawal's is posted behind it.
    await topUp('₹500');
    await expect(received).toBeVisible();
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    // The second credit may or may not have arrived by now, so 500 and 1000 are both accepted;
    // either covers the 100 withdrawn.
    await expect(page.getByText(/^Available: ₹(500|1000)$/)).toBeVisible();
    await page.getByRole('textbox', { name: 'Amount' }).fill('100');
    // No method is clicked first: the form starts on UPI.
    await page.getByRole('textbox', { name: 'UPI ID' }).fill(`${name}@okbank`);
    // Guards the premise of the test: were the first message already gone, the next one would have
    // nothing to queue behind.
    await expect(received).toBeVisible();
    await page.getByRole('button', { name: 'Request withdrawal' }).click();
    await expect(page.getByLabel('Withdrawal, -₹100, Pending')).toBeVisible({ timeout: 15_000 });
    // Has to be checked while the first message still shows; once that one clears, the queued one
    // takes its place.
    await expect(requested).toBeHidden();
    await expect(received).toBeHidden({ timeout: 8000 });
    await expect(requested).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('wallet-queued-message.png') });
    await expect(requested).toBeHidden({ timeout: 8000 });
    await expect(received).toBeHidden();
    await backTo(page);
    await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
    await page.context().close();
  });

  test('an editor whose project completed asks for part of the earnings in rupees and cancels it', async ({ browser, request }) => {
    test.setTimeout(120_000);
    // An editor of its own, so the earnings come from this one completed project and not from the
    // shared editor's advance.
    const earnerName = `wee_${stamp}`;
    const earner: Party = { username: earnerName, session: await createVerifiedEditor(request, { email: `${earnerName}@example.com`, password: PASSWORD, username: earnerName }) };
    await completeHireViaApi(request, creator, earner, `Completed vlog ${stamp}`, 1000);

    const page = await openFromProfile(browser, earner, 'Withdraw');
    await expect(page.getByText('Available to withdraw')).toBeVisible();
    await expect(page.getByText('INR 1000', { exact: true })).toBeVisible();
    await expect(page.getByText('Max: 1000.00 INR')).toBeVisible();
    await expect(page.getByText('No withdrawal requests yet')).toBeVisible();

    await page.getByRole('textbox', { name: 'Amount' }).fill('600');
    await page.getByRole('button', { name: 'Request withdrawal' }).click();
    await expect(page.getByLabel('INR 600, Pending')).toBeVisible({ timeout: 15_000 });
    // The pending request is held back from what can still be asked for: 1000 - 600 = 400.
    await expect(page.getByText('Max: 400.00 INR')).toBeVisible();
    await snap(page, 'withdrawal-pending');

    await page.getByRole('button', { name: 'Cancel INR 600' }).click();
    await expect(page.getByLabel('INR 600, Cancelled')).toBeVisible({ timeout: 15_000 });
    // A cancelled request can't be cancelled again, and its 600 returns to the maximum: 400 + 600
    // = 1000.
    await expect(page.getByRole('button', { name: 'Cancel INR 600' })).toHaveCount(0);
    await expect(page.getByText('Max: 1000.00 INR')).toBeVisible();
    await snap(page, 'withdrawal-cancelled');
    await page.context().close();
  });
});
