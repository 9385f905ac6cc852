import { blend, textToneOn } from './contrast';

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

/**
 * Text in a colour role on the app's white and fill: the role itself where it reads at 4.5:1 there,
 * else the lightest shade of its hue that does. Slate reads as it is (4.6:1 on the fill); green
 * (3.3:1 on white) and amber (3.2:1) take a darker shade for text, while icons, borders and fills keep
 * the roles themselves (3:1 is enough for those).
 */
export const AppTextColors = Object.freeze({
  slate: textToneOn(AppColors.slate, AppColors.fill),
  successGreen: textToneOn(AppColors.successGreen, AppColors.fill),
  amber: textToneOn(AppColors.amber, AppColors.fill),
});

/** A chip or banner in a colour: the colour's 12 % tint (or another opacity) behind text of its hue that reads on it. */
export function tintedLook(colour: string, opacity = 0.12): { readonly fill: string; readonly text: string } {
  const fill = blend(colour, AppColors.white, opacity);
  return { fill, text: textToneOn(colour, fill) };
}
