// Media work of the backend, run as a child process so that decoding and encoding never hold up the
// server's event loop. Plain JavaScript so that it starts with node alone (no TypeScript loader).
//
//   node mediaWorker.js mark <input> <outputWithoutExtension>
//     Writes the watermarked copy of a picture or video and prints {"file", "contentType"} as JSON.
//   node mediaWorker.js poster <inputVideo> <output.png> <width>
//     Writes the first frame of a video, with a play mark over it, as a PNG.
//   node mediaWorker.js banner <output.png> <spec.json>
//     Writes a banner: a two-colour gradient, a headline and a line of words, and a clip's first frame.
//
// Failures print a sentence on stderr and exit with a non-zero code.
'use strict';

const { spawn } = require('node:child_process');
const { openSync, readSync, closeSync, rmSync } = require('node:fs');
const sharp = require('sharp');
const ffmpegPath = require('@ffmpeg-installer/ffmpeg').path;

/** Longest side of a watermarked picture, and width of a watermarked video. */
const PICTURE_MAX = 1600;
const VIDEO_WIDTH = 640;
const FFMPEG_TIMEOUT_MS = Number(process.env.QUILLO_MEDIA_TIMEOUT_MS) || 10 * 60 * 1000;

class Refusal extends Error {}

function head(file, length = 32) {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const read = readSync(fd, buffer, 0, length, 0);
    return buffer.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

/** What the first bytes say the file is; null for anything that is neither a picture nor a video we read. */
function sniff(bytes) {
  const ascii = (from, to) => bytes.subarray(from, to).toString('latin1');
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { kind: 'picture', format: 'jpeg' };
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return { kind: 'picture', format: 'png' };
  if (ascii(0, 4) === 'GIF8') return { kind: 'picture', format: 'gif' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { kind: 'picture', format: 'webp' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'AVI ') return { kind: 'video', format: 'mp4' };
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (brand === 'avif' || brand === 'avis') return { kind: 'picture', format: 'avif' };
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return null;
    return { kind: 'video', format: 'mp4' };
  }
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return { kind: 'video', format: 'webm' };
  return null;
}

// The word QUILLO drawn with strokes on a 6-letter grid (40 units a letter), so the mark needs no font.
const LETTERS = [
  'M20 2 A18 19 0 1 0 20.01 2 M26 30 L38 42', // Q
  'M2 2 V26 A18 16 0 0 0 38 26 V2', // U
  'M20 2 V40', // I
  'M4 2 V40 H36', // L
  'M4 2 V40 H36', // L
  'M20 2 A18 19 0 1 0 20.01 2', // O
];

function wordPath(x, y) {
  return LETTERS.map((d, i) => `<path transform="translate(${x + i * 48} ${y})" d="${d}"/>`).join('');
}

/** An SVG of the given size covered with the rotated word, light strokes over dark ones for any background. */
function markSvg(width, height) {
  const unit = Math.max(0.35, Math.min(width, height) / 700);
  const wordWidth = 6 * 48;
  const stepX = wordWidth + 90;
  const stepY = 150;
  const span = Math.hypot(width, height) / unit;
  const rows = [];
  for (let y = -span; y < span; y += stepY) {
    for (let x = -span + ((y / stepY) % 2 === 0 ? 0 : stepX / 2); x < span; x += stepX) rows.push(wordPath(x, y));
  }
  const words = rows.join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<g transform="translate(${width / 2} ${height / 2}) rotate(-28) scale(${unit})" fill="none" stroke-linecap="round" stroke-linejoin="round">` +
      `<g stroke="#0f172a" stroke-opacity="0.35" stroke-width="11">${words}</g>` +
      `<g stroke="#ffffff" stroke-opacity="0.6" stroke-width="6">${words}</g>` +
      `</g></svg>`,
  );
}

async function markPicture(input, outputBase, format) {
  const image = sharp(input, { animated: false }).rotate();
  const resized = await image.resize(PICTURE_MAX, PICTURE_MAX, { fit: 'inside', withoutEnlargement: true }).toBuffer({ resolveWithObject: true });
  const { width, height } = resized.info;
  const out = format === 'jpeg' ? 'jpeg' : format;
  const file = `${outputBase}.${out === 'jpeg' ? 'jpg' : out}`;
  await sharp(resized.data).composite([{ input: markSvg(width, height), top: 0, left: 0 }]).toFormat(out).toFile(file);
  return { file, contentType: `image/${out}` };
}

function runFfmpeg(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegPath, ['-hide_banner', '-nostdin', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    // ffmpeg reports on stderr; it is drained so the encoder never blocks on a full pipe.
    child.stderr.resume();
    const timer = setTimeout(() => child.kill('SIGKILL'), FFMPEG_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else if (signal) reject(new Refusal('Preparing the preview took too long: send a shorter or smaller video.'));
      else reject(new Refusal('The video could not be read: send an MP4, MOV, WebM or AVI file.'));
    });
  });
}

/** Width and height of the first video stream, from ffmpeg's description of the input. */
async function videoSize(input) {
  const description = await new Promise((resolve) => {
    const child = spawn(ffmpegPath, ['-hide_banner', '-nostdin', '-i', input], { stdio: ['ignore', 'ignore', 'pipe'] });
    let text = '';
    child.stderr.on('data', (chunk) => (text += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', () => {
      clearTimeout(timer);
      resolve(text);
    });
    child.on('error', () => resolve(''));
  });
  const line = description.split('\n').find((l) => /Stream #.*Video:/.test(l));
  const match = line && /\b(\d{2,5})x(\d{2,5})\b/.exec(line);
  if (!match) throw new Refusal('The file holds no video that can be read.');
  return { width: Number(match[1]), height: Number(match[2]) };
}

const even = (n) => Math.max(2, Math.round(n / 2) * 2);

async function markVideo(input, outputBase, format) {
  const source = await videoSize(input);
  const width = even(Math.min(VIDEO_WIDTH, source.width));
  const height = even((source.height * width) / source.width);
  const mark = `${outputBase}.mark.png`;
  await sharp(markSvg(width, height)).png().toFile(mark);
  const file = `${outputBase}.${format}`;
  const codecs =
    format === 'webm'
      ? ['-c:v', 'libvpx', '-b:v', '600k', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libvorbis', '-b:a', '96k']
      : ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart'];
  try {
    await runFfmpeg([
      '-i', input,
      '-i', mark,
      '-filter_complex', `[0:v]scale=${width}:${height}[v];[v][1:v]overlay=0:0[out]`,
      '-map', '[out]', '-map', '0:a?',
      '-threads', '2',
      ...codecs,
      file,
    ]);
  } finally {
    rmSync(mark, { force: true });
  }
  return { file, contentType: `video/${format}` };
}

/** The first frame of a video with a round play mark in the middle. */
async function poster(input, output, width) {
  const frame = `${output}.frame.png`;
  try {
    await runFfmpeg(['-i', input, '-frames:v', '1', '-vf', `scale=${even(width)}:-2`, frame]);
    const { width: w, height: h } = await sharp(frame).metadata();
    await sharp(frame).composite([{ input: playMarkSvg(w, h) }]).png().toFile(output);
  } finally {
    rmSync(frame, { force: true });
  }
}

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The play mark: a dark disc with a white triangle, centred in a w × h picture. */
function playMarkSvg(w, h) {
  const r = Math.round(Math.min(w, h) * 0.16);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="#0f172a" fill-opacity="0.55"/>` +
      `<path d="M${w / 2 - r * 0.35} ${h / 2 - r * 0.5} L${w / 2 + r * 0.55} ${h / 2} L${w / 2 - r * 0.35} ${h / 2 + r * 0.5} Z" fill="#ffffff"/>` +
      `</svg>`,
  );
}

