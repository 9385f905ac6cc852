// The sign-in road in a browser: welcome, role choice and log-in take each other's place in the
// history, so that once signed in the browser's Back never walks back through pages the signed-in
// person may not see.
import type { Page } from '@playwright/test';

import { signUpViaApi } from './support/backendApi';
import { PASSWORD } from './support';
import { expect, test } from './support/test';

test.use({ viewport: { width: 412, height: 915 } });

/** Every address the page showed, in order, however briefly. */
function recordAddresses(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  });
  return seen;
}

test('after "Log in" the browser Back never shows a sign-in page; the back arrows still walk the road', async ({ page, request }) => {
  test.setTimeout(60_000);
  const name = `road_${Date.now().toString(36)}`;
  await signUpViaApi(request, { email: `${name}@example.com`, username: name, role: 'creator' });

  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 15_000 });
  const entries = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/welcome\/role$/);
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Each step took the place of the one before.
  expect(await page.evaluate(() => history.length)).toBe(entries);

  // The back arrow still leads one step back, and forward again.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/welcome\/role$/);
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => history.length)).toBe(entries);

  await page.getByRole('textbox', { name: 'Email address' }).fill(`${name}@example.com`);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  const seen = recordAddresses(page);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => history.length)).toBe(entries);

  // Back now leaves the app for the page before it, without passing through a sign-in page.
  await page.goBack();
  await page.waitForTimeout(500);
  expect(seen.filter((path) => path.startsWith('/welcome') || path.startsWith('/login'))).toEqual([]);
  expect(new URL(page.url()).pathname).not.toMatch(/^\/(welcome|login)/);
});
