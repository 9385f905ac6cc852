/*
 * Renders a button whose look and behaviour follow from two inputs: whether it has an action and
 * whether it is loading. Either a missing action or loading blocks presses, but only an idle
 * button without an action is dimmed.
 */
import type { JSX } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { brandGradient } from './authStyles';

type Props = {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  loading?: boolean;
  icon?: string;
};

/** The full-width primary button in the brand gradient; shows a spinner instead of its label while loading. */
export function AuthGradientButton({ label, onPress, loading = false, icon }: Props): JSX.Element {
  // Loading wins over an action, so a second tap cannot start the same work again while the caller
  // keeps `loading` set.
  const enabled = onPress != null && !loading;
  // The label is also given as the accessibility label, so the button keeps its name while the
  // spinner has replaced the text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      aria-disabled={!enabled}
      aria-busy={loading}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={[styles.button, enabled && styles.shadow, !enabled && !loading && styles.dimmed]}
    >
      <LinearGradient colors={brandGradient.colors} start={brandGradient.start} end={brandGradient.end} style={styles.fill}>
        {loading ? (
          <ActivityIndicator color={AppColors.white} size={22} testID="auth-button-spinner" />
        ) : (
          <View style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            {icon ? <Icon source={icon} size={20} color={AppColors.white} /> : null}
          </View>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The corner radius is repeated on the gradient because the button does not clip its children;
 * change both values together.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', height: 54, borderRadius: 16 },
  shadow: { boxShadow: '0px 8px 18px rgba(124, 58, 237, 0.30)' },
  dimmed: { opacity: 0.6 },
  fill: { flex: 1, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontFamily: InterFamily.bold, fontSize: 16, color: AppColors.white },
});
