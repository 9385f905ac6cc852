import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { JSX } from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';

import { AppColors } from '../theme/AppTheme';

type Props = { size: number; color?: string; style?: StyleProp<TextStyle> };

/** The verified mark beside a verified editor's name: an image named "Verified", not a bare glyph. */
export function VerifiedBadge({ size, color = AppColors.brandBlue, style }: Props): JSX.Element {
  return (
    <View accessible role="img" aria-label="Verified" testID="verified-badge">
      <MaterialCommunityIcons name="check-decagram" size={size} color={color} style={style} aria-hidden />
    </View>
  );
}
