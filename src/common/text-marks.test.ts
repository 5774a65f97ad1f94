/*
 * Puts each sample cell through markMatches and then unmark in a real table row, checking the
 * marked pieces, the unchanged text and the restored markup.
 */
import { describe, expect, it } from 'vitest';
import { markMatches, unmark } from './text-marks';

describe('markMatches', () => {
  it.each([
    { cell: 'Haveli,Maharashtra', needle: 'veli', marks: ['veli'] },
    { cell: 'Haveli,<wbr>Maharashtra', needle: 'haveli,maha', marks: ['Haveli,', 'Maha'] },
    { cell: 'Pune<!---->,<wbr><!---->Goa, goa', needle: 'e,g', marks: ['e', ',', 'G'] },
    { cell: 'Haveli<br>Maharashtra', needle: 'havelimaha', marks: [] },
    { cell: '<select><option>Pune</option></select>Pune', needle: 'pune', marks: ['Pune'] },
  ])('$cell, $needle: marked $marks, and unmarked as it was', ({ cell, needle, marks }) => {
    const row = document.createElement('tr');
    row.innerHTML = `<td>${cell}</td>`;
    // Read back after parsing, so the final comparison is between two serializations by the
    // browser.
    const before = row.innerHTML;
    const text = row.textContent;
    expect(markMatches(row, needle)).toBe(marks.length > 0);
    // A match gets one mark per text node: "e,g" runs over three.
    expect([...row.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(marks);
    expect(row.textContent).toBe(text);
    unmark(row);
    expect(row.innerHTML).toBe(before);
  });
});
