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
