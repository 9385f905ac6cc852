import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type JSX } from 'react';
import { Pressable, Text, View } from 'react-native';

import { loadHouseAd, type HouseAd } from '../../../../core/platform/houseAds';
import { AppColors } from '../../../../core/theme/AppTheme';
import { AdSlot, adCardStyles as styles } from './adCardParts';

type Props = { onOpenAd?(): void; load?: () => Promise<HouseAd> };

/**
 * An ad page of the feed in the browser, where the ads SDK does not run: the ads port's house ad,
 * laid out like the native one. "Sponsored" shows only over a loaded ad; a failed slot is an empty
 * black page.
 */
export function ReelNativeAdCard({ onOpenAd, load = loadHouseAd }: Props): JSX.Element {
  const [ad, setAd] = useState<HouseAd | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let shown = true;
    load().then(
      (loaded) => shown && setAd(loaded),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [load]);

  return (
    <AdSlot failed={failed}>
      {ad ? (
        <View style={styles.box}>
          <LinearGradient colors={[AppColors.brandBlue, AppColors.violet]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.media, { alignItems: 'center', justifyContent: 'center' }]}>
            <MaterialCommunityIcons name="movie-open-star-outline" size={72} color={AppColors.white} accessibilityLabel={ad.advertiser} />
          </LinearGradient>
          <Text style={styles.headline} numberOfLines={2}>
            {ad.headline}
          </Text>
          <Text style={styles.body} numberOfLines={2}>
            {ad.body}
          </Text>
          <Text style={styles.advertiser}>{ad.advertiser}</Text>
          <Pressable style={styles.cta} onPress={onOpenAd} accessibilityRole="button" accessibilityLabel={ad.callToAction}>
            <Text style={styles.ctaText}>{ad.callToAction}</Text>
          </Pressable>
        </View>
      ) : null}
    </AdSlot>
  );
}
