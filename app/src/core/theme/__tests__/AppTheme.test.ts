/*
 * Checks the built light theme against the brand colours, and the stored seed scheme against a
 * fresh computation. Theme tests read `AppTheme.light`, which builds a new object per read, so a
 * change made in one test cannot reach another. The scheme test ties the stored hex values to
 * `AppArgb.brandBlue`, so changing that seed means updating them too.
 */
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { AppArgb, AppColors, AppTheme, InterFamily } from '../AppTheme';
import { brandSeedScheme } from '../brandSeedScheme';

/**
 * Hue in degrees; a plain difference is enough for blue, which lies far from the 0/360 wrap.
 */
const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('AppTheme.light', () => {
  it('takes the brand blue as its primary role and derives the rest of the scheme from it', () => {
    const { primary, primaryContainer } = AppTheme.light.colors;
    // Filled buttons are drawn in the primary role: the brand blue itself, not a muted tone of it.
    expect(primary.toUpperCase()).toBe(AppColors.brandBlue.toUpperCase());
    expect(primaryContainer).not.toBe(MD3LightTheme.colors.primaryContainer);
    // Tonal-spot keeps the seed's hue for the primary palette; only its tone is chosen for contrast.
    expect(Math.abs(hue(primaryContainer) - Hct.fromInt(AppArgb.brandBlue).hue)).toBeLessThan(2);
  });

  it('keeps the brand overrides over the generated scheme', () => {
    const { colors } = AppTheme.light;
    expect({
      secondary: colors.secondary,
      surface: colors.surface,
      background: colors.background,
      onSurface: colors.onSurface,
      onBackground: colors.onBackground,
    }).toEqual({
      secondary: '#7C3AED',
      surface: '#FFFFFF',
      background: '#FFFFFF',
      onSurface: AppColors.ink,
      onBackground: AppColors.ink,
    });
    expect(AppColors.ink).toBe('#0F172A');
  });

  it('sets every text style in Inter and builds a fresh theme on each read', () => {
    const first = AppTheme.light;
    const families = new Set(Object.values(first.fonts).map((font) => font.fontFamily));
    expect([...families].every((family) => Object.values<string>(InterFamily).includes(family))).toBe(true);

    // Overwrites a colour on the first theme; the next read must still give the built value.
    first.colors.primary = '#000000';
    expect(AppTheme.light.colors.primary).not.toBe('#000000');
  });
});

describe('brandSeedScheme', () => {
  it('holds the tonal-spot scheme of the brand blue seed', () => {
    // `false` asks for the light scheme and 0 for standard contrast; the cast lets roles be read
    // by name.
    const scheme = new SchemeTonalSpot(Hct.fromInt(AppArgb.brandBlue), false, 0) as unknown as Record<string, number>;
    // Comparing pairs makes a failure name its role.
    for (const [role, hex] of Object.entries(brandSeedScheme)) expect([role, hex]).toEqual([role, hexFromArgb(scheme[role]!).toUpperCase()]);
  });
});
