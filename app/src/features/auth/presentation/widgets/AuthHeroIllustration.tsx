/*
 * Draws a static picture out of SVG shapes placed by hand in a 100 by 100 viewBox. One diagonal
 * gradient, found through an id made for this mounted instance, fills both the strip and the card.
 * The `sparkle` helper supplies the path text for the three stars.
 */
import type { JSX } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { AppColors } from '../../../../core/theme/AppTheme';
import { useSvgId } from './useSvgId';

type Props = { size: number };

// Sparkle: a four-pointed star centred on (cx, cy) with radius r.
function sparkle(cx: number, cy: number, r: number): string {
  // The inner corners lie 0.28 r from the centre on both axes, which pinches the sides inwards; a
  // larger factor makes a fatter star.
  const k = r * 0.28;
  // Goes clockwise from the top, tip and inner corner in turn. For (82, 22) and r 6, k is 1.68:
  // the first tip is (82, 16) and the next corner (83.68, 20.32).
  return `M${cx} ${cy - r} L${cx + k} ${cy - k} L${cx + r} ${cy} L${cx + k} ${cy + k} L${cx} ${cy + r} L${cx - k} ${cy + k} L${cx - r} ${cy} L${cx - k} ${cy - k} Z`;
}

/** Decorative: a film strip, a video card with a play button and sparkles, drawn in a 100-unit square scaled to `size`. */
export function AuthHeroIllustration({ size }: Props): JSX.Element {
  // Five holes in each of two rows. At 19 + i * 14 they start at x 19, 33, 47, 61 and 75, and the
  // last ends at 81, leaving 5 units free at both ends of the strip.
  const holes = [0, 1, 2, 3, 4];
  const gradientId = useSvgId('heroBrand');
  // Later shapes paint over earlier ones, so the card must stay after the strip it partly covers,
  // and the play triangle after its white disc.
  return (
    <View style={{ width: size, height: size }} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={AppColors.brandBlue} />
            <Stop offset="1" stopColor={AppColors.violet} />
          </LinearGradient>
        </Defs>
        <Circle cx={50} cy={50} r={50} fill={AppColors.violet} fillOpacity={0.08} />
        <G rotation={-18} origin="50, 50">
          <Rect x={14} y={30} width={72} height={18} rx={3} fill={`url(#${gradientId})`} fillOpacity={0.55} />
          {holes.map((i) => (
            <Rect key={`t${i}`} x={19 + i * 14} y={32.5} width={6} height={3.5} rx={1} fill={AppColors.white} />
          ))}
          {holes.map((i) => (
            <Rect key={`b${i}`} x={19 + i * 14} y={42} width={6} height={3.5} rx={1} fill={AppColors.white} />
          ))}
        </G>
        <Rect x={26} y={44} width={52} height={36} rx={7} fill={`url(#${gradientId})`} />
        <Circle cx={52} cy={62} r={10} fill={AppColors.white} />
        <Path d="M49 56.5 L57.5 62 L49 67.5 Z" fill={AppColors.violet} />
        <Path d={sparkle(82, 22, 6)} fill={AppColors.violet} />
        <Path d={sparkle(16, 74, 4)} fill={AppColors.violet} fillOpacity={0.7} />
        <Path d={sparkle(86, 82, 3)} fill={AppColors.violet} fillOpacity={0.5} />
      </Svg>
    </View>
  );
}
