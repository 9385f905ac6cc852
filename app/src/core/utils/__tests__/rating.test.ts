import { ratingText } from '../../../features/home/domain/homeRows';
import { formatRating } from '../rating';

describe('formatRating', () => {
  it.each([
    [4.35, '4.4'],
    [4.25, '4.3'],
    [4.349, '4.3'],
    [5, '5.0'],
    [0, '0.0'],
    [4.95, '5.0'],
    [3.05, '3.1'],
    [1 / 3, '0.3'],
  ])('%p reads %p', (average, shown) => {
    expect(formatRating(average)).toBe(shown);
  });

  it('is the one rounding of the home card and the profile', () => {
    // The home card adds the count; the average itself reads the same everywhere.
    expect(ratingText({ ratingAvg: 4.35, ratingCount: 8 })).toBe(`${formatRating(4.35)} (8)`);
  });
});
