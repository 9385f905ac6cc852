import { expect, test, type Page } from '@playwright/test';

import { createVerifiedEditor } from './support/backendApi';
import { pickFiles } from './support/editorWizard';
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

/** A 4:3 picture drawn in the page, so that the 16:9 crop has something to cut. */
async function drawnPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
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
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

test('an administrator adds a home slide that the home tab shows, then deletes it', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await openConsole(page);
  await page.getByRole('button', { name: 'Home Page Banner' }).click();
  await expect(page.getByText('Hero slideshow')).toBeVisible();
  const before = await page.getByRole('button', { name: /^Delete slide/ }).count();

  await pickFiles(page, () => page.getByRole('button', { name: 'Add slide' }).click(), [{ name: 'summer.png', mimeType: 'image/png', buffer: await drawnPicture(page) }]);
  await expect(page.getByText('Crop banner')).toBeVisible();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.screenshot({ path: testInfo.outputPath('banner-crop.png') });
  await page.getByRole('button', { name: 'Crop', exact: true }).click();
  await expect(page.getByText('Slide added')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Delete slide/ })).toHaveCount(before + 1);
  await page.screenshot({ path: testInfo.outputPath('banner-slides.png') });

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('home-banner').getByLabel(`Slide ${before + 1} of ${before + 1}`)).toHaveCount(1);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: `Delete slide ${before + 1}` }).click();
  await expect(page.getByRole('button', { name: /^Delete slide/ })).toHaveCount(before);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('home-banner').getByLabel(`Slide ${before + 1} of ${before + 1}`)).toHaveCount(0);
});
