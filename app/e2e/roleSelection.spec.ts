import { expect, test } from './support/test';
import { PASSWORD } from './support/session';

// An account whose registration stopped before its user record was written: logging in writes the
// record without a role, and the role step takes over from there.
test('an account without a role chooses one and moves on to the username step', async ({ page, request }) => {
  const email = `norole_${Date.now().toString(36)}@example.com`;
  const created = await request.post('/auth/signUp', { data: { email, password: PASSWORD } });
  expect(created.ok()).toBe(true);

  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();

  await expect(page).toHaveURL(/\/onboarding\/role$/);
  await expect(page.getByRole('heading', { name: 'How will you use Quillo?' })).toBeVisible();
  await page.getByRole('radio', { name: 'Creator' }).click();
  await expect(page.getByRole('radio', { name: 'Creator' })).toBeChecked();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/onboarding\/username$/);
});
