/*
 * Covers the selling side of the app in a real browser: one listing taken from publishing through
 * purchase to removal, and the editor's dashboard with the money from a finished project. The
 * listing test keeps a seller's and a buyer's page open side by side, so a change made on one can
 * be seen arriving on the other. The two dashboard tests differ in order: one completes the
 * project before the page is opened, the other while it is already showing. Each test makes its
 * own accounts, so counts and empty lists start from zero.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/test';
import sharp from 'sharp';

import { createVerifiedEditor, queryAs, signUpViaApi } from './support/backendApi';
import { pickFiles } from './support/editorWizard';
import { completeHireViaApi } from './support/hire';
import { logIn, onPage, PASSWORD } from './support/session';

// A phone-sized window, as the app is used.
test.use({ viewport: { width: 412, height: 915 } });

// The first bytes of a zip archive, followed by filler: the backend judges a file by its start.
const ZIP = Buffer.concat([Buffer.from('504b030414000000080000000000', 'hex'), Buffer.alloc(64 * 1024, 7)]);

/**
 * Starts from a screen where the tab bar can be reached, and returns once the list's heading
 * shows. Seller and buyer both come in this way, which is why the buyer has to be an editor too.
 */
async function openMyListings(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'My Listings' }).click();
  await expect(page.getByRole('heading', { name: 'My Listings' })).toBeVisible();
}

