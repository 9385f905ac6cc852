import { expect, test } from './support/test';

import { signUpViaApi } from './support/backendApi';
import { PASSWORD } from './support/session';

type Renders = { root?: number; navigator?: number; shell?: number };

// How often the root view, the root navigator and the tab shell may render between "Log in" and the
// home tab. A sign-in moves through a handful of account states; one render more per state is fine,
// a render started again and again while the shell waits for its code (or for anything else) is not.
const bounds: Required<Renders> = { root: 2, navigator: 4, shell: 3 };

test('"Log in" reaches the home tab in a few renders of the root, the navigator and the shell', async ({ page, request }) => {
  const name = `renders${Date.now().toString(36)}`;
  const session = await signUpViaApi(request, { email: `${name}@example.com`, username: name, role: 'creator' });

  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email address' }).fill(session.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  const logIn = page.getByRole('button', { name: 'Log in', exact: true });
  await expect(logIn).toBeEnabled();

  // Counted from the press on: what the pages before it rendered is not the sign-in's.
  await page.evaluate(() => ((window as { __quilloRenders?: Renders }).__quilloRenders = {}));
  await logIn.click();
  await expect(page.getByRole('heading', { name: 'Top Editors' })).toBeVisible();
  const renders = await page.evaluate(() => ({ ...(window as { __quilloRenders?: Renders }).__quilloRenders }));

  // The shell is what the sign-in brings up: it rendered, or the counter is not counting at all.
  expect(renders.shell ?? 0).toBeGreaterThan(0);
  for (const part of Object.keys(bounds) as (keyof Renders)[]) {
    expect(renders[part] ?? 0, `renders of the ${part} (all: ${JSON.stringify(renders)})`).toBeLessThanOrEqual(bounds[part]);
  }
  await expect(page).toHaveURL(/\/home$/);
});
