import { createServer, connect, type Server, type Socket } from 'node:net';

import { expect, test } from './support/test';
import { commitAs, JPEG, signUpViaApi, uploadAs } from './support/backendApi';
import { logInOnPage, openTab } from './support/session';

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
    await expect(avatar.locator('img')).toHaveAttribute('src', photoUrl);
    await expect(page).toHaveURL(/\/profile$/);
    expect(await page.evaluate(() => (window as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);
  } finally {
    await relay.cut().catch(() => undefined);
  }
});
