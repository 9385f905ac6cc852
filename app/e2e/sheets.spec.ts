// The app's bottom sheets, each opened and audited: a dialog named by its title, with every control
// in it named, closing on Escape. Chat's attach sheet, search's place pickers, the projects sheet of
// My Editors and the story row's add sheet.
import type { Page } from '@playwright/test';

import { createVerifiedEditor, signUpViaApi } from './support/backendApi';
import { createProjectViaApi } from './support/hire';
import { openReelsTab, seedReels } from './support/reels';
import { expectAccessible, openTab, openTestChat, logInOnPhone, uniqueTag } from './support';
import { expect, test } from './support/test';

/** The sheet open as a named dialog, focus inside it once it has slid up, and no unnamed control in it. */
async function expectSheet(page: Page, title: string, screen: string): Promise<void> {
  // A string name matches any part of the accessible name, ignoring case, so this locator alone
  // would accept a longer title. The poll on aria-label below holds the title to the exact text.
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  // Reads the label of the modal around the focused element. It is null while focus is still
  // outside a modal, so the poll retries until focus has moved in. A dialog named by something
  // other than aria-label would never pass.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]')?.getAttribute('aria-label') ?? null)).toBe(title);
  // Some sheets offer buttons and others menu items, as the story row's does. Without first() a
  // sheet with several choices would match more than one element and fail strict mode.
  await expect(sheet.getByRole('button').or(sheet.getByRole('menuitem')).first()).toBeInViewport();
  // The audit waits for the page to settle: the sheet has slid up when it is pictured.
  await expectAccessible(page, { screen });
  // The screen name becomes part of a file name here, so it must stay free of slashes:
  // attach-sheet gives attach-sheet-412.png. The 412 is fixed text, not measured from the page.
  await page.screenshot({ path: test.info().outputPath(`${screen}-412.png`) });
}

/**
 * Call it after expectSheet, which has waited for focus to be inside the sheet: the key press goes
 * to whatever holds focus. Hidden also covers a dialog taken out of the page.
 */
async function closeWithEscape(page: Page, title: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: title })).toBeHidden();
}

test("chat's attach sheet names its three choices and closes on Escape", async ({ browser, request }) => {
  const tag = uniqueTag();
  const ann = await signUpViaApi(request, { email: `sh_ann_${tag}@example.com`, username: `sh_ann_${tag}`, role: 'creator' });
  const bob = await signUpViaApi(request, { email: `sh_bob_${tag}@example.com`, username: `sh_bob_${tag}`, role: 'creator' });
  const page = await logInOnPhone(browser, ann);
  await openTab(page, 'Chat');
  await openTestChat(page, bob.uid, `sh_bob_${tag}`);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();

  await page.getByRole('button', { name: 'Attach' }).click();
  await expectSheet(page, 'Attach', 'attach-sheet');
  const sheet = page.getByRole('dialog', { name: 'Attach' });
  // One button per choice, named by its label alone: no glyph and no button inside.
  for (const name of ['Photo', 'Video', 'File']) {
    // Exact matters here: a partial match would still pass if a glyph's text were added to the
    // label.
    const choice = sheet.getByRole('button', { name, exact: true });
    await expect(choice).toBeVisible();
    await expect(choice.getByRole('button')).toHaveCount(0);
  }
  // The loop proves the three are there, this that nothing else is: a close button, say, would
  // make it four.
  await expect(sheet.getByRole('button')).toHaveCount(3);
  await closeWithEscape(page, 'Attach');
  // Escape closed the sheet alone; the chat beneath is still open.
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
});

test("search's state and district pickers are dialogs named by their titles", async ({ browser, request }) => {
  const tag = uniqueTag();
  const user = await signUpViaApi(request, { email: `sh_srch_${tag}@example.com`, username: `sh_srch_${tag}`, role: 'creator' });
  const page = await logInOnPhone(browser, user);
  await openTab(page, 'Search');
  await page.getByRole('button', { name: 'Video Shooting' }).click();
  await page.getByRole('button', { name: 'State' }).click();
  await expectSheet(page, 'Select state', 'state-picker');
  await closeWithEscape(page, 'Select state');
  // Closed without an answer, the filter stays as it was.
  await expect(page.getByRole('button', { name: 'State' })).toBeVisible();

  // Opened a second time to be answered: a choice closes the sheet by itself, with no Escape.
  await page.getByRole('button', { name: 'State' }).click();
  await page.getByRole('dialog', { name: 'Select state' }).getByRole('button', { name: 'Karnataka' }).click();
  await expect(page.getByRole('dialog', { name: 'Select state' })).toBeHidden();
  // Mysuru, picked below, is a district of Karnataka, so the two choices have to change together.
  await page.getByRole('button', { name: 'District' }).click();
  await expectSheet(page, 'Select district', 'district-picker');
  // Part of the name in lower case has to be enough to find the district.
  await page.getByRole('textbox', { name: 'Search district' }).fill('mysu');
  await page.getByRole('button', { name: 'Mysuru' }).click();
  await expect(page.getByRole('dialog', { name: 'Select district' })).toBeHidden();
  // Checked only once the sheet has gone, since its own Mysuru row would satisfy this too. What is
  // left is the filter showing the answer.
  await expect(page.getByRole('button', { name: 'Mysuru' })).toBeVisible();
});

