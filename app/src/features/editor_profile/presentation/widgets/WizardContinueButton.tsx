/*
 * Draws a button that can be pressed only while it is enabled and not loading. Both flags come
 * from the owner, who has to raise loading during its work to block a second press.
 */
import type { JSX } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';

type Props = {
  label: string;
  enabled: boolean;
  loading: boolean;
  onPressed: () => void;
};

/** The full-width button at the bottom of every wizard step; a spinner replaces its label while busy. */
export function WizardContinueButton({ label, enabled, loading, onPressed }: Props): JSX.Element {
  // Enabled with loading on gives false, so a running save cannot be started twice. The
  // accessibility label stays in place while the spinner hides the visible text, so the button
  // keeps its name.
  const active = enabled && !loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !active, busy: loading }}
      aria-disabled={!active}
      aria-busy={loading}
      disabled={!active}
      onPress={active ? onPressed : undefined}
      style={[styles.button, !active && styles.inactive]}
    >
      {loading ? (
        <ActivityIndicator size={22} color={AppColors.white} testID="wizard-button-spinner" style={styles.spinner} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 14,
    backgroundColor: AppColors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: { opacity: 0.5 },
  spinner: { width: 22, height: 22 },
  label: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.white },
});
