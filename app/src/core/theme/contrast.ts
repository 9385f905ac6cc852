import { Hct, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

/** The least contrast body text needs against its background (large text needs 3:1). */
export const TEXT_CONTRAST = 4.5;

function channel(value: number): number {
  const v = value / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance(argb: number): number {
  return 0.2126 * channel((argb >> 16) & 0xff) + 0.7152 * channel((argb >> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** The contrast ratio of two opaque `#RRGGBB` colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(argbFromHex(a)), luminance(argbFromHex(b))].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** `colour` laid over `background` at the given opacity, as the opaque colour the eye sees. */
export function blend(colour: string, background: string, opacity: number): string {
  const f = argbFromHex(colour);
  const b = argbFromHex(background);
  const mix = (shift: number) => Math.round(((f >> shift) & 0xff) * opacity + ((b >> shift) & 0xff) * (1 - opacity));
  return `#${[16, 8, 0].map((shift) => mix(shift).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * `colour` as text on `background`: itself when it reads well enough, else the same hue and chroma
 * at the lightest darker tone that does (a status colour on its own pale tint, say).
 */
export function textToneOn(colour: string, background: string, minimum: number = TEXT_CONTRAST): string {
  if (contrastRatio(colour, background) >= minimum) return colour.toUpperCase();
  const hct = Hct.fromInt(argbFromHex(colour));
  for (let tone = Math.floor(hct.tone); tone >= 0; tone -= 1) {
    const candidate = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt()).toUpperCase();
    if (contrastRatio(candidate, background) >= minimum) return candidate;
  }
  return '#000000';
}
