/*
 * Draws the app icon and a spinner on a white screen and fades and scales them in once on mount.
 * Two animated values run side by side for 700 ms, one for opacity and one for scale, because only
 * the scale may pass its target.
 */
import { useEffect, useRef, type JSX } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../../../../core/theme/AppTheme';

const appIcon = require('../../../../../assets/icon/app_icon.png');

/** Shown at "/" while the signed-in user loads; the redirect moves on from here, the splash never navigates. */
export function SplashScreen(): JSX.Element {
  const progress = useRef(new Animated.Value(0)).current;
  const scaleProgress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // React Native's native animation driver does not exist on web. Elsewhere it can be used
    // because only opacity and transform are animated.
    const useNativeDriver = Platform.OS !== 'web';
    const animation = Animated.parallel([
      Animated.timing(progress, { toValue: 1, duration: 700, easing: Easing.out(Easing.ease), useNativeDriver }),
      // A slight overshoot before settling.
      Animated.timing(scaleProgress, { toValue: 1, duration: 700, easing: Easing.out(Easing.back(1.7)), useNativeDriver }),
    ]);
    animation.start();
    // Stops the animation if the splash is removed before the 700 ms are over.
    return () => animation.stop();
  }, [progress, scaleProgress]);

  // Interpolation continues past the input range by default, so the overshoot survives: at its
  // peak of about 1.1 the scale is 0.9 + 0.1 × 1.1, or about 1.01, before it returns to 1.
  const scale = scaleProgress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });

  return (
    <View style={styles.screen} testID="splash">
      <Animated.View style={[styles.column, { opacity: progress, transform: [{ scale }] }]}>
        <Image source={appIcon} style={styles.icon} accessibilityLabel="Quillo" accessibilityRole="image" />
        <View style={styles.gap} />
        <ActivityIndicator size={28} color={AppColors.brandBlue} accessibilityLabel="Loading" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
  column: { alignItems: 'center' },
  icon: { width: 88, height: 88, borderRadius: 20 },
  gap: { height: 28 },
});
