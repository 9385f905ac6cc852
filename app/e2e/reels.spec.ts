import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/test';

import { createVerifiedEditor, signUpViaApi, type ApiSession } from './support/backendApi';
import { demoClip, goToPage, openReelsTab, seedReels, shownVideo, videoCount } from './support/reels';
import { PASSWORD, shownPage, logInOnPhone } from './support/session';

// Phone-sized pages, as the app is laid out for.

/** A phone-sized picture of the screen, and its accessibility audit. */
async function shot(page: Page, name: string, audit = true): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`reels-${name}.png`) });
  if (audit) await expectAccessible(page, { screen: name });
}

test.describe.configure({ mode: 'serial' });

const stamp = Date.now().toString(36);
const editorName = `ed_${stamp}`;
const viewerName = `vi_${stamp}`;
let editor: ApiSession;
let viewer: ApiSession;

/** The feed page of the reel the first test publishes. */
const publishedReel = (page: Page) =>
  page.getByTestId(/^reel-page-/).filter({ hasText: 'Golden hour grade' }).filter({ hasText: `@${editorName}` });

test.beforeAll(async ({ request }) => {
  editor = await createVerifiedEditor(request, { email: `${editorName}@example.com`, username: editorName, videos: 5 });
  viewer = await signUpViaApi(request, { email: `${viewerName}@example.com`, password: PASSWORD, username: viewerName, role: 'creator' });
});

test('an editor publishes a WebM clip; a viewer likes, saves, follows, comments and sends it, and it is all there after a reload', async ({ browser }) => {
  test.setTimeout(180_000);
  const ed = await logInOnPhone(browser, editor);
  await openReelsTab(ed).catch(() => undefined);
  await ed.getByText('New Reel').click();
  await expect(ed).toHaveURL(/\/reels\/create$/);
  await expect(ed.getByRole('button', { name: 'Publish reel' })).toBeDisabled();

  const chooser = ed.waitForEvent('filechooser');
  await ed.getByRole('button', { name: 'Tap to select a video' }).click();
  await (await chooser).setFiles({ name: 'sunset.grade.webm', mimeType: 'video/webm', buffer: demoClip(2) });
  await expect(ed.getByText('sunset.grade.webm')).toBeVisible();
  await ed.getByLabel('Caption (optional)').fill('  Golden hour grade  ');
  await ed.getByRole('textbox', { name: 'Accessory' }).fill('LUT Pack Vol 2');
  await ed.getByRole('button', { name: 'Add accessory' }).click();
  await ed.getByRole('textbox', { name: 'Accessory' }).fill('  LUT Pack Vol 2 ');
  await ed.getByRole('textbox', { name: 'Accessory' }).press('Enter');
  // Counted on the form: the feed beneath it may hold an earlier reel made with the same pack.
  await expect(shownPage(ed).getByText('LUT Pack Vol 2', { exact: true })).toHaveCount(1);
  await shot(ed, 'publish');

  // A slow link, so the upload's progress is there to see.
  const cdp = await ed.context().newCDPSession(ed);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 50, downloadThroughput: 200_000, uploadThroughput: 1_500 });
  await ed.getByRole('button', { name: 'Publish reel' }).click();
  await expect(ed.getByTestId('publish-progress')).toBeVisible();
  await expect(ed.getByText(/Uploading \d+%/)).toBeVisible();
  // Not audited: the page leaves as soon as the upload ends.
  await shot(ed, 'publish-progress', false);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(ed).toHaveURL(/\/reels$/, { timeout: 60_000 });

  // The viewer finds it at the top of the feed. The feed's other pages (reels that other tests put in
  // this backend) carry the same buttons: what is pressed is on this reel's page.
  const vi = await logInOnPhone(browser, viewer);
  await openReelsTab(vi);
  const published = publishedReel(vi);
  await expect(published.getByText(`@${editorName}`).first()).toBeVisible();
  await expect(published.getByText('Golden hour grade')).toBeVisible();
  await expect(published.getByText('LUT Pack Vol 2')).toBeVisible();
  await shot(vi, 'feed');

  // A tap pauses the reel, and a like (which rebuilds the feed) leaves it paused.
  await expect.poll(async () => (await shownVideo(vi))?.paused).toBe(false);
  await published.getByRole('button', { name: /Pause video|Turn sound on/ }).first().click();
  if ((await shownVideo(vi))?.paused === false) await published.getByRole('button', { name: 'Pause video' }).click();
  await expect.poll(async () => (await shownVideo(vi))?.paused).toBe(true);

  await published.getByRole('button', { name: 'Like, 0' }).click();
  await expect(published.getByRole('button', { name: 'Unlike, 1' })).toBeVisible();
  await vi.waitForTimeout(300);
  expect((await shownVideo(vi))?.paused).toBe(true);
  await published.getByRole('button', { name: 'Save, 0' }).click();
  await expect(published.getByRole('button', { name: 'Unsave, 1' })).toBeVisible();
  await published.getByRole('button', { name: `Follow @${editorName}` }).click();
  await expect(vi.getByRole('button', { name: `Follow @${editorName}` })).toHaveCount(0);

  // Comments.
  await published.getByRole('button', { name: 'Comments, 0' }).click();
  await expect(vi.getByText('No comments yet — be the first')).toBeVisible();
  await vi.getByRole('textbox', { name: 'Add a comment' }).fill('   ');
  await vi.getByRole('button', { name: 'Post comment' }).click();
  await vi.getByRole('textbox', { name: 'Add a comment' }).fill('Those highlights!');
  await vi.getByRole('button', { name: 'Post comment' }).click();
  await expect(vi.getByText('Those highlights!')).toBeVisible();
  await expect(vi.getByRole('textbox', { name: 'Add a comment' })).toHaveValue('');
  await expect(vi.getByText('just now')).toBeVisible();
  await shot(vi, 'comments');
  await vi.keyboard.press('Escape');
  await expect(vi.getByTestId('comments-sheet')).toHaveCount(0);
  await expect(published.getByRole('button', { name: 'Comments, 1' })).toBeVisible();

  // Sent to the editor in chat.
  await published.getByRole('button', { name: 'Send, 0' }).click();
  await expect(vi.getByRole('button', { name: 'Share externally' })).toBeVisible();
  await vi.getByRole('textbox', { name: 'Search by username' }).fill(editorName);
  await shot(vi, 'send');
  await vi.getByRole('button', { name: `Send to @${editorName}` }).click();
  await expect(vi.getByText(`Sent to @${editorName}`)).toBeVisible();
  await expect(vi.getByTestId('send-sheet')).toHaveCount(0);
  await expect(published.getByRole('button', { name: 'Send, 1' })).toBeVisible();

  // After a reload the flags and the stored counts are as left.
  await vi.reload();
  await expect(vi.getByTestId('reels-pager')).toBeVisible({ timeout: 15_000 });
  await expect(published.getByRole('button', { name: 'Unlike, 1' })).toBeVisible();
  await expect(published.getByRole('button', { name: 'Unsave, 1' })).toBeVisible();
  await expect(published.getByRole('button', { name: 'Comments, 1' })).toBeVisible();
  await expect(published.getByRole('button', { name: 'Send, 1' })).toBeVisible();
  await expect(vi.getByRole('button', { name: `Follow @${editorName}` })).toHaveCount(0);

  // The reel reached the chat thread.
  await vi.getByTestId('tab-Chat').click();
  await expect(vi.getByRole('button', { name: `Conversation with @${editorName}` })).toBeVisible();

  // The editor sees the comment, and no follow badge on their own reel.
  await ed.reload();
  await expect(ed.getByTestId('reels-pager')).toBeVisible({ timeout: 15_000 });
  await expect(ed.getByRole('button', { name: `Follow @${editorName}` })).toHaveCount(0);
  const own = publishedReel(ed);
  await own.getByRole('button', { name: 'Comments, 1' }).click();
  await expect(ed.getByText('Those highlights!')).toBeVisible();
  await expect(ed.getByText(`@${viewerName}`)).toBeVisible();
  await ed.keyboard.press('Escape');

  // Hire and Message on one's own reel say plainly that it cannot be done.
  await own.getByRole('button', { name: 'Message' }).click();
  await expect(ed.getByText("You can't message yourself")).toBeVisible();
  await own.getByRole('button', { name: 'Hire' }).click();
  await expect(ed.getByText("You can't hire yourself")).toBeVisible();
});

