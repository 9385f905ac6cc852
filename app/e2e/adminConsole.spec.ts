import { expect, test, type Page } from '@playwright/test';

import { createVerifiedEditor } from './support/backendApi';
import { logIn, logInOnPage, PASSWORD } from './support/session';

// A phone-sized window, as the app is used.
test.use({ viewport: { width: 412, height: 915 } });

async function openConsole(page: Page) {
  const email = process.env.E2E_ADMIN_EMAIL;
  const password = process.env.E2E_ADMIN_PASSWORD;
  if (!email || !password) throw new Error('E2E_ADMIN_EMAIL / E2E_ADMIN_PASSWORD are not set');
  await logInOnPage(page, email, { password });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Admin panel' }).click();
  await expect(page.getByText('Total Users')).toBeVisible();
}

const card = (page: Page, uid: string) => page.locator('div').filter({ hasText: `Editor UID: ${uid}` }).filter({ has: page.getByRole('button', { name: 'Approve' }) }).last();

test('an administrator approves one identity check and rejects another with a reason, and both editors see it', async ({ browser, page, request }, testInfo) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const editor = await createVerifiedEditor(request, { email: `kia_${stamp}@example.com`, username: `kia_${stamp}`, pendingReview: true });
  const upgrader = await createVerifiedEditor(request, { email: `kai_${stamp}@example.com`, username: `kai_${stamp}`, role: 'creator', pendingReview: true });

  // A waiting editor is held on the pending page; the approval lets them in while they look at it.
  const waiting = await (await browser.newContext()).newPage();
  await waiting.goto('/');
  await waiting.getByRole('button', { name: 'Skip' }).click();
  await waiting.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await waiting.getByRole('textbox', { name: 'Email address' }).fill(editor.email);
  await waiting.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await waiting.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(waiting).toHaveURL(/\/onboarding\/editor-pending$/);

  await openConsole(page);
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
  await expect(page.getByText(`Editor UID: ${editor.uid}`)).toHaveCount(0);

  await card(page, upgrader.uid).getByRole('button', { name: 'Reject' }).click();
  await page.getByRole('textbox', { name: 'Reason for rejection' }).fill('   ');
  await page.getByRole('button', { name: 'Reject', exact: true }).last().click();
  await expect(card(page, upgrader.uid)).toBeVisible(); // blanks send nothing
  await card(page, upgrader.uid).getByRole('button', { name: 'Reject' }).click();
  await page.getByRole('textbox', { name: 'Reason for rejection' }).fill('  The selfie is blurred  ');
  await page.getByRole('button', { name: 'Reject', exact: true }).last().click();
  await expect(page.getByText('No pending KYC submissions').or(page.getByText(`Editor UID: ${upgrader.uid}`))).toBeVisible();
  await expect(page.getByText(`Editor UID: ${upgrader.uid}`)).toHaveCount(0);

  // The approved editor is let in; the rejected applicant's tile asks for attention.
  await expect(waiting).toHaveURL(/\/home$/);
  const upgraderPage = await logIn(browser, upgrader);
  await upgraderPage.getByRole('tab', { name: 'Profile' }).click();
  await expect(upgraderPage.getByText('Editor application needs attention')).toBeVisible();
  await upgraderPage.getByRole('tab', { name: 'Home' }).click();
  await upgraderPage.getByRole('button', { name: 'Notifications' }).click();
  await expect(upgraderPage.getByText('Your identity check was not approved: The selfie is blurred')).toBeVisible();
});
