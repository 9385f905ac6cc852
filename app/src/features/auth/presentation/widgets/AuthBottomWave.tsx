/*
 * Draws a strip of two overlapping waves, two leaves and a dot, pinned to the bottom of its
 * parent. Both waves are filled from one vertical gradient, found through an id made for this
 * mounted instance.
 */
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { AppColors } from '../../../../core/theme/AppTheme';
import { useSvgId } from './useSvgId';

/**
 * Serves as both the layout height and the viewBox height, so one vertical drawing unit is one
 * layout unit and only the width stretches. The wave paths close at y 140, so they must change
 * along with it.
 */
const HEIGHT = 140;

// A small leaf: two arcs meeting at its tip, tilted by `angle` degrees around its base.
function Leaf({ x, y, angle }: { x: number; y: number; angle: number }): JSX.Element {
  // For x 56 and y 128 the tip is at (56, 108), with control points at (62, 118) and (50, 118).
  // Rotating about the base keeps the leaf's foot in place whatever the angle.
  return (
    <Path
      d={`M${x} ${y} Q${x + 6} ${y - 10} ${x} ${y - 20} Q${x - 6} ${y - 10} ${x} ${y} Z`}
      fill={AppColors.violet}
      fillOpacity={0.18}
      rotation={angle}
      origin={`${x}, ${y}`}
    />
  );
}

/** Decoration along the bottom edge, behind the content: a soft double wave in faint violet. Takes no touches. */
export function AuthBottomWave(): JSX.Element {
  const gradientId = useSvgId('waveFill');
  return (
    <View style={styles.wrap} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Svg width="100%" height={HEIGHT} viewBox={`0 0 400 ${HEIGHT}`} preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={AppColors.violet} stopOpacity={0.04} />
            <Stop offset="1" stopColor={AppColors.violet} stopOpacity={0.14} />
          </LinearGradient>
        </Defs>
        <Path d="M0 70 C 60 30, 120 30, 190 62 S 320 100, 400 48 L 400 140 L 0 140 Z" fill={`url(#${gradientId})`} />
        <Path d="M0 96 C 80 70, 150 78, 220 98 S 340 112, 400 86 L 400 140 L 0 140 Z" fill={`url(#${gradientId})`} />
        <Leaf x={56} y={128} angle={-24} />
        <Leaf x={70} y={130} angle={18} />
        <Circle cx={348} cy={116} r={4} fill={AppColors.violet} fillOpacity={0.2} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0, height: HEIGHT },
});
