import { initScript, recordFirstSight, type Sight } from '../../scripts/lib/shownOnScreen.cjs';
import { signUpViaApi } from './support/backendApi';
import { logInOnPage } from './support/session';
import { expect, test } from './support/test';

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
    // The page's own splash is gone once the first screen is up.
    await expect(page.locator('#app-splash')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('shows the welcome text uncovered from the moment it is in the page, the splash gone with no fade', async ({ page }) => {
    // Checked after each change to the document, before the browser paints it: the first time the
    // text is there, nothing may lie over it (the page's splash included) and nothing may fade it.
    await page.addInitScript({ content: initScript(recordFirstSight, { text: 'Hire top video editors' }, '__welcomeFirstSight') });
    await page.goto('/');
    await expect(page.getByText('Hire top video editors')).toBeVisible();
    const firstSight = await page.evaluate(() => (window as unknown as { __welcomeFirstSight?: Sight }).__welcomeFirstSight);
    expect(firstSight).toEqual({ inPage: true, shown: true });
  });

  test('a signed-in start keeps the splash up while the tab shell\'s code loads, and takes it away with the shell', async ({ page, request }) => {
    const name = `start${Date.now().toString(36)}`;
    const session = await signUpViaApi(request, { email: `${name}@example.com`, username: name, role: 'creator' });
    await logInOnPage(page, session.email);

    // Load the page again with the signed-in area's script held back (routing also bypasses the cache).
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let requested = false;
    await page.route('**/signedInArea-*.js', async (route) => {
      requested = true;
      await held;
      await route.continue();
    });
    await page.reload();
    await expect.poll(() => requested).toBe(true);
    // The shell is on its way: the page's splash, not a spinner over an empty page, is what shows.
    await expect(page.getByRole('status', { name: 'Loading Quillo' })).toBeVisible();

    release();
    await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
    await expect(page.locator('#app-splash')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('paints the brand splash from the page itself, before any script has run', async ({ page }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const splash = page.getByRole('status', { name: 'Loading Quillo' });
    await expect(splash).toBeVisible();
    await expect(splash.getByText('Quillo', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('splash.png') });
  });

  test('gets its scripts compressed, kept for good under their content names, and the page itself checked each time', async ({ page }) => {
    const scripts: { url: string; encoding?: string; cache?: string }[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.push({ url: response.url(), encoding: response.headers()['content-encoding'], cache: response.headers()['cache-control'] });
    });
    const document = await page.goto('/');
    await expect(page.getByText('Hire top video editors')).toBeVisible();

    expect(document?.headers()['cache-control']).toBe('no-cache');
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script, script.url).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
    }
  });
});
