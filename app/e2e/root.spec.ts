import { expect, test } from '@playwright/test';

test.describe('root view', () => {
  test('opens on the Quillo splash with no page errors', async ({ page }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));

    await page.goto('/');

    await expect(page.getByText('Quillo', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Quillo');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    expect(pageErrors).toEqual([]);
  });
});
