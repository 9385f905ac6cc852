import { Image } from 'expo-image';
import { useEffect, useState, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/AppTheme';
import { imageAccessibility } from './AppCachedImage';
import { mediaUrl } from '../backend';

type Props = {
  url?: string | null;
  radius: number;
  fallbackText: string;
  /**
   * Who the photo shows, when nothing beside it says so. Left out, the avatar is decoration next to
   * the name it belongs to, and assistive technology skips it (initial included).
   */
  alt?: string;
};

/**
 * Every circular avatar: the photo when there is a URL, else (and while it loads, or when it fails)
 * the fallback text on a filled circle. Only the displayed size is requested.
 */
export function AppCachedAvatar({ url, radius, fallbackText, alt }: Props): JSX.Element {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setLoaded(false);
    setFailed(false);
  }, [url]);
  const side = radius * 2;
  const circle = { width: side, height: side, borderRadius: radius };
  const hasPhoto = !!url && !failed;

  return (
    <View style={[circle, styles.fill, styles.centre, { overflow: 'hidden' }]} {...imageAccessibility(alt)}>
      {!loaded ? <Text testID="avatar-fallback">{fallbackText}</Text> : null}
      {hasPhoto ? (
        <Image
          source={{ uri: mediaUrl(url), width: side, height: side }}
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          testID="avatar-photo"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { backgroundColor: AppColors.fill },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
