// Browser-test helpers for walking the editor profile wizard: step checks, drop-downs, file
// choosers and media made in the page.
import { expect, type Page } from '@playwright/test';

import { expectAccessible } from './accessibility';

// A 1×1 PNG, small enough to keep inline; the backend stores identity images as given.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A short WebM clip recorded in the page from an animated canvas, as a real camera file would arrive. */
export async function recordWebm(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.start();
    for (let frame = 0; frame < 12; frame += 1) {
      context.fillStyle = `hsl(${frame * 30}, 80%, 50%)`;
      context.fillRect(0, 0, canvas.width, canvas.height);
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

export async function expectStep(page: Page, title: string, counter: string) {
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.getByText(counter, { exact: true })).toBeVisible();
  await expectAccessible(page, { screen: `the wizard step "${title}"` });
}

export async function choose(page: Page, field: string, option: string) {
  await page.getByRole('button', { name: field }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
  // The closing menu hands focus back to its field as it goes: whatever the test types next must
  // not lose it to that (on a busy machine the hand-back can come after the next field is focused).
  await expect(page.getByRole('menu')).toHaveCount(0);
}

export async function pickFiles(page: Page, opener: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await opener();
  await (await chooser).setFiles(files);
}
