// A seller's side of a listing: My Listings with a row (its bin beside the row, not inside it) and
// the listing page as the seller sees it (no purchase of their own listing, chips that are not
// buttons); the bin's Remove listing dialog driven by keyboard; and a buyer's payment choice for a
// rupee listing, a sheet named by its title.
import { createHash } from 'node:crypto';

import type { APIRequestContext, Browser, Page } from '@playwright/test';
import sharp from 'sharp';

import { commitAs, createVerifiedEditor, uploadAs, type ApiSession } from './support/backendApi';
import { expectModalKeyboard } from './support/modalKeyboard';
import { expectAccessible, logInOnPage, openTab, shownPage, uniqueTag } from './support';
import { expect, test } from './support/test';

/**
 * 14 leading bytes and 4096 filler bytes make 4110 in all, the value stored as fileSizeBytes. The
 * content is fixed, so the hash is the same on each run.
 */
const ZIP = Buffer.concat([Buffer.from('504b030414000000080000000000', 'hex'), Buffer.alloc(4096, 7)]);

/**
 * Each call opens a browser context of its own, with separate storage and a new login, so a seller
 * and a buyer never share a session. The caller owns the context and can close it through
 * page.context().
 */
async function phone(browser: Browser, session: ApiSession, width = 412): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width, height: 915 } })).newPage();
  await logInOnPage(page, session.email);
  return page;
}

/** Publishes a listing as the app's publish form stores one: its files first, then the document. */
async function publishViaApi(request: APIRequestContext, seller: ApiSession, username: string, title: string): Promise<string> {
  // One id names both the storage folder and the product document, which ties the uploaded files
  // to their listing.
  const id = `l${uniqueTag()}`;
  const folder = `marketplace/${seller.uid}/${id}`;
  // A plain coloured JPEG is made on the spot, so the test needs no image file on disk.
  const thumbnail = await sharp({ create: { width: 640, height: 400, channels: 3, background: '#0ea5e9' } }).jpeg().toBuffer();
  // The thumbnail is stored in the listing by the URL the upload returns, while the archive below
  // is stored by its path, so that second return value is dropped.
  const thumbnailUrl = await uploadAs(request, seller, `${folder}/thumbnail.jpg`, 'image/jpeg', thumbnail);
  await uploadAs(request, seller, `${folder}/asset.zip`, 'application/zip', ZIP);
  // Both uploads are awaited before this, so the document never points at a file that isn't there
  // yet. Several fields reappear in what the tests look for: price 499 and 'INR' as 'INR 499',
  // downloadCount 0 as '0 downloads', 'lut' as the 'LUT' chip and 'commercial' as 'Commercial
  // use'. Change one here and those checks must follow.
  await commitAs(request, seller, [
    {
      kind: 'set',
      path: `products/${id}`,
      data: {
        sellerUid: seller.uid,
        sellerUsername: username,
        sellerPhotoUrl: null,
        sellerVerified: true,
        title,
        description: 'Twenty warm film looks for wedding edits.',
        category: 'lut',
        tags: ['film'],
        price: 499,
        currency: 'INR',
        license: 'commercial',
        thumbnailUrl,
        previewGifUrl: null,
        fileStoragePath: `${folder}/asset.zip`,
        fileSizeBytes: ZIP.length,
        contentHash: createHash('sha256').update(ZIP).digest('hex'),
        downloadCount: 0,
        status: 'active',
        createdAt: { __op: 'serverTimestamp' },
      },
    },
  ]);
  // The buyer's test opens the listing by this id; the seller's tests find theirs by title and
  // ignore it.
  return id;
}

async function openMyListings(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'My Listings' }).click();
  // Waiting for the heading keeps callers from looking for rows while the Profile tab is still
  // showing.
  await expect(page.getByRole('heading', { name: 'My Listings' })).toBeVisible();
}

