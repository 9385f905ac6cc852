/*
 * Walks one new editor through sign-up, the seven onboarding steps and the wait for approval, all
 * in a single browser page. Each step is first tried with something missing or wrong, to see that
 * it blocks, and is then completed. The order matters, because the service type chosen in step one
 * decides the gear offered in step three, and the approval needs a submitted verification. Near
 * the end the stored profile is read back over the API and compared with the labels picked on the
 * way.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';

import { callAsAdmin, signInViaApi } from './support/backendApi';
import { choose, expectStep, pickFiles, PNG, recordWebm } from './support/editorWizard';
import { PASSWORD } from './support/session';

// Accounts are unique per run: the tests of a worker share its backend.
const stamp = Date.now().toString(36);

/**
 * Goes through the welcome pages and the form as a new user would, and returns once the first
 * onboarding step is showing. It expects a page with nobody signed in, since the start address
 * must lead to the welcome page.
 */
async function registerEditor(page: Page, email: string, username: string) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Editor', exact: true }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByRole('textbox', { name: 'Full name' }).fill('Wizard Walker');
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('textbox', { name: 'Confirm password' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/onboarding\/username$/);
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  // The availability answer is awaited before going on, so Continue is not pressed while the name
  // is still being checked.
  await expect(page.getByText('Username is available')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/onboarding\/editor-profile$/);
}

