/*
 * Drives support tickets through the real screens, with a user and an administrator working
 * against the same backend, then checks the console's account list by role. Fresh accounts come
 * from the backend's API, so the screens are used only from log-in onwards. In the ticket test
 * each side waits for what the other has just done, so the steps cannot be reordered. Both pages
 * stay open throughout, which is how updates arriving without a reload are tested.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';

import { signUpViaApi } from './support/backendApi';
import { logIn, logInOnPage, PASSWORD, openTab } from './support/session';

// A phone-sized window, as the app is used.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Needs a logged-in page from which the Profile tab can be reached. The name matches as a
 * case-insensitive substring, so an entry must pick out one button or the click fails.
 */
async function openProfileEntry(page: Page, entry: string) {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: entry }).click();
}

/**
 * An unset or empty variable stops the test here, before any log-in is tried.
 */
async function asAdministrator(page: Page) {
  const email = process.env.E2E_ADMIN_EMAIL;
  const password = process.env.E2E_ADMIN_PASSWORD;
  if (!email || !password) throw new Error('E2E_ADMIN_EMAIL / E2E_ADMIN_PASSWORD are not set');
  await logInOnPage(page, email, { password });
}

test('a user files a ticket, the support team answers it from the console, the user replies, and it is resolved', async ({ browser, request }, testInfo) => {
  // Two log-ins and a long exchange share this one limit of 120 seconds.
  test.setTimeout(120_000);
  // Base 36 keeps the stamp short: 1700000000000 becomes "loyw3v28". It holds only digits and
  // lowercase letters, so it can go into a username and, unescaped, into the patterns below.
  const stamp = Date.now().toString(36);
  const user = await signUpViaApi(request, { email: `tia_${stamp}@example.com`, password: PASSWORD, username: `tia_${stamp}`, role: 'creator' });
  const subject = `Payout missing ${stamp}`;

  const userPage = await logIn(browser, user);
  await openProfileEntry(userPage, 'Help & Support');
  // A new account starts with no tickets, so the row found later can only come from this test.
  await expect(userPage.getByText('No support tickets yet — tap + to reach out')).toBeVisible();

  await userPage.getByRole('button', { name: 'New ticket' }).click();
  await expect(userPage.getByText('New support ticket')).toBeVisible();
  // Two characters, one short of the minimum: the submit must be refused and the form stay open,
  // since the steps below carry on in it.
  await userPage.getByRole('textbox', { name: 'Subject' }).fill('ab');
  await userPage.getByRole('button', { name: 'Submit' }).click();
  await expect(userPage.getByText('Subject must be at least 3 characters')).toBeVisible();
  // The field names itself on screen, above its value.
  await expect(userPage.getByRole('button', { name: 'Category' }).getByText('Category', { exact: true })).toBeVisible();
  await userPage.getByRole('button', { name: 'Category' }).click();
  await userPage.getByRole('menuitem', { name: 'Payment issue' }).click();
  // A closing menu may hand focus back to its field, so typing waits until it is gone.
  await expect(userPage.getByRole('menu')).toBeHidden();
  // Filling replaces the rejected "ab" rather than adding to it.
  await userPage.getByRole('textbox', { name: 'Subject' }).fill(subject);
  await userPage.getByRole('textbox', { name: 'Describe the issue' }).fill('My payout for last week has not arrived.');
  await userPage.screenshot({ path: testInfo.outputPath('new-ticket.png') });
  await userPage.getByRole('button', { name: 'Submit' }).click();
  await expect(userPage.getByText('New support ticket')).toBeHidden();
  // The locator is looked up afresh at each use, so it follows the row through its later status
  // changes.
  const row = userPage.getByRole('button', { name: new RegExp(subject) });
  await expect(row).toBeVisible();
  await expect(row.getByText('Open', { exact: true })).toBeVisible();
  await userPage.screenshot({ path: testInfo.outputPath('tickets.png') });

  // The administrator answers from the console's queue.
  const adminPage = await (await browser.newContext()).newPage();
  // This page has its own browser context, so logging in here leaves the user's session alone.
  await asAdministrator(adminPage);
  await openProfileEntry(adminPage, 'Admin panel');
  await expect(adminPage.getByText('Total Users')).toBeVisible();
  await adminPage.screenshot({ path: testInfo.outputPath('console-home.png') });
  await adminPage.getByRole('button', { name: 'Support Tickets' }).click();
  const queued = adminPage.getByRole('button', { name: new RegExp(subject) });
  // The queue shows the category as "payment", not by the menu's label "Payment issue".
  await expect(queued).toContainText(`@tia_${stamp} · payment · My payout for last week has not arrived.`);
  await queued.click();
  // Looking only inside the thread keeps the queue row's copy of the message from satisfying this
  // check.
  await expect(adminPage.getByTestId('support-thread').getByText('My payout for last week has not arrived.', { exact: true })).toBeVisible();
  await adminPage.getByRole('textbox', { name: 'Reply' }).fill('We are looking into it.');
  await adminPage.getByRole('button', { name: 'Send' }).click();
  await expect(adminPage.getByRole('textbox', { name: 'Reply' })).toHaveValue('');
  await expect(adminPage.getByTestId('support-thread').getByText('We are looking into it.', { exact: true })).toBeVisible();

  // The user sees the answer arrive live, and replies.
  await expect(row.getByText('Reply needed')).toBeVisible();
  await row.click();
  await expect(userPage.getByTestId('support-thread').getByText('We are looking into it.', { exact: true })).toBeVisible();
  await expect(userPage.getByTestId('support-thread').getByText('Support', { exact: true })).toBeVisible();
  await userPage.getByRole('textbox', { name: 'Reply' }).fill('Thanks, the reference is UTR 1234.');
  await userPage.getByRole('button', { name: 'Send' }).click();
  await expect(userPage.getByTestId('support-thread').getByText('Thanks, the reference is UTR 1234.', { exact: true })).toBeVisible();
  await userPage.screenshot({ path: testInfo.outputPath('thread.png') });
  // Nothing was clicked or reloaded on this page since the administrator's answer, so the reply
  // has to appear by itself.
  await expect(adminPage.getByTestId('support-thread').getByText('Thanks, the reference is UTR 1234.', { exact: true })).toBeVisible();
  await adminPage.screenshot({ path: testInfo.outputPath('thread-admin.png') });

  // Resolving closes the thread, and the reloaded queue no longer lists the ticket.
  await adminPage.getByRole('button', { name: 'Resolve' }).click();
  await expect(adminPage.getByRole('heading', { name: 'Support Tickets' })).toBeVisible();
  await expect(adminPage.getByRole('button', { name: new RegExp(subject) })).toHaveCount(0);
  await userPage.getByRole('button', { name: 'Back' }).click();
  await expect(row.getByText('Resolved')).toBeVisible();
});

test('the console lists accounts by role', async ({ page, request }, testInfo) => {
  const stamp = Date.now().toString(36);
  await signUpViaApi(request, { email: `uma_${stamp}@example.com`, password: PASSWORD, username: `uma_${stamp}`, role: 'creator' });
  await asAdministrator(page);
  await openProfileEntry(page, 'Admin panel');
  await page.getByRole('button', { name: 'Users & Editors' }).click();
  await expect(page.getByText(`@uma_${stamp}`)).toBeVisible();
  // The exact match is case-sensitive and covers the whole text, so a title such as "Admin panel"
  // does not count.
  await expect(page.getByText('admin', { exact: true })).toBeVisible();
  await page.getByRole('radio', { name: 'Editors', exact: true }).click();
  // The creator must vanish under Editors and return under Creators, which shows the filter at
  // work rather than a missing account.
  await expect(page.getByText(`@uma_${stamp}`)).toHaveCount(0);
  await page.getByRole('radio', { name: 'Creators', exact: true }).click();
  await expect(page.getByText(`@uma_${stamp}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('users.png') });
});