test('a feed pushed from the home tab starts paused, keeps a tapped video playing, and rests when the Reels tab is shown', async ({ browser }) => {
  const vi = await logInOnPhone(browser, viewer);
  await vi.getByRole('link', { name: 'View all Trending Reels' }).click();
  await expect(vi.getByTestId('reels-pager')).toBeVisible({ timeout: 15_000 });
  await expect(vi.getByRole('button', { name: 'Back' })).toBeVisible();
  await vi.waitForTimeout(1500);
  expect((await shownVideo(vi))?.paused).toBe(true);

  await vi.getByRole('button', { name: 'Play video' }).first().click();
  await expect.poll(async () => (await shownVideo(vi))?.paused).toBe(false);
  // A like rebuilds the feed; the tapped video keeps playing.
  await vi.getByRole('button', { name: /^(Like|Unlike), / }).first().click();
  await vi.waitForTimeout(500);
  expect((await shownVideo(vi))?.paused).toBe(false);

  // On the Reels tab only its own feed plays: the pushed one, now out of sight, rests.
  await vi.getByTestId('tab-Reels').click();
  await expect.poll(() => vi.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length)).toBe(1);
  expect((await shownVideo(vi))?.paused).toBe(false);
});

test('collaboration: the editor tags the viewer, who approves, and the reel becomes a collab', async ({ browser }) => {
  test.setTimeout(120_000);
  const ed = await logInOnPhone(browser, editor);
  await openReelsTab(ed);
  await ed.getByRole('button', { name: 'More options' }).first().click();
  await ed.getByRole('menuitem', { name: 'Tag a creator (collab)' }).click();
  // The closing menu hands focus back to its button; typing starts once it has.
  await expect(ed.getByRole('menu')).toHaveCount(0);
  await expect(ed.getByText('Tag a creator as collaborator')).toBeVisible();
  await ed.getByRole('textbox', { name: 'Search by username' }).fill(viewerName);
  await expect(ed.getByText(`@${viewerName}`)).toBeVisible();
  await shot(ed, 'collab-picker');
  await ed.getByRole('button', { name: `Tag @${viewerName}` }).click();
  await expect(ed.getByText(`Collab request sent to @${viewerName}`)).toBeVisible();

  const vi = await logInOnPhone(browser, viewer);
  await vi.getByTestId('tab-Profile').click();
  await vi.getByText('Collab requests').click();
  await expect(vi.getByText(`@${editorName} tagged you`)).toBeVisible();
  await expect(vi.getByText('Golden hour grade')).toBeVisible();
  await shot(vi, 'collab-requests');
  await vi.getByRole('button', { name: 'Approve' }).click();
  await expect(vi.getByText('Collab approved — now shows on both your profiles')).toBeVisible();
  await expect(vi.getByText('No pending collab requests')).toBeVisible();

  // The feed marks it, and the menu has nothing more to offer on it.
  await ed.reload();
  await expect(ed.getByText(`Collab with @${viewerName}`).first()).toBeVisible({ timeout: 15_000 });

  // The creator's profile lists it among their collaborations.
  await ed.getByTestId('tab-Search').click();
  await ed.getByRole('textbox', { name: 'Search creators & editors' }).fill(viewerName);
  await ed.getByRole('button', { name: `@${viewerName}`, exact: true }).click();
  await expect(ed.getByText('Collabs', { exact: true })).toBeVisible();
});

