// Browser-test checks of a modal dialog, sheet or menu as a keyboard and a screen reader meet it:
// named by its title, focus inside it, Tab and Shift+Tab going round within it, the whole window
// (the tab bar too) under its layer, no accessibility violation while open, and, once Escape has
// closed it, focus back on the control that opened it.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './accessibility';

/** The number of the focused element among those seen since the last `resetStops`. */
function focusedStop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const seen = ((window as unknown as { __stops?: Element[] }).__stops ??= []);
    const active = document.activeElement;
    if (!active) return -1;
    const at = seen.indexOf(active);
    if (at >= 0) return at;
    seen.push(active);
    return seen.length - 1;
  });
}

const resetStops = (page: Page) => page.evaluate(() => void ((window as unknown as { __stops?: Element[] }).__stops = []));

const holdsFocus = (modal: Locator) => modal.evaluate((element) => element.contains(document.activeElement));

/** Focus is inside the open modal, and Tab and Shift+Tab go round its stops without leaving it. */
export async function expectFocusHeld(page: Page, modal: Locator): Promise<void> {
  await expect(modal).toBeVisible();
  await expect.poll(() => holdsFocus(modal), { message: 'focus moves into the modal' }).toBe(true);
  await resetStops(page);
  const first = await focusedStop(page);
  const order = [first];
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    expect(await holdsFocus(modal), `Tab ${i + 1} stays in the modal`).toBe(true);
    const stop = await focusedStop(page);
    if (stop === first) break;
    order.push(stop);
  }
  expect(await focusedStop(page), 'Tab comes round to where it started').toBe(first);
  // Backwards: from the first stop to the last, then the one before it.
  await page.keyboard.press('Shift+Tab');
  expect(await holdsFocus(modal)).toBe(true);
  expect(await focusedStop(page)).toBe(order[order.length - 1]);
  if (order.length > 2) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusedStop(page)).toBe(order[order.length - 2]);
  }
}

/** What is under the tab bar's middle belongs to the modal's layer, not to the bar. */
export async function expectTabBarCovered(page: Page): Promise<void> {
  const bar = page.locator('[role="navigation"][aria-label="Tabs"]');
  const box = await bar.boundingBox();
  expect(box, 'the tab bar is laid out under the modal').not.toBeNull();
  const covered = await page.evaluate(
    ({ x, y }) => !document.elementFromPoint(x, y)?.closest('[role="navigation"]'),
    { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
  );
  expect(covered, 'the tab bar lies under the modal layer').toBe(true);
}

export type ModalCheck = {
  /** The control that opened the modal, which has focus again once it is closed. */
  opener?: Locator;
  screen: string;
  /** A tab shell page lies under the modal (not a page pushed over the tabs). */
  overTabs?: boolean;
  /** Checked once the modal is open, before Escape. */
  whileOpen?: () => Promise<void>;
};

/** The open modal held the keyboard, is accessible and closes on Escape (with focus back on its opener, when given). */
export async function expectModalKeyboard(page: Page, modal: Locator, { opener, screen, overTabs = false, whileOpen }: ModalCheck): Promise<void> {
  await expectFocusHeld(page, modal);
  if (overTabs) await expectTabBarCovered(page);
  await expectAccessible(page, { screen });
  await page.screenshot({ path: test.info().outputPath(`${screen.replace(/\W+/g, '-')}-412.png`) });
  await whileOpen?.();
  await page.keyboard.press('Escape');
  await expect(modal).toBeHidden();
  if (!opener) return;
  await expect.poll(() => opener.evaluate((element) => element === document.activeElement), { message: `focus back on the opener of ${screen}` }).toBe(true);
}