test('a new editor walks the seven steps, waits for verification and is let in once approved', async ({ page, request }) => {
  // Three minutes leave room for recording a clip, five video uploads and three identity pictures.
  test.setTimeout(180_000);
  const holder = `Holder ${stamp}`;
  const email = `wizard${stamp}@example.com`;
  await registerEditor(page, email, `wz_${stamp}`);
  // A locator looks its element up afresh on every use, so this one serves each step's own
  // Continue button.
  const continueButton = page.getByRole('button', { name: 'Continue' });

  await expectStep(page, 'What you offer', '1 / 7');
  await expect(continueButton).toBeDisabled();
  await page.getByRole('radio', { name: 'Video Shooting' }).click();
  // A videographer needs a state before going on; the district stays optional.
  await expect(continueButton).toBeDisabled();
  await choose(page, 'Select state', 'Karnataka');
  // Part of the name is enough to bring up the suggestion. Picking it must replace the typed
  // "mysu" with the full "Mysuru", and the id "mysuru" is what gets stored.
  await page.getByRole('textbox', { name: 'Search district' }).fill('mysu');
  await page.getByRole('button', { name: 'Mysuru' }).click();
  await expect(page.getByRole('textbox', { name: 'Search district' })).toHaveValue('Mysuru');
  await continueButton.click();

  await expectStep(page, 'About you', '2 / 7');
  // Nine characters are too few. With the experience chosen next, the step still stays blocked,
  // and the longer bio is what opens it.
  await page.getByRole('textbox', { name: 'Bio' }).fill('Too short');
  await page.getByRole('button', { name: '3+ years' }).click();
  // Choice chips say which is picked, as the search tab's do.
  await expect(page.getByRole('button', { name: '3+ years' })).toHaveAttribute('aria-pressed', 'true');
  // The pattern matches chips ending in "year" or "years", and exactly one may be pressed, so the
  // experience is a single choice.
  await expect(page.getByRole('button', { name: /years?$/, pressed: true })).toHaveCount(1);
  await expect(continueButton).toBeDisabled();
  // The spaces at both ends are deliberate: the stored bio is expected without them.
  await page.getByRole('textbox', { name: 'Bio' }).fill('  Weddings and events across Karnataka, shot on cinema cameras.  ');
  await continueButton.click();

  await expectStep(page, 'Software & skills', '3 / 7');
  await expect(page.getByText('Select the gear you shoot with')).toBeVisible();
  await page.getByRole('button', { name: 'Drone' }).click();
  await page.getByRole('button', { name: 'Gimbal / Stabilizer' }).click();
  for (const skill of ['Drone', 'Gimbal / Stabilizer']) await expect(page.getByRole('button', { name: skill })).toHaveAttribute('aria-pressed', 'true');
  // The last one picked, off and on again: the order of the picks stays.
  await page.getByRole('button', { name: 'Gimbal / Stabilizer' }).click();
  // Waiting for the chip to read as off makes sure the next click turns it on again. Drone stays
  // picked throughout, so the stored order is still drone, then gimbal.
  await expect(page.getByRole('button', { name: 'Gimbal / Stabilizer' })).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: 'Gimbal / Stabilizer' }).click();
  await continueButton.click();

  await expectStep(page, 'Categories & languages', '4 / 7');
  await page.getByRole('button', { name: 'Wedding Films' }).click();
  // A category alone does not open the step; a language is needed as well.
  await expect(continueButton).toBeDisabled();
  await page.getByRole('button', { name: 'English' }).click();
  await continueButton.click();

  await expectStep(page, 'Location & pricing', '5 / 7');
  await choose(page, 'Select country', 'India');
  await choose(page, 'Select timezone', 'UTC+05:30 · India');
  await choose(page, 'Currency', 'INR');
  // With a minimum of 20000, a maximum of 5000 must show the message and block the step, and 60000
  // clears it. Both prices are later read back as numbers, not text.
  await page.getByRole('textbox', { name: 'Min' }).fill('20000');
  await page.getByRole('textbox', { name: 'Max' }).fill('5000');
  await expect(page.getByText('Maximum must be greater than or equal to minimum')).toBeVisible();
  await expect(continueButton).toBeDisabled();
  await page.getByRole('textbox', { name: 'Max' }).fill('60000');
  await continueButton.click();

  await expectStep(page, 'Portfolio', '6 / 7');
  await expect(page.getByText('Upload 5 more videos to continue')).toBeVisible();
  await expect(continueButton).toBeDisabled();
  // The clip is recorded once and its bytes are reused under five file names, which meets the
  // count of five without five recordings. The names reappear on screen without their extension.
  const clip = await recordWebm(page);
  const clips = [1, 2, 3, 4, 5].map((n) => ({ name: `reel${n}.webm`, mimeType: 'video/webm', buffer: clip }));
  await pickFiles(page, () => page.getByRole('button', { name: 'Upload videos' }).click(), clips);
  await expect(page.getByText('Portfolio requirement met — add more anytime')).toBeVisible({ timeout: 60_000 });
  for (const n of [1, 2, 3, 4, 5]) await expect(page.getByText(`reel${n}`, { exact: true })).toBeVisible();
  await continueButton.click();

  await expectStep(page, 'Verification (KYC)', '7 / 7');
  const submit = page.getByRole('button', { name: 'Submit for verification' });
  // The fields stop at the lengths the verification takes.
  const holderField = page.getByRole('textbox', { name: 'Account holder name' });
  const accountField = page.getByRole('textbox', { name: 'Bank account number' });
  // 120 characters must be cut to 100, and 40 digits to 34. Both fields are then filled again with
  // values that fit.
  await holderField.fill('A'.repeat(120));
  await expect(holderField).toHaveValue('A'.repeat(100));
  await accountField.fill('1'.repeat(40));
  await expect(accountField).toHaveValue('1'.repeat(34));
  await holderField.fill(holder);
  await accountField.fill('123456789012');
  // A picture over the identity limit is refused before it uploads, naming the limit.
  const uploads: string[] = [];
  const countUploads = (r: { url(): string }) => void (r.url().includes('/storage/upload') && uploads.push(r.url()));
  page.on('request', countUploads);
  // The real picture comes first, so the file still starts as a PNG. The filler alone is 25 × 1024
  // × 1024 = 26,214,400 bytes, so the total passes 25 MB by just the size of the small picture.
  const huge = Buffer.concat([PNG, Buffer.alloc(25 * 1024 * 1024)]);
  await pickFiles(page, () => page.getByRole('button', { name: 'PAN card' }).click(), [{ name: 'scan.png', mimeType: 'image/png', buffer: huge }]);
  await expect(page.getByRole('button', { name: 'PAN card' }).getByText('This picture is over the 25 MB limit — tap to pick another')).toBeVisible();
  // The listener has to come off before the real pictures are sent, and removing it needs the same
  // function that was added. The empty list then proves that the refused file caused no upload
  // request.
  page.off('request', countUploads);
  expect(uploads).toEqual([]);
  // The spaces and lower case are deliberate: a code typed this way must not keep the form from
  // being submitted.
  await page.getByRole('textbox', { name: 'IFSC code' }).fill(' hdfc0001234 ');
  for (const tile of ['PAN card', 'Aadhaar card', 'Selfie']) {
    // This runs before each picture, so the button is seen disabled with none, one and two of them
    // in place. Waiting for "Uploaded" at the end of a round keeps the next round from starting
    // during an upload.
    await expect(submit).toBeDisabled();
    await pickFiles(page, () => page.getByRole('button', { name: tile }).click(), [
      { name: `${tile.split(' ')[0].toLowerCase()}.png`, mimeType: 'image/png', buffer: PNG },
    ]);
    await expect(page.getByRole('button', { name: tile }).getByText('Uploaded')).toBeVisible();
  }
  await submit.click();

  await expect(page).toHaveURL(/\/onboarding\/editor-pending$/, { timeout: 30_000 });
  await expect(page.getByText('Verification in progress')).toBeVisible();

  // What the steps stored, read back as the editor: the ids behind the labels that were picked.
  const editor = await signInViaApi(request, email, PASSWORD);
  const stored = await request.post(`${process.env.E2E_BASE_URL}/db/get`, {
    headers: { authorization: `Bearer ${editor.idToken}` },
    data: { path: `editor_profiles/${editor.uid}` },
  });
  const { snapshot } = (await stored.json()) as { snapshot: { data: Record<string, unknown> } };
  // Extra fields in the profile are allowed, but the lists must match in full and in order. The
  // labels turn into ids here: Karnataka is KA, English is en, and the India time zone is
  // Asia/Kolkata.
  expect(snapshot.data).toMatchObject({
    serviceType: 'videography',
    state: 'KA',
    district: 'mysuru',
    bio: 'Weddings and events across Karnataka, shot on cinema cameras.',
    equipmentIds: ['drone', 'gimbal_stabilizer'],
    categoryIds: ['wedding'],
    languageIds: ['en'],
    country: 'IN',
    timezone: 'Asia/Kolkata',
    currency: 'INR',
    minPrice: 20000,
    maxPrice: 60000,
  });
  // The page is left on the waiting screen while the approval is made through the API, so any move
  // away from it comes from the app itself.
  await callAsAdmin(request, 'reviewKyc', { targetUid: editor.uid, decision: 'approve' });

  // No tap: the approval reaches the signed-in user and the redirect moves on.
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
});
