import { formatMoney, roundHalfUp } from '../money';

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
    expect(roundHalfUp(amount)).toBe(shown);
    expect(formatMoney('INR', amount)).toBe(`INR ${shown}`);
  });
});