test('a further page of the feed that fails to load says so, and its retry brings it', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const pagedName = `pg_${stamp}`;
  const paged = await createVerifiedEditor(request, { email: `${pagedName}@example.com`, username: pagedName });
  await seedReels(request, { ...paged, username: pagedName }, 14, (i) => `Paged reel ${i}`);

  const vi = await logInOnPhone(browser, viewer);
  // Reads of further feed pages (queries that start after a cursor) fail until the backend is back.
  let down = true;
  let refused = 0;
  await vi.route('**/db/query', async (route) => {
    const body = route.request().postDataJSON() as { query?: { collection?: string; startAt?: unknown } };
    if (down && body.query?.collection === 'reels' && body.query.startAt !== undefined) {
      refused++;
      await route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: { code: 'unavailable', message: 'The service is busy.' } }) });
      return;
    }
    await route.continue();
  });
  await openReelsTab(vi);
  await expect(vi.getByText('Paged reel 13').first()).toBeVisible();
  // Ten reels and the ad after the fifth: the last pages ask for more.
  await goToPage(vi, 9);
  const banner = vi.getByTestId('feed-load-more-error');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toContainText('The service is busy.');
  expect(refused).toBeGreaterThan(0);
  await shot(vi, 'feed-load-more-error');
  down = false;
  await banner.getByRole('button', { name: 'Retry loading more reels' }).click();
  await expect(banner).toHaveCount(0);
  expect(await goToPage(vi, 12)).toBe(12);
});

test('many reels: an ad page after the fifth reel, never more than three videos, and a heap that stops growing', async ({ browser, request }) => {
  test.setTimeout(300_000);
  const bulkName = `bulk_${stamp}`;
  const bulk = await createVerifiedEditor(request, { email: `${bulkName}@example.com`, username: bulkName, videos: 5 });
  await seedReels(request, { ...bulk, username: bulkName }, 100, (i) => `Bulk reel ${i}`);

  const vi = await logInOnPhone(browser, viewer);
  await openReelsTab(vi);
  await expect(vi.getByText('Bulk reel 99').first()).toBeVisible();

  // Pages 0-4 are reels, 5 is the first ad slot.
  await goToPage(vi, 4);
  await expect(vi.getByText('Bulk reel 95').first()).toBeVisible();
  await goToPage(vi, 5);
  await expect(vi.getByText('Sponsored')).toBeVisible();
  await shot(vi, 'ad');

  const cdp = await vi.context().newCDPSession(vi);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  let most = 0;
  const samples: number[] = [];
  // 100 reels and their ads are 119 pages (more if earlier tests published some); swipe to the end.
  let reached = 5;
  for (let i = 6; reached === i - 1; i++) {
    reached = await goToPage(vi, i);
    most = Math.max(most, await videoCount(vi));
    if (reached % 30 === 0 && reached === i) samples.push(await heap());
  }
  expect(reached).toBeGreaterThanOrEqual(118);
  expect(most).toBeLessThanOrEqual(3);
  expect(await videoCount(vi)).toBeLessThanOrEqual(3);
  // Pages are released as they scroll away: the heap after 120 pages is about what it was after 30.
  const [first, ...rest] = samples;
  for (const later of rest) expect(later).toBeLessThan(first! * 1.5 + 8_000_000);
  console.log(`heap after every 30 pages: ${samples.map((s) => (s / 1e6).toFixed(1)).join(' MB, ')} MB`);
});
