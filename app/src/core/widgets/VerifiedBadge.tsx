import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { JSX } from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';

import { AppColors } from '../theme/AppTheme';

type Props = {
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /**
   * Sets the mark on a white disc a little larger than itself: over pictures and video, whose
   * colours can be the mark's own blue, the white outline keeps it readable.
   */
  backed?: boolean;
};

/** The white of the disc behind a backed mark. */
export const VERIFIED_BACKING = AppColors.white;

/** The verified mark beside a verified editor's name: an image named "Verified", not a bare glyph. */
export function VerifiedBadge({ size, color = AppColors.brandBlue, style, backed = false }: Props): JSX.Element {
  if (backed) {
    const disc = size + 4;
    return (
      <View
        accessible
        role="img"
        aria-label="Verified"
        testID="verified-badge"
        style={[{ width: disc, height: disc, borderRadius: disc / 2, backgroundColor: VERIFIED_BACKING, alignItems: 'center', justifyContent: 'center' }, style]}
      >
        <MaterialCommunityIcons name="check-decagram" size={size} color={color} aria-hidden />
      </View>
    );
  }
  return (
    <View accessible role="img" aria-label="Verified" testID="verified-badge">
      <MaterialCommunityIcons name="check-decagram" size={size} color={color} style={style} aria-hidden />
    </View>
  );
}
