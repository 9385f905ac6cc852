// Each kind of modal driven by keyboard: a dialog, a sheet, a drop-down's list over a dialog, a
// sheet's choice opening a dialog, and the test checkout. Each holds focus while open (Tab and
// Shift+Tab go round inside it), lies over the whole window, passes the audit, and on Escape
// gives focus back to the control that opened it.

import { createVerifiedEditor, signUpViaApi } from './support/backendApi';
import { expectFocusHeld, expectModalKeyboard } from './support/modalKeyboard';
import { openReelsTab, seedReels } from './support/reels';
import { openTab, openTestChat, logInOnPhone, uniqueTag } from './support';
import { expect, test } from './support/test';

test("a conversation's attach sheet and report dialog hold the keyboard and hand focus back on Escape", async ({ browser, request }) => {
  const tag = uniqueTag();
  const ann = await signUpViaApi(request, { email: `dk_ann_${tag}@example.com`, username: `dk_ann_${tag}`, role: 'creator' });
  // The second account exists so that the first has someone to open a conversation with. The tag
  // in both names keeps them from clashing with accounts made by other tests.
  const bob = await signUpViaApi(request, { email: `dk_bob_${tag}@example.com`, username: `dk_bob_${tag}`, role: 'creator' });
  const page = await logInOnPhone(browser, ann);
  await openTab(page, 'Chat');
  await openTestChat(page, bob.uid, `dk_bob_${tag}`);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();

  const attach = page.getByRole('button', { name: 'Attach' });
  await attach.click();
  // The opener is handed over because focus has to land on that very button after Escape. The
  // sheet must also be gone by then, since the next step clicks a button of the page beneath it.
  await expectModalKeyboard(page, page.getByRole('dialog', { name: 'Attach' }), { opener: attach, screen: 'attach sheet', overTabs: true });

  const more = page.getByRole('button', { name: 'More' });
  await more.click();
  const report = page.getByRole('dialog', { name: 'Report' });
  await expectModalKeyboard(page, report, {
    opener: more,
    screen: 'report dialog of a conversation',
    overTabs: true,
    // The page behind is out of reach meanwhile.
    whileOpen: () => expect(page.getByRole('textbox', { name: 'Message' })).toHaveCount(0),
  });
  // This is the other half of the check made while the dialog was open. A role query skips
  // elements hidden from assistive technology, so the count of zero meant out of reach, not
  // necessarily removed. Finding the field again shows that closing the dialog gave the page back.
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
});

test("a public profile's report dialog, from its menu button, gives focus back to that button", async ({ browser, request }) => {
  const tag = uniqueTag();
  const editorName = `dk_ed_${tag}`;
  await createVerifiedEditor(request, { email: `${editorName}@example.com`, username: editorName });
  const creator = await signUpViaApi(request, { email: `dk_cr_${tag}@example.com`, username: `dk_cr_${tag}`, role: 'creator' });
  const page = await logInOnPhone(browser, creator);
  await openTab(page, 'Search');
  await page.getByRole('textbox', { name: 'Search creators & editors' }).fill(editorName);
  // A name given as a string matches any part of the accessible name, so the result row may carry
  // more text than the handle. The tag makes the handle unique enough to match one editor.
  await page.getByRole('button', { name: `@${editorName}` }).click();
  // The profile has to be up before the menu button is looked for, so that the button found is the
  // one on this page.
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  const more = page.getByRole('button', { name: 'More' });
  await more.click();
  await expectModalKeyboard(page, page.getByRole('dialog', { name: 'Report' }), { opener: more, screen: 'report dialog of a public profile', overTabs: true });
});

