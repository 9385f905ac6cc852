// Browser-test helper for signing in through the app's own welcome and log-in screens.
import { expect, type Browser, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import type { ApiSession } from './backendApi';

/** The password every test account is created with unless a test says otherwise. */
export const PASSWORD = 'correct horse 1';

export type LogInOptions = {
  password?: string;
  /** Another backend's address (the demo one); the run's own backend when left out. */
  origin?: string;
  /** How long the home tab may take to show after "Log in". */
  homeTimeout?: number;
};

/** Signs in on the given page, from the first screen, and waits for the home tab. */
export async function logInOnPage(page: Page, email: string, options: LogInOptions = {}): Promise<void> {
  await page.goto(`${options.origin ?? ''}/`);
  await logInFromWelcome(page, email, options);
}

/** Signs in from the welcome page already showing, in the same run of the app (no reload), and waits for the home tab. */
export async function logInFromWelcome(page: Page, email: string, options: LogInOptions = {}): Promise<void> {
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 15_000 });
  await expectAccessible(page, { screen: 'the welcome pages' });
  await page.getByRole('button', { name: 'Skip' }).click();
  await expectAccessible(page, { screen: 'the role choice' });
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(options.password ?? PASSWORD);
  await expectAccessible(page, { screen: 'the log-in page' });
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/, options.homeTimeout === undefined ? undefined : { timeout: options.homeTimeout });
  await expectAccessible(page, { screen: 'the home tab' });
}

export type TabName = 'Home' | 'Reels' | 'Chat' | 'Search' | 'Profile';

/** Opens a tab from the bottom bar, waits for its address and checks the screen it shows. */
export async function openTab(page: Page, name: TabName): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(new RegExp(`/${name.toLowerCase()}$`));
  await expectAccessible(page, { screen: `the ${name} tab` });
}

/** A page in a context of its own (so its own signed-in account), signed in as the session's user. */
/** A phone's screen, the size most browser tests look at the app in. */
export const PHONE = { width: 412, height: 915 } as const;

/** A new browser window at a phone's size (or the one given), signed in as `session`. */
export async function logInOnPhone(browser: Browser, session: ApiSession, viewport: { width: number; height: number } = PHONE): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await logInOnPage(page, session.email);
  return page;
}

/** A short tag no other test of the run shares, for usernames and e-mail addresses. */
export const uniqueTag = (): string => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;

export async function logIn(browser: Browser, session: ApiSession): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await logInOnPage(page, session.email);
  return page;
}

/**
 * The page the app shows: the one main landmark outside every inert screen. A page being left, or one
 * covered by the next, is inert (or gone), so what is looked up in here cannot match it.
 */
export function shownPage(page: Page): Locator {
  return page.locator('main:not([inert]):not([inert] main)');
}

/** Waits until the shown page is the one titled so (the page before it left), and gives it. */
export async function onPage(page: Page, title: string, options: { timeout?: number } = {}): Promise<Locator> {
  const shown = shownPage(page);
  await expect(shown.getByRole('heading', { name: title, exact: true })).toBeVisible(options);
  return shown;
}

/**
 * Opens a conversation with another user through the chat tab's test-only entry (shown on the chat
 * list of browser-test builds) and waits for its composer on the page shown.
 */
export async function openTestChat(page: Page, otherUid: string, otherUsername: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Test: user id' }).fill(otherUid);
  await page.getByRole('textbox', { name: 'Test: username' }).fill(otherUsername);
  await page.getByRole('button', { name: 'Test: open chat' }).click();
  await expect(shownPage(page).getByRole('textbox', { name: 'Message' })).toBeVisible();
}