async function banner(output, specFile) {
  const spec = JSON.parse(require('node:fs').readFileSync(specFile, 'utf8'));
  const { width, height, from, to, title, subtitle, clip } = spec;
  const frameHeight = Math.round(height * 0.74);
  const frameWidth = even(frameHeight * 9 / 16);
  const frame = `${output}.frame.png`;
  try {
    await runFfmpeg(['-i', clip, '-frames:v', '1', '-vf', `scale=${frameWidth}:${even(frameHeight)}`, frame]);
    const radius = 18;
    const rounded = await sharp(frame)
      .composite([
        { input: playMarkSvg(frameWidth, even(frameHeight)) },
        { input: Buffer.from(`<svg width="${frameWidth}" height="${even(frameHeight)}"><rect width="100%" height="100%" rx="${radius}" ry="${radius}"/></svg>`), blend: 'dest-in' },
      ])
      .png()
      .toBuffer();
    // Sized so the words end before the frame whatever the font (about 0.62 em a bold character).
    const textWidth = width - frameWidth - 120;
    const titleSize = Math.round(Math.min(height * 0.09, textWidth / (title.length * 0.62)));
    const subtitleSize = Math.round(Math.min(height * 0.045, textWidth / (subtitle.length * 0.56)));
    const font = 'Inter, DejaVu Sans, Arial, sans-serif';
    const words =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)"/>` +
      `<text x="44" y="${Math.round(height / 2 - subtitleSize * 0.4)}" font-family="${font}" font-weight="700" font-size="${titleSize}" fill="#ffffff">${escapeXml(title)}</text>` +
      `<text x="44" y="${Math.round(height / 2 + subtitleSize * 1.6)}" font-family="${font}" font-size="${subtitleSize}" fill="#ffffff" fill-opacity="0.92">${escapeXml(subtitle)}</text>` +
      `</svg>`;
    await sharp(Buffer.from(words))
      .composite([{ input: rounded, top: Math.round((height - frameHeight) / 2), left: width - frameWidth - 40 }])
      .png()
      .toFile(output);
  } finally {
    rmSync(frame, { force: true });
  }
}

async function main() {
  const [command, input, output, extra] = process.argv.slice(2);
  if (command === 'mark') {
    const type = sniff(head(input));
    if (!type) throw new Refusal('Only pictures (JPEG, PNG, WebP, GIF, AVIF) and videos (MP4, MOV, WebM, AVI) can be sent as a preview.');
    const result = type.kind === 'picture' ? await markPicture(input, output, type.format) : await markVideo(input, output, type.format);
    process.stdout.write(JSON.stringify(result));
    return;
  }
  if (command === 'poster') {
    await poster(input, output, Number(extra) || 480);
    return;
  }
  if (command === 'banner') {
    await banner(input, output);
    return;
  }
  throw new Error(`unknown command ${command}`);
}

main().catch((error) => {
  const text = error instanceof Refusal ? error.message : 'The file could not be read as a picture or a video.';
  process.stderr.write(text);
  process.exit(error instanceof Refusal ? 2 : 1);
});
