/*
 * Checks how a product's values are matched to a sub-type field and what a list cell then shows.
 * The first table covers the matching itself, with IDs as numbers and as digit text, and the
 * second covers the step from the matches to one cell text.
 */
import { describe, expect, it } from 'vitest';
import { fieldValueText, SearchProductFieldValueByID, type ProductFieldValueEntity } from './records';

/**
 * This value and the next belong to the same field 5, once as a number and once as text, so a
 * strict comparison would miss one of them.
 */
const ram = { ProductSubTypeFieldID: 5, ProductFieldValue1: '8 GB' };
const ramAsText = { ProductSubTypeFieldID: '5', ProductFieldValue1: '12 GB' };
const colour = { ProductSubTypeFieldID: 7, ProductFieldValue1: 'Black' };
/**
 * Has no field ID and must not turn up for any field asked for here.
 */
const unnumbered = { ProductFieldValue1: 'loose' };

describe('SearchProductFieldValueByID', () => {
  // Columns: case name, values, field ID asked for, expected matches.
  it.each<[string, ProductFieldValueEntity[] | null | undefined, number | string, ProductFieldValueEntity[]]>([
    ['a number matches digit text', [ramAsText, colour], 5, [ramAsText]],
    ['digit text matches a number', [ram, colour], '5', [ram]],
    ['digit text with digit text', [colour, ramAsText], '5', [ramAsText]],
    ['two values of a field come in their order', [ram, colour, ramAsText], 5, [ram, ramAsText]],
    ['no value of the field', [colour, unnumbered], 5, []],
    ['an empty list', [], 5, []],
    ['no list at all', undefined, 5, []],
    ['a null list', null, 5, []],
    ['text that is not a whole number matches nothing', [ram], '5x', []],
  ])('%s', (_case, values, fieldId, expected) => {
    expect(SearchProductFieldValueByID(values, fieldId)).toEqual(expected);
  });

  it.each([
    ['the first of two values', { ProductFieldValueEntities: [ram, ramAsText] }, '8 GB'],
    ['an empty cell for none', { ProductFieldValueEntities: [colour] }, ''],
    ['an empty cell for a product without values', {}, ''],
    [
      'an empty cell for a value left null',
      { ProductFieldValueEntities: [{ ProductSubTypeFieldID: 5, ProductFieldValue1: null }] },
      '',
    ],
  ])('a list cell shows %s', (_case, product, text) => {
    // All four products are asked for field 5, so the one with only a colour, field 7, gives the
    // empty text.
    expect(fieldValueText(product, 5)).toBe(text);
  });
});
