/**
 * An amount typed into a money field, or null when the text is not one: plain digits with an optional
 * decimal point and at most two decimals, blanks around it ignored. Exponents, signs, "Infinity" and
 * "NaN" are not amounts (a general number parser would let "1e400" pass a minimum as Infinity).
 */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
