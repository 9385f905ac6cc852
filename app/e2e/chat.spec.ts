/*
 * Plays one conversation between two new accounts, Ann and Bob, each on a page of their own, and
 * checks both sides as it goes. The accounts come from the API, so the screen steps begin at
 * log-in. The order matters: Bob stays on his conversation list while Ann sends a text and then a
 * photo, so the badge can count up, and only then does he open the conversation, answer and go
 * back.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { signUpViaApi, type ApiSession } from './support/backendApi';
import { logIn, PASSWORD, openTab } from './support/session';

// The smallest valid PNG: one transparent pixel.
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

async function logInToChat(browser: Browser, session: ApiSession): Promise<Page> {
  const page = await logIn(browser, session);
  await openTab(page, 'Chat');
  await expect(page).toHaveURL(/\/chat$/);
  return page;
}

test('two users exchange a text and a photo; the unread badge rises and clears', async ({ browser, request }) => {
  const stamp = Date.now().toString(36);
  const annName = `ann_${stamp}`;
  const bobName = `bob_${stamp}`;
  const annSession = await signUpViaApi(request, { email: `${annName}@example.com`, password: PASSWORD, username: annName, role: 'creator' });
  const bobSession = await signUpViaApi(request, { email: `${bobName}@example.com`, password: PASSWORD, username: bobName, role: 'creator' });

  const ann = await logInToChat(browser, annSession);
  const bob = await logInToChat(browser, bobSession);
  // Bob's list starts empty, so the row and the count of 1 checked later can come only from what
  // Ann sends in this test.
  await expect(bob.getByText('No conversations yet')).toBeVisible();

  // Ann opens the conversation (through the test-only entry until public profiles exist).
  await ann.getByRole('textbox', { name: 'Test: user id' }).fill(bobSession.uid);
  await ann.getByRole('textbox', { name: 'Test: username' }).fill(bobName);
  await ann.getByRole('button', { name: 'Test: open chat' }).click();
  // The shown page is the one main landmark; the chat list beneath it may list the new thread too.
  await expect(ann.getByRole('main').getByText(`@${bobName}`)).toBeVisible();
  await expect(ann.getByRole('textbox', { name: 'Message' })).toBeVisible();

  await ann.getByRole('textbox', { name: 'Message' }).fill('  Hello Bob  ');
  await ann.getByRole('button', { name: 'Send' }).click();
  await expect(ann.getByTestId('bubble-mine').getByText('Hello Bob', { exact: true })).toBeVisible();
  await expect(ann.getByRole('textbox', { name: 'Message' })).toHaveValue('');

  // A locator is looked up anew at each use, so this one still works after Bob has left the list
  // and returned.
  const bobRow = bob.getByRole('button', { name: `Conversation with @${annName}` });
  await expect(bobRow).toBeVisible();
  await expect(bobRow.getByText('Hello Bob')).toBeVisible();
  await expect(bobRow.getByTestId('unread-badge')).toHaveText('1');

  // A photo, picked through the browser's file chooser.
  await ann.getByRole('button', { name: 'Attach' }).click();
  // The wait starts before the click that opens the chooser: awaited here it would block that
  // click, and started later it could miss the event.
  const chooser = ann.waitForEvent('filechooser');
  await ann.getByRole('button', { name: 'Photo' }).click();
  await (await chooser).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL_PNG });
  await expect(ann.getByLabel('Photo', { exact: true })).toBeVisible();

  await expect(bobRow.getByTestId('unread-badge')).toHaveText('2');
  await expect(bobRow.getByText('📷 Photo')).toBeVisible();

  // Bob reads the conversation: both messages are there, and the badge is gone when he comes back.
  await bobRow.click();
  await expect(bob.getByTestId('bubble-theirs').getByText('Hello Bob', { exact: true })).toBeVisible();
  await expect(bob.getByLabel('Photo', { exact: true })).toBeVisible();
  await bob.getByRole('textbox', { name: 'Message' }).fill('Hi Ann');
  await bob.getByRole('textbox', { name: 'Message' }).press('Enter');
  await expect(bob.getByTestId('bubble-mine').getByText('Hi Ann', { exact: true })).toBeVisible();
  await bob.getByRole('button', { name: 'Back' }).click();
  await expect(bobRow).toBeVisible();
  // Asks for no badge at all, not one reading 0. The row is checked first, since a count of 0
  // would also pass with the row missing.
  await expect(bobRow.getByTestId('unread-badge')).toHaveCount(0);

  // Ann's page has not been touched since the photo, so Bob's answer must reach it without a
  // reload.
  await expect(ann.getByTestId('bubble-theirs').getByText('Hi Ann', { exact: true })).toBeVisible();
});
