// Keyboard order where a walk used to leave the app's controls: Tab past the last control of the
// log-in page or of the tab bar comes round to the first control of the screen shown (never a stop
// on the page itself), and on the profile tab "Sign out" comes before the tab bar.
import type { Page } from '@playwright/test';

import { signUpViaApi } from './support/backendApi';
import { logInOnPage, openTab } from './support';
import { expect, test } from './support/test';

test.use({ viewport: { width: 412, height: 915 } });

type Stop = { name: string; role: string; pageWide: boolean; ring: boolean; field: boolean };

function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element) return null;
    const box = element.getBoundingClientRect();
    return {
      name: element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40),
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      pageWide: element === document.body || (box.width >= window.innerWidth && box.height >= window.innerHeight * 0.9),
      ring: getComputedStyle(element).outlineStyle !== 'none',
      field: element.tagName === 'INPUT' || element.tagName === 'TEXTAREA',
    };
  });
}

/** Presses Tab `count` times and hands back each stop, failing on one that is the page or shows no ring. */
async function walk(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let press = 0; press < count; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    const where = stop ? `${stop.role} "${stop.name}"` : 'nothing';
    names.push(stop?.name ?? '');
    expect(stop, `Tab ${press + 1} focused nothing; stops so far: ${names.join(', ')}`).not.toBeNull();
    expect(stop!.pageWide, `Tab ${press + 1} (${where}) landed on the page itself; stops so far: ${names.join(', ')}`).toBe(false);
    if (!stop!.field) expect(stop!.ring, `Tab ${press + 1} (${where}) shows no focus ring`).toBe(true);
  }
  return names;
}

test('the log-in page: every Tab stop is a control with a ring, and past the last one Tab comes round to the first', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
  const order = ['Back', 'Email address', 'Password', 'Show password', 'Forgot password?', 'Log in', "Don't have an account? Register"];
  const stops = await walk(page, order.length * 2);
  expect(stops).toEqual([...order, ...order]);
  // And backwards across the wrap.
  await page.keyboard.press('Tab');
  expect((await focused(page))?.name).toBe('Back');
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page))?.name).toBe("Don't have an account? Register");
});

test('the profile tab: "Sign out" is the first stop after the tab bar, before the tab bar comes again', async ({ browser, request }) => {
  test.setTimeout(60_000);
  const name = `kbo_${Date.now().toString(36)}`;
  const session = await signUpViaApi(request, { email: `${name}@example.com`, username: name, role: 'creator' });
  const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await logInOnPage(page, session.email);
  await openTab(page, 'Profile');
  // Focus is on the Profile tab, the last control of the page.
  expect((await focused(page))?.name).toBe('Profile');
  const stops = await walk(page, 30);
  expect(stops[0]).toBe('Sign out');
  const firstTab = stops.indexOf('Home');
  expect(firstTab).toBeGreaterThan(0);
  expect(stops.slice(firstTab, firstTab + 5)).toEqual(['Home', 'Reels', 'Chat', 'Search', 'Profile']);
  expect(stops[firstTab + 5]).toBe('Sign out');
  expect(stops.slice(1, firstTab)).toContain('Settings');
});
