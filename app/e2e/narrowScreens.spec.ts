// Screens at the narrowest phone width the app serves (360 px) and a common one (412 px): titles and
// button labels stay whole, and the screens pass the audit there. The editor dashboard, the
// console's featured content and Edit Profile (whose username field ends in a named state icon).
import type { Browser, Locator, Page } from '@playwright/test';

import { adminSession, createVerifiedEditor, signUpViaApi, type ApiSession } from './support/backendApi';
import { expectAccessible, logInOnPage, openTab, PASSWORD, uniqueTag } from './support';
import { expect, test } from './support/test';

/**
 * Narrowest first. atWidths walks them in this order, so a page it has checked is left at 412 px,
 * the width that phone() opens with.
 */
const WIDTHS = [360, 412] as const;

/**
 * Opens a new browser context for the user, so that its session is apart from other pages, and
 * logs in there at 412 px wide. An undefined password also falls back to PASSWORD, since a default
 * parameter covers undefined; the admin test relies on that when its environment variable is
 * unset.
 */
async function phone(browser: Browser, email: string, password = PASSWORD): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await logInOnPage(page, email, { password });
  return page;
}

/** The text is shown whole: not cut with an ellipsis nor clipped by its box. */
async function expectWhole(text: Locator): Promise<void> {
  await expect(text).toBeVisible();
  // scrollWidth and scrollHeight measure the content, clientWidth and clientHeight the box that
  // shows it. These values are rounded to whole pixels, so one pixel of difference is allowed:
  // content of 121 px in a box of 120 px passes, 122 px fails.
  const fits = await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);
  expect(fits, `"${await text.textContent()}" is cut`).toBe(true);
}

/**
 * Resizes the page that is already open instead of loading it anew, so the layout must adapt in
 * place. The check runs first, and its waiting assertions let the screen settle before the
 * screenshot and the audit. As it runs once per width, a check must be repeatable and leave the
 * screen as it found it. The name goes into the screenshot's file name, so two calls within one
 * test need different names.
 */
async function atWidths(page: Page, name: string, check: () => Promise<void>): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 915 });
    await check();
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
    await expectAccessible(page, { screen: `${name} at ${width} px` });
  }
}

test('the editor dashboard shows its whole title beside its four actions', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const name = `nd_${uniqueTag()}`;
  const editor: ApiSession = await createVerifiedEditor(request, { email: `${name}@example.com`, username: name });
  const page = await phone(browser, editor.email);
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Dashboard & Earnings' }).click();
  // The greeting carries this run's own username, so waiting for it proves that the editor's data
  // has arrived before anything is measured.
  await expect(page.getByText(`Welcome back, @${name}`)).toBeVisible();
  await atWidths(page, 'dashboard', async () => {
    // Text matching is by substring unless exact is set, and "Dashboard & Earnings" would then
    // match as well.
    await expectWhole(page.getByText('Dashboard', { exact: true }));
    // The bell's name also tells of unread notices (the identity approval left one).
    for (const action of [/^Back$/, /^Reels feed$/, /^Notifications/, /^Settings$/, /^Sign out$/]) await expect(page.getByRole('button', { name: action })).toBeVisible();
  });
});

test("the console's featured content shows both button labels whole", async ({ browser, request }) => {
  const admin = await adminSession(request);
  const page = await phone(browser, admin.email, process.env.E2E_ADMIN_PASSWORD);
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Admin panel' }).click();
  await page.getByRole('button', { name: 'Featured Content' }).click();
  await atWidths(page, 'featured-content', async () => {
    // The label inside the button is measured, not the button: a cut label can sit in a button
    // whose own box overflows nowhere.
    await expectWhole(page.getByRole('button', { name: 'Remove featured' }).getByText('Remove featured'));
    await expectWhole(page.getByRole('button', { name: 'Mark featured' }).getByText('Mark featured'));
  });
});

