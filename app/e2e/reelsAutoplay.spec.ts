import { expect, test } from './support/test';

import { createVerifiedEditor, signUpViaApi } from './support/backendApi';
import { seedReels, shownVideo } from './support/reels';
import { logInOnPage, PASSWORD } from './support/session';

// The trace recorder's page scripts count as a user gesture, which would let the feed play sound.
test.use({ trace: 'off' });

test('a browser that refuses sound without a gesture plays the feed muted; the first tap turns the sound on', async ({ playwright, launchOptions, request }) => {
  const stamp = Date.now().toString(36);
  const editorName = `au_${stamp}`;
  const editor = await createVerifiedEditor(request, { email: `${editorName}@example.com`, username: editorName, videos: 5 });
  await seedReels(request, { ...editor, username: editorName }, 2, (i) => `Autoplay reel ${i}`);
  const viewer = await signUpViaApi(request, { email: `av_${stamp}@example.com`, password: PASSWORD, username: `av_${stamp}`, role: 'creator' });

  const strict = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), '--autoplay-policy=user-gesture-required'] });
  try {
    // Signed in elsewhere; the feed opens in a fresh browsing session that has seen no tap at all
    // (earlier taps on the site in the same session would let it play sound). The test only
    // listens until the first reel plays: its own page scripts would count as a gesture too.
    const viewport = { width: 412, height: 915 };
    const signIn = await strict.newContext({ viewport });
    await logInOnPage(await signIn.newPage(), viewer.email);
    const signedIn = await signIn.storageState();
    await signIn.close();
    const page = await (await strict.newContext({ viewport, storageState: signedIn })).newPage();
    await page.addInitScript(() => {
      document.addEventListener('playing', (e) => console.log(`reel playing, muted: ${(e.target as HTMLVideoElement).muted}`), true);
    });
    const firstPlay = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('reel playing'), timeout: 20_000 });
    await page.goto('/reels', { waitUntil: 'commit' });
    expect((await firstPlay).text()).toBe('reel playing, muted: true');

    await page.getByRole('button', { name: 'Turn sound on' }).first().click();
    await expect.poll(async () => shownVideo(page)).toEqual({ paused: false, muted: false });
    // From then on a tap pauses, as on any feed.
    await page.getByRole('button', { name: 'Pause video' }).first().click();
    await expect.poll(async () => (await shownVideo(page))?.paused).toBe(true);
  } finally {
    await strict.close();
  }
});
