/** Amounts keyed by currency code ("INR", "USD", "EUR", "GBP"); read-only once built. */
export type CurrencyAmounts = ReadonlyMap<string, number>;

export const emptyCurrencyAmounts: CurrencyAmounts = new Map();

export function currencyAmounts(entries: Iterable<readonly [string, number]> | Record<string, number>): CurrencyAmounts {
  const pairs = Symbol.iterator in entries ? [...(entries as Iterable<readonly [string, number]>)] : Object.entries(entries);
  return freezeMap(new Map(pairs));
}

/** A Map whose mutators throw, so a value handed out cannot be changed behind its owner's back. */
function freezeMap(map: Map<string, number>): CurrencyAmounts {
  const refuse = () => {
    throw new TypeError('CurrencyAmounts are read-only');
  };
  Object.defineProperties(map, { set: { value: refuse }, delete: { value: refuse }, clear: { value: refuse } });
  return Object.freeze(map);
}

export function currencyAmountsEqual(a: CurrencyAmounts, b: CurrencyAmounts): boolean {
  if (a.size !== b.size) return false;
  for (const [code, amount] of a) {
    if (!b.has(code) || b.get(code) !== amount) return false;
  }
  return true;
}
