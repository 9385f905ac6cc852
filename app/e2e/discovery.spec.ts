/*
 * Follows a creator from the search tab to a sent project, with two verified editors set up
 * through the API beforehand. One editor is found by username, the other by service and place; the
 * first is then followed, messaged and hired from the public profile. All of the creator's steps
 * share one page and build on each other, so the "Following" button measured at phone widths
 * exists only because of the earlier follow. The editor logs in at the end, to see the project
 * from the other side.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { createVerifiedEditor, signUpViaApi } from './support/backendApi';
import { logIn, PASSWORD, openTab } from './support/session';

/**
 * The anchored pattern lets one helper serve both roles and keeps a longer label that merely
 * contains these words from matching.
 */
async function openProjects(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  // Editors find their projects under "My Projects", creators under "My Orders".
  await page.getByRole('button', { name: /^(My Projects|My Orders)$/ }).click();
}

test('a creator finds a verified editor by name and by place, follows, messages and hires', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const editorName = `ed_${stamp}`;
  const shooterName = `sh_${stamp}`;
  const creatorName = `cr_${stamp}`;
  // No service type is passed here, and the row is later expected to read "Video Editor". The
  // second account is a videographer in Mysuru, so the service filter has one account on each
  // side.
  const editor = await createVerifiedEditor(request, { email: `${editorName}@example.com`, password: PASSWORD, username: editorName });
  await createVerifiedEditor(request, {
    email: `${shooterName}@example.com`,
    password: PASSWORD,
    username: shooterName,
    serviceType: 'videography',
    state: 'KA',
    district: 'mysuru',
  });
  const creator = await signUpViaApi(request, { email: `${creatorName}@example.com`, password: PASSWORD, username: creatorName, role: 'creator' });

  const page = await logIn(browser, creator);
  await openTab(page, 'Search');
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByText('Search for anyone, or filter by category')).toBeVisible();

  // By the start of the username, typed with capitals and blanks.
  const field = page.getByRole('textbox', { name: 'Search creators & editors' });
  // Eight characters are "ed_" and the first five of the stamp: "ed_mabc1234" is typed as "
  // ED_MABC1". Accounts made within seconds of each other can share that start, so the row is
  // picked by its full name.
  await field.fill(`  ${editorName.slice(0, 8).toUpperCase()}`);
  await expect(page.getByRole('button', { name: `@${editorName}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `@${editorName}` }).getByText('Video Editor')).toBeVisible();
  // The subtitle starts under the name, on one line; the field shows no browser focus rectangle.
  const subtitleBox = await page.getByRole('button', { name: `@${editorName}` }).getByText('Video Editor').boundingBox();
  const nameBox = await page.getByRole('button', { name: `@${editorName}` }).getByText(`@${editorName}`, { exact: true }).boundingBox();
  // Left edges may differ by less than two pixels, which leaves room for rounding. An element that
  // is not visible has a null box, and reading its x fails the test.
  expect(Math.abs(subtitleBox!.x - nameBox!.x)).toBeLessThan(2);
  expect(await field.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: test.info().outputPath('search-results-412.png') });

  // By service, state and district.
  await field.fill('');
  // The prompt is back only once the name search is gone, so the filters that follow act on their
  // own.
  await expect(page.getByText('Search for anyone, or filter by category')).toBeVisible();
  await page.getByRole('button', { name: 'Video Shooting' }).click();
  await page.getByRole('button', { name: 'State' }).click();
  await page.getByRole('button', { name: 'Karnataka' }).click();
  await page.getByRole('button', { name: 'District' }).click();
  await page.getByRole('textbox', { name: 'Search district' }).fill('mysu');
  await page.getByRole('button', { name: 'Mysuru' }).click();
  const shooterRow = page.getByRole('button', { name: `@${shooterName}` });
  await expect(shooterRow.getByText('Videographer · Karnataka (Mysuru)')).toBeVisible();
  await expect(page.getByRole('button', { name: `@${editorName}` })).toHaveCount(0);
  await page.getByRole('button', { name: 'Video Editing' }).click();
  // Leaving Video Shooting must take the chosen state away with it; the first editor, created
  // without a state here, is then listed again.
  await expect(page.getByRole('button', { name: 'Karnataka' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: `@${editorName}` })).toBeVisible();

  // The public profile: figures, portfolio, follow.
  await page.getByRole('button', { name: `@${editorName}` }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(page.getByText(`@${editorName}`, { exact: true }).last()).toBeVisible();
  // The anchors keep 10 from passing as 0, and the optional blank allows for figure and label
  // being separate elements. An editor without reviews shows a dash as rating, not 0.
  await expect(page.getByTestId('stat-Followers')).toHaveText(/^0\s*Followers$/);
  await expect(page.getByTestId('stat-Rating')).toHaveText(/^—\s*Rating$/);
  await expect(page.getByText('Portfolio')).toBeVisible();
  await expect(page.getByText('Starting from INR 500')).toBeVisible();
  // Without exact, "Follow" would also match "Following", because Playwright accepts part of a
  // name by default.
  await page.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Following' })).toBeVisible();
  await expect(page.getByTestId('stat-Followers')).toHaveText(/^1\s*Followers$/);
  // At phone widths every action label shows whole, "Following" with its icon; "Hire" is filled in the brand blue.
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 915 });
    for (const name of ['Hire', 'Following', 'Message']) {
      const label = page.getByRole('button', { name }).getByText(name, { exact: true });
      await expect(label).toBeVisible();
      // Text that is cut off is wider than its box: a label needing 80 pixels in a box of 64 gives
      // 80 <= 64, which is false.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    const follow = await page.getByRole('button', { name: 'Following' }).boundingBox();
    const followLabel = await page.getByRole('button', { name: 'Following' }).getByText('Following', { exact: true }).boundingBox();
    // A label can be whole and still stick out of its button, so the right edges are compared too:
    // a label from 150, 62 wide, ends at 212, inside a button that ends at 220.
    expect(followLabel!.x + followLabel!.width).toBeLessThanOrEqual(follow!.x + follow!.width);
    await page.screenshot({ path: test.info().outputPath(`profile-actions-${width}.png`) });
  }
  // The fill may be painted on the button, its parent or an element inside it, so the colours of
  // all of them are collected and one match is enough.
  const hireFill = await page.getByRole('button', { name: 'Hire' }).evaluate((el) =>
    [el, el.parentElement, ...Array.from(el.querySelectorAll('*'))].map((e) => (e ? getComputedStyle(e).backgroundColor : '')),
  );
  expect(hireFill).toContain('rgb(37, 99, 235)');

  // Message opens the conversation with the editor.
  await page.getByRole('button', { name: 'Message' }).click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();

  // Hire: the project lands in both users' lists.
  await page.getByRole('button', { name: 'Hire' }).click();
  await expect(page.getByText(`Hire @${editorName}`)).toBeVisible();
  await page.getByRole('textbox', { name: 'Project title' }).fill(`Wedding film ${stamp}`);
  await page.getByRole('textbox', { name: 'Describe the project' }).fill('A ten minute highlight film from four hours of footage.');
  await page.getByRole('button', { name: 'Send to editor' }).click();
  await expect(page.getByText(`Wedding film ${stamp}`).first()).toBeVisible();

  const editorPage = await logIn(browser, editor);
  await openProjects(editorPage);
  // Each list names the other party: the editor's row carries the creator's name, the creator's
  // row the editor's. The stamp holds only digits and letters, so it needs no escaping in the
  // pattern.
  await expect(editorPage.getByRole('button', { name: new RegExp(`^Wedding film ${stamp} @${creatorName}`) })).toBeVisible();
  await openProjects(page);
  await expect(page.getByRole('button', { name: new RegExp(`^Wedding film ${stamp} @${editorName}`) })).toBeVisible();
});
