// Stories between two accounts (post, watch, viewed rings, viewers, delete), and the profile tab's
// followers, following and saved-reels pages.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';
import { expect, type Page } from '@playwright/test';

import { commitAs, createVerifiedEditor, queryAs, signUpViaApi, uploadAs, type ApiSession } from './support/backendApi';
import { demoClip, seedReels } from './support/reels';
import { expectAccessible, logInOnPage, onPage, openTab, test, logInOnPhone, uniqueTag, PHONE } from './support';

/**
 * Marker for documents whose creation time the backend fills in. The picture story below sends
 * explicit __ts milliseconds instead, because its expiresAt is worked out from createdAt.
 */
const serverTime = { __op: 'serverTimestamp' };

/**
 * Pass audit = false on a screen that moves on by itself: the audit waits for 250 ms without DOM
 * changes, up to 2.5 s, before axe runs, which would use up much of a five-second picture.
 */
async function shot(page: Page, name: string, audit = true): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`stories-${name}.png`) });
  if (audit) await expectAccessible(page, { screen: name });
}

test('a video story posted from the row and a picture story are watched by another account, who then shows as a viewer', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const tag = uniqueTag();
  const ann = await signUpViaApi(request, { email: `ann-${tag}@example.com`, username: `ann${tag}`, role: 'creator' });
  const bo = await signUpViaApi(request, { email: `bo-${tag}@example.com`, username: `bo${tag}`, role: 'creator' });

  // Ann posts a WebM video from the row: the browser's picked address has no extension, so only
  // the picker's own report makes it a video.
  const a = await logInOnPhone(browser, ann);
  const add = a.getByTestId('add-story');
  await expect(add).toBeVisible();
  await add.click();
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('menuitem', { name: 'Video' }).click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: demoClip(1) });
  const own = a.getByTestId(`story-ring-${ann.uid}`);
  await expect(own).toBeVisible({ timeout: 20_000 });
  await expect(own).toContainText('Your story');
  await expect(a.getByTestId('add-story')).toHaveCount(0);
  await shot(a, 'row-own');

  // Then a picture, posted later (so shown second) the same way the app writes one.
  const storyId = `p${tag}`;
  const picture = await sharp({ create: { width: 360, height: 640, channels: 3, background: '#7c3aed' } }).jpeg().toBuffer();
  const mediaUrl = await uploadAs(request, ann, `stories/${ann.uid}/${storyId}.jpg`, 'image/jpeg', picture);
  const now = Date.now();
  await commitAs(request, ann, [
    {
      kind: 'set',
      path: `stories/${storyId}`,
      data: { uid: ann.uid, username: `ann${tag}`, photoUrl: null, mediaUrl, mediaType: 'image', storagePath: `stories/${ann.uid}/${storyId}.jpg`, createdAt: { __ts: now }, expiresAt: { __ts: now + 86_400_000 } },
    },
  ]);

  // Bo sees Ann's ring as new and watches: the video to its end, then the picture for its five seconds.
  const b = await logInOnPhone(browser, bo);
  const ring = b.getByTestId(`story-ring-${ann.uid}`);
  await expect(ring.getByTestId('story-ring-unviewed')).toBeVisible();
  await shot(b, 'row-other');
  await ring.click();
  const viewer = b.getByTestId('story-viewer');
  await expect(viewer.getByTestId('story-video')).toBeVisible();
  await expect(viewer.getByTestId('segment-ahead')).toHaveCount(1);
  await shot(b, 'viewer-video', false);
  await expect(viewer.getByTestId('story-picture')).toBeVisible({ timeout: 15_000 });
  await expect(viewer.getByTestId('segment-done')).toHaveCount(2);
  await expect(viewer.getByText(`@ann${tag}`)).toBeVisible();
  await shot(b, 'viewer-picture', false);
  // Viewers are the owner's to see: no count row here.
  await expect(viewer.getByTestId('story-viewer-count')).toHaveCount(0);
  await b.waitForTimeout(3000);
  await expect(viewer.getByTestId('story-picture')).toBeVisible();
  // After its five seconds the viewer moves on from Ann (closing when hers was the last group).
  await expect(viewer.getByText(`@ann${tag}`)).toHaveCount(0, { timeout: 6000 });

  // After a reload the ring shows both stories viewed.
  await b.goto('/home');
  await expect(b.getByTestId(`story-ring-${ann.uid}`).getByTestId('story-ring-viewed')).toBeVisible({ timeout: 15_000 });

  // Ann sees Bo among the viewers and deletes the video.
  await a.reload();
  await a.getByTestId(`story-ring-${ann.uid}`).click();
  const count = a.getByTestId('story-viewer-count');
  await expect(count).toHaveText(/\d+ views?$/);
  await count.click();
  const sheet = a.getByTestId('story-viewers-sheet');
  await expect(sheet.getByText(`@bo${tag}`)).toBeVisible();
  // Once it has slid up.
  await a.waitForTimeout(400);
  await shot(a, 'viewers-sheet');
  await a.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await a.getByRole('button', { name: 'Story options' }).click();
  await a.getByRole('menuitem', { name: 'Delete story' }).click();
  await expect(a.getByText('Delete this story?')).toBeVisible();
  await shot(a, 'delete-dialog');
  await a.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(a.getByText('Story deleted')).toBeVisible();
  await expect(a.getByTestId('story-viewer')).toHaveCount(0);
  // The picture remains, so the ring stays.
  await expect(a.getByTestId(`story-ring-${ann.uid}`)).toBeVisible();
});

