/*
 * Checks that the fast text keys and the position sort agree with the plain `Intl.Collator` order
 * they stand in for. Keys are compared pair by pair over repeatable generated strings, and sorted
 * positions against a slower reference sort that calls the collator for text. The sort cases cover
 * input already in order and input that is not, since `sortedPositions` takes a different path for
 * each.
 */
import { describe, expect, it } from 'vitest';
import { collator, plainKey, sortedPositions, type SortDirection, type SortValue } from './row-view';

/** Strings of the characters plain keys take, and a few they do not, from a fixed seed. */
function samples(count: number): string[] {
  // '00', '10' and '007' make numbers with leading zeros likely, which a key must strip: '00' and
  // '0' have to compare equal.
  const alphabet = ['a', 'B', 'z', '0', '1', '9', ' ', '-', '.', '00', '10', '007', 'é', '_', ','];
  let seed = 7;
  // The product can pass 2 ** 53 and lose low digits, but it rounds the same way on each run, so
  // the samples repeat.
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31);
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + (next() % 6) }, () => alphabet[next() % alphabet.length]).join(''),
  );
}

describe('plainKey', () => {
  it('orders text as the collator does, equal where it finds it equal', () => {
    const texts = samples(400).filter((text) => plainKey(text) !== undefined);
    // Without this floor, a `plainKey` that turned down nearly all text would leave the loops
    // little to compare and still pass.
    expect(texts.length).toBeGreaterThan(200);
    const wrong: string[] = [];
    for (const one of texts)
      for (const other of texts) {
        const [a, b] = [plainKey(one)!, plainKey(other)!];
        if (Math.sign(collator.compare(one, other)) !== Math.sign(a < b ? -1 : a > b ? 1 : 0))
          wrong.push(`${JSON.stringify(one)} ${JSON.stringify(other)}`);
      }
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  it.each([
    ['Café', 'a letter beyond ASCII'],
    ['a_b', 'a character the collator orders its own way'],
    ['1234567890123456', 'a number too long to pad'],
  ])('leaves %s to the collator (%s)', (text) => expect(plainKey(text)).toBeUndefined());
});

describe('sortedPositions', () => {
  it('sorts plain and other text together as the collator does, numbers first, empty values last, stable', () => {
    const values = ['member 10', 'Éva', 2, '', 'member 9', 'eve', 'Member 9', null, 'ÉVA', 1, 'a_b'];
    const byCollator = values
      .map((value, at) => ({ value, at }))
      .filter(({ value }) => typeof value === 'string' && value !== '')
      .sort((one, other) => collator.compare(String(one.value), String(other.value)) || one.at - other.at)
      .map(({ at }) => at);
    // 1 stands at 9 and 2 at 2; the empty string at 3 and null at 7 tie, so they keep that order.
    expect(sortedPositions(values, 'ascending')).toEqual([9, 2, ...byCollator, 3, 7]);
  });

  /** Numbers by value, then text by the collator, empty values last in either direction; stable. */
  function expected(values: readonly SortValue[], direction: SortDirection): number[] {
    const empty = (value: SortValue) => value == null || value === '';
    const rank = (value: SortValue) => (empty(value) ? 2 : typeof value === 'number' ? 0 : 1);
    const sign = direction === 'ascending' ? 1 : -1;
    return Array.from(values.keys()).sort((one, other) => {
      const [a, b] = [values[one], values[other]];
      // Returns before `sign` is applied, which keeps empty values last when descending.
      if (empty(a) || empty(b)) return rank(a) - rank(b) || one - other;
      const order =
        rank(a) - rank(b) ||
        (typeof a === 'number' && typeof b === 'number' ? a - b : collator.compare(String(a), String(b)));
      return sign * order || one - other;
    });
  }

  it.each(['ascending', 'descending'] as const)(
    'sorts %s values that come in order already as those that do not: ties in the order they came, empty last',
    (direction) => {
      const mixed: SortValue[] = [...samples(120), 3, 1, 3, '', null, 'Alice', 'alice', 'ALICE', 'bob'];
      const ordered = expected(mixed, 'ascending').map((at) => mixed[at]);
      // In `['', 'a', 'A']` the empty value comes first, so the values are not in order; both
      // directions give [1, 2, 0].
      const cases = [ordered, mixed, ordered.slice(0, 5), [], ['', 'a', 'A']];
      for (const values of cases) expect(sortedPositions(values, direction)).toEqual(expected(values, direction));
    },
  );
});
