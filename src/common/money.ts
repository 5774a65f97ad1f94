export { roundTo } from '../../rules/rounding';

/** A number made of whatever the user typed: the empty text and non-numbers count as 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** Plain display: the shortest decimal form, no grouping (105.5, 107, 0). */
export function plainNumber(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '0';
  return Object.is(value, -0) ? '0' : String(value);
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });

/** Grouped display: thousands commas, at most three decimals, no trailing zeros (12,345.5). */
export function groupedNumber(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '0';
  return grouped.format(value === 0 ? 0 : value);
}

/** A rupee figure as the screens write it: the sign directly before the number in the display given. */
export function rupees(
  value: number | null | undefined,
  display: (value: number | null | undefined) => string = groupedNumber,
): string {
  return `₹${display(value)}`;
}
