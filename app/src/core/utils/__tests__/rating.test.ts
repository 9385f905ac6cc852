/*
 * Checks that `formatRating` shows one decimal with halves going up, such as 4.95 as "5.0".
 */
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
});