test("the new-ticket dialog and its category list: Escape closes the list into the dialog, then the dialog", async ({ browser, request }) => {
  const tag = uniqueTag();
  const user = await signUpViaApi(request, { email: `dk_tk_${tag}@example.com`, username: `dk_tk_${tag}`, role: 'creator' });
  const page = await logInOnPhone(browser, user);
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Help & Support' }).click();
  const newTicket = page.getByRole('button', { name: 'New ticket' });
  await newTicket.click();
  const dialog = page.getByRole('dialog', { name: 'New support ticket' });
  await expectModalKeyboard(page, dialog, {
    opener: newTicket,
    screen: 'new-ticket dialog',
    // The inner list is tested while the outer dialog is still open, so the two are stacked at
    // this point. The outer dialog's own Escape has to come after this callback, or there would be
    // no Category button left to click.
    whileOpen: async () => {
      const category = dialog.getByRole('button', { name: 'Category' });
      await category.click();
      // The opener here is the field inside the dialog, not the button on the page. One Escape
      // must therefore close just the list and put focus on Category, leaving the dialog open for
      // the check that follows.
      await expectModalKeyboard(page, page.getByRole('dialog', { name: 'Category' }), { opener: category, screen: 'category list' });
      // Back in the dialog, which holds the keyboard again.
      await expectFocusHeld(page, dialog);
    },
  });
});

test("a reel's options sheet opens the report dialog, which gives focus back to the reel's options button", async ({ browser, request }) => {
  test.setTimeout(120_000);
  const tag = uniqueTag();
  const editorName = `dk_re_${tag}`;
  const editor = await createVerifiedEditor(request, { email: `${editorName}@example.com`, username: editorName });
  // One reel is seeded so that the feed has something with an options button, whatever else the
  // backend holds. The editor's username is added to the session because the seeding takes both
  // together.
  await seedReels(request, { ...editor, username: editorName }, 1, () => `Dialog reel ${tag}`);
  const viewer = await signUpViaApi(request, { email: `dk_rv_${tag}@example.com`, username: `dk_rv_${tag}`, role: 'creator' });
  const page = await logInOnPhone(browser, viewer);
  await openReelsTab(page);
  // The feed may hold reels from other tests as well, so the first options button is taken. Any
  // reel will do, since the test is about focus and not about whose reel is reported.
  const options = page.getByRole('button', { name: 'More options' }).first();
  await options.click();
  const sheet = page.getByRole('dialog', { name: 'Reel options' });
  // Just the focus hold is checked here. The full modal check ends with Escape, which would close
  // the sheet before its Report item could be chosen.
  await expectFocusHeld(page, sheet);
  // Pressing Enter on the item focuses it first and then sends the key, so the choice is made by
  // keyboard and not by a click.
  await sheet.getByRole('menuitem', { name: 'Report' }).press('Enter');
  await expect(sheet).toBeHidden();
  // The menu item that opened this dialog went away with the sheet, so it cannot take focus back.
  // The opener is the reel's own options button, which is still on the page.
  await expectModalKeyboard(page, page.getByRole('dialog', { name: 'Report' }), { opener: options, screen: 'report dialog of a reel', overTabs: true });
});

test('the test checkout holds the keyboard, cancels on Escape and gives focus back to the button that opened it', async ({ browser, request }) => {
  const tag = uniqueTag();
  const user = await signUpViaApi(request, { email: `dk_co_${tag}@example.com`, username: `dk_co_${tag}`, role: 'creator' });
  const page = await logInOnPhone(browser, user);
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await page.getByRole('button', { name: 'Add Money', exact: true }).click();
  await page.getByRole('button', { name: '₹500', exact: true }).click();
  // The button that led to this page has the same name and may still be mounted beneath it.
  // Filtering to visible ones and taking the last picks the button that starts the payment.
  const pay = page.getByRole('button', { name: 'Add Money', exact: true }).filter({ visible: true }).last();
  await pay.click();
  // The pay button is busy (disabled) while the checkout is open: focus goes back once it is enabled.
  await expectModalKeyboard(page, page.getByRole('dialog', { name: 'Razorpay (test)' }), { opener: pay, screen: 'test checkout' });
  // Cancelling has to release the button too, so that the user can start the payment again.
  await expect(pay).toBeEnabled();
});
