import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
// Paper's default theme is its Material 3 light theme; imported by this name, web builds take it from
// its own file rather than through Paper's index (see babel.config.js).
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

import { AppColors } from './AppColors';
import { brandSeedScheme } from './brandSeedScheme';
import { backgroundToneUnder } from './contrast';
import { InterFamily } from './fonts';

export { AppArgb, AppColors, AppTextColors, tintedLook } from './AppColors';
export { InterFamily, useAppFonts } from './fonts';

const familyForWeight: Record<string, string> = {
  '400': InterFamily.regular,
  normal: InterFamily.regular,
  '500': InterFamily.medium,
  '600': InterFamily.semiBold,
  '700': InterFamily.bold,
  bold: InterFamily.bold,
};

// The weight lives in the family name; a numeric weight on top would make browsers synthesise bold.
function interFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const variants = (Object.keys(base) as (MD3TypescaleKey | 'default')[]).filter(
    (key): key is MD3TypescaleKey => key !== 'default',
  );
  const config = Object.fromEntries(
    variants.map((key) => [
      key,
      { fontFamily: familyForWeight[String(base[key].fontWeight)] ?? InterFamily.regular, fontWeight: '400' as const },
    ]),
  ) as Record<MD3TypescaleKey, { fontFamily: string; fontWeight: '400' }>;
  return {
    ...configureFonts({ config, isV3: true }),
    default: { fontFamily: InterFamily.regular, fontWeight: '400', letterSpacing: 0 },
  };
}

function buildLight(): MD3Theme {
  const s = brandSeedScheme;
  const raised = (surface: string) => backgroundToneUnder(AppColors.slate, backgroundToneUnder(AppColors.brandBlue, surface));
  return {
    ...MD3LightTheme,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      // Filled buttons, links and focus take the brand blue itself, not the scheme's muted tone of it.
      primary: AppColors.brandBlue,
      onPrimary: s.onPrimary,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      // The brand fixes the secondary role to violet instead of the scheme's muted blue.
      secondary: AppColors.violet,
      onSecondary: AppColors.white,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      background: AppColors.white,
      onBackground: AppColors.ink,
      surface: AppColors.white,
      onSurface: AppColors.ink,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      shadow: s.shadow,
      scrim: s.scrim,
      // Raised surfaces (menus, dialogs) a touch lighter where needed, so that brand-blue text
      // buttons and slate secondary text (a field's length counter) on them still read at 4.5:1.
      elevation: {
        level0: 'transparent',
        level1: raised(s.surfaceContainerLow),
        level2: raised(s.surfaceContainer),
        level3: raised(s.surfaceContainerHigh),
        level4: raised(s.surfaceContainerHigh),
        level5: raised(s.surfaceContainerHighest),
      },
    },
    fonts: interFonts(),
  };
}

function buildNavigation(): NavigationTheme {
  const paper = buildLight();
  return {
    ...NavigationDefaultTheme,
    dark: false,
    colors: {
      ...NavigationDefaultTheme.colors,
      primary: paper.colors.primary,
      // React Navigation paints its own grey behind every screen unless told otherwise.
      background: AppColors.white,
      card: AppColors.white,
      text: AppColors.ink,
      border: AppColors.line,
      notification: AppColors.errorRed,
    },
    fonts: {
      regular: { fontFamily: InterFamily.regular, fontWeight: '400' },
      medium: { fontFamily: InterFamily.medium, fontWeight: '400' },
      bold: { fontFamily: InterFamily.semiBold, fontWeight: '400' },
      heavy: { fontFamily: InterFamily.bold, fontWeight: '400' },
    },
  };
}

/** Themes are rebuilt on every read so no caller can mutate a shared instance. */
export const AppTheme = {
  get light(): MD3Theme {
    return buildLight();
  },
  get navigation(): NavigationTheme {
    return buildNavigation();
  },
} as const;

type TextFieldOutlineState = 'idle' | 'enabled' | 'focused' | 'error';

/** Shared component looks, as props and styles for the react-native-paper components they style. */
export const AppComponentStyles = {
  appBar: {
    style: { backgroundColor: AppColors.white, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
    color: AppColors.ink,
    titleStyle: { fontFamily: InterFamily.semiBold, fontSize: 18, color: AppColors.ink, textAlign: 'left' } satisfies TextStyle,
    mode: 'small' as const,
  },
  card: {
    mode: 'outlined' as const,
    elevation: 0,
    style: {
      backgroundColor: AppColors.white,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: AppColors.line,
    } satisfies ViewStyle,
  },
  primaryButton: {
    mode: 'contained' as const,
    buttonColor: AppColors.brandBlue,
    textColor: AppColors.white,
    style: { alignSelf: 'stretch', minHeight: 52, borderRadius: 12 } satisfies ViewStyle,
    contentStyle: { minHeight: 52 } satisfies ViewStyle,
    labelStyle: { fontFamily: InterFamily.semiBold, fontSize: 15 } satisfies TextStyle,
  },
  outlinedButton: {
    mode: 'outlined' as const,
    textColor: AppColors.ink,
    style: {
      alignSelf: 'stretch',
      minHeight: 52,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: AppColors.line,
    } satisfies ViewStyle,
    contentStyle: { minHeight: 52 } satisfies ViewStyle,
    labelStyle: { fontFamily: InterFamily.semiBold, fontSize: 15 } satisfies TextStyle,
  },
  textField: {
    mode: 'outlined' as const,
    style: { backgroundColor: AppColors.fill } satisfies TextStyle,
    contentStyle: { paddingHorizontal: 16, paddingVertical: 16 } satisfies TextStyle,
    borderRadius: 14,
    outline: {
      idle: { borderWidth: 0, borderColor: 'transparent' },
      enabled: { borderWidth: 1, borderColor: AppColors.line },
      focused: { borderWidth: 1.5, borderColor: AppColors.brandBlue },
      error: { borderWidth: 1.5, borderColor: AppColors.errorRed },
    } satisfies Record<TextFieldOutlineState, ViewStyle>,
  },
  snackBar: {
    style: { borderRadius: 12, marginHorizontal: 16, marginBottom: 16 } satisfies ViewStyle,
  },
} as const;

/** The outline a text field shows in a given state: none by default, thin when enabled, strong when focused or wrong. */
export function textFieldOutlineStyle(state: TextFieldOutlineState): ViewStyle {
  return { ...AppComponentStyles.textField.outline[state], borderRadius: AppComponentStyles.textField.borderRadius };
}
