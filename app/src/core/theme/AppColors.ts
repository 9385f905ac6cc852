/** ARGB values of the brand's colour roles; the theme and any code that needs a raw number start here. */
export const AppArgb = {
  brandBlue: 0xff2563eb,
  violet: 0xff7c3aed,
  ink: 0xff0f172a,
  // Secondary text, success and warning roles are a shade darker than the brand sheet's 0xFF64748B,
  // 0xFF16A34A and 0xFFD97706 (same hue and chroma, lower tone) so that text in them reads at 4.5:1
  // on white, on the fill and on their own 12 % tints.
  slate: 0xff5d6d83,
  line: 0xffe2e8f0,
  fill: 0xfff8fafc,
  errorRed: 0xffdc2626,
  successGreen: 0xff007b34,
  amber: 0xffa25700,
  white: 0xffffffff,
} as const;

export type AppColorRole = keyof typeof AppArgb;

/** `#RRGGBB` for an opaque ARGB value, the form React Native styles take on every platform. */
export function hexFromArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The colour roles as style-ready strings. */
export const AppColors: { readonly [K in AppColorRole]: string } = Object.freeze(
  Object.fromEntries(Object.entries(AppArgb).map(([role, argb]) => [role, hexFromArgb(argb)])) as {
    [K in AppColorRole]: string;
  },
);