test('an editor publishes a listing with a PNG thumbnail, a GIF preview and an archive; another editor buys it through Stripe, recorded once; the seller removes it', async ({ browser, request }, testInfo) => {
  test.setTimeout(150_000);
  const stamp = Date.now().toString(36);
  const seller = await createVerifiedEditor(request, { email: `sel_${stamp}@example.com`, username: `sel_${stamp}` });
  const buyer = await createVerifiedEditor(request, { email: `buy_${stamp}@example.com`, username: `buy_${stamp}` });
  // The stamp makes the title unique. It holds just letters, digits and spaces, so it can go into
  // the patterns below without escaping.
  const title = `Film LUT pack ${stamp}`;

  const sellerPage = await logIn(browser, seller);
  await openMyListings(sellerPage);
  // The empty list is checked first, so the row found later can only be the listing published
  // here.
  await expect(sellerPage.getByText("You haven't listed anything yet")).toBeVisible();
  await sellerPage.getByRole('button', { name: 'New listing' }).click();
  await expect(sellerPage.getByRole('heading', { name: 'New Listing' })).toBeVisible();

  // Both pictures are generated in memory as real image files, so their content agrees with the
  // type they are sent under.
  const png = await sharp({ create: { width: 640, height: 400, channels: 3, background: '#7c3aed' } }).png().toBuffer();
  const gif = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#2563eb' } }).gif().toBuffer();
  await pickFiles(sellerPage, () => sellerPage.getByRole('button', { name: 'Thumbnail (required)' }).click(), [{ name: 'cover.png', mimeType: 'image/png', buffer: png }]);
  await pickFiles(sellerPage, () => sellerPage.getByRole('button', { name: 'Preview GIF (optional)' }).click(), [{ name: 'loop.gif', mimeType: 'image/gif', buffer: gif }]);
  await pickFiles(sellerPage, () => sellerPage.getByRole('button', { name: 'Asset ZIP (required)' }).click(), [{ name: 'luts.zip', mimeType: 'application/zip', buffer: ZIP }]);
  await sellerPage.getByRole('textbox', { name: 'Title' }).fill(title);
  // The five-letter description is there to see the Publish button disabled although files, title
  // and price are in place. A full sentence replaces it right after that check.
  await sellerPage.getByRole('textbox', { name: 'Description' }).fill('short');
  // The half is deliberate: 12.5 is shown as "USD 13" in the list and on the Buy button, so the
  // displayed price is rounded to a whole number.
  await sellerPage.getByRole('textbox', { name: 'Price' }).fill('12.5');
  await expect(sellerPage.getByRole('button', { name: 'Publish listing' })).toBeDisabled();
  await sellerPage.getByRole('textbox', { name: 'Description' }).fill('Twelve warm film looks for Premiere and Resolve.');
  // The field names itself on screen, above its value.
  await expect(sellerPage.getByRole('button', { name: 'Category' }).getByText('Category', { exact: true })).toBeVisible();
  await sellerPage.getByRole('button', { name: 'Category' }).click();
  // The match is exact so that a category whose name merely contains these letters is not picked.
  await sellerPage.getByRole('menuitem', { name: 'LUT', exact: true }).click();
  // The closing menu hands focus back to its button; typing starts once it has.
  await expect(sellerPage.getByRole('menu')).toHaveCount(0);
  await sellerPage.getByRole('textbox', { name: 'Tag' }).fill('film');
  await sellerPage.getByRole('button', { name: 'Add tag' }).click();
  // The same tag is added a second time on purpose. One remove button afterwards shows that the
  // duplicate was dropped.
  await sellerPage.getByRole('textbox', { name: 'Tag' }).fill('film');
  await sellerPage.getByRole('button', { name: 'Add tag' }).click();
  await expect(sellerPage.getByRole('button', { name: 'Remove tag film' })).toHaveCount(1);
  await sellerPage.screenshot({ path: testInfo.outputPath('publish-form.png'), fullPage: true });
  await sellerPage.getByRole('button', { name: 'Publish listing' }).click();
  // The bar is visible just while the files are on their way, so it is looked for straight after
  // the click, before the wait for the finished row.
  await expect(sellerPage.getByTestId('progress-bar')).toBeVisible();

  // The name is anchored at its start because the button that removes the listing contains the
  // title as well, after the word "Remove". Zero downloads is the starting point for the count
  // checked after the purchase.
  const row = sellerPage.getByRole('button', { name: new RegExp(`^${title}, USD 13 · 0 downloads`) });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await sellerPage.screenshot({ path: testInfo.outputPath('my-listings.png') });
  await row.click();
  await expect(sellerPage.getByRole('heading', { name: title })).toBeVisible();
  await expect(sellerPage.getByText('#film')).toBeVisible();
  await sellerPage.screenshot({ path: testInfo.outputPath('listing.png') });

  // The buyer reaches the listing through the test-only entry (no page leads to another seller's listing).
  const [listing] = await queryAs(request, buyer, 'products', [{ field: 'sellerUid', op: '==', value: seller.uid }]);
  // If the query finds nothing, the id becomes an empty string and the next line fails at once,
  // rather than later on a page opened without an id. The seller is new and has one listing, so
  // taking the first result is enough.
  const listingId = listing?.id ?? '';
  expect(listingId).not.toBe('');
  const buyerPage = await logIn(browser, buyer);
  await openMyListings(buyerPage);
  await buyerPage.getByRole('textbox', { name: 'Test: listing id' }).fill(listingId);
  await buyerPage.getByRole('button', { name: 'Test: open listing' }).click();
  await expect(buyerPage.getByRole('heading', { name: title })).toBeVisible();
  await buyerPage.getByRole('button', { name: 'Buy — USD 13' }).click();
  // The test checkout stands in for the payment page, so the purchase goes through without card
  // details.
  await buyerPage.getByTestId('test-checkout-pay').click();
  await expect(buyerPage.getByText('Confirming purchase...')).toBeVisible();
  // The count goes from 0 to 1 on the page the buyer already has open. A purchase recorded twice
  // would show 2 here and in the seller's list.
  await expect(buyerPage.getByText('1 downloads')).toBeVisible();
  await buyerPage.screenshot({ path: testInfo.outputPath('bought.png') });

  // The seller withdraws it after confirming; the buyer's page stops offering it.
  await sellerPage.getByRole('button', { name: 'Back' }).click();
  await sellerPage.getByRole('button', { name: `Remove ${title}` }).click();
  // The first attempt is called off to show that the listing survives a cancelled removal. The row
  // is then checked before the removal is tried again.
  await sellerPage.getByRole('button', { name: 'Cancel' }).click();
  // Back on the list, the purchase shows in the listing's count.
  await expect(sellerPage.getByRole('button', { name: new RegExp(`^${title}, USD 13 · 1 downloads`) })).toBeVisible();
  await sellerPage.getByRole('button', { name: `Remove ${title}` }).click();
  // Without the exact match, the name "Remove" would also fit the row's own button, which carries
  // the title after that word.
  await sellerPage.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(sellerPage.getByText("You haven't listed anything yet")).toBeVisible();
  // The buyer's page was not reloaded or touched since the purchase, so this message shows that it
  // follows the listing as it changes.
  await expect(buyerPage.getByText('This listing is no longer for sale.')).toBeVisible();
});

