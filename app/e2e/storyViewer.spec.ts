// The story viewer takes the whole screen (the tab bar is under it, out of sight) and shows the
// author's photo; a tap on it opens the author's profile back in the tab, with the bar.
import sharp from 'sharp';

import { commitAs, createVerifiedEditor, signUpViaApi, uploadAs } from './support/backendApi';
import { expectAccessible, logInOnPhone, uniqueTag } from './support';
import { expect, test } from './support/test';

test("the story viewer covers the tab bar and shows the author's photo, which leads to their profile", async ({ browser, request }) => {
  test.setTimeout(120_000);
  const tag = uniqueTag();
  const authorName = `sv_${tag}`;
  const author = await createVerifiedEditor(request, { email: `${authorName}@example.com`, username: authorName });
  const watcher = await signUpViaApi(request, { email: `sw_${tag}@example.com`, username: `sw_${tag}`, role: 'creator' });

  // The author's photo, then a picture story carrying it, as the app writes them.
  const photo = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#f97316' } }).jpeg().toBuffer();
  const photoUrl = await uploadAs(request, author, `user_photos/${author.uid}/profile.jpg`, 'image/jpeg', photo);
  await commitAs(request, author, [{ kind: 'update', path: `users/${author.uid}`, data: { photoUrl } }]);
  // Three pictures, five seconds each: time enough to look at the viewer before it closes.
  const picture = await sharp({ create: { width: 360, height: 640, channels: 3, background: '#7c3aed' } }).jpeg().toBuffer();
  for (let i = 0; i < 3; i++) {
    const storyId = `s${i}${tag}`;
    const mediaUrl = await uploadAs(request, author, `stories/${author.uid}/${storyId}.jpg`, 'image/jpeg', picture);
    const at = Date.now() - 60_000 + i;
    await commitAs(request, author, [
      {
        kind: 'set',
        path: `stories/${storyId}`,
        data: { uid: author.uid, username: authorName, photoUrl, mediaUrl, mediaType: 'image', storagePath: `stories/${author.uid}/${storyId}.jpg`, createdAt: { __ts: at }, expiresAt: { __ts: at + 86_400_000 } },
      },
    ]);
  }

  for (const width of [360, 412]) {
    const page = await logInOnPhone(browser, watcher, { width: width, height: 800 });
    await page.getByTestId(`story-ring-${author.uid}`).click();
    const viewer = page.getByTestId('story-viewer');
    await expect(viewer.getByTestId('story-picture')).toBeVisible();
    // The whole window is the viewer's: its box is the window's, and the bar is not what shows at the bottom.
    const box = await viewer.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width, height: 800 });
    expect(await page.evaluate(() => !!document.elementFromPoint(window.innerWidth / 2, window.innerHeight - 20)?.closest('[data-testid="story-viewer"]'))).toBe(true);
    await expect(page.getByRole('tab', { name: 'Home' })).not.toBeInViewport();
    // The author's photo has loaded in the header's circle.
    const avatar = viewer.getByRole('button', { name: `Profile of @${authorName}` });
    const img = avatar.locator('img');
    await expect(img).toHaveAttribute('src', /user_photos/);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    await expect(avatar.getByTestId('avatar-fallback')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`story-viewer-${width}.png`) });
    await expectAccessible(page, { screen: `the story viewer at ${width} px` });

    if (width === 412) {
      await avatar.click();
      await expect(viewer).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
      await expect(page.getByText(`@${authorName}`, { exact: true }).last()).toBeVisible();
      // Back in the home tab's own pages: the bar is there again.
      await expect(page.getByRole('tab', { name: 'Home' })).toBeInViewport();
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, { screen: "the author's profile opened from the story viewer" });
    }
    await page.context().close();
  }
});
