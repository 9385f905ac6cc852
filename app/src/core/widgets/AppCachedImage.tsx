import { Image } from 'expo-image';
import { useEffect, useRef, useState, type JSX } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type DimensionValue, type ViewProps, type ViewStyle } from 'react-native';

import MaterialIcons from './icons/MaterialIcons';
import { AppColors } from '../theme/AppTheme';
import { mediaUrl } from '../backend';

export type CornerRadii =
  | number
  | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

type Props = {
  imageUrl: string;
  /** What the picture shows, read by assistive technology; an empty text marks it as decoration. */
  alt: string;
  width?: number;
  height?: number;
  borderRadius?: CornerRadii;
};

export function radiusStyle(radius: CornerRadii | undefined): ViewStyle | null {
  if (radius === undefined) return null;
  if (typeof radius === 'number') return { borderRadius: radius, overflow: 'hidden' };
  return {
    borderTopLeftRadius: radius.topLeft ?? 0,
    borderTopRightRadius: radius.topRight ?? 0,
    borderBottomLeftRadius: radius.bottomLeft ?? 0,
    borderBottomRightRadius: radius.bottomRight ?? 0,
    overflow: 'hidden',
  };
}

/**
 * Every network image: cached on disk, a gleaming placeholder while it loads, a broken-image box
 * when it cannot. Clipped only when corner radii are given.
 */
export function AppCachedImage({ imageUrl, alt, width, height, borderRadius }: Props): JSX.Element {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useEffect(() => setState('loading'), [imageUrl]);
  const size: ViewStyle = { width: width ?? ('100%' as DimensionValue), height: height ?? ('100%' as DimensionValue) };

  return (
    <View style={[size, radiusStyle(borderRadius)]} {...imageAccessibility(alt)}>
      {state === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.fill, styles.centre]} testID="image-broken">
          <MaterialIcons name="broken-image" size={28} color={AppColors.slate} />
        </View>
      ) : (
        <>
          <Image
            source={{ uri: mediaUrl(imageUrl) }}
            // The box around it carries the text alternative, whatever state the picture is in.
            accessibilityLabel=""
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            contentPosition="center"
            cachePolicy="disk"
            transition={150}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
          <LoadingGleam visible={state === 'loading'} />
        </>
      )}
    </View>
  );
}

/**
 * A picture's box as assistive technology meets it: one image named by its text alternative
 * (loading, shown or broken alike), or nothing at all when it is decoration.
 */
export function imageAccessibility(alt: string | undefined): ViewProps {
  return alt ? { accessible: true, role: 'img', 'aria-label': alt } : { 'aria-hidden': true };
}

/** The fill colour with a white gleam sweeping left to right every 1.5 s; fades out over 1 s once the image is in. */
function LoadingGleam({ visible }: { visible: boolean }): JSX.Element | null {
  const sweep = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(1)).current;
  const [width, setWidth] = useState(0);
  const [gone, setGone] = useState(false);
  const useNativeDriver = Platform.OS !== 'web';

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep, useNativeDriver]);

  useEffect(() => {
    if (visible) {
      setGone(false);
      opacity.setValue(1);
      return;
    }
    const fade = Animated.timing(opacity, { toValue: 0, duration: 1000, useNativeDriver });
    fade.start(({ finished }) => finished && setGone(true));
    return () => fade.stop();
  }, [visible, opacity, useNativeDriver]);

  if (gone) return null;
  const gleamWidth = Math.max(width * 0.4, 24);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-gleamWidth, width] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.fill, { opacity, overflow: 'hidden' }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="image-loading"
    >
      <Animated.View style={[styles.gleam, { width: gleamWidth, transform: [{ translateX }] }]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { backgroundColor: AppColors.fill },
  centre: { alignItems: 'center', justifyContent: 'center' },
  gleam: { position: 'absolute', top: 0, bottom: 0, backgroundColor: AppColors.white, opacity: 0.8 },
});
