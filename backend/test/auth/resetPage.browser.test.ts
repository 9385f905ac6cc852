// The password-reset page as a user meets it: opened from the mailed link in the system Chromium.
import { execFileSync } from 'node:child_process';
import Fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Browser } from 'playwright-core';
import { registerAuthRoutes } from '../../src/auth/routes';
import { codeOf, makeAuth } from './fixtures';

/**
 * An explicit CHROMIUM_PATH wins and is returned unchecked. Otherwise `which` is asked for each
 * name in turn; it exits non-zero for an unknown name, which makes execFileSync throw, so the
 * catch simply moves on to the next. Null means neither name was found.
 */
function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

/**
 * Worked out while the module loads, because the choice between describe and describe.skip is made
 * at registration, before any hook runs.
 */
const executablePath = chromiumPath();
if (!executablePath) console.warn('No Chromium found (set CHROMIUM_PATH): the reset page browser test is skipped.');

(executablePath ? describe : describe.skip)('password reset page in a browser', () => {
  jest.setTimeout(60_000);
  let env: ReturnType<typeof makeAuth>;
  let app: FastifyInstance;
  let browser: Browser;
  let baseUrl = '';

  beforeAll(async () => {
    // The real clock: the browser and the server must agree on time without a hand-moved one.
    env = makeAuth({ now: Date.now, publicUrl: () => baseUrl });
    app = Fastify();
    await registerAuthRoutes(app, env.auth);
    // Port 0 lets the system pick a free port, so the address is known only now. publicUrl is a
    // closure over baseUrl, so links mailed from here on carry the real port.
    baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    browser = await chromium.launch({ executablePath: executablePath!, args: ['--disable-gpu', '--no-first-run'] });
  });
  afterAll(async () => {
    // The optional calls let teardown run even if beforeAll failed halfway. The env goes last
    // because the routes use its database until the server has closed.
    await browser?.close();
    await app?.close();
    env?.cleanup();
  });

  it('sets a new password from the mailed link', async () => {
    await env.auth.createUser('ada@example.com', 'secret1');
    await env.auth.sendPasswordResetEmail('ada@example.com');
    const mails = (await (await fetch(`${baseUrl}/dev/outbox`)).json()) as { mails: { link: string }[] };

    const page = await browser.newPage();
    const problems: string[] = [];
    // Both listeners are attached before the first navigation, so errors raised while the page
    // loads are collected too.
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));

    await page.goto(mails.mails[0].link);
    await page.getByText('ada@example.com').waitFor();
    // Label matching is by substring and ignores case, so without `exact` this would also match
    // "Confirm new password".
    await page.getByLabel('New password', { exact: true }).fill('brand-new');
    await page.getByLabel('Confirm new password').fill('brand-neu');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('The passwords do not match.').waitFor();

    await page.getByLabel('Confirm new password').fill('brand-new');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Your password has been changed.', { exact: false }).waitFor();
    expect(await page.getByRole('button', { name: 'Save' }).isVisible()).toBe(false);
    // Checked before the used link is opened, so it covers loading, the mismatch and the
    // successful save only.
    expect(problems).toEqual([]);

    // The used link no longer offers the form.
    await page.goto(mails.mails[0].link);
    await page.getByText('invalid or has already been used', { exact: false }).waitFor();
    expect(await codeOf(env.auth.signIn('ada@example.com', 'brand-new'))).toBe('ok');
  });

  it('shows the server refusal of a too-short password and keeps the form', async () => {
    await env.auth.createUser('bob@example.com', 'secret1');
    await env.auth.sendPasswordResetEmail('bob@example.com');
    // Both tests share one env, so the earlier test's mail may still be in the outbox; the last
    // entry is the one just sent.
    const link = env.auth.readOutbox().at(-1)!.link;

    const page = await browser.newPage();
    await page.goto(link);
    // Bypass the browser's own minlength check so the server's answer is what shows.
    await page.locator('form').evaluate((form) => form.setAttribute('novalidate', ''));
    await page.getByLabel('New password', { exact: true }).fill('123');
    await page.getByLabel('Confirm new password').fill('123');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('at least 6 characters', { exact: false }).waitFor();
    expect(await page.getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
    // The old password still signs in, so the refused attempt changed nothing.
    expect(await codeOf(env.auth.signIn('bob@example.com', 'secret1'))).toBe('ok');
  });
});
