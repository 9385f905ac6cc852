// What a person card shows of a profile's rating and price.
import { PublicProfile } from '../../../search/domain/PublicProfile';
import { emptyRowText, priceText, ratingText } from '../homeRows';

/**
 * The case's fields are spread after the uid, so each case names only what it is about.
 */
const profile = (f: Partial<ConstructorParameters<typeof PublicProfile>[0]>) => new PublicProfile({ uid: 'u', ...f });

describe('person card texts', () => {
  // No ratings reads "New" whatever the average says. The 4.35 case matters because toFixed(1)
  // alone would give 4.3, as the stored binary value lies just below 4.35.
  it.each([
    [{ ratingCount: 0, ratingAvg: 5 }, 'New'],
    [{ ratingCount: 8, ratingAvg: 4.25 }, '4.3 (8)'],
    [{ ratingCount: 2, ratingAvg: 4.35 }, '4.4 (2)'],
    [{ ratingCount: 1, ratingAvg: 5 }, '5.0 (1)'],
  ])('rating of %o reads %s', (fields, expected) => {
    expect(ratingText(profile(fields))).toBe(expected);
  });

  // Halves round up, a missing currency reads as USD, and no price gives a single space rather
  // than an empty text.
  it.each([
    [{ minPrice: 500.5, currency: 'INR' }, 'From INR 501'],
    [{ minPrice: 1200 }, 'From USD 1200'],
    [{ minPrice: null }, ' '],
  ])('price of %o reads "%s"', (fields, expected) => {
    expect(priceText(profile(fields))).toBe(expected);
  });

  it('names an empty row after its label', () => {
    expect(emptyRowText('Video Editor')).toBe('No video editors yet');
    expect(emptyRowText('Videographer')).toBe('No videographers yet');
  });
});
