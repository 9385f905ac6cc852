import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createVerifiedEditor, signUpViaApi, type ApiSession } from './support/backendApi';
import { logIn, PASSWORD } from './support/session';

const BRIEF = 'A ten minute travel vlog: tight cuts, warm grade, captions.';
const REFERENCE = { name: 'moodboard.txt', mimeType: 'text/plain', buffer: Buffer.from('warm tones, quick cuts\n') };
const previewFile = (round: number) => ({ name: `preview-${round}.txt`, mimeType: 'text/plain', buffer: Buffer.from(`cut number ${round}\n`) });

type User = { context: BrowserContext; page: Page };

async function logInToProfile(browser: Browser, session: ApiSession): Promise<User> {
  const page = await logIn(browser, session);
  await page.getByRole('tab', { name: 'Profile' }).click();
  return { context: page.context(), page };
}

async function pick(page: Page, button: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

/** The client hires the editor through the test-only entry (the public profile page is not built yet). */
async function hire(client: Page, editor: ApiSession, editorName: string, title: string, files: typeof REFERENCE[] = []) {
  await client.getByRole('textbox', { name: 'Test: editor id' }).fill(editor.uid);
  await client.getByRole('textbox', { name: 'Test: editor username' }).fill(editorName);
  await client.getByRole('button', { name: 'Test: hire editor' }).click();
  await expect(client.getByText(`Hire @${editorName}`)).toBeVisible();
  await client.getByRole('textbox', { name: 'Project title' }).fill(title);
  const send = client.getByRole('button', { name: 'Send to editor' });
  await client.getByRole('textbox', { name: 'Describe the project' }).fill('Too short');
  await expect(send).toBeDisabled();
  await client.getByRole('textbox', { name: 'Describe the project' }).fill(BRIEF);
  if (files.length > 0) {
    await pick(client, 'Attach reference/raw files (optional)', files);
    for (const f of files) await expect(client.getByText(f.name)).toBeVisible();
  }
  await send.click();
  await expect(client.getByRole('heading', { name: title })).toBeVisible({ timeout: 15_000 });
  await expect(client.getByText('Awaiting quotation', { exact: true })).toBeVisible();
}

/** The editor opens a project from the profile tab's project list. */
async function openFromList(editor: Page, title: string) {
  // The profile tab's entry to the list ("Projects" until the full tab lands, then its "My Projects" tile).
  await editor.getByRole('button', { name: /^(My )?Projects$/ }).click();
  await editor.getByRole('button').filter({ hasText: title }).click();
  await expect(editor.getByRole('heading', { name: title })).toBeVisible();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).last().click();
}

async function quote(editor: Page, amount: string, days: string) {
  await editor.getByRole('textbox', { name: 'Amount' }).fill(amount);
  await editor.getByRole('textbox', { name: 'Delivery in (days)' }).fill(days);
  await editor.getByRole('button', { name: 'Send quotation' }).click();
}

async function payInTestCheckout(page: Page, gateway: 'Razorpay (test)' | 'Stripe (test)') {
  const checkout = page.getByRole('dialog', { name: gateway });
  await expect(checkout).toBeVisible();
  await checkout.getByTestId('test-checkout-pay').click();
}

const badge = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true }).filter({ visible: true }).first()).toBeVisible({ timeout: 15_000 });

async function answerDialog(page: Page, opener: string, field: string, text: string, confirm: string) {
  await page.getByRole('button', { name: opener }).click();
  await page.getByRole('textbox', { name: field }).fill(text);
  await page.getByRole('button', { name: confirm, exact: true }).click();
}

