/*
 * Drives the profile tab as a creator, a newly approved editor and an administrator see it.
 * Accounts are prepared through the backend helpers, while the steps under test go through the
 * page. Approval is given from outside the page, so the upgrade test also shows that the tab
 * follows a change of role by itself. The sign-out tests are generated from a table of two account
 * states and repeat the same visit after a second login. Usernames join a prefix per test to one
 * shared stamp, so a new test needs a prefix of its own.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';

import { adminSession, callAsAdmin, commitAs, createVerifiedEditor, signUpViaApi } from './support/backendApi';
import { choose, expectStep, pickFiles, PNG, recordWebm } from './support/editorWizard';
import { logInFromWelcome, logInOnPage, openTab } from './support/session';

// The tests of a worker share its backend, so accounts are unique per run.
const stamp = Date.now().toString(36);

async function logIn(page: Page, email: string, password?: string) {
  await logInOnPage(page, email, { password, homeTimeout: 15_000 });
}

/**
 * Waits for the address as well as the tap, so that callers start looking for buttons once the
 * profile tab is the current page.
 */
async function openProfile(page: Page) {
  await openTab(page, 'Profile');
  await expect(page).toHaveURL(/\/profile$/);
}

test('a creator changes the profile photo and sees it in place, and has no console tile', async ({ page, request }) => {
  const username = `ph_${stamp}`;
  const creator = await signUpViaApi(request, { email: `${username}@example.com`, username, role: 'creator' });
  await logIn(page, creator.email);
  await openProfile(page);

  const avatar = page.getByRole('button', { name: 'Change profile photo' });
  // Without a photo the avatar shows the username's initial in upper case: "ph_…" gives P. Seeing
  // it first proves that the image below comes from the upload.
  await expect(avatar.getByText('P', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Admin panel' })).toHaveCount(0);

  await pickFiles(page, () => avatar.click(), [{ name: 'me.png', mimeType: 'image/png', buffer: PNG }]);
  const photo = avatar.locator('img');
  // The source has to point into user_photos, so a local preview of the picked file would not
  // satisfy this; the wait covers redrawing and uploading.
  await expect(photo).toHaveAttribute('src', /user_photos/, { timeout: 15_000 });
  await expect(photo).toBeVisible();
  // The browser's picker does not crop or shrink: the app redrew the picked PNG as a JPEG before storing it.
  const stored = await request.get((await photo.getAttribute('src'))!);
  // A JPEG starts with the bytes FF D8 FF, whereas a PNG starts with 89 50 4E, so a file stored
  // just as it was picked would fail here.
  expect([...(await stored.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  // The photo is the user record's, so it is still there after a reload (which stays on the profile tab).
  await page.reload();
  await expect(page).toHaveURL(/\/profile$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Change profile photo' }).locator('img')).toHaveAttribute('src', /user_photos/, { timeout: 15_000 });
});

test('a creator upgrades to editor through the wizard and becomes one once approved', async ({ page, request }) => {
  test.setTimeout(180_000);
  const username = `up_${stamp}`;
  const creator = await signUpViaApi(request, { email: `${username}@example.com`, username, role: 'creator' });
  await logIn(page, creator.email);
  await openProfile(page);
  await expect(page.getByRole('button', { name: 'My Orders' })).toBeVisible();
  await page.getByRole('button', { name: 'Become an Editor' }).click();

  // A locator is looked up again at each use, so this one serves all the steps. The expectStep
  // call at the start of a step keeps a click from landing while the previous step is still shown.
  const continueButton = page.getByRole('button', { name: 'Continue' });
  await expectStep(page, 'What you offer', '1 / 7');
  await page.getByRole('radio', { name: 'Video Editing' }).click();
  await continueButton.click();

  await expectStep(page, 'About you', '2 / 7');
  await page.getByRole('textbox', { name: 'Bio' }).fill('Fast YouTube edits with clean motion graphics.');
  await page.getByRole('button', { name: '3+ years' }).click();
  await continueButton.click();

  await expectStep(page, 'Software & skills', '3 / 7');
  await page.getByRole('button', { name: 'Premiere Pro' }).click();
  await continueButton.click();

  await expectStep(page, 'Categories & languages', '4 / 7');
  await page.getByRole('button', { name: 'Wedding Films' }).click();
  await page.getByRole('button', { name: 'English' }).click();
  await continueButton.click();

  await expectStep(page, 'Location & pricing', '5 / 7');
  await choose(page, 'Select country', 'India');
  await choose(page, 'Select timezone', 'UTC+05:30 · India');
  await choose(page, 'Currency', 'INR');
  await page.getByRole('textbox', { name: 'Min' }).fill('1000');
  await page.getByRole('textbox', { name: 'Max' }).fill('8000');
  await continueButton.click();

  await expectStep(page, 'Portfolio', '6 / 7');
  const clip = await recordWebm(page);
  await pickFiles(
    page,
    () => page.getByRole('button', { name: 'Upload videos' }).click(),
    [1, 2, 3, 4, 5].map((n) => ({ name: `cut${n}.webm`, mimeType: 'video/webm', buffer: clip })),
  );
  await expect(page.getByText('Portfolio requirement met — add more anytime')).toBeVisible({ timeout: 60_000 });
  await continueButton.click();

  await expectStep(page, 'Verification (KYC)', '7 / 7');
  await page.getByRole('textbox', { name: 'Account holder name' }).fill('Upgrade Person');
  await page.getByRole('textbox', { name: 'Bank account number' }).fill('123456789012');
  await page.getByRole('textbox', { name: 'IFSC code' }).fill('HDFC0001234');
  for (const tile of ['PAN card', 'Aadhaar card', 'Selfie']) {
    await pickFiles(page, () => page.getByRole('button', { name: tile }).click(), [{ name: 'id.png', mimeType: 'image/png', buffer: PNG }]);
    // Each document must be reported as uploaded before the next is picked, so the form is not
    // submitted with an upload still running.
    await expect(page.getByRole('button', { name: tile }).getByText('Uploaded')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Submit for verification' }).click();

  // The page moves to the pending note by itself; the user stays a creator meanwhile.
  await expect(page.getByText('Application submitted')).toBeVisible({ timeout: 30_000 });
  await expect(page).not.toHaveURL(/onboarding/);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByRole('button', { name: 'Editor application pending' })).toBeVisible();
  // My Orders belongs to the creator's tab. Its presence beside the pending tile shows that
  // applying has not changed the role yet.
  await expect(page.getByRole('button', { name: 'My Orders' })).toBeVisible();

  await callAsAdmin(request, 'reviewKyc', { targetUid: creator.uid, decision: 'approve' });

  // No tap: the approval reaches the signed-in user and the tab becomes an editor's.
  await expect(page.getByRole('button', { name: 'Dashboard & Earnings' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'My Projects' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Editor application pending' })).toHaveCount(0);
  // Exact, because a substring search would also match longer texts such as "Become an Editor".
  await expect(page.getByText('Editor', { exact: true })).toBeVisible();
});

/**
 * Opens the profile tab first, where the button is, and returns once the welcome page is up, which
 * is where logInFromWelcome carries on.
 */
async function signOut(page: Page) {
  await openProfile(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
}

// What the profile tab and the upgrade page show of the editor profile, the second time round as the first.
for (const { title, setUp, tile, upgradePage } of [
  {
    title: 'a creator whose application waits',
    // The request's type is taken from the helper's own first parameter, which keeps the two in
    // step without another import.
    setUp: (request: Parameters<typeof createVerifiedEditor>[0], username: string) =>
      createVerifiedEditor(request, { email: `${username}@example.com`, username, role: 'creator', pendingReview: true }),
    tile: 'Editor application pending',
    upgradePage: (page: Page) => expect(page.getByText('Application submitted')).toBeVisible(),
  },
  {
    title: 'a creator halfway through the wizard',
    setUp: async (request: Parameters<typeof createVerifiedEditor>[0], username: string) => {
      const session = await signUpViaApi(request, { email: `${username}@example.com`, username, role: 'creator' });
      // Writes the profile that a half-finished wizard leaves: a service type is chosen, but
      // nothing has been submitted. The tile therefore still offers the upgrade, and the wizard
      // must open at step 1 with that choice ticked.
      await commitAs(request, session, [
        { kind: 'set', path: `editor_profiles/${session.uid}`, data: { serviceType: 'editing', state: null, district: null, updatedAt: { __op: 'serverTimestamp' } }, merge: true },
      ]);
      return session;
    },
    tile: 'Become an Editor',
    upgradePage: async (page: Page) => {
      await expectStep(page, 'What you offer', '1 / 7');
      await expect(page.getByRole('radio', { name: 'Video Editing' })).toBeChecked();
    },
  },
]) {
  test(`${title} signs out and in again and the editor profile loads again`, async ({ page, request }) => {
    test.setTimeout(90_000);
    // Both generated tests share the stamp, so the prefix keeps their accounts apart: "wz" for the
    // halfway wizard, "pd" for the waiting application.
    const username = `${tile === 'Become an Editor' ? 'wz' : 'pd'}_${stamp}`;
    const account = await setUp(request, username);
    await logIn(page, account.email);
    // Round 0 is the first login and round 1 the login after signing out. Both make the same
    // visit, so any difference comes from what the sign-out left behind.
    for (let round = 0; round < 2; round++) {
      if (round > 0) {
        // In the same run of the app: what it kept from before the sign-out must not stand in the way.
        await signOut(page);
        // The pointer would rest on the welcome page's "Skip", where "Sign out" was; the page is audited as it first shows.
        await page.mouse.move(0, 0);
        await logInFromWelcome(page, account.email, { homeTimeout: 15_000 });
      }
      await openProfile(page);
      await page.getByRole('button', { name: tile }).click();
      await upgradePage(page);
      // Asked after upgradePage has seen its content; right after the tap, a count of zero could
      // merely mean that loading had not failed yet.
      await expect(page.getByText(/Could not load/)).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).last().click();
      // The visit ends where it began, so the next round can sign out from the profile tab.
      await expect(page).toHaveURL(/\/profile$/);
    }
  });
}

test('an administrator sees the console tile and it opens the console page', async ({ page, request }) => {
  const admin = await adminSession(request);
  await logIn(page, admin.email, process.env.E2E_ADMIN_PASSWORD);
  await openProfile(page);
  await page.getByRole('button', { name: 'Admin panel' }).click();
  // The word may stand in more than one place on the console, and a locator that matches several
  // elements makes the assertion fail, hence the first.
  await expect(page.getByText('Admin', { exact: true }).first()).toBeVisible();
});
