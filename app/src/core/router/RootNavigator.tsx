/*
 * Renders a full-screen white view with the wordmark centred on it, taking no props and holding no
 * state or navigation logic.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../theme/AppTheme';

/** Where the app's navigation mounts; until routes exist it shows the splash. */
export function RootNavigator() {
  return (
    <View style={styles.splash} testID="splash">
      <Text variant="headlineMedium" style={styles.wordmark} accessibilityRole="header">
        Quillo
      </Text>
    </View>
  );
}

/**
 * The bold weight comes from the font family itself, so the wordmark sets no `fontWeight`.
 */
const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
  wordmark: { color: AppColors.ink, fontFamily: InterFamily.bold },
});