test.describe('projects', () => {
  const stamp = Date.now().toString(36);
  const clientName = `cli_${stamp}`;
  const editorName = `edi_${stamp}`;
  let clientSession: ApiSession;
  let editorSession: ApiSession;

  test.beforeAll(async ({ request }) => {
    clientSession = await signUpViaApi(request, { email: `${clientName}@example.com`, password: PASSWORD, username: clientName, role: 'creator' });
    editorSession = await createVerifiedEditor(request, { email: `${editorName}@example.com`, password: PASSWORD, username: editorName });
  });

  test('a whole hire: reference file, quotation, advance, preview, revision, remainder, final file, review', async ({ browser, request }) => {
    test.setTimeout(120_000);
    const client = await logInToProfile(browser, clientSession);
    const editor = await logInToProfile(browser, editorSession);
    const title = `Travel vlog ${stamp}`;

    await hire(client.page, editorSession, editorName, title, [REFERENCE]);
    await expect(client.page.getByText('Reference files')).toBeVisible();
    await expect(client.page.getByText(REFERENCE.name)).toBeVisible();

    // The editor quotes; both pages follow the live project.
    await openFromList(editor.page, title);
    await expect(editor.page.getByText(`With @${clientName}`)).toBeVisible();
    await expect(editor.page.getByText(REFERENCE.name)).toBeVisible();
    await quote(editor.page, '1001', '5');
    await badge(editor.page, 'Waiting for advance payment');
    await badge(client.page, 'Waiting for advance payment');
    await expect(client.page.getByText('Estimated delivery')).toBeVisible();

    // The advance through the test Razorpay checkout: halves go up, 500.5 shows as 501.
    await client.page.getByRole('button', { name: 'Pay advance — INR 501' }).click();
    await payInTestCheckout(client.page, 'Razorpay (test)');
    await badge(client.page, 'In progress');
    await expect(client.page.getByText('Payment history')).toBeVisible();
    await expect(client.page.getByText('Razorpay', { exact: true })).toBeVisible();
    await badge(editor.page, 'In progress');

    // A preview, a revision, and a second preview.
    await pick(editor.page, 'Upload preview for review', [previewFile(1)]);
    await expect(editor.page.getByText('Preview delivered')).toBeVisible();
    await badge(client.page, 'Delivered — review preview');
    await expect(client.page.getByText(previewFile(1).name)).toBeVisible();
    await answerDialog(client.page, 'Request a revision instead', 'Describe the changes you need', 'Shorter intro, please', 'Send');
    await badge(client.page, 'In revision');
    await badge(editor.page, 'In revision');
    await pick(editor.page, 'Upload preview for review', [previewFile(2)]);
    await badge(client.page, 'Delivered — review preview');

    // The remainder through the test Stripe sheet unlocks the final file.
    await client.page.getByRole('button', { name: 'Pay remaining — INR 501' }).click();
    await payInTestCheckout(client.page, 'Stripe (test)');
    await badge(client.page, 'Completed');
    await badge(editor.page, 'Completed');
    await expect(client.page.getByText('Final files')).toBeVisible();

    // The link opens outside the app (a new window here); its address serves the file.
    const opened = client.context.waitForEvent('request', (r) => r.isNavigationRequest() && r.url().includes(encodeURIComponent('/finalFile/')));
    await client.page.getByRole('button', { name: /^Download / }).first().click();
    const link = (await opened).url();
    const bytes = await (await request.get(link)).body();
    expect([previewFile(1).buffer.toString(), previewFile(2).buffer.toString()]).toContain(bytes.toString());

    // The review: once stored, the page shows it instead of the prompt.
    await client.page.getByRole('button', { name: 'Leave a review' }).click();
    await client.page.getByRole('textbox', { name: 'How was your experience?' }).fill('  Sharp edit, on time.  ');
    await client.page.getByRole('button', { name: '4 stars' }).click();
    await client.page.getByRole('button', { name: 'Submit' }).click();
    await expect(client.page.getByText('You reviewed this project')).toBeVisible({ timeout: 15_000 });
    await expect(client.page.getByRole('button', { name: 'Leave a review' })).toHaveCount(0);
    await expect(client.page.getByLabel('4 of 5 stars')).toBeVisible();

    // The client's editors add up what was paid.
    await back(client.page);
    await client.page.getByRole('button', { name: /^My editors$/i }).click();
    const card = client.page.getByRole('button').filter({ hasText: `@${editorName}` });
    await expect(card.getByText('1 project', { exact: true })).toBeVisible();
    await expect(card.getByText('INR 1001', { exact: true })).toBeVisible();

    await client.context.close();
    await editor.context.close();
  });

  test('a cancelled project and a disputed one', async ({ browser }) => {
    test.setTimeout(120_000);
    const client = await logInToProfile(browser, clientSession);
    const editor = await logInToProfile(browser, editorSession);

    const cancelled = `Cancelled promo ${stamp}`;
    await hire(client.page, editorSession, editorName, cancelled);
    await answerDialog(client.page, 'Cancel project', 'Reason', 'Found footage of my own', 'Confirm');
    await badge(client.page, 'Cancelled');
    await expect(client.page.getByText('Found footage of my own')).toBeVisible();
    await expect(client.page.getByRole('button', { name: 'Cancel project' })).toHaveCount(0);

    await back(client.page);
    const disputed = `Disputed reel ${stamp}`;
    await hire(client.page, editorSession, editorName, disputed);
    await openFromList(editor.page, disputed);
    await quote(editor.page, '800', '3');
    await client.page.getByRole('button', { name: 'Pay advance — INR 400' }).click();
    await payInTestCheckout(client.page, 'Razorpay (test)');
    await badge(client.page, 'In progress');
    await answerDialog(client.page, 'Open dispute', 'Reason', 'No word from the editor for a week', 'Confirm');
    await badge(client.page, 'In dispute');
    await expect(client.page.getByText('No word from the editor for a week')).toBeVisible();
    await badge(editor.page, 'In dispute');
    await expect(editor.page.getByRole('button', { name: 'Upload preview for review' })).toHaveCount(0);

    // The editor's list shows both outcomes.
    await back(editor.page);
    await expect(editor.page.getByRole('button').filter({ hasText: cancelled }).getByText('Cancelled', { exact: true })).toBeVisible();
    await expect(editor.page.getByRole('button').filter({ hasText: disputed }).getByText('In dispute', { exact: true })).toBeVisible();

    await client.context.close();
    await editor.context.close();
  });
});
