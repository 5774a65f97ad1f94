import { describe, expect, it } from 'vitest';
import { calculateFinalPrice } from './final-price';

describe('calculateFinalPrice', () => {
  it.each([
    [100, 5.5, 0, 105.5],
    [100, 5, 2, 107],
    [100, 5, null, 105],
    [100, 5, undefined, 105],
    [0, 0, 0, 0],
    // 107.625 lies on the half cent and goes away from zero.
    [105, 0, 2.5, 107.63],
    // 0.1 + 0.2 is just above 0.3 as a double; two decimals hide that.
    [0.1, 0.2, 0, 0.3],
  ])('%d + %d at %s %% gives %d', (price, miscellaneous, percentage, expected) => {
    expect(calculateFinalPrice(price, miscellaneous, percentage)).toBe(expected);
  });
});
