/*
 * Checks where an address leads, depending on whether someone is signed in. Signed-out visits to a
 * private or unknown path end on the welcome page, while public pages keep their address through a
 * reload. After a login the private pages do the same, and the login page sends the user home.
 */
import { expect, test } from './support/test';

import { signUpViaApi } from './support/backendApi';
import { logInOnPage } from './support/session';

test.describe('navigation', () => {
  test('a signed-out visit to /home lands on the welcome page', async ({ page }) => {
    const pageErrors: Error[] = [];
    // Listening starts before the first navigation; an error thrown while the page loads would
    // otherwise go unnoticed.
    page.on('pageerror', (error) => pageErrors.push(error));

    await page.goto('/home');

    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByText('Hire top video editors')).toBeVisible();
    // Comparing the whole list, and not its length, makes a failure print the errors themselves.
    expect(pageErrors).toEqual([]);
  });

  test('a path outside the route table is not a page of its own', async ({ page }) => {
    await page.goto('/chat/some-thread');
    await expect(page).toHaveURL(/\/welcome$/);
  });

  test('a reload or a typed address keeps the page, signed out and signed in', async ({ page, request }) => {
    // Signed out: the public pages stay where they were opened.
    for (const path of ['/login', '/welcome/role', '/login/forgot-password']) {
      await page.goto(path);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await page.reload();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    }
    // The loop ends on the forgotten-password page, so this shows that its screen was drawn and
    // not only that the address stayed.
    await expect(page.getByRole('button', { name: 'Send reset link' })).toBeVisible();

    const name = `deep${Date.now().toString(36)}`;
    const session = await signUpViaApi(request, { email: `${name}@example.com`, username: name, role: 'creator' });
    await logInOnPage(page, session.email);
    // Locators look for their element only when used, so they can be paired with paths before
    // those pages are open.
    for (const [path, screen] of [
      ['/chat', page.getByText('Messages', { exact: true })],
      ['/profile', page.getByRole('button', { name: 'Sign out' })],
      ['/search', page.getByRole('textbox', { name: 'Search creators & editors' })],
    ] as const) {
      await page.goto(path);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(screen).toBeVisible();
      await page.reload();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(screen).toBeVisible();
    }
    // A public page is still no place for a signed-in person.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/home$/);
  });
});
