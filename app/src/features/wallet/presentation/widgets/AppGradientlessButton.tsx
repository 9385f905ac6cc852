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
      <View>
        <TextInput
          mode={AppComponentStyles.textField.mode}
          style={AppComponentStyles.textField.style}
          contentStyle={kind === 'rupees' ? styles.afterRupee : undefined}
          outlineStyle={{ borderRadius: AppComponentStyles.textField.borderRadius }}
          accessibilityLabel={label}
          placeholder={placeholder}
          keyboardType={numeric ? 'decimal-pad' : kind === 'digits' ? 'number-pad' : 'default'}
          inputMode={numeric ? 'decimal' : kind === 'digits' ? 'numeric' : 'text'}
          autoCapitalize={kind === 'capitals' ? 'characters' : kind === 'plain' ? 'none' : 'sentences'}
          autoCorrect={kind === 'text'}
          value={value}
          onChangeText={onChangeText}
          disabled={disabled}
        />
        {/* The field's own affix fades out while the field is empty and unfocused (it makes room for a
            floating label this field does not have); the sign belongs there all the time. */}
        {kind === 'rupees' ? (
          <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" style={styles.rupeeHolder}>
            <Text style={[styles.rupee, disabled && styles.rupeeDisabled]}>₹</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontFamily: InterFamily.semiBold, fontSize: 14, color: AppColors.ink },
  // Room for the sign on the left (a left padding alone loses to the field's own horizontal padding on the web).
  afterRupee: { paddingHorizontal: 34 },
  rupeeHolder: { position: 'absolute', left: 16, top: 0, bottom: 0, justifyContent: 'center' },
  rupee: { color: AppColors.ink, fontFamily: InterFamily.medium, fontSize: 16 },
  rupeeDisabled: { color: AppColors.slate },
});
