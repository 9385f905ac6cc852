/*
 * Pins the contrast guarantees of the theme's colours, using the same contrastRatio that the theme
 * code builds its shades with. The first group checks finished values: the raw roles, their text
 * shades and tints, and the text and surface pairs of the built light theme. The second calls
 * textToneOn directly with fixed hex colours. Hue comes from the Material colour library instead,
 * so it is measured independently of the channel scaling that makes the shades.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';

import { AppColors, AppTextColors, AppTheme, tintedLook } from '../AppTheme';
import { blend, contrastRatio, textToneOn, TEXT_CONTRAST } from '../contrast';

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('contrast of the colour roles', () => {
  // Crossed with the two backgrounds, these give ten cases; green and amber are absent because
  // their raw values miss 4.5:1 on white.
  const textRoles = ['ink', 'slate', 'brandBlue', 'violet', 'errorRed'] as const;
  it.each(textRoles.flatMap((role) => [[role, 'white'], [role, 'fill']] as const))('%s text on %s reads at 4.5:1', (role, background) => {
    expect(contrastRatio(AppColors[role], AppColors[background])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  // Green and amber keep the brand sheet's values for icons, borders and fills; their text takes a
  // darker shade of the same hue, and slate text stays slate itself.
  it.each(['slate', 'successGreen', 'amber'] as const)('%s text reads on white, the fill and its own tint', (role) => {
    for (const background of [AppColors.white, AppColors.fill]) expect(contrastRatio(AppTextColors[role], background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // At the default 12 % over white, slate #64748B gives the fill #ECEEF1 (red: 100 × 0.12 + 255
    // × 0.88 = 236.4, rounded to 236).
    const tinted = tintedLook(AppColors[role]);
    expect(contrastRatio(tinted.text, tinted.fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Scaling the channels together and rounding them to whole numbers can shift the measured hue
    // slightly, hence a tolerance of 3 degrees rather than equality.
    expect(Math.abs(hue(AppTextColors[role]) - hue(AppColors[role]))).toBeLessThan(3);
  });

  it('uses the brand sheet values for slate, green and amber, and slate text as it is', () => {
    expect([AppColors.slate, AppColors.successGreen, AppColors.amber]).toEqual(['#64748B', '#16A34A', '#D97706']);
    expect(AppTextColors.slate).toBe(AppColors.slate);
  });

  it('white reads on every filled button colour', () => {
    for (const fill of [AppColors.brandBlue, AppColors.violet, AppColors.errorRed]) {
      expect(contrastRatio(AppColors.white, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });

  it('keeps the theme roles that carry text readable on the surfaces beneath them', () => {
    const { colors } = AppTheme.light;
    // Each pair is text first, then its surface. Elevation level 0 stays out because it is
    // 'transparent', which contrastRatio cannot parse as hex.
    const pairs: [string, string][] = [
      [colors.onSurface, colors.surface],
      [colors.onSurfaceVariant, colors.surface],
      [colors.onSurfaceVariant, colors.surfaceVariant],
      [colors.onPrimary, colors.primary],
      [colors.onSecondary, colors.secondary],
      [colors.onPrimaryContainer, colors.primaryContainer],
      [colors.onSecondaryContainer, colors.secondaryContainer],
      [colors.onErrorContainer, colors.errorContainer],
      ...([1, 2, 3, 4, 5] as const).map((level): [string, string] => [colors.primary, colors.elevation[`level${level}`]]),
    ];
    for (const [text, background] of pairs) expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

describe('textToneOn', () => {
  it('keeps a colour that already reads and darkens one that does not, hue kept', () => {
    expect(textToneOn('#0F172A', '#FFFFFF')).toBe('#0F172A');
    const green = textToneOn('#16A34A', '#FFFFFF');
    expect(green).not.toBe('#16A34A');
    expect(contrastRatio(green, '#FFFFFF')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(Math.abs(hue(green) - hue('#16A34A'))).toBeLessThan(3);
  });
});
