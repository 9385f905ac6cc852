import type { Page } from '@playwright/test';

import { signUpViaApi } from './support/backendApi';
import { expectAccessible, logIn, type TabName } from './support';
import { expect, test } from './support/test';

type Focused = { name: string; role: string; shown: boolean; ring: boolean };

/** What has keyboard focus: its name and role, whether it is really on screen, whether it shows a ring. */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const box = element.getBoundingClientRect();
    const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    const shown =
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !element.closest('[aria-hidden="true"], [inert]') &&
      !!hit &&
      (element.contains(hit) || hit.contains(element));
    const ringOf = (node: Element | null) => !!node && getComputedStyle(node).outlineStyle !== 'none';
    return {
      name: element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40),
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      shown,
      ring: ringOf(element),
    };
  });
}

/**
 * Presses Tab (Shift+Tab with `back`) until the given tab of the bottom bar has focus, failing on the
 * first stop that is not on screen or shows no focus ring.
 */
async function tabTo(page: Page, tab: TabName, direction: 'forward' | 'back' = 'forward'): Promise<void> {
  const visited: string[] = [];
  for (let press = 0; press < 80; press += 1) {
    await page.keyboard.press(direction === 'back' ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (!now) continue;
    const where = `${now.role} "${now.name}"`;
    visited.push(where);
    expect(now.shown, `Tab stop ${press + 1} (${where}) is not on screen; stops so far: ${visited.join(', ')}`).toBe(true);
    // A text field marks focus on its own field (border or underline) rather than with the ring.
    if (now.role !== 'input' && now.role !== 'textarea') expect(now.ring, `Tab stop ${press + 1} (${where}) shows no focus ring`).toBe(true);
    if (now.role === 'tab' && now.name === tab) return;
  }
  throw new Error(`the ${tab} tab was not reached with Tab; stops: ${visited.join(', ')}`);
}

async function expectOnTab(page: Page, tab: TabName): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/${tab.toLowerCase()}$`));
  await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
  await expectAccessible(page, { screen: `the ${tab} tab, opened by keyboard` });
}

test('a keyboard user moves through the tabs with Tab, Enter and Space and only ever lands on what is shown', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const name = `keys_${Date.now().toString(36)}`;
  const session = await signUpViaApi(request, { email: `${name}@example.com`, username: name, role: 'creator' });
  const page = await logIn(browser, session);
  await page.setViewportSize({ width: 412, height: 915 });

  // Every tab is visited once, so each keeps a mounted (and hidden) screen behind the one shown. From
  // Reels, Home is reached backwards: forwards, Tab walks the whole feed, as long as the reels the
  // backend holds.
  const route: [TabName, 'Enter' | 'Space', 'forward' | 'back'][] = [
    ['Chat', 'Enter', 'forward'],
    ['Search', 'Space', 'forward'],
    ['Profile', 'Enter', 'forward'],
    ['Reels', 'Space', 'forward'],
    ['Home', 'Enter', 'back'],
    ['Profile', 'Space', 'forward'],
  ];
  for (const [tab, key, direction] of route) {
    await tabTo(page, tab, direction);
    await page.keyboard.press(key);
    await expectOnTab(page, tab);
  }

  // A pushed page hides the tab's root page beneath it: Tab walks the page and the bar only.
  await tabTo(page, 'Home');
  await page.keyboard.press('Enter');
  await expectOnTab(page, 'Home');
  await page.getByRole('button', { name: 'Notifications' }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await tabTo(page, 'Chat');
  await page.screenshot({ path: test.info().outputPath('focus-ring-tab.png') });
});
