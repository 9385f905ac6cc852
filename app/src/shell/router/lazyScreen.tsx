import type { ComponentType, JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../../core/theme/AppColors';
import { lazyComponent } from '../../core/widgets/lazyComponent';
import { revealsPage } from '../../core/widgets/revealsPage';

/** What a page shows while its code is still on the way. */
export function ScreenLoading(): JSX.Element {
  return (
    <View style={styles.screen}>
      <ActivityIndicator size={28} color={AppColors.brandBlue} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * A screen whose code loads the first time it is shown (a separate file of the web build), with a
 * spinner until then (under the page's splash, if that is still up: it goes when the screen itself
 * is in). Screens that share a loader share its file and its one download.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, name: string): ComponentType<P> {
  return lazyComponent(() => load().then(revealsPage), () => <ScreenLoading />, name);
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
});
