/** A reel counter as the rail shows it: 999, 1.0K, 12.3K, 1.5M; never below zero. */
export function formatCount(count: number): string {
  const n = Math.max(0, Math.trunc(count));
  const scaled = (unit: number, suffix: string) => {
    // Tenths, halves rounded up, in whole numbers so no binary fraction tips a half down.
    const tenths = Math.floor((n * 10 + unit / 2) / unit);
    return `${Math.floor(tenths / 10)}.${tenths % 10}${suffix}`;
  };
  if (n >= 1_000_000) return scaled(1_000_000, 'M');
  if (n >= 1_000) return scaled(1_000, 'K');
  return String(n);
}
