import { roundHalfUp } from './money';

/**
 * A rating average with exactly one decimal, halves going up: 4.35 → "4.4", 4.25 → "4.3".
 * The product is taken to 12 significant digits first, so that 4.35 (stored as 4.3499…) still goes up.
 */
export function formatRating(average: number): string {
  const tenths = roundHalfUp(Number((average * 10).toPrecision(12)));
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}`;
}