test("an editor's dashboard shows the earnings of a completed project, its projects and audience", async ({ browser, request }, testInfo) => {
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36);
  const editorName = `das_${stamp}`;
  // The hire helper takes each person as a session together with a username, so both are put into
  // that shape here.
  const editor = { session: await createVerifiedEditor(request, { email: `${editorName}@example.com`, username: editorName }), username: editorName };
  const client = { session: await signUpViaApi(request, { email: `dcl_${stamp}@example.com`, password: PASSWORD, username: `dcl_${stamp}`, role: 'creator' }), username: `dcl_${stamp}` };
  // The project is completed before the editor logs in, so the dashboard has to show the earnings
  // from its first load.
  await completeHireViaApi(request, client, editor, `Dashboard edit ${stamp}`, 1000);

  const page = await logIn(browser, editor.session);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Dashboard & Earnings' }).click();
  const dashboard = await onPage(page, 'Dashboard');
  await expect(dashboard.getByText(`Welcome back, @${editorName}`)).toBeVisible();
  // Both instalments were credited today, so today, this month and all time all hold them. Only the
  // dashboard's own figures count: the tabs beneath it may list prices with "INR 1000" in them.
  await expect(dashboard.getByText('INR 1000', { exact: true })).toHaveCount(3);
  // The total of 1 and "Completed: 1" belong to the same project, as this editor has no other.
  await expect(page.getByRole('button', { name: 'Open Projects, 1 total' })).toBeVisible();
  await expect(page.getByText('Completed: 1')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('dashboard.png'), fullPage: true });
  // The dashboard is a second way to the listings page, next to the profile's own button, and must
  // lead to the same heading.
  await page.getByRole('button', { name: 'My marketplace listings' }).click();
  await expect(page.getByRole('heading', { name: 'My Listings' })).toBeVisible();
});

test('an open dashboard follows earnings credited while it shows', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36);
  const editorName = `dfl_${stamp}`;
  const editor = { session: await createVerifiedEditor(request, { email: `${editorName}@example.com`, username: editorName }), username: editorName };
  const client = { session: await signUpViaApi(request, { email: `dfc_${stamp}@example.com`, password: PASSWORD, username: `dfc_${stamp}`, role: 'creator' }), username: `dfc_${stamp}` };

  // The dashboard is opened before any project exists, the reverse of the test above, so the
  // earnings can reach it only as an update.
  const page = await logIn(browser, editor.session);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Dashboard & Earnings' }).click();
  const dashboard = await onPage(page, 'Dashboard');
  await expect(dashboard.getByText(`Welcome back, @${editorName}`)).toBeVisible();
  // The earnings section must be on screen before the next check. A count of zero would also pass
  // on a page that had not loaded yet, and would then prove nothing.
  await expect(dashboard.getByText('Total earnings (wallet)')).toBeVisible();
  await expect(dashboard.getByText('INR 1000', { exact: true })).toHaveCount(0);

  // The project completes elsewhere; the page, left open, takes the new figures up by itself.
  await completeHireViaApi(request, client, editor, `Live dashboard ${stamp}`, 1000);
  // All three figures have to change from their starting value to 1000 with no reload or tap. The
  // longer wait allows for the update to arrive.
  await expect(dashboard.getByText('INR 1000', { exact: true })).toHaveCount(3, { timeout: 15_000 });
  await expect(page.getByText('Completed: 1')).toBeVisible();
});
