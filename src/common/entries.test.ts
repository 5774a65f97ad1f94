import { describe, expect, it } from 'vitest';
import { TYPED_MOBILES } from '../testing/typed-entries';
import {
  isPhoneLike,
  normalisedMobile,
  NUMBER_REASONS,
  numberReason,
  plainNumberOf,
  type NumberKind,
} from '../../rules/entries';

describe('mobile numbers as typed', () => {
  // "0981112223" keeps its 0, since a trunk prefix is dropped only when ten digits follow it and
  // here nine do.
  it.each<readonly [string, string]>([
    ...TYPED_MOBILES,
    // Not a mobile number of ten digits: left for the checks to refuse, not made into one.
    ['0981112223', '0981112223'],
    ['98111222334', '98111222334'],
    ['+44 20 7946 0958', '+442079460958'],
    ['asha@velmora.in', 'asha@velmora.in'],
    ['98765 4321x', '98765 4321x'],
    ['100003', '100003'],
  ])('%j means %j', (typed, mobile) => {
    expect(normalisedMobile(typed)).toBe(mobile);
  });

  // A "+" may stand only in front and needs something after it, so "98+765" and "+" both fail.
  it.each([
    ['+91 98765 43210', true],
    ['100003', true],
    ['asha@velmora.in', false],
    ['98+765', false],
    ['+', false],
  ])('%j is written like a phone number: %s', (entry, phoneLike) => {
    expect(isPhoneLike(entry)).toBe(phoneLike);
  });
});

describe('numbers as typed', () => {
  it.each<[string, NumberKind, number | undefined]>([
    ['1000', 'amount', 1000],
    ['1250.50', 'amount', 1250.5],
    [' 0 ', 'amount', 0],
    ['', 'amount', undefined],
    ['1e3', 'amount', undefined],
    ['0x10', 'amount', undefined],
    ['1,000', 'amount', undefined],
    ['-500', 'amount', undefined],
    ['12.345', 'amount', undefined],
    ['.5', 'amount', undefined],
    ['Infinity', 'amount', undefined],
    // A price the rules round themselves keeps every decimal typed.
    ['0.125', 'price', 0.125],
    ['1.005', 'price', 1.005],
    ['1e3', 'price', undefined],
    ['-1.5', 'price', undefined],
    ['25', 'whole', 25],
    ['2.5', 'whole', undefined],
    ['2.5', 'decimal', 2.5],
    ['2.125', 'decimal', 2.125],
    ['1e1', 'decimal', undefined],
  ])('%j as %s means %s', (text, kind, value) => {
    expect(plainNumberOf(text, kind)).toBe(value);
    // An entry is refused exactly when it is typed and means no number.
    expect(numberReason(text, kind)).toBe(text.trim() !== '' && value === undefined ? NUMBER_REASONS[kind] : null);
  });
});
