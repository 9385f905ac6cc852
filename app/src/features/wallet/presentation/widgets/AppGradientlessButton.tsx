import type { JSX } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { AppColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';

type Props = {
  label: string;
  loading: boolean;
  /** Without an action the button is disabled. */
  onPress?: (() => void) | null;
};

/** The full-width action button of the money pages: its label, or a small white spinner while loading. */
export function AppGradientlessButton({ label, loading, onPress }: Props): JSX.Element {
  return (
    <Button
      {...AppComponentStyles.primaryButton}
      disabled={onPress == null}
      onPress={onPress ?? undefined}
      accessibilityLabel={label}
      accessibilityState={{ disabled: onPress == null, busy: loading }}
    >
      {loading ? <ActivityIndicator size={20} color={AppColors.white} testID="money-button-spinner" /> : label}
    </Button>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  disabled: boolean;
  placeholder?: string;
  /** Money fields get the decimal keyboard; "₹ " stands before a rupee amount. */
  kind?: 'text' | 'amount' | 'rupees' | 'digits' | 'capitals' | 'plain';
  style?: StyleProp<ViewStyle>;
};

/** A money page's text field with its label above it, so a typed value never runs under the label. */
export function MoneyField({ label, value, onChangeText, disabled, placeholder, kind = 'text', style }: FieldProps): JSX.Element {
  const numeric = kind === 'amount' || kind === 'rupees';
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        mode={AppComponentStyles.textField.mode}
        style={AppComponentStyles.textField.style}
        outlineStyle={{ borderRadius: AppComponentStyles.textField.borderRadius }}
        accessibilityLabel={label}
        placeholder={placeholder}
        left={kind === 'rupees' ? <TextInput.Affix text="₹ " textStyle={styles.rupee} /> : undefined}
        keyboardType={numeric ? 'decimal-pad' : kind === 'digits' ? 'number-pad' : 'default'}
        inputMode={numeric ? 'decimal' : kind === 'digits' ? 'numeric' : 'text'}
        autoCapitalize={kind === 'capitals' ? 'characters' : kind === 'plain' ? 'none' : 'sentences'}
        autoCorrect={kind === 'text'}
        value={value}
        onChangeText={onChangeText}
        disabled={disabled}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontFamily: InterFamily.semiBold, fontSize: 14, color: AppColors.ink },
  rupee: { color: AppColors.ink, fontFamily: InterFamily.medium },
});
