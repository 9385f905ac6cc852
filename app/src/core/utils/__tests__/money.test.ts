/*
 * Pins down how money is rounded for display, added and compared, with amounts that binary
 * fractions cannot hold exactly.
 */
import { exceedsAmount, formatMoney, roundHalfUp, sumAmounts, toMinorUnits } from '../money';

describe('shown money', () => {
  it.each([
    [500.5, 501],
    [500.49, 500],
    [1001 * 0.5, 501],
    [1000 * 0.3, 300],
    [1000 * (1 - 0.3), 700],
    [-0.5, 0],
    [0, 0],
  ])('%s shows as %s', (amount, shown) => {
    // toBe tells 0 from -0, so -0.5 has to come out as plain 0.
    expect(roundHalfUp(amount)).toBe(shown);
    expect(formatMoney('INR', amount)).toBe(`INR ${shown}`);
  });
});

describe('money counted in minor units', () => {
  it.each([
    [[1000.3, -0.1, -500.1], 500.1],
    [[0.1, 0.2], 0.3],
    [[19.99, 0.01], 20],
    [[0.1, -0.1], 0],
    [[], 0],
  ])('%j adds up to %s exactly', (amounts, sum) => {
    expect(sumAmounts(amounts)).toBe(sum);
  });

  // In minor units the first row compares 50010 with 50010, which is no excess.
  it.each([
    [500.1, 1000.3 - 0.1 - 500.1, false],
    [500.11, 500.1, true],
    [0.3, 0.1 + 0.2, false],
    [100, 99.99, true],
  ])('%s exceeds %s: %s', (amount, limit, exceeds) => {
    expect(exceedsAmount(amount, limit)).toBe(exceeds);
  });

  it('turns amounts into whole minor units', () => {
    // 0.29 * 100 gives 28.999999999999996, so cutting off the fraction would yield 28.
    expect([500.1, 1000.3, 0.29, -0.001].map(toMinorUnits)).toEqual([50010, 100030, 29, 0]);
  });
});
