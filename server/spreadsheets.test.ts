/*
 * Checks the spreadsheet reader right at its limits and one step past them, for rows, cell length
 * and unpacked size. The inputs are built in memory, and each goes through the public entry
 * points, so the worker thread and the way it hands back failures are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { zipOf } from './testing/zip';
import {
  CSV_NOT_TEXT,
  MAX_CELL_LENGTH,
  MAX_SHEET_ROWS,
  TOO_LARGE_UNPACKED,
  TOO_MANY_ROWS,
  cellTooLong,
  readSheet,
  workbookBuffer,
} from './spreadsheets';

/**
 * No line end follows the last line, so the reader must also keep a final row that is not
 * terminated.
 */
const csvOf = (lines: string[]) => Buffer.from(lines.join('\n'));
const dataRows = (count: number) => Array.from({ length: count }, (_, index) => `Name ${index},9822${index}`);

describe('reading a spreadsheet within its limits', () => {
  // The blank-line case still holds exactly the allowed number of filled rows: the header, 4,999
  // generated ones and the last line.
  it.each([
    ['a .csv of as many rows as allowed', ['Name,Mobile', ...dataRows(MAX_SHEET_ROWS)]],
    ['blank lines beside them', ['Name,Mobile', '', ...dataRows(MAX_SHEET_ROWS - 1), '', '', 'Last,1']],
    ['a cell as long as allowed', ['Name', 'x'.repeat(MAX_CELL_LENGTH)]],
  ])('reads %s', async (_case, lines) => {
    const rows = await readSheet('a.csv', csvOf(lines));
    expect(rows).toEqual(lines.map((line) => (line === '' ? [''] : line.split(','))));
  });

  it('reads an .xlsx of as many rows as allowed, and refuses one more', async () => {
    const rows = (count: number) => Array.from({ length: count }, (_, index) => [`Name ${index}`, 9822000000 + index]);
    const allowed = await workbookBuffer('Sheet1', [{ header: 'Name' }, { header: 'Mobile' }], rows(MAX_SHEET_ROWS));
    const read = await readSheet('a.xlsx', allowed);
    expect(read).toHaveLength(MAX_SHEET_ROWS + 1);
    // Numbers come back as text: the last of 5,000 rows reads "Name 4999" and "9822004999".
    expect(read.at(-1)).toEqual([`Name ${MAX_SHEET_ROWS - 1}`, String(9822000000 + MAX_SHEET_ROWS - 1)]);
    // Writing has no row limit, so the refusal can only come from reading the file back.
    const tooMany = await workbookBuffer('Sheet1', [{ header: 'Name' }], rows(MAX_SHEET_ROWS + 1));
    await expect(readSheet('a.xlsx', tooMany)).rejects.toThrow(TOO_MANY_ROWS);
  });

  // One sheet part is enough, as the unpacked size is checked before the workbook is parsed.
  const sheetXml = (cell: string) =>
    Buffer.from(
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>${cell}</t></is></c></row></sheetData></worksheet>`,
    );

  // Row numbers in messages count the header, hence row 3 for the long cell. The three 10 MB parts
  // use up the 20 MB budget after two, and the third goes over it.
  it.each([
    ['a .csv of one row too many', 'a.csv', csvOf(['Name,Mobile', ...dataRows(MAX_SHEET_ROWS + 1)]), TOO_MANY_ROWS],
    ['a .csv of a million rows', 'a.csv', Buffer.from('a\n'.repeat(1_000_000)), TOO_MANY_ROWS],
    ['a .csv of a million blank lines', 'a.csv', Buffer.from('\n'.repeat(1_000_000)), TOO_MANY_ROWS],
    [
      'a .csv cell one character too long',
      'a.csv',
      csvOf(['Name', 'ok', 'x'.repeat(MAX_CELL_LENGTH + 1)]),
      cellTooLong(3),
    ],
    ['a zip named .csv', 'a.csv', zipOf({ 'a.txt': Buffer.from('Name\n') }), CSV_NOT_TEXT],
    [
      'an .xlsx whose one cell unpacks to 30 MB',
      'a.xlsx',
      zipOf({ 'xl/worksheets/sheet1.xml': sheetXml('x'.repeat(30 * 1024 * 1024)) }),
      TOO_LARGE_UNPACKED,
    ],
    [
      'an .xlsx that declares its parts small and unpacks to 30 MB',
      'a.xlsx',
      zipOf(
        Object.fromEntries(
          Array.from({ length: 3 }, (_, index) => [`part${index}.xml`, Buffer.alloc(10 * 1024 * 1024)]),
        ),
        100,
      ),
      TOO_LARGE_UNPACKED,
    ],
  ])('refuses %s with a message', async (_case, name, content, message) => {
    await expect(readSheet(name, content)).rejects.toThrow(message);
  });
});
