/*
 * Checks which rows answerPreview takes from the start of a JSON text and when it gives undefined.
 * Most inputs are built as objects and turned into text, so the expected preview can be written as
 * an object too.
 */
import { describe, expect, it } from 'vitest';
import { answerPreview } from './answer-preview';

/**
 * The index doubles as the ID, so a preview with the wrong rows differs from the expected one.
 */
const member = (index: number): object => ({ ID: index, Name: `Member ${index}` });
const rows = (count: number, make: (index: number) => object = member) =>
  Array.from({ length: count }, (_, index) => make(index));

describe('answerPreview', () => {
  it.each([
    ['a bare list', rows(10), rows(3)],
    ['a list member after a total', { TotalRecords: 10, UserList: rows(10) }, { TotalRecords: 10, UserList: rows(3) }],
    [
      'an envelope, the members after the list left out',
      { success: true, message: 'Products loaded.', data: rows(10), count: 10 },
      { success: true, message: 'Products loaded.', data: rows(3) },
    ],
    [
      'names holding brackets, commas, braces and escaped quotes',
      rows(10, (index) => ({ ID: index, Name: `A, "B" [${index}] {x}\\` })),
      rows(3, (index) => ({ ID: index, Name: `A, "B" [${index}] {x}\\` })),
    ],
    [
      'rows holding lists of their own',
      rows(10, (index) => ({ ID: index, Lines: [index, index + 1] })),
      rows(3, (index) => ({ ID: index, Lines: [index, index + 1] })),
    ],
    ['a short list before the long one', { Tags: [1, 2], UserList: rows(10) }, { Tags: [1, 2], UserList: rows(3) }],
  ])('cuts %s after the first rows and closes it again', (_, answer, expected) => {
    expect(answerPreview(JSON.stringify(answer), 3)).toEqual(expected);
  });

  // Three rows hold only two separating commas, so the third one, where the cut is made, never
  // comes. In the broken text the cut is reached, but `oops` lies before it and parsing fails.
  it.each([
    ['a list no longer than the preview', rows(3)],
    ['a list deeper than one level down', { data: { UserList: rows(10) } }],
    ['an answer without a list', { success: true, message: 'Saved' }],
    ['a text that is not JSON', '[{"ID": 1}, {"ID": oops}, {"ID": 3}, {"ID": 4}]'],
  ])('has nothing for %s', (_, answer) => {
    expect(answerPreview(typeof answer === 'string' ? answer : JSON.stringify(answer), 3)).toBeUndefined();
  });

  it('looks only at the start of the answer', () => {
    const text = JSON.stringify({ Note: 'x'.repeat(5000), UserList: rows(10) });
    // With a limit of 1000 the scan ends inside the 5000-character note, before the list begins.
    expect(answerPreview(text, 3, 1000)).toBeUndefined();
    expect(answerPreview(text, 3, 10_000)).toEqual({ Note: 'x'.repeat(5000), UserList: rows(3) });
  });
});
