/*
 * Pins down the rules of the earnings sums: where the periods begin, how records group by
 * currency, and which records are refused.
 */
import { periodStarts, sumEarnings } from '../EarningsSummary';

describe('earnings sums', () => {
  it('starts today and this month at local midnight', () => {
    // Midnight itself already belongs to the new day, so `today` equals the time passed in.
    const starts = periodStarts(new Date(2026, 11, 26, 0, 0, 0));
    expect(starts.today).toEqual(new Date(2026, 11, 26));
    expect(starts.month).toEqual(new Date(2026, 11, 1));
    // A record a second before midnight belongs to the month only.
    expect(new Date(2026, 11, 25, 23, 59, 59) < starts.today).toBe(true);
    expect(new Date(2026, 11, 25, 23, 59, 59) >= starts.month).toBe(true);
    // On the 1st of a month both periods begin at the same moment.
    const first = periodStarts(new Date(2026, 0, 1, 15, 30));
    expect(first.today).toEqual(first.month);
  });

  it('sums per currency in the order currencies first appear, an absent amount as 0', () => {
    // INR adds up to 500.5 + 733.9 = 1234.4. USD is entered at 0 by the record without an amount,
    // then gains 10 from the record without a currency, which counts as USD.
    const sums = sumEarnings([{ amount: 500.5, currency: 'INR' }, { currency: 'USD' }, { amount: 733.9, currency: 'INR' }, { amount: 10 }]);
    expect([...sums]).toEqual([
      ['INR', 1234.4],
      ['USD', 10],
    ]);
    // Counted in minor units: three dimes are 0.3, not 0.30000000000000004.
    expect(sumEarnings([0.1, 0.1, 0.1].map((amount) => ({ amount, currency: 'USD' }))).get('USD')).toBe(0.3);
  });

  it.each([[{ amount: '5', currency: 'INR' }], [{ amount: 5, currency: 7 }]])('fails on a record of the wrong form: %j', (record) => {
    expect(() => sumEarnings([record])).toThrow(TypeError);
  });
});
