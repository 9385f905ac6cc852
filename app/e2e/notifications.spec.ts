/*
 * Follows one chat message from its sender to the recipient's notice list, with both users logged
 * in at the same time on pages of their own. The reader's list is first seen empty, then the
 * sender writes, and the reader opens the list again without a reload. The notice's accessible
 * name carries its unread state, and the test reads that name before and after the tap.
 */
import { expect, test } from './support/test';
import { signUpViaApi } from './support/backendApi';
import { logIn, openTab, openTestChat, PASSWORD } from './support/session';

test('a message from another user shows as an unread notice, and opening it marks it read', async ({ browser, request }) => {
  const stamp = Date.now().toString(36);
  const senderName = `nia_${stamp}`;
  const readerName = `raj_${stamp}`;
  const sender = await signUpViaApi(request, { email: `${senderName}@example.com`, password: PASSWORD, username: senderName, role: 'creator' });
  const reader = await signUpViaApi(request, { email: `${readerName}@example.com`, password: PASSWORD, username: readerName, role: 'creator' });

  const readerPage = await logIn(browser, reader);
  await readerPage.getByRole('button', { name: 'Notifications' }).click();
  await expect(readerPage.getByText('No notifications yet')).toBeVisible();
  await readerPage.getByRole('button', { name: 'Back' }).click();

  // The sender writes through the chat (the backend writes the notice for the recipient).
  const senderPage = await logIn(browser, sender);
  await openTab(senderPage, 'Chat');
  await openTestChat(senderPage, reader.uid, readerName);
  await senderPage.getByRole('textbox', { name: 'Message' }).fill('Are you free on Friday?');
  await senderPage.getByRole('button', { name: 'Send' }).click();
  // The sent bubble is awaited before turning to the reader, so a missing notice cannot be put
  // down to a message still being typed or sent.
  await expect(senderPage.getByTestId('bubble-mine').getByText('Are you free on Friday?', { exact: true })).toBeVisible();

  await readerPage.getByRole('button', { name: 'Notifications' }).click();
  const notice = readerPage.getByRole('button', { name: `@${senderName}, unread` });
  await expect(notice).toBeVisible();
  await expect(readerPage.getByText('Are you free on Friday?')).toBeVisible();
  await notice.click();
  // Exact matters here: by substring this name would also match the one ending in ", unread", and
  // the check would pass with the notice still unread.
  await expect(readerPage.getByRole('button', { name: `@${senderName}`, exact: true })).toBeVisible();
});