test("My Editors' projects sheet is named after the editor and lists the projects with them", async ({ browser, request }) => {
  const tag = uniqueTag();
  const editorName = `sh_ed_${tag}`;
  const clientName = `sh_cl_${tag}`;
  const editor = await createVerifiedEditor(request, { email: `${editorName}@example.com`, username: editorName });
  const client = await signUpViaApi(request, { email: `${clientName}@example.com`, username: clientName, role: 'creator' });
  const title = `Sheet edit ${tag}`;
  // Made before the client logs in, so the list already has an editor and one project to show.
  await createProjectViaApi(request, { session: client, username: clientName }, { session: editor, username: editorName }, title);

  const page = await logInOnPhone(browser, client);
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'My Editors' }).click();
  const card = page.getByRole('button', { name: new RegExp(`^@${editorName}`) });
  await expect(card).toBeVisible();
  // The row's chevron is drawn by the icon font; its glyph is no part of the row's name.
  await expect(card).toHaveAccessibleName(new RegExp(`^@${editorName}\\s*1 project\\s*Not paid yet$`));
  await card.click();
  const sheetTitle = `Projects with @${editorName}`;
  await expectSheet(page, sheetTitle, 'my-editors-sheet');
  // Anchored at the start only, so the row's name may go on after the project's title.
  await expect(page.getByRole('dialog', { name: sheetTitle }).getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible();
  await closeWithEscape(page, sheetTitle);
  await expect(page.getByRole('heading', { name: 'My Editors' })).toBeVisible();
});

test("the story row's add sheet offers a picture or a video and closes on Escape", async ({ browser, request }) => {
  const tag = uniqueTag();
  const user = await signUpViaApi(request, { email: `sh_st_${tag}@example.com`, username: `sh_st_${tag}`, role: 'creator' });
  const page = await logInOnPhone(browser, user);
  // A new account has no story yet, so the row shows the add button rather than its own ring.
  await page.getByTestId('add-story').click();
  await expectSheet(page, 'Add to your story', 'add-story-sheet');
  await closeWithEscape(page, 'Add to your story');
  await expect(page.getByTestId('add-story')).toBeVisible();
});

test("a reel's options sheet leads to the report dialog with the reasons for a reel", async ({ browser, request }) => {
  test.setTimeout(120_000);
  const tag = uniqueTag();
  const editorName = `sh_re_${tag}`;
  const editor = await createVerifiedEditor(request, { email: `${editorName}@example.com`, username: editorName });
  await seedReels(request, { ...editor, username: editorName }, 1, () => `Sheet reel ${tag}`);
  const viewer = await signUpViaApi(request, { email: `sh_rv_${tag}@example.com`, username: `sh_rv_${tag}`, role: 'creator' });
  const page = await logInOnPhone(browser, viewer);
  await openReelsTab(page);
  // Seeding guarantees at least one reel, but the feed may hold others. Nothing below depends on
  // whose reel comes first.
  await page.getByRole('button', { name: 'More options' }).first().click();
  await expectSheet(page, 'Reel options', 'reel-options-sheet');
  await page.getByRole('menuitem', { name: 'Report' }).click();
  const reasons = page.getByRole('radiogroup', { name: 'Reason' });
  // This count retries until the dialog has filled; the read of the labels below happens once, so
  // it has to come second.
  await expect(reasons.getByRole('radio')).toHaveCount(5);
  // Compares the order as well as the wording, so moving a reason fails the test too.
  expect(await reasons.getByRole('radio').evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-label')))).toEqual([
    'Inappropriate content',
    'Copyright infringement',
    'Spam',
    'Harassment',
    'Other',
  ]);
  await expectAccessible(page, { screen: 'the report dialog of a reel' });
  // The reasons stand in for the dialog here, as its title is not checked.
  await page.keyboard.press('Escape');
  await expect(reasons).toBeHidden();
});