test('the seller sees their listing in My Listings and on its page, with its price and no way to buy it', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const tag = uniqueTag();
  const sellerName = `sl_${tag}`;
  const seller = await createVerifiedEditor(request, { email: `${sellerName}@example.com`, username: sellerName });
  const title = `Warm LUTs ${tag}`;
  // Published once, ahead of the loop, so both widths show the same single listing.
  await publishViaApi(request, seller, sellerName, title);

  for (const width of [360, 412]) {
    const page = await phone(browser, seller, width);
    await openMyListings(page);
    const row = page.getByRole('button', { name: `${title}, INR 499 · 0 downloads` });
    await expect(row).toBeVisible();
    // The bin is a control of its own beside the row's button, not one nested in it.
    const bin = page.getByRole('button', { name: `Remove ${title}` });
    await expect(bin).toBeVisible();
    // Searches inside the row only. The next check goes the other way, climbing from the bin to
    // look for the row above it.
    await expect(row.getByRole('button')).toHaveCount(0);
    // closest starts at the bin itself, but the bin's label begins with 'Remove', so only the
    // row's label, which begins with the title and a comma, could match.
    expect(await bin.evaluate((el, rowTitle) => !!el.closest(`[aria-label^="${rowTitle}, "]`), title)).toBe(false);
    await page.screenshot({ path: test.info().outputPath(`my-listings-${width}.png`) });
    await expectAccessible(page, { screen: `My Listings with a listing at ${width} px` });

    await row.click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // This has to come before the check for no Buy button: a count of zero would also pass on a
    // page that hasn't loaded yet.
    await expect(page.getByText(`Your listing · INR 499`)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Buy/ })).toHaveCount(0);
    // Category and licence are shown, not offered as buttons (on this page: the tabs beneath may list
    // other listings of the same kind).
    for (const chip of ['LUT', 'Commercial use']) {
      await expect(shownPage(page).getByText(chip, { exact: true })).toBeVisible();
      // The name matches any part of a label, ignoring case, so 'LUT' would also find the row
      // 'Warm LUTs …' if My Listings were still exposed. Role lookups skip elements hidden from
      // assistive technology, so the covered screen must stay hidden for this to hold.
      await expect(page.getByRole('button', { name: chip })).toHaveCount(0);
    }
    await page.screenshot({ path: test.info().outputPath(`listing-as-seller-${width}.png`) });
    await expectAccessible(page, { screen: `the listing page as its seller at ${width} px` });
    // Closing the context ends this width's session; the next width starts with a new login.
    await page.context().close();
  }
});

test("a buyer picks how to pay for a rupee listing in a sheet named by its title, which Escape closes", async ({ browser, request }) => {
  test.setTimeout(120_000);
  const tag = uniqueTag();
  const sellerName = `sl2_${tag}`;
  const buyerName = `by2_${tag}`;
  const seller = await createVerifiedEditor(request, { email: `${sellerName}@example.com`, username: sellerName });
  const buyer = await createVerifiedEditor(request, { email: `${buyerName}@example.com`, username: buyerName });
  const title = `Film pack ${tag}`;
  const listingId = await publishViaApi(request, seller, sellerName, title);

  const page = await phone(browser, buyer);
  // The buyer has published nothing; My Listings is opened because the test controls that open a
  // listing by id are there.
  await openMyListings(page);
  await page.getByRole('textbox', { name: 'Test: listing id' }).fill(listingId);
  await page.getByRole('button', { name: 'Test: open listing' }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.getByRole('button', { name: 'Buy — INR 499' }).click();
  // Looking the sheet up by role and name together is itself the check that its title names it.
  const sheet = page.getByRole('dialog', { name: 'Choose how to pay' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Pay with UPI / Cards (Razorpay)' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Pay with international card (Stripe)' })).toBeVisible();
  // Gives the label of the modal that holds the focus, or null when the focus is outside one.
  // Polling waits for focus to move in before Escape is pressed.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]')?.getAttribute('aria-label') ?? null)).toBe('Choose how to pay');
  await expectAccessible(page, { screen: 'the payment choice sheet' });
  await page.screenshot({ path: test.info().outputPath('choose-how-to-pay-412.png') });
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The button must be usable again after Escape, so the buyer can reopen the choice.
  await expect(page.getByRole('button', { name: 'Buy — INR 499' })).toBeEnabled();
});

test("the bin's Remove listing dialog holds the keyboard, and Escape keeps the listing and gives focus back to the bin", async ({ browser, request }) => {
  const tag = uniqueTag();
  const sellerName = `sl_rm_${tag}`;
  const seller = await createVerifiedEditor(request, { email: `${sellerName}@example.com`, username: sellerName });
  const title = `Film grain ${tag}`;
  await publishViaApi(request, seller, sellerName, title);
  const page = await phone(browser, seller, 412);
  await openMyListings(page);
  const bin = page.getByRole('button', { name: `Remove ${title}` });
  await bin.click();
  // The bin goes in as the opener because focus belongs there once the dialog closes.
  await expectModalKeyboard(page, page.getByRole('dialog', { name: 'Remove listing?' }), { opener: bin, screen: 'the Remove listing dialog' });
  // The row is still listed with its price and count, so closing the dialog removed nothing.
  await expect(page.getByRole('button', { name: `${title}, INR 499 · 0 downloads` })).toBeVisible();
});
