import { expect, test } from '@playwright/test';

test.describe('navigation', () => {
  test('a signed-out visit to /home lands on the welcome page', async ({ page }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));

    await page.goto('/home');

    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText('Hire top video editors')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a path outside the route table is not a page of its own', async ({ page }) => {
    await page.goto('/chat/some-thread');
    await expect(page).toHaveURL(/\/welcome$/);
  });
});
