#!/usr/bin/env node
// Renders every launcher, notification, splash and web icon from the one brand picture, app/assets/brand/quillo-mark.svg
// (a `background` group and a white `mark` group). Run after changing the picture; the PNGs are committed
// so that native project generation needs no image tooling.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
// sharp comes with the backend workspace (it marks previews there).
const sharp = require('sharp');

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'brand');
const source = readFileSync(join(dir, 'quillo-mark.svg'), 'utf8');
const SIZE = 1024;

/** The picture with only the named groups, the mark scaled about the centre. */
function variant({ background = true, mark = true, markScale = 1, markColor = null, square = false }) {
  let svg = source;
  if (!background) svg = svg.replace(/<g id="background">[\s\S]*?<\/g>/, '');
  else if (square) svg = svg.replace(/ rx="\d+"/, '');
  if (!mark) svg = svg.replace(/<g id="mark"[\s\S]*?<\/g>/, '');
  else {
    const c = SIZE / 2;
    svg = svg.replace(
      /<g id="mark"([^>]*)>/,
      `<g id="mark"$1 transform="translate(${c} ${c}) scale(${markScale}) translate(${-c} ${-c})"${markColor ? ` fill="${markColor}"` : ''}>`,
    );
  }
  return Buffer.from(svg);
}

async function render(name, svg, size = SIZE) {
  const png = await sharp(svg, { density: (72 * size) / SIZE }).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
  writeFileSync(join(dir, name), png);
  console.log(`${name} ${size}x${size}`);
}

// Launchers mask adaptive icons to a circle or squircle inside the middle 66%: the mark stays within it.
const SAFE = 0.72;
await render('icon.png', variant({}));
await render('adaptive-background.png', variant({ mark: false, square: true }));
await render('adaptive-foreground.png', variant({ background: false, markScale: SAFE }));
await render('adaptive-monochrome.png', variant({ background: false, markScale: SAFE }));
await render('splash-icon.png', variant({ background: false }), 512);
await render('favicon.png', variant({}), 48);
// The small icon of notifications: Android draws only its opaque pixels, tinted with the notification
// colour, so it is the white mark alone, nearly filling its square as the status bar's icons do.
const NOTIFICATION_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
for (const [density, size] of Object.entries(NOTIFICATION_SIZES)) {
  await render(`notification-icon-${density}.png`, variant({ background: false, markScale: 1.4 }), size);
}
// The in-app splash page shows the same picture.
writeFileSync(join(dir, '..', 'icon', 'app_icon.png'), await sharp(variant({})).resize(256, 256).png().toBuffer());
