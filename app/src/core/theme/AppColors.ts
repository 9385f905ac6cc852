/** ARGB values of the brand's colour roles; the theme and any code that needs a raw number start here. */
export const AppArgb = {
  brandBlue: 0xff2563eb,
  violet: 0xff7c3aed,
  ink: 0xff0f172a,
  slate: 0xff64748b,
  line: 0xffe2e8f0,
  fill: 0xfff8fafc,
  errorRed: 0xffdc2626,
  successGreen: 0xff16a34a,
  amber: 0xffd97706,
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
