import { useEffect, useState, type JSX } from 'react';
import { Image, Text, View } from 'react-native';
import { NativeAd, NativeAdView, NativeAsset, NativeAssetType, NativeMediaView } from 'react-native-google-mobile-ads';

import { appConfig } from '../../../../core/config';
import { AdSlot, adCardStyles as styles } from './adCardParts';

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

  return (
    <AdSlot failed={failed}>
      {ad ? (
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
      ) : null}
    </AdSlot>
  );
}
