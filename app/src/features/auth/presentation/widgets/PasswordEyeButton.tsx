import type { JSX } from 'react';
import { IconButton } from 'react-native-paper';

import { AppColors } from '../../../../core/theme/AppTheme';

/** The trailing button of a password field: shows or hides the text. */
export function PasswordEyeButton({ obscured, onToggle }: { obscured: boolean; onToggle(): void }): JSX.Element {
  return (
    <IconButton
      icon={obscured ? 'eye-outline' : 'eye-off-outline'}
      iconColor={AppColors.slate}
      size={20}
      onPress={onToggle}
      accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
    />
  );
}
