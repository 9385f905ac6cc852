import type { JSX, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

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

/**
 * The slot as it stands: the spinner while the ad loads, an empty black page when none came, or
 * the loaded ad under its "Sponsored" label (never shown without an ad).
 */
export function AdSlot({ failed, children }: { failed: boolean; children: ReactNode | null }): JSX.Element {
  if (failed) return <View style={adCardStyles.page} testID="ad-slot-empty" />;
  if (children === null) {
    return (
      <View style={adCardStyles.page}>
        <ActivityIndicator color={AppColors.brandBlue} style={adCardStyles.spinner} accessibilityLabel="Loading ad" />
      </View>
    );
  }
  return (
    <View style={adCardStyles.page} testID="ad-slot">
      <View style={adCardStyles.loaded}>
        <View style={adCardStyles.sponsored}>
          <Text style={adCardStyles.sponsoredText}>Sponsored</Text>
        </View>
        {children}
      </View>
    </View>
  );
}