test('a picture story posted from a phone whose clock is 30 minutes behind shows in the row, for a day by the server', async ({ browser, request }) => {
  const tag = uniqueTag();
  const dee = await signUpViaApi(request, { email: `dee-${tag}@example.com`, username: `dee${tag}`, role: 'creator' });
  const context = await browser.newContext({ viewport: PHONE });
  // The phone's clock: every Date the page makes runs half an hour behind.
  await context.addInitScript((offset: number) => {
    const RealDate = Date;
    const realNow = RealDate.now.bind(RealDate);
    class SkewedDate extends RealDate {
      constructor(...args: ConstructorParameters<typeof Date> | []) {
        if (args.length === 0) super(realNow() + offset);
        else super(...(args as ConstructorParameters<typeof Date>));
      }
      static now(): number {
        return realNow() + offset;
      }
    }
    globalThis.Date = SkewedDate as DateConstructor;
  }, -30 * 60_000);
  const page = await context.newPage();
  await logInOnPage(page, dee.email);
  expect(await page.evaluate(() => Date.now())).toBeLessThan(Date.now() - 29 * 60_000);

  await page.getByTestId('add-story').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Photo' }).click();
  const picture = await sharp({ create: { width: 360, height: 640, channels: 3, background: '#0ea5e9' } }).jpeg().toBuffer();
  const before = Date.now();
  await (await chooser).setFiles({ name: 'sky.jpg', mimeType: 'image/jpeg', buffer: picture });
  const own = page.getByTestId(`story-ring-${dee.uid}`);
  await expect(own).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^Could not post story/)).toHaveCount(0);
  await shot(page, 'row-skewed-clock');

  // Stored by the server's clock: dated now, for a day.
  const [story] = await queryAs(request, dee, 'stories', [{ field: 'uid', op: '==', value: dee.uid }]);
  const created = (story!.data.createdAt as { __ts: number }).__ts;
  expect(created).toBeGreaterThanOrEqual(before - 1000);
  expect(created).toBeLessThanOrEqual(Date.now());
  expect((story!.data.expiresAt as { __ts: number }).__ts).toBe(created + 86_400_000);
  await context.close();
});

/** A WebM clip of `seconds`, made on the spot. */
function clipOf(seconds: number): Buffer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  const out = join(mkdtempSync(join(tmpdir(), 'story-clip-')), 'clip.webm');
  // Length is what matters, so the picture is 32x32 black at two frames a second: 31 seconds are
  // just 62 frames to encode. A failing ffmpeg exits non-zero, which makes execFileSync throw.
  execFileSync(ffmpeg, ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', `color=c=black:s=32x32:r=2:d=${seconds}`, '-c:v', 'libvpx', '-b:v', '5k', out]);
  return readFileSync(out);
}

test('a browser-picked video longer than 30 seconds is refused before any upload', async ({ browser, request }) => {
  const tag = uniqueTag();
  const cy = await signUpViaApi(request, { email: `cy-${tag}@example.com`, username: `cy${tag}`, role: 'creator' });
  const page = await logInOnPhone(browser, cy);
  await page.getByTestId('add-story').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Video' }).click();
  await (await chooser).setFiles({ name: 'long.webm', mimeType: 'video/webm', buffer: clipOf(31) });
  await expect(page.getByText('Could not post story: Videos can be at most 30 seconds long')).toBeVisible();
  await expect(page.getByTestId(`story-ring-${cy.uid}`)).toHaveCount(0);
  await expect(page.getByTestId('add-story')).toBeEnabled();
});

test('the profile tab opens the followers, the people followed and the saved reels', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const tag = uniqueTag();
  const ed = await createVerifiedEditor(request, { email: `ed-${tag}@example.com`, username: `ed${tag}` });
  const cal = await signUpViaApi(request, { email: `cal-${tag}@example.com`, username: `cal${tag}`, role: 'creator' });
  const fan = await signUpViaApi(request, { email: `fan-${tag}@example.com`, username: `fan${tag}`, role: 'creator' });
  const follow = (from: ApiSession, to: ApiSession) =>
    commitAs(request, from, [{ kind: 'set', path: `follows/${from.uid}_${to.uid}`, data: { followerUid: from.uid, followingUid: to.uid, createdAt: serverTime } }]);
  await follow(cal, ed);
  await follow(fan, cal);
  const [reelId] = await seedReels(request, { ...ed, username: `ed${tag}` }, 1);
  await commitAs(request, cal, [{ kind: 'set', path: `reel_saves/${cal.uid}_${reelId}`, data: { uid: cal.uid, reelId, createdAt: serverTime } }]);

  const page = await logInOnPhone(browser, cal);
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: /^1 Followers$/ }).click();
  await expect(page.getByRole('button', { name: `@fan${tag}` })).toContainText('Creator');
  await shot(page, 'followers');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: /^1 Following$/ }).click();
  const edRow = page.getByRole('button', { name: `@ed${tag}` });
  await expect(edRow).toBeVisible();
  await expect(edRow.getByTestId('verified-badge')).toBeVisible();
  await expect(edRow).toContainText('1 followers');
  await shot(page, 'following');
  await edRow.click();
  // Each Back is pressed on the page it belongs to, once the one before has gone: the list also
  // names the editor, and a Back pressed twice on the profile would leave both pages at once.
  const profile = await onPage(page, 'Profile');
  await expect(profile.getByText(`@ed${tag}`).first()).toBeVisible();
  await profile.getByRole('button', { name: 'Back' }).first().click();
  await (await onPage(page, 'Following')).getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Saved' }).click();
  const saved = await onPage(page, 'Saved Reels');
  await expect(saved.getByText(`@ed${tag}`)).toBeVisible();
  await shot(page, 'saved');
});
