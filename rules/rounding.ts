/**
 * Rounds to `decimals` places on the exact value of the double, an exact tie going away
 * from zero (so 1.005, stored just below, gives 1.00 and 0.125, stored exactly, gives 0.13).
 * toFixed computes on the exact value and picks the larger magnitude on a tie.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value;
  const rounded = Number(value.toFixed(decimals));
  return rounded === 0 ? 0 : rounded;
}
