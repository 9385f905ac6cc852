// The report dialog from both of its entries (an editor's public profile and a conversation), driven
// by keyboard and audited while it is open, and Escape closing the app's dialogs.
import type { Locator, Page } from '@playwright/test';

import { createVerifiedEditor, signUpViaApi } from './support/backendApi';
import { expectAccessible, openTab, openTestChat, logInOnPhone, uniqueTag } from './support';
import { expect, test } from './support/test';

/**
 * The list is both the exact set and the arrow order the first test relies on: ArrowUp from
 * 'Impersonation', the first, wraps to 'Other', the last. A reason added to the dialog has to be
 * added here too, or the count in expectReasons fails.
 */
const USER_REASONS = ['Impersonation', 'Harassment', 'Scam or fraud', 'Spam', 'Other'];

/** The dialog's reasons: one radio each, named by the reason, none checked until one is picked. */
async function expectReasons(dialog: Locator, checked: string | null): Promise<void> {
  const radios = dialog.getByRole('radio');
  // The count catches a reason the loop would never look for, since the loop visits just the names
  // in the list.
  await expect(radios).toHaveCount(USER_REASONS.length);
  for (const reason of USER_REASONS) {
    // Without exact, a name matches any label containing it, ignoring case, so a longer label
    // could satisfy the lookup.
    const radio = dialog.getByRole('radio', { name: reason, exact: true });
    // With checked as null no reason equals it, so all five radios must read 'false'; with 'Spam',
    // that one must read 'true' and the other four 'false'.
    await expect(radio).toHaveAttribute('aria-checked', reason === checked ? 'true' : 'false');
  }
}

/**
 * Reads the focus once, without waiting, so callers wrap it in expect.poll. An element with no
 * aria-label answers with its tag name, such as 'BODY' when nothing holds focus.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? null);

test('the report dialog of a public profile is one radio group walked with the arrow keys, closes on Escape and sends the reason picked', async ({ browser, request }, testInfo) => {
  test.setTimeout(120_000);
  const tag = uniqueTag();
  const editorName = `rep_ed_${tag}`;
  // The editor exists to be found and reported; the session it returns isn't needed, as the
  // creator is the one who logs in.
  await createVerifiedEditor(request, { email: `${editorName}@example.com`, username: editorName });
  const creator = await signUpViaApi(request, { email: `rep_cr_${tag}@example.com`, username: `rep_cr_${tag}`, role: 'creator' });
  const page = await logInOnPhone(browser, creator);

  await openTab(page, 'Search');
  await page.getByRole('textbox', { name: 'Search creators & editors' }).fill(editorName);
  await page.getByRole('button', { name: `@${editorName}` }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();

  await page.getByRole('button', { name: 'More' }).click();
  const reasonGroup = page.getByRole('radiogroup', { name: 'Reason' });
  await expect(reasonGroup).toBeVisible();
  await expectReasons(reasonGroup, null);
  // Submit needs a reason first. It is checked again, enabled, once 'Other' is picked below.
  await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await expectAccessible(page, { screen: 'the report dialog of a public profile' });
  await page.screenshot({ path: testInfo.outputPath('report-dialog-412.png') });

  // One Tab stop for the whole group; the arrows move the choice (and focus) and wrap at the ends.
  await reasonGroup.getByRole('radio', { name: 'Impersonation' }).focus();
  // Starting on 'Impersonation' (first of five), Down picks 'Harassment'; the two Ups below go
  // back to 'Impersonation' and then wrap round to 'Other'.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('Harassment');
  await expectReasons(reasonGroup, 'Harassment');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expectReasons(reasonGroup, 'Other');
  await expect.poll(() => focusedName(page)).toBe('Other');
  // Tab leaves the group for the details field instead of stepping to another radio. Shift+Tab has
  // to come back to the picked 'Other', not to the first radio.
  await page.keyboard.press('Tab');
  await expect.poll(() => focusedName(page)).toBe('Additional details (optional)');
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => focusedName(page)).toBe('Other');
  await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
  await expectAccessible(page, { screen: 'the report dialog with a reason picked' });

  // Escape is Cancel: nothing is sent, and the next opening starts afresh.
  await page.keyboard.press('Escape');
  // The locator is looked up afresh at each use, so the same reasonGroup serves for the reopened
  // dialog below.
  await expect(reasonGroup).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();

  await page.getByRole('button', { name: 'More' }).click();
  // 'Other' was picked when Escape closed the dialog, so finding nothing checked here proves that
  // the choice was dropped.
  await expectReasons(reasonGroup, null);
  // This time the reason is picked by a tap, so both ways of choosing are covered before the
  // report is sent.
  await reasonGroup.getByRole('radio', { name: 'Scam or fraud' }).click();
  await page.getByRole('textbox', { name: 'Additional details (optional)' }).fill('Asked me to pay outside the app.');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Report submitted — thank you')).toBeVisible();
  await expect(reasonGroup).toBeHidden();
});

test('the report dialog of a conversation opens from "More" and closes on Escape; so does the new-ticket dialog', async ({ browser, request }, testInfo) => {
  test.setTimeout(90_000);
  const tag = uniqueTag();
  const ann = await signUpViaApi(request, { email: `rep_ann_${tag}@example.com`, username: `rep_ann_${tag}`, role: 'creator' });
  // Bob never logs in; his uid and username are what Ann needs to open the conversation.
  const bob = await signUpViaApi(request, { email: `rep_bob_${tag}@example.com`, username: `rep_bob_${tag}`, role: 'creator' });
  const page = await logInOnPhone(browser, ann);

  await openTab(page, 'Chat');
  await openTestChat(page, bob.uid, `rep_bob_${tag}`);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();

  await page.getByRole('button', { name: 'More' }).click();
  const reasonGroup = page.getByRole('radiogroup', { name: 'Reason' });
  await expectReasons(reasonGroup, null);
  await reasonGroup.getByRole('radio', { name: 'Spam' }).click();
  await expectReasons(reasonGroup, 'Spam');
  await expectAccessible(page, { screen: 'the report dialog of a conversation' });
  await page.screenshot({ path: testInfo.outputPath('report-dialog-chat-412.png') });
  // Escape must close the dialog alone: the message box checked below shows that the conversation
  // is still the open screen.
  await page.keyboard.press('Escape');
  await expect(reasonGroup).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();

  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Help & Support' }).click();
  await page.getByRole('button', { name: 'New ticket' }).click();
  await expect(page.getByText('New support ticket')).toBeVisible();
  await expectAccessible(page, { screen: 'the new-ticket dialog' });
  // A drop-down opened inside the dialog takes the first Escape; the dialog the second.
  await page.getByRole('button', { name: 'Category' }).click();
  // The menu is waited for first, then the focus, so that the Escape below reaches the list and
  // not the dialog under it.
  await expect(page.getByRole('menu')).toBeVisible();
  // Once the list has faded in, focus is inside it.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]')?.getAttribute('aria-label') ?? null)).toBe('Category');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  // Had a single Escape closed both layers, this is the line that would fail.
  await expect(page.getByText('New support ticket')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('New support ticket')).toBeHidden();
  // The empty state doubles as proof that leaving the dialog created no ticket.
  await expect(page.getByText('No support tickets yet — tap + to reach out')).toBeVisible();
});
