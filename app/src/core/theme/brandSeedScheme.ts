/**
 * The Material tonal-spot scheme of the brand blue seed (light), as the colour roles the theme takes
 * from it. Kept as values so the app does not ship the colour science that computes them; a test
 * recomputes the scheme from the seed and holds these equal to it.
 */
export const brandSeedScheme = {
  primary: '#4B5C92',
  onPrimary: '#FFFFFF',
  primaryContainer: '#DBE1FF',
  onPrimaryContainer: '#324478',
  secondaryContainer: '#DDE1F9',
  onSecondaryContainer: '#414659',
  tertiary: '#745470',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD6F8',
  onTertiaryContainer: '#5A3D58',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surfaceVariant: '#E2E2EC',
  onSurfaceVariant: '#45464F',
  outline: '#757680',
  outlineVariant: '#C5C6D0',
  inverseSurface: '#2F3036',
  inverseOnSurface: '#F1F0F7',
  inversePrimary: '#B4C5FF',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLow: '#F4F3FA',
  surfaceContainer: '#EEEDF4',
  surfaceContainerHigh: '#E8E7EF',
  surfaceContainerHighest: '#E3E2E9',
} as const;
