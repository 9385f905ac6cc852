/*
 * Collects console warnings, console errors and uncaught exceptions from the first page load and
 * expects none.
 */
import { expect, test } from './support/test';

test('the first page loads without a warning or error in the console', async ({ page }) => {
  const logged: string[] = [];
  // Both listeners are attached before the navigation, since messages logged earlier are not
  // delivered to them later.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') logged.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => logged.push(`uncaught: ${error.message}`));
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  // The message bar and the first animations have mounted and run by now.
  await page.waitForTimeout(1_500);
  expect(logged).toEqual([]);
});
