/*
 * Fills the available space with either a spinner or a centred line of text, depending on whether
 * a text is given.
 */
import type { JSX } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../../../core/theme/AppTheme';

/** A list's loading, failure or empty state, centred in the space the list would fill. */
export function CenteredNote({ text, muted = false }: { text?: string; muted?: boolean }): JSX.Element {
  // Only an undefined text means loading; an empty string would render an empty note, not the
  // spinner.
  return (
    <View style={styles.centre}>
      {text === undefined ? (
        <ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" />
      ) : (
        <Text style={[styles.text, muted && styles.muted]}>{text}</Text>
      )}
    </View>
  );
}

/**
 * flex: 1 needs a parent with height to fill, as the queue's growing scroll content provides.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', color: AppColors.ink },
  muted: { color: AppColors.slate },
});
