import { describe, expect, it } from 'vitest';
import { collator, plainKey, sortedPositions } from './row-view';

/** Strings of the characters plain keys take, and a few they do not, from a fixed seed. */
function samples(count: number): string[] {
  const alphabet = ['a', 'B', 'z', '0', '1', '9', ' ', '-', '.', '00', '10', '007', 'é', '_', ','];
  let seed = 7;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31);
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + (next() % 6) }, () => alphabet[next() % alphabet.length]).join(''),
  );
}

describe('plainKey', () => {
  it('orders text as the collator does, equal where it finds it equal', () => {
    const texts = samples(400).filter((text) => plainKey(text) !== undefined);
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
    expect(sortedPositions(values, 'ascending')).toEqual([9, 2, ...byCollator, 3, 7]);
  });
});
