import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { callFunction, signUpViaApi, type ApiSession } from './support/backendApi';
import { logIn, openTab, openTestChat, PASSWORD } from './support/session';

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
  await expect(bob.getByText('No conversations yet')).toBeVisible();

  // Ann opens the conversation (through the test-only entry until public profiles exist).
  await openTestChat(ann, bobSession.uid, bobName);
  // The shown page is the one main landmark; the chat list beneath it may list the new thread too.
  await expect(ann.getByRole('main').getByText(`@${bobName}`)).toBeVisible();
  await expect(ann.getByRole('textbox', { name: 'Message' })).toBeVisible();

  await ann.getByRole('textbox', { name: 'Message' }).fill('  Hello Bob  ');
  await ann.getByRole('button', { name: 'Send' }).click();
  await expect(ann.getByTestId('bubble-mine').getByText('Hello Bob', { exact: true })).toBeVisible();
  await expect(ann.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  // A short conversation sits just above the composer, not at the top of the page.
  const [bubble, composer] = [await ann.getByTestId('bubble-mine').boundingBox(), await ann.getByRole('textbox', { name: 'Message' }).boundingBox()];
  expect(composer!.y - (bubble!.y + bubble!.height)).toBeLessThan(60);

  const bobRow = bob.getByRole('button', { name: `Conversation with @${annName}` });
  await expect(bobRow).toBeVisible();
  await expect(bobRow.getByText('Hello Bob')).toBeVisible();
  await expect(bobRow.getByTestId('unread-badge')).toHaveText('1');

  // A photo, picked through the browser's file chooser.
  await ann.getByRole('button', { name: 'Attach' }).click();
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
  await expect(bobRow.getByTestId('unread-badge')).toHaveCount(0);

  await expect(ann.getByTestId('bubble-theirs').getByText('Hi Ann', { exact: true })).toBeVisible();
});

test('a conversation is in the page oldest first, as it reads on screen, and opens at its newest message', async ({ browser, request }) => {
  const stamp = Date.now().toString(36);
  const annName = `ord_${stamp}`;
  const bobName = `orb_${stamp}`;
  const annSession = await signUpViaApi(request, { email: `${annName}@example.com`, password: PASSWORD, username: annName, role: 'creator' });
  const bobSession = await signUpViaApi(request, { email: `${bobName}@example.com`, password: PASSWORD, username: bobName, role: 'creator' });
  const ann = await logInToChat(browser, annSession);
  await ann.setViewportSize({ width: 412, height: 915 });
  await openTestChat(ann, bobSession.uid, bobName);
  // The shown page is the one main landmark: a page on its way out may still say the same.
  await expect(ann.getByRole('main').getByText('Say hello 👋')).toBeVisible();

  const chatId = [annSession.uid, bobSession.uid].sort().join('_');
  const texts = Array.from({ length: 30 }, (_, i) => `Line ${i + 1}`);
  for (const text of texts) await callFunction(request, bobSession, 'sendMessage', { chatId, type: 'text', text });
  const last = ann.getByTestId('bubble-theirs').getByText('Line 30', { exact: true });
  await expect(last).toBeInViewport();
  expect(await ann.getByTestId('bubble-theirs').allTextContents()).toEqual(texts.map((t) => expect.stringContaining(t)));
  await expect(ann.getByTestId('bubble-theirs').getByText('Line 1', { exact: true })).not.toBeInViewport();

  // Ann's own reply lands at the end, in view.
  await ann.getByRole('textbox', { name: 'Message' }).fill('Got them all');
  await ann.getByRole('button', { name: 'Send' }).click();
  await expect(ann.getByTestId('bubble-mine').getByText('Got them all', { exact: true })).toBeInViewport();
  await ann.screenshot({ path: test.info().outputPath('conversation-order.png') });
});
