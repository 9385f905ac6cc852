// Contrast arithmetic for the colour roles, in plain numbers: the theme uses it at start-up, which
// must not pull in the colour science library.

/** The least contrast body text needs against its background (large text needs 3:1). */
export const TEXT_CONTRAST = 4.5;

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function channel(value: number): number {
  const v = value / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque `#RRGGBB` colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** `colour` laid over `background` at the given opacity, as the opaque colour the eye sees. */
export function blend(colour: string, background: string, opacity: number): string {
  const f = rgbOf(colour);
  const b = rgbOf(background);
  return hexOf([0, 1, 2].map((i) => f[i]! * opacity + b[i]! * (1 - opacity)) as Rgb);
}

/**
 * `colour` as text on `background`: itself when it reads well enough, else the same hue a shade
 * darker (its channels scaled down together), the lightest such shade that does.
 */
export function textToneOn(colour: string, background: string, minimum: number = TEXT_CONTRAST): string {
  const rgb = rgbOf(colour);
  for (let keep = 100; keep >= 0; keep -= 1) {
    const candidate = hexOf(rgb.map((v) => (v * keep) / 100) as Rgb);
    if (contrastRatio(candidate, background) >= minimum) return candidate;
  }
  return '#000000';
}

/**
 * `background` under text in `text`: itself when the text reads well enough on it, else the same
 * hue a shade lighter (mixed with white), the least lightened that lets it.
 */
export function backgroundToneUnder(text: string, background: string, minimum: number = TEXT_CONTRAST): string {
  for (let white = 0; white <= 100; white += 1) {
    const candidate = blend('#FFFFFF', background, white / 100);
    if (contrastRatio(text, candidate) >= minimum) return candidate;
  }
  return '#FFFFFF';
}
