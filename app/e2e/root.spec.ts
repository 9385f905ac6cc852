import { expect, test } from '@playwright/test';

test.describe('root view', () => {
  test('opens on "/" and, signed out, moves on from the splash to welcome with no page errors', async ({ page }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));

    await page.goto('/');

    // The splash only waits for the account state; with nobody signed in the redirect moves on at once.
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText('Hire top video editors')).toBeVisible();
    await expect(page).toHaveTitle('Quillo');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    expect(pageErrors).toEqual([]);
  });
});
