import type { JSX } from 'react';
import { View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppColors } from '../theme/AppTheme';

type Props = { size: number; color?: string };

/** The verified mark beside a verified editor's name: an image named "Verified", not a bare glyph. */
export function VerifiedBadge({ size, color = AppColors.brandBlue }: Props): JSX.Element {
  return (
    <View accessible role="img" aria-label="Verified" testID="verified-badge">
      <Icon source="check-decagram" size={size} color={color} />
    </View>
  );
}
