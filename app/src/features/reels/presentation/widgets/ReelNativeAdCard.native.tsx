import { useEffect, useState, type JSX } from 'react';
import { Image, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { NativeAd, NativeAdView, NativeAsset, NativeAssetType, NativeMediaView } from 'react-native-google-mobile-ads';

import { appConfig } from '../../../../core/config';
import { AppColors } from '../../../../core/theme/AppTheme';
import { adCardStyles as styles } from './adCardStyles';

type Props = { onOpenAd?(): void };

/**
 * An ad page of the feed: one native ad from the ads SDK, requested when the page is built and
 * released when it goes, laid out by hand inside the SDK's native ad view (media, headline, body,
 * advertiser, call to action). "Sponsored" shows only over a loaded ad; a failed slot is an empty
 * black page.
 */
export function ReelNativeAdCard(_props: Props): JSX.Element {
  const [ad, setAd] = useState<NativeAd | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let shown = true;
    let loaded: NativeAd | null = null;
    NativeAd.createForAdRequest(appConfig.nativeAdUnitId).then(
      (nativeAd) => {
        // An ad arriving after the page went is released at once.
        if (!shown) nativeAd.destroy();
        else {
          loaded = nativeAd;
          setAd(nativeAd);
        }
      },
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
      loaded?.destroy();
    };
  }, []);

  if (failed) return <View style={styles.page} />;
  if (!ad) {
    return (
      <View style={styles.page}>
        <ActivityIndicator color={AppColors.brandBlue} style={styles.spinner} accessibilityLabel="Loading ad" />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <View style={styles.loaded}>
        <View style={styles.sponsored}>
          <Text style={styles.sponsoredText}>Sponsored</Text>
        </View>
        <NativeAdView nativeAd={ad} style={styles.box}>
          {ad.mediaContent ? (
            <NativeMediaView style={styles.media} resizeMode="cover" />
          ) : ad.icon ? (
            <NativeAsset assetType={NativeAssetType.ICON}>
              <Image source={{ uri: ad.icon.url }} style={styles.media} resizeMode="contain" />
            </NativeAsset>
          ) : (
            <View style={styles.media} />
          )}
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={styles.headline} numberOfLines={2}>
              {ad.headline}
            </Text>
          </NativeAsset>
          <NativeAsset assetType={NativeAssetType.BODY}>
            <Text style={styles.body} numberOfLines={2}>
              {ad.body}
            </Text>
          </NativeAsset>
          {ad.advertiser ? (
            <NativeAsset assetType={NativeAssetType.ADVERTISER}>
              <Text style={styles.advertiser}>{ad.advertiser}</Text>
            </NativeAsset>
          ) : null}
          <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
            <Text style={[styles.cta, styles.ctaText, { textAlign: 'center', textAlignVertical: 'center', lineHeight: 44 }]}>{ad.callToAction}</Text>
          </NativeAsset>
        </NativeAdView>
      </View>
    </View>
  );
}
