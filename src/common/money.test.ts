/*
 * Checks rounding and the two number displays against tables of values, ties and negative zero
 * included.
 */
import { describe, expect, it } from 'vitest';
import { groupedNumber, plainNumber, roundTo } from './money';

describe('roundTo', () => {
  it.each([
    [0.125, 2, 0.13],
    [2.5, 0, 3],
    [1.005, 2, 1.0],
    [2.625, 2, 2.63],
    [2.525, 2, 2.52],
    [-2.5, 0, -3],
    [-0.001, 2, 0],
    [99.5, 0, 100],
    [12.56, 1, 12.6],
    [12.04, 1, 12],
  ])('rounds %d to %d places as %d', (value, places, expected) => {
    // Object.is tells 0 from -0: -0.001 to 2 places passes through "-0.00", which roundTo must
    // turn into plain 0.
    expect(Object.is(roundTo(value, places), expected)).toBe(true);
  });
});

describe('displays', () => {
  it.each([
    [12345.5, '12,345.5', '12345.5'],
    [12500, '12,500', '12500'],
    [1234.5678, '1,234.568', '1234.5678'],
    [0, '0', '0'],
    [105.5, '105.5', '105.5'],
  ])('%d shows grouped as %s and plain as %s', (value, grouped, plain) => {
    expect(groupedNumber(value)).toBe(grouped);
    expect(plainNumber(value)).toBe(plain);
  });
});
