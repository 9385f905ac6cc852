import { StyleSheet } from 'react-native';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';

/** The brand gradient: blue at the top left to violet at the bottom right. */
export const brandGradient = {
  colors: [AppColors.brandBlue, AppColors.violet] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** Violet at low opacity, for tinted tiles and panels. */
export const violetTint = 'rgba(124, 58, 237, 0.10)';
export const violetFaint = 'rgba(124, 58, 237, 0.06)';

export const authText = StyleSheet.create({
  heading: { fontFamily: InterFamily.bold, fontSize: 26, lineHeight: 32, color: AppColors.ink },
  accent: { fontFamily: InterFamily.bold, color: AppColors.violet },
  body: { fontFamily: InterFamily.regular, fontSize: 14, lineHeight: 21, color: AppColors.slate },
  error: { fontFamily: InterFamily.medium, fontSize: 13, color: AppColors.errorRed },
});

export const authLayout = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  // Room at the bottom so the last control never sits on the wave.
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 16, paddingBottom: 48 },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 12, marginBottom: 24 },
  heroText: { flex: 1, gap: 6 },
  fields: { gap: 14 },
  gapL: { height: 24 },
  gapM: { height: 16 },
});
