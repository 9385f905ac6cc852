/*
 * Draws ratings as rows of five stars, one read-only and one tappable. The read-only row rounds
 * its rating through filledStars, while the input compares each star with the value directly and
 * keeps no state: a tap reports the new number, and the parent must pass it back.
 */
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { AppColors } from '../../../../core/theme/AppTheme';
import { toggleState } from '../../../../core/widgets/webAccessibility';

const STAR_AMBER = '#F59E0B';

/** How many of five stars a rating fills: halves away from zero, never more than five. */
export function filledStars(rating: number): number {
  // Math.round sends -2.5 to -2, so the rounding works on the absolute value and restores the
  // sign. 3.5 gives 4; 5.6 gives 6, which the next line caps at 5; -2.5 gives -3, which becomes 0.
  const rounded = Math.sign(rating) * Math.round(Math.abs(rating));
  return Math.max(0, Math.min(5, rounded));
}

type Props = { rating: number; size: number };

/** Five read-only stars. */
export function StarRating({ rating, size }: Props): JSX.Element {
  const filled = filledStars(rating);
  return (
    <View style={styles.row} accessibilityLabel={`${filled} of 5 stars`} accessibilityRole="image">
      {[1, 2, 3, 4, 5].map((n) => (
        <Icon key={n} source={n <= filled ? 'star' : 'star-outline'} size={size} color={n <= filled ? STAR_AMBER : AppColors.line} />
      ))}
    </View>
  );
}

type InputProps = { value: number; onChanged(value: number): void };

/** Five tappable stars; star n sets the rating to n, so 0 is never offered. */
export function StarRatingInput({ value, onChanged }: InputProps): JSX.Element {
  return (
    <View style={styles.row}>
      {[1, 2, 3, 4, 5].map((n) => (
        <IconButton
          key={n}
          icon={n <= value ? 'star' : 'star-outline'}
          iconColor={STAR_AMBER}
          size={32}
          style={styles.inputStar}
          accessibilityLabel={`${n} star${n === 1 ? '' : 's'}`}
          {...toggleState(n <= value)}
          onPress={() => onChanged(n)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  inputStar: { margin: 0 },
});
