import { roundTo } from './rounding';

/**
 * The sell price buyers pay per unit: the seller price, its service charge and the
 * miscellaneous charges, computed in this order and rounded to two decimals. An absent
 * percentage counts as 0.
 */
export function calculateFinalPrice(sellerPrice: number, miscellaneous: number, percentage?: number | null): number {
  const p = typeof percentage === 'number' && Number.isFinite(percentage) ? percentage : 0;
  return roundTo(sellerPrice * (p / 100) + sellerPrice + miscellaneous, 2);
}
