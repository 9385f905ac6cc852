/** A whole amount with halves going up (500.5 → 501, -0.5 → 0); the one rounding of shown money. */
export function roundHalfUp(amount: number): number {
  // Plus 0 turns a rounded -0 into 0.
  return Math.floor(amount + 0.5) + 0;
}

/** An amount with no decimals, halves going up, with no grouping (as "INR 1500"). */
export function formatWholeAmount(amount: number): string {
  return String(roundHalfUp(amount));
}

/** A currency code, a space and the whole amount: "INR 501". */
export function formatMoney(currency: string, amount: number): string {
  return `${currency} ${formatWholeAmount(amount)}`;
}

/** An amount with exactly two decimals, cents rounded half up ("2500.00", "0.50"). */
export function formatTwoDecimals(amount: number): string {
  const cents = roundHalfUp(amount * 100);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// Money is counted in whole minor units (paise, cents), as the backend counts it: sums and
// differences of decimal amounts in floating point drift (1000.30 - 0.10 - 500.10 is 500.0999…).

/** An amount in whole minor units: 500.1 → 50010. */
export function toMinorUnits(amount: number): number {
  // Plus 0 turns a rounded -0 into 0.
  return Math.round(amount * 100) + 0;
}

/** An amount of whole minor units back in major units: 50010 → 500.1. */
export function fromMinorUnits(minor: number): number {
  return minor / 100;
}

/** The sum of amounts (a minus sign makes a difference), counted in minor units. */
export function sumAmounts(amounts: Iterable<number>): number {
  let minor = 0;
  for (const a of amounts) minor += toMinorUnits(a);
  return fromMinorUnits(minor);
}

/** Whether `amount` is more than `limit`, compared in minor units. */
export function exceedsAmount(amount: number, limit: number): boolean {
  return toMinorUnits(amount) > toMinorUnits(limit);
}
