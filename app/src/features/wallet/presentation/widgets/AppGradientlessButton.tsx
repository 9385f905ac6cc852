import type { JSX } from 'react';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppColors, AppComponentStyles } from '../../../../core/theme/AppTheme';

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

/** The outlined look the money pages' text fields share. */
export const moneyFieldLook = {
  mode: AppComponentStyles.textField.mode,
  style: AppComponentStyles.textField.style,
  outlineStyle: { borderRadius: AppComponentStyles.textField.borderRadius },
} as const;
