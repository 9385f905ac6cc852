/*
 * Drives the settings screen as a signed-in user, once to rename the account and once to sign out.
 * Both tests register their accounts through the API under time-based names, log in through the
 * browser and go in by way of openSettings. The rename is then followed out of the form into
 * search and onto the public profile.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { signUpViaApi } from './support/backendApi';
import { logIn, PASSWORD, openTab } from './support/session';

/**
 * The version text serves as the sign that the settings screen is drawn.
 */
async function openSettings(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByText('App version')).toBeVisible();
}

test('a user renames their display name and username, and their public profile follows', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36);
  const oldName = `pf_${stamp}`;
  const newName = `pf2_${stamp}`;
  const taker = `tk_${stamp}`;
  const user = await signUpViaApi(request, { email: `${oldName}@example.com`, password: PASSWORD, username: oldName, role: 'creator' });
  // This account never logs in; it exists to hold the name that the form must refuse.
  await signUpViaApi(request, { email: `${taker}@example.com`, password: PASSWORD, username: taker, role: 'creator' });

  const page = await logIn(browser, user);
  await openSettings(page);
  await page.getByRole('button', { name: `Edit profile, ${oldName}` }).click();
  await expect(page.getByText('Edit Profile')).toBeVisible();
  const save = page.getByRole('button', { name: 'Save' });
  await expect(save).toBeDisabled();

  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Pat Field');
  const username = page.getByRole('textbox', { name: 'Username', exact: true });
  // A name someone holds is refused before any save.
  await username.fill(taker);
  await expect(page.getByText('This username is already taken')).toBeVisible();
  await expect(save).toBeDisabled();
  // Typed in capitals, while the last check of this test matches the lower-case form exactly:
  // PF2_AB has to come out as pf2_ab.
  await username.fill(newName.toUpperCase());
  await expect(page.getByText('Username is available')).toBeVisible();
  await save.click();

  await expect(page.getByText('Profile updated')).toBeVisible();
  await expect(page.getByRole('button', { name: `Edit profile, Pat Field` })).toBeVisible();
  await expect(page.getByText(`@${newName}`).last()).toBeVisible();

  // Others find the person under the new name, and no longer under the old one.
  await openTab(page, 'Search');
  const field = page.getByRole('textbox', { name: 'Search creators & editors' });
  await field.fill(newName);
  await expect(page.getByRole('button', { name: `@${newName}` })).toBeVisible();
  // The old name is no part of the new one (pf_ab against pf2_ab), so the renamed account's button
  // cannot satisfy this locator by a partial match.
  await field.fill(oldName);
  await expect(page.getByRole('button', { name: `@${oldName}` })).toHaveCount(0);
  // The search for the old name replaced the results, so the new name is entered again before its
  // button is pressed.
  await field.fill(newName);
  await page.getByRole('button', { name: `@${newName}` }).click();
  await expect(page.getByText(`@${newName}`, { exact: true }).last()).toBeVisible();
});

test('signing out from settings leads back to the welcome page', async ({ browser, request }) => {
  const name = `so_${Date.now().toString(36)}`;
  const user = await signUpViaApi(request, { email: `${name}@example.com`, password: PASSWORD, username: name, role: 'creator' });
  const page = await logIn(browser, user);
  await openSettings(page);
  // A click on a locator with several matches throws, so last() settles on the final one in page
  // order.
  await page.getByRole('button', { name: 'Sign out' }).last().click();
  await expect(page).toHaveURL(/\/welcome$/);
});
