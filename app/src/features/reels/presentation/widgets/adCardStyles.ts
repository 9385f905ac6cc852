import { StyleSheet } from 'react-native';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';

/** Shared by the native ad card and its browser stand-in: the black page, the "Sponsored" chip and the 320-point ad box. */
export const adCardStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
  loaded: { paddingHorizontal: 16, alignItems: 'flex-start' },
  sponsored: {
    backgroundColor: 'rgba(255,255,255,0.24)',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginBottom: 8,
  },
  sponsoredText: { color: 'rgba(255,255,255,0.7)', fontSize: 11, fontFamily: InterFamily.medium },
  box: { height: 320, alignSelf: 'stretch', backgroundColor: '#000000' },
  media: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  headline: { color: AppColors.white, fontSize: 17, fontFamily: InterFamily.semiBold, marginTop: 12 },
  body: { color: 'rgba(255,255,255,0.7)', fontSize: 13, fontFamily: InterFamily.regular, marginTop: 4 },
  advertiser: { color: 'rgba(255,255,255,0.54)', fontSize: 12, fontFamily: InterFamily.regular, marginTop: 4 },
  cta: {
    marginTop: 12,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ctaText: { color: AppColors.white, fontSize: 15, fontFamily: InterFamily.semiBold },
  spinner: { alignSelf: 'center' },
});
