/*
 * Puts an icon on a round gradient background, with all dimensions chosen by the caller.
 */
import type { JSX } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { Icon } from 'react-native-paper';

import { AppColors } from '../../../../core/theme/AppTheme';
import { brandGradient } from './authStyles';

type Props = { icon: string; size: number; iconSize: number };

/** A circle filled with the brand gradient, holding a white icon. */
export function GradientIconCircle({ icon, size, iconSize }: Props): JSX.Element {
  // Half the size as radius turns the square into a circle: 64 gives 32. The icon does not scale
  // with `size`, so pass both to match.
  return (
    <LinearGradient
      colors={brandGradient.colors}
      start={brandGradient.start}
      end={brandGradient.end}
      style={{ width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon source={icon} size={iconSize} color={AppColors.white} />
    </LinearGradient>
  );
}
