import type { JSX } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/AppTheme';

/**
 * "12/200" under a field whose text the backend keeps only up to a length, so the limit is seen
 * while typing rather than first heard of as a refusal. The field itself takes no more than `max`.
 */
export function LengthCounter({ length, max }: { length: number; max: number }): JSX.Element {
  return (
    <Text style={styles.counter} accessibilityLabel={`${length} of ${max} characters`}>
      {`${length}/${max}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  counter: { fontSize: 12, color: AppColors.slate, textAlign: 'right' },
});
