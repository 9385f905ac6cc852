/*
 * Draws a full-screen white page from its props alone, holding no state. The title sits below the
 * top safe-area inset, and the body takes the height left under it, with the note first and the
 * children after it.
 */
import type { JSX, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, InterFamily } from '../theme/AppTheme';

type Props = { title: string; note: string; children?: ReactNode };

/** A titled page for a place that is not built yet; it says so rather than showing made-up content. */
export function PlaceholderPage({ title, note, children }: Props): JSX.Element {
  // Only the top edge is inset, so the body runs to the bottom of the screen.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <View style={styles.body}>
        <Text style={styles.note}>{note}</Text>
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  title: { fontFamily: InterFamily.semiBold, fontSize: 22, color: AppColors.ink, paddingHorizontal: 20, paddingVertical: 16 },
  body: { flex: 1, paddingHorizontal: 20, gap: 16 },
  note: { color: AppColors.slate, fontSize: 15 },
});
