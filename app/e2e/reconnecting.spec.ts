import { createServer, connect, type Server, type Socket } from 'node:net';

import { expect, test } from './support/test';
import { commitAs, JPEG, signUpViaApi, uploadAs } from './support/backendApi';
import { logInOnPage, openTab, openTestChat } from './support/session';

/**
 * A TCP relay in front of the run's backend: the page reaches the backend only through it, so cutting
 * it is, for the page, the backend going away (open connections drop, new ones are refused) and
 * opening it again on the same port is the backend coming back.
 */
async function relayTo(target: string) {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  let server: Server | null = null;
  let listenPort = 0;
  const open = () =>
    new Promise<void>((resolve, reject) => {
      server = createServer((client) => {
        const upstream = connect(Number(port), hostname);
        track(client);
        track(upstream);
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
        client.pipe(upstream).pipe(client);
      });
      server.once('error', reject);
      server.listen(listenPort, '127.0.0.1', () => {
        listenPort = (server!.address() as { port: number }).port;
        resolve();
      });
    });
  const cut = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server!.close(() => resolve());
    });
  await open();
  return { url: () => `http://127.0.0.1:${listenPort}`, cut, restore: open };
}

test('while the backend is away a quiet "Reconnecting…" stays up, and the page catches up by itself when it returns', async ({ page, request }) => {
  const stamp = Date.now().toString(36);
  const username = `rc_${stamp}`;
  const user = await signUpViaApi(request, { email: `${username}@example.com`, username, role: 'creator' });
  const relay = await relayTo(process.env.E2E_BASE_URL!);
  try {
    await page.setViewportSize({ width: 412, height: 915 });
    await logInOnPage(page, user.email, { origin: relay.url() });
    await openTab(page, 'Profile');
    const avatar = page.getByRole('button', { name: 'Change profile photo' });
    await expect(avatar.getByText('R', { exact: true })).toBeVisible();
    const reconnecting = page.getByRole('status').filter({ hasText: 'Reconnecting…' });
    await expect(reconnecting).toHaveCount(0);

    await page.evaluate(() => Object.assign(window, { stillTheSamePage: true }));
    await relay.cut();
    await expect(reconnecting).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('reconnecting.png') });
    // Not a message that times out: it stays for as long as the backend is away.
    await page.waitForTimeout(6_000);
    await expect(reconnecting).toBeVisible();

    // Something changes while the page cannot hear of it.
    const photoUrl = await uploadAs(request, user, `user_photos/${user.uid}/profile.jpg`, 'image/jpeg', JPEG);
    await commitAs(request, user, [{ kind: 'update', path: `users/${user.uid}`, data: { photoUrl } }]);

    await relay.restore();
    await expect(reconnecting).toHaveCount(0);
    // The stored link names the backend; the page reaches it at its own backend address, the relay.
    const shown = new URL(photoUrl);
    await expect(avatar.locator('img')).toHaveAttribute('src', `${relay.url()}${shown.pathname}${shown.search}`);
    await expect(page).toHaveURL(/\/profile$/);
    expect(await page.evaluate(() => (window as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);
  } finally {
    await relay.cut().catch(() => undefined);
  }
});

test('a message sent while the backend is away says it was not sent and keeps its text', async ({ page, request }) => {
  const stamp = Date.now().toString(36);
  const ann = await signUpViaApi(request, { email: `rca_${stamp}@example.com`, username: `rca_${stamp}`, role: 'creator' });
  const bob = await signUpViaApi(request, { email: `rcb_${stamp}@example.com`, username: `rcb_${stamp}`, role: 'creator' });
  const relay = await relayTo(process.env.E2E_BASE_URL!);
  try {
    await page.setViewportSize({ width: 412, height: 915 });
    await logInOnPage(page, ann.email, { origin: relay.url() });
    await openTab(page, 'Chat');
    await openTestChat(page, bob.uid, `rcb_${stamp}`);
    const box = page.getByRole('textbox', { name: 'Message' });
    await box.fill('Hello');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByTestId('bubble-mine').getByText('Hello', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: `Conversation with @rcb_${stamp}` }).click();
    await expect(page.getByTestId('bubble-mine').getByText('Hello', { exact: true })).toBeVisible();

    await relay.cut();
    const reconnecting = page.getByRole('status').filter({ hasText: 'Reconnecting…' });
    await expect(reconnecting).toBeVisible();
    await box.fill('Are you there?');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText("Can't reach Quillo right now — try again in a moment")).toBeVisible();
    await expect(box).toHaveValue('Are you there?');

    // The pill stays clear of the conversation's header: its username stays readable.
    const header = await page.getByRole('main').getByText(`@rcb_${stamp}`).boundingBox();
    const pill = await reconnecting.boundingBox();
    expect(pill!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    await page.screenshot({ path: test.info().outputPath('chat-offline.png') });

    // Once the backend is back the kept text goes out with one tap.
    await relay.restore();
    await expect(reconnecting).toHaveCount(0);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByTestId('bubble-mine').getByText('Are you there?', { exact: true })).toBeVisible();
    await expect(box).toHaveValue('');
  } finally {
    await relay.cut().catch(() => undefined);
  }
});