test("Edit Profile's username field ends in an icon named by the username's state", async ({ browser, request }) => {
  test.setTimeout(60_000);
  const tag = uniqueTag();
  const user = await signUpViaApi(request, { email: `ne_${tag}@example.com`, username: `ne_${tag}`, role: 'creator' });
  // This second account is never logged in. It exists to occupy the username that the first user
  // tries to take below.
  await signUpViaApi(request, { email: `nt_${tag}@example.com`, username: `nt_${tag}`, role: 'creator' });
  const page = await phone(browser, user.email);
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: `Edit profile, ne_${tag}` }).click();
  await expect(page.getByText('Edit Profile')).toBeVisible();
  const username = page.getByRole('textbox', { name: 'Username', exact: true });

  // Typing alone must bring the verdict: the form is not saved, so the user's own name stays as it
  // was.
  await username.fill(`nt_${tag}`);
  await expect(page.getByRole('img', { name: 'Username is taken' })).toBeVisible();
  await atWidths(page, 'edit-profile-taken', async () => {
    await expectWhole(page.getByText('Edit Profile'));
    await expectWhole(page.getByRole('button', { name: 'Save' }));
  });
  // Same tag with a prefix that this test has not registered, so the name is free and the icon has
  // to change from its taken state.
  await username.fill(`nx_${tag}`);
  await expect(page.getByRole('img', { name: 'Username is available' })).toBeVisible();
  // The icon tells; it is no button and no Tab stop.
  await expect(page.getByRole('button', { name: /username/i })).toHaveCount(0);
  // Besides the icon's name, the state is also written out as text, and that line has to fit at
  // both widths.
  await atWidths(page, 'edit-profile-available', async () => {
    await expectWhole(page.getByText('Username is available', { exact: true }));
  });
});

test("the hire form's attach label reads whole, and the withdrawal's amount shows its ₹ before anything is typed", async ({ browser, request }) => {
  const name = `nh_${uniqueTag()}`;
  const editorName = `ne_${uniqueTag()}`;
  const creator = await signUpViaApi(request, { email: `${name}@example.com`, username: name, role: 'creator' });
  const editor = await createVerifiedEditor(request, { email: `${editorName}@example.com`, username: editorName });
  const page = await phone(browser, creator.email);
  await openTab(page, 'Profile');
  // The "Test:" fields take the editor's uid and username directly, which leads to the hire form
  // without searching for the editor first.
  await page.getByRole('textbox', { name: 'Test: editor id' }).fill(editor.uid);
  await page.getByRole('textbox', { name: 'Test: editor username' }).fill(editorName);
  await page.getByRole('button', { name: 'Test: hire editor' }).click();
  await expect(page.getByText(`Hire @${editorName}`)).toBeVisible();
  await atWidths(page, 'hire-form', async () => {
    await expectWhole(page.getByRole('button', { name: 'Attach reference/raw files (optional)' }).getByText('Attach reference/raw files (optional)'));
  });

  // More than one Back button can be in the document at once, so the hidden ones are dropped and
  // the last of the visible ones is pressed.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  const amount = page.getByRole('textbox', { name: 'Amount' });
  await expect(amount).toBeVisible();
  await atWidths(page, 'withdrawal', async () => {
    // Empty and not focused: the sign stands before the placeholder, not over it.
    await expect(amount).not.toBeFocused();
    const sign = page.getByText('₹', { exact: true });
    await expect(sign).toBeVisible();
    // boundingBox gives null for an element that is not visible. Both have been expected visible
    // by now, which is what the non-null assertions below rest on.
    const [signBox, fieldBox] = [await sign.boundingBox(), await amount.boundingBox()];
    // Typed text and placeholder begin after the field's left padding. With a field at x = 16 and
    // a padding of 40 px the text starts at 56, so a sign that is 10 px wide and starts at 28 ends
    // at 38 and stays clear of it.
    const textStart = fieldBox!.x + (await amount.evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft)));
    expect(signBox!.x).toBeGreaterThan(fieldBox!.x);
    expect(signBox!.x + signBox!.width).toBeLessThanOrEqual(textStart);
    // Playwright counts an element with opacity 0 as visible, so toBeVisible alone would accept a
    // sign that is faded out until the field gets focus. The parent's opacity is read because
    // opacity is not inherited and would not show on the sign itself.
    expect(await sign.evaluate((el) => Number(getComputedStyle(el.parentElement!).opacity))).toBe(1);
  });
});
