import { roundHalfUp } from '../../../core/utils/money';
import { formatRating } from '../../../core/utils/rating';
import type { PublicProfile } from '../../search/domain/PublicProfile';

export const ROW_LENGTH = 10;

/** The first ten that are not videographers; a profile without a service type counts as an editor. */
export function topEditorsOf(profiles: readonly PublicProfile[]): readonly PublicProfile[] {
  return profiles.filter((p) => p.serviceType !== 'videography').slice(0, ROW_LENGTH);
}

export function topVideographersOf(profiles: readonly PublicProfile[]): readonly PublicProfile[] {
  return profiles.filter((p) => p.serviceType === 'videography').slice(0, ROW_LENGTH);
}

/** "New" before the first rating, else the average to one decimal (halves up) and the count: "4.3 (8)". */
export function ratingText(profile: Pick<PublicProfile, 'ratingAvg' | 'ratingCount'>): string {
  if (profile.ratingCount < 1) return 'New';
  return `${formatRating(profile.ratingAvg)} (${profile.ratingCount})`;
}

/** "From INR 1200", or a single blank without a minimum price so that the card keeps its height. */
export function priceText(profile: Pick<PublicProfile, 'minPrice' | 'currency'>): string {
  return profile.minPrice === null ? ' ' : `From ${profile.currency} ${roundHalfUp(profile.minPrice)}`;
}

/** "No video editors yet" for the row labelled "Video Editor". */
export function emptyRowText(label: string): string {
  return `No ${label.toLowerCase()}s yet`;
}
