import { expect, test } from './support/test';
import { logInOnPage } from './support/session';

// Runs against the worker's second backend, which the runner starts with the demo data set.
test('the home tab shows the demo slides, editors, videographers and reels, and opens a profile', async ({ page, workerBackend }) => {
  const { demoUrl, demoEmail, demoPassword } = workerBackend;
  test.skip(!demoUrl, 'needs the demo backend (E2E_DEMO_URL)');
  test.setTimeout(60_000);
  await logInOnPage(page, demoEmail ?? '', { origin: demoUrl, password: demoPassword ?? '' });

  // The banner holds the three demo slides, oldest first.
  await expect(page.getByRole('img', { name: 'Slide 1 of 3' })).toBeAttached();
  await expect(page.getByRole('img', { name: 'Slide 3 of 3' })).toBeAttached();
  await page.setViewportSize({ width: 412, height: 915 });
  // Slides fade in; the picture is judged once it is fully shown.
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('home-demo-412.png') });

  // The demo creator already talks with an editor, and that editor's last message is unread.
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(page.getByText('Perfect, I will share a first cut by Friday.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chat-demo-412.png') });
  await page.getByRole('tab', { name: 'Home' }).click();

  // The most-followed editor leads its row; videographers have a row of their own.
  // A card reads as it looks: name, verified mark, what they do, rating and price.
  const topEditor = page.getByRole('button', { name: /^@meera_cuts,/ });
  await expect(topEditor).toBeVisible();
  await expect(page.getByRole('button', { name: /^@/ }).first()).toHaveAccessibleName('@meera_cuts, verified, Video Editor, rated 4.5 (2), From INR 1200');
  await expect(topEditor).toContainText('Video Editor');
  await expect(topEditor).toContainText('4.5 (2)');
  await expect(topEditor).toContainText('From INR 1200');
  await expect(page.getByRole('button', { name: /^@dev_drone,/ })).toContainText('Videographer');

  // The most-viewed reel comes first in "Trending Reels".
  const reels = page.getByRole('button', { name: /^Reel by @/ });
  await expect(reels.first()).toHaveAccessibleName('Reel by @meera_cuts, 3260 views');
  await expect(reels).toHaveCount(10);

  // A card opens that editor's public profile, with the demo set's followers and reviews.
  await topEditor.click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(page.getByTestId('stat-Followers')).toHaveText(/^4\s*Followers$/);
  await expect(page.getByTestId('stat-Rating')).toHaveText(/^4\.5\s*Rating$/);
  await expect(page.getByText('Starting from INR 1200')).toBeVisible();
  await page.getByText('Portfolio').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('profile-demo-412.png') });
});
