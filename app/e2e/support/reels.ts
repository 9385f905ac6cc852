// Browser-test helpers for the reels feed: reels seeded through the backend API as their editor
// publishes them, and moving the feed's pager from page to page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { commitAs, uploadAs, type ApiSession } from './backendApi';
import { expectAccessible } from './accessibility';

const serverTime = { __op: 'serverTimestamp' };

/** The small WebM clips the demo data set uses. */
export function demoClip(n: 1 | 2 | 3 = 1): Buffer {
  return readFileSync(join(__dirname, '..', '..', '..', 'backend', 'src', 'demo', 'assets', `reel-${n}.webm`));
}

/** Publishes `count` reels as the editor (video file, then the reel document), newest last. */
export async function seedReels(
  request: APIRequestContext,
  editor: ApiSession & { username: string },
  count: number,
  caption: (i: number) => string | null = () => null,
): Promise<string[]> {
  const bytes = demoClip(1);
  const contentHash = createHash('sha256').update(bytes).digest('hex');
  const ids: string[] = [];
  // A few at a time: quick, and the newest still ends up last.
  for (let start = 0; start < count; start += 10) {
    const batch = Array.from({ length: Math.min(10, count - start) }, (_, k) => start + k);
    const made = await Promise.all(
      batch.map(async (i) => {
        const id = `seed${i.toString().padStart(3, '0')}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
        const videoUrl = await uploadAs(request, editor, `reels/${editor.uid}/${id}.webm`, 'video/webm', bytes);
        return { id, videoUrl, i };
      }),
    );
    for (const { id, videoUrl, i } of made) {
      await commitAs(request, editor, [
        {
          kind: 'set',
          path: `reels/${id}`,
          data: {
            editorUid: editor.uid,
            editorUsername: editor.username,
            editorPhotoUrl: null,
            editorVerified: true,
            videoUrl,
            thumbnailUrl: null,
            caption: caption(i),
            contentHash,
            accessoriesUsed: [],
            likeCount: 0,
            commentCount: 0,
            shareCount: 0,
            saveCount: 0,
            viewCount: 0,
            durationSeconds: null,
            status: 'active',
            createdAt: serverTime,
          },
        },
      ]);
      ids.push(id);
    }
  }
  return ids;
}

/** Opens the Reels tab and waits for its pager. */
export async function openReelsTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Reels').click();
  await expect(page).toHaveURL(/\/reels$/);
  await expect(page.getByTestId('reels-pager').first()).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, { screen: 'the reels feed' });
}

/**
 * Swipes the visible feed towards page `index` (ads counted), one page at a time as a finger would:
 * each page stops a swipe, so a single jump further than the next page is held there. Gives the page
 * reached, which is short of `index` when the feed ends first.
 */
export async function goToPage(page: Page, index: number): Promise<number> {
  const pager = page.getByTestId('reels-pager').first();
  let stuck = 0;
  for (;;) {
    const { now, moved } = await pager.evaluate((el, target) => {
      const at = Math.round(el.scrollTop / el.clientHeight);
      if (at === target) return { now: at, moved: false };
      const before = el.scrollTop;
      // The list's element has its own `scrollTo` (React Native's signature); the offset itself is the browser's.
      el.scrollTop = (at + Math.sign(target - at)) * el.clientHeight;
      return { now: at, moved: el.scrollTop !== before };
    }, index);
    if (now === index) return now;
    // At the end of the feed (and nothing more arriving) the offset stays.
    stuck = moved ? 0 : stuck + 1;
    if (stuck > 25) return now;
    await page.waitForTimeout(80);
  }
}

/** The number of `<video>` elements in the page. */
export function videoCount(page: Page): Promise<number> {
  return page.locator('video').count();
}

/** The playing state of the video on the page shown: the topmost one under the centre of the window. */
export function shownVideo(page: Page): Promise<{ paused: boolean; muted: boolean } | null> {
  return page.evaluate(() => {
    const hit = document.elementsFromPoint(window.innerWidth / 2, window.innerHeight / 2).find((e) => e instanceof HTMLVideoElement);
    return hit instanceof HTMLVideoElement ? { paused: hit.paused, muted: hit.muted } : null;
  });
}
