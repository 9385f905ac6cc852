/*
 * Draws reviews as rows of avatar, username, stars, comment and date, or a single line of text
 * when there are none. It holds no state and neither sorts nor filters, so order and selection are
 * up to the caller.
 */
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appLocale } from '../../../../core/locale';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import type { Review } from '../../domain/Review';
import { StarRating } from './StarRating';

/**
 * Built once at module load, because creating an Intl formatter for every row would be wasteful.
 * No time zone is given, so dates appear in the device's own zone.
 */
const dateFormat = new Intl.DateTimeFormat(appLocale, { year: 'numeric', month: 'short', day: 'numeric' });

type Props = { reviews: readonly Review[] };

/** Reviews in the order given; it does not scroll by itself, the page around it does. */
export function ReviewsList({ reviews }: Props): JSX.Element {
  if (reviews.length === 0) return <Text style={styles.empty}>No reviews yet</Text>;
  return (
    <View>
      {reviews.map((review) => (
        <View key={review.id} style={styles.entry}>
          <View style={styles.row}>
            <AppCachedAvatar url={review.reviewerPhotoUrl} radius={14} fallbackText={initial(review.reviewerUsername)} />
            <Text style={styles.name}>{`@${review.reviewerUsername}`}</Text>
            <View style={styles.spacer} />
            <StarRating rating={review.rating} size={13} />
          </View>
          <Text style={styles.comment}>{review.comment}</Text>
          <Text style={styles.date}>{dateFormat.format(review.createdAt)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Supplies the avatar's fallback letter: "ana" gives "A", and an empty username gives "?".
 */
function initial(name: string): string {
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

const styles = StyleSheet.create({
  empty: { color: AppColors.slate, marginVertical: 12 },
  entry: { marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { marginLeft: 8, fontSize: 13, fontFamily: InterFamily.semiBold, color: AppColors.ink },
  spacer: { flex: 1 },
  comment: { marginTop: 6, color: AppColors.ink },
  date: { marginTop: 4, fontSize: 11, color: AppColors.slate },
});
