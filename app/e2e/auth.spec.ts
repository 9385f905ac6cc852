/*
 * Walks through registration, log-in, log-out and password reset in the browser, as a new visitor
 * would. The helpers are chained by the page each one ends on: register goes from the start page
 * to the username step, claimUsername completes the account, and logOut returns to the welcome
 * page, from which the next registration or log-in begins. Each test makes its own accounts, so
 * none relies on another having run.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { PASSWORD, openTab, type TabName } from './support/session';

// The tests of a worker share its backend, so accounts and usernames are unique per call.
let counter = 0;
/**
 * The counter separates calls made within the same millisecond; the time separates runs, in which
 * the counter starts again from 0.
 */
function unique(prefix: string): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter}`;
}

/**
 * Needs a signed-out page, since the start address must lead to the welcome pages. That first wait
 * is longer because the app has to load.
 */
async function openRoleChoice(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/welcome\/role$/);
}

/**
 * Ends with the account created and signed in but without a username, so a caller that wants a
 * complete account must go on to claimUsername.
 */
async function register(page: Page, role: 'Creator' | 'Editor', email: string) {
  await openRoleChoice(page);
  await page.getByRole('button', { name: role, exact: true }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByText(`Register as ${role}`)).toBeVisible();
  await page.getByRole('textbox', { name: 'Full name' }).fill('Test Person');
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('textbox', { name: 'Confirm password' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/onboarding\/username$/);
}

/**
 * Waits for the availability answer before continuing. The next page is left to the caller,
 * because it depends on the role: creators reach /home, editors the profile step.
 */
async function claimUsername(page: Page, username: string) {
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  await expect(page.getByText('Username is available')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
}

async function logOut(page: Page) {
  await openTab(page, 'Profile');
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
}

/**
 * Registering again with the address and password of a complete account: the register page stays and
 * says the account exists; the app never behaves as signed in meanwhile (no other page shown, not
 * even for a moment).
 */
async function reRegisterRefused(page: Page, email: string) {
  // Starts on the welcome page where logOut ended, without loading the app again.
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Creator', exact: true }).click();
  await expect(page).toHaveURL(/\/register$/);
  // Wraps the two history calls through which the app changes its address, so that each path it
  // visits is noted. The wrapper lives in the loaded page; a reload before the trail is read would
  // lose both.
  await page.evaluate(() => {
    const trail: string[] = [];
    // Kept on window because the later evaluate call is a separate function and cannot reach this
    // one's variables.
    (window as unknown as { pathTrail: string[] }).pathTrail = trail;
    for (const name of ['pushState', 'replaceState'] as const) {
      // Browser history methods fail when called without their object, so the original is bound
      // before it is replaced.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // A call without an address leaves the path unchanged and is not noted. Relative addresses
        // are resolved against the current one, and only the path is kept.
        if (url != null) trail.push(new URL(String(url), location.href).pathname);
        original(data, unused, url);
      };
    }
  });
  await page.getByRole('textbox', { name: 'Full name' }).fill('Test Person');
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('textbox', { name: 'Confirm password' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByText('An account already exists with this email — try logging in instead.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('register-again.png') });
  await expect(page).toHaveURL(/\/register$/);
  const trail = await page.evaluate(() => (window as unknown as { pathTrail: string[] }).pathTrail);
  // An address check sees only the moment at which it looks. A trail of /register, /home,
  // /register would pass it, but leaves /home here and fails.
  expect(trail.filter((path) => path !== '/register')).toEqual([]);
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test.describe('the sign-in road', () => {
  test('a new creator goes from the welcome pages to the five tabs, logs out and logs in again', async ({ page }) => {
    const email = `${unique('creator')}@example.com`;
    const pageErrors: Error[] = [];
    // Attached before the first load, so that errors thrown while the app starts are collected
    // too.
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 15_000 });
    // Pages that are not on show are hidden from assistive technology, so role queries see only the current one.
    await expect(page.getByRole('heading', { name: 'Hire top video editors' })).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Chat & get a quotation' })).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Secure payments, real previews' })).toBeVisible();
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page).toHaveURL(/\/welcome\/role$/);

    await register(page, 'Creator', email);
    await claimUsername(page, unique('cr_'));

    await expect(page).toHaveURL(/\/home$/);
    // Every tab opens and shows its own screen (a broken tab takes the whole app down).
    const tabScreens: [TabName, RegExp, ReturnType<Page['getByText']>][] = [
      ['Reels', /\/reels$/, page.getByRole('button', { name: 'Refresh reels' })],
      ['Chat', /\/chat$/, page.getByText('Messages', { exact: true })],
      ['Search', /\/search$/, page.getByRole('textbox', { name: 'Search creators & editors' })],
      ['Profile', /\/profile$/, page.getByRole('button', { name: 'Sign out' })],
      ['Home', /\/home$/, page.getByText('Top Editors')],
    ];
    // The locators in the table are looked up only when checked, so they could be built before
    // their tabs were opened. Home is already on show after registration and therefore comes last,
    // when it is reached by a real tab press.
    for (const [tab, url, screen] of tabScreens) {
      await openTab(page, tab);
      await expect(page).toHaveURL(url);
      await expect(screen).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`tab-${tab.toLowerCase()}.png`) });
    }
    expect(pageErrors).toEqual([]);

    await logOut(page);
    await reRegisterRefused(page, email);
    await page.getByRole('textbox', { name: 'Email address' }).fill(`  ${email.toUpperCase()} `);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('wrong password');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect(page.getByText('Incorrect email or password.')).toBeVisible();
    // Only the password is replaced. The upper-case address with blanks around it stays in its
    // field, so this log-in also shows that case and surrounding blanks do not matter.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('"Log in" on the register page replaces it, so back returns to the role choice', async ({ page }) => {
    await openRoleChoice(page);
    await page.getByRole('button', { name: 'Editor', exact: true }).click();
    await expect(page).toHaveURL(/\/register$/);
    await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Had the log-in page been added on top instead, this step would lead to /register.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/welcome\/role$/);
    await expect(page.getByRole('heading', { name: /Welcome to/ })).toBeVisible();
  });

  test('a new editor ends on the profile step', async ({ page }) => {
    await register(page, 'Editor', `${unique('editor')}@example.com`);
    await claimUsername(page, unique('ed_'));
    await expect(page).toHaveURL(/\/onboarding\/editor-profile$/);
  });

  test('a username someone else holds is refused', async ({ page }) => {
    const taken = unique('held_');
    await register(page, 'Creator', `${unique('first')}@example.com`);
    await claimUsername(page, taken);
    await expect(page).toHaveURL(/\/home$/);
    await logOut(page);

    await register(page, 'Creator', `${unique('second')}@example.com`);
    // The same name in capitals must count as taken, so usernames are compared without regard to
    // case.
    await page.getByRole('textbox', { name: 'Username' }).fill(taken.toUpperCase());
    await expect(page.getByText('This username is already taken')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await expect(page).toHaveURL(/\/onboarding\/username$/);
  });

  test('the password-reset e-mail reaches the outbox', async ({ page, request }) => {
    const email = `${unique('reset')}@example.com`;
    await register(page, 'Creator', email);
    await claimUsername(page, unique('rs_'));
    await logOut(page);

    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page).toHaveURL(/\/login\/forgot-password$/);
    // The confirmation below must show the address without these blanks.
    await page.getByRole('textbox', { name: 'Email address' }).fill(` ${email} `);
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await expect(page.getByText('Check your email')).toBeVisible();
    await expect(page.getByText(`If an account exists for ${email}, we've sent a link to reset the password.`)).toBeVisible();

    const response = await request.get('/dev/outbox');
    expect(response.ok()).toBe(true);
    const { mails } = (await response.json()) as { mails: { to: string; link: string }[] };
    // Other tests may have sent mail to the same outbox, so the message is picked by its address.
    // If there is none, the link is undefined and the next check fails.
    const mail = mails.find((m) => m.to === email);
    expect(mail?.link).toBeTruthy();

    await page.getByRole('button', { name: 'Back to log in' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
