import ExcelJS from 'exceljs';
import type { FastifyReply } from 'fastify';
import { inflateRawSync } from 'node:zlib';
import { inSheetWorker } from './sheet-workers';
import { SheetError, type CellValue, type SheetColumn } from './sheet-kinds';

export { SheetError, type CellValue, type SheetColumn };

/**
 * Spreadsheets the backend writes (.xlsx) and reads (.xlsx and .csv). Reading and writing run
 * on a worker thread with a time and memory limit, so that no file holds up other requests.
 */

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Rows a sheet may hold below its header: a file of more is refused whole. */
export const MAX_SHEET_ROWS = 5_000;
/** Rows at all, empty ones included: a file of blank lines is no cheaper to walk through. */
const MAX_ROWS_WITH_EMPTY = 10 * MAX_SHEET_ROWS;
export const MAX_CELL_LENGTH = 1_000;
/** What an .xlsx may unpack to; a sheet of 5,000 rows needs a small part of it. */
export const MAX_UNPACKED_BYTES = 20 * 1024 * 1024;
const MAX_ZIP_ENTRIES = 1_000;

const grouped = (count: number) => count.toLocaleString('en-US');
export const TOO_MANY_ROWS = `A spreadsheet may hold at most ${grouped(MAX_SHEET_ROWS)} rows below its header. Please split it and upload each part.`;
export const TOO_LARGE_UNPACKED = `This .xlsx file is larger than ${MAX_UNPACKED_BYTES / 1024 / 1024} MB once unpacked. Please upload at most ${grouped(MAX_SHEET_ROWS)} rows.`;
export const CSV_NOT_TEXT = 'This file is named .csv but is not text. Please save it as .csv, or upload it as .xlsx.';
const UNREADABLE = 'This file could not be read as a spreadsheet.';
export const cellTooLong = (row: number) =>
  `A cell may hold at most ${grouped(MAX_CELL_LENGTH)} characters (row ${grouped(row)}).`;

/** One worksheet with a bold header row, as an .xlsx file. */
export async function workbookBuffer(sheetName: string, columns: SheetColumn[], rows: CellValue[][]): Promise<Buffer> {
  return inSheetWorker({ task: 'write', sheetName, columns, rows });
}

/** What `workbookBuffer` does, on the thread that calls it. */
export async function writeWorkbookHere(
  sheetName: string,
  columns: SheetColumn[],
  rows: CellValue[][],
): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Velmora';
  const sheet = workbook.addWorksheet(sheetName);
  sheet.columns = columns.map((column) => ({
    header: column.header,
    width: column.width ?? Math.max(12, column.header.length + 2),
    style: column.text ? { numFmt: '@' } : {},
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** Answers a file for the browser's download handling. */
export function sendAttachment(reply: FastifyReply, fileName: string, content: Buffer): FastifyReply {
  return reply
    .header('Content-Type', XLSX_TYPE)
    .header('Content-Disposition', `attachment; filename="${fileName.replace(/[^\w.-]/g, '_')}"`)
    .header('Cache-Control', 'no-store')
    .send(content);
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
const OLE_MAGIC = [0xd0, 0xcf, 0x11, 0xe0];
const startsWith = (content: Buffer, magic: number[]) => magic.every((byte, index) => content[index] === byte);
const extensionOf = (fileName: string) => /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';

/**
 * The rows of the first sheet as trimmed texts. The content decides how it is read (an .xlsx
 * is a zip file); the old binary .xls format is refused with a clear message, and so is a
 * sheet beyond the limits on rows, cells and unpacked size.
 */
export async function readSheet(fileName: string, content: Buffer): Promise<string[][]> {
  const extension = extensionOf(fileName);
  if (!['xlsx', 'xls', 'csv'].includes(extension)) throw new SheetError('Please choose an .xlsx, .xls or .csv file.');
  if (startsWith(content, OLE_MAGIC))
    throw new SheetError(
      'This .xls file uses the old Excel format. Please save it as .xlsx or .csv and upload it again.',
    );
  const zipped = startsWith(content, ZIP_MAGIC);
  if (zipped && extension === 'csv') throw new SheetError(CSV_NOT_TEXT);
  if (!zipped && extension !== 'csv') throw new SheetError(UNREADABLE);
  return inSheetWorker({ task: 'read', fileName, content });
}

/** What `readSheet` does once its quick checks passed, on the thread that calls it. */
export async function readSheetHere(content: Buffer): Promise<string[][]> {
  return startsWith(content, ZIP_MAGIC) ? readXlsx(content) : parseCsv(content.toString('utf8'));
}

/** Counts the rows of a sheet as they are read, and refuses one past the limits. */
class RowLimit {
  private rows = 0;
  private filled = 0;

  add(row: string[]): string[] {
    this.rows++;
    if (row.some((cell) => cell !== '')) this.filled++;
    // The header row comes on top of the rows allowed.
    if (this.filled > MAX_SHEET_ROWS + 1 || this.rows > MAX_ROWS_WITH_EMPTY) throw new SheetError(TOO_MANY_ROWS);
    if (row.some((cell) => cell.length > MAX_CELL_LENGTH)) throw new SheetError(cellTooLong(this.rows));
    return row;
  }
}

const CENTRAL_ENTRY = 0x02014b50;
const LOCAL_ENTRY = 0x04034b50;
const END_OF_DIRECTORY = Buffer.from([0x50, 0x4b, 0x05, 0x06]);

/**
 * Unpacks every part of a zip file against one budget, so that a small file that unpacks to
 * gigabytes stops at the limit; the sizes the file declares are not believed.
 */
function checkUnpackedSize(content: Buffer): void {
  const end = content.lastIndexOf(END_OF_DIRECTORY);
  if (end < 0 || end + 22 > content.length) throw new SheetError(UNREADABLE);
  const entries = content.readUInt16LE(end + 10);
  if (entries > MAX_ZIP_ENTRIES) throw new SheetError(UNREADABLE);
  let entry = content.readUInt32LE(end + 16);
  let budget = MAX_UNPACKED_BYTES;
  for (let index = 0; index < entries; index++) {
    if (entry + 46 > content.length || content.readUInt32LE(entry) !== CENTRAL_ENTRY) throw new SheetError(UNREADABLE);
    const method = content.readUInt16LE(entry + 10);
    const packed = content.readUInt32LE(entry + 20);
    const local = content.readUInt32LE(entry + 42);
    entry +=
      46 + content.readUInt16LE(entry + 28) + content.readUInt16LE(entry + 30) + content.readUInt16LE(entry + 32);
    if (local + 30 > content.length || content.readUInt32LE(local) !== LOCAL_ENTRY) throw new SheetError(UNREADABLE);
    const start = local + 30 + content.readUInt16LE(local + 26) + content.readUInt16LE(local + 28);
    if (start + packed > content.length) throw new SheetError(UNREADABLE);
    budget -= unpackedSize(method, content.subarray(start, start + packed), budget);
    if (budget < 0) throw new SheetError(TOO_LARGE_UNPACKED);
  }
}

/** The size of one stored or deflated part, unpacked no further than one byte past `budget`. */
function unpackedSize(method: number, data: Buffer, budget: number): number {
  if (method === 0) return data.length;
  if (method !== 8) throw new SheetError(UNREADABLE);
  try {
    return inflateRawSync(data, { maxOutputLength: budget + 1 }).length;
  } catch (failure) {
    if ((failure as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw new SheetError(TOO_LARGE_UNPACKED);
    throw new SheetError(UNREADABLE);
  }
}

async function readXlsx(content: Buffer): Promise<string[][]> {
  checkUnpackedSize(content);
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(content as unknown as ArrayBuffer);
  } catch {
    throw new SheetError(UNREADABLE);
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  const limit = new RowLimit();
  sheet.eachRow({ includeEmpty: true }, (row, rowNumber) => {
    const texts: string[] = [];
    for (let column = 1; column <= row.cellCount; column++) texts.push(cellText(row.getCell(column)));
    rows[rowNumber - 1] = limit.add(texts);
  });
  // eachRow skips rows past the last used one only; holes become empty rows.
  if (rows.length > MAX_ROWS_WITH_EMPTY) throw new SheetError(TOO_MANY_ROWS);
  return Array.from(rows, (row) => row ?? []);
}

function cellText(cell: ExcelJS.Cell): string {
  const value = cell.value;
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    // Rich text, hyperlinks (e-mail addresses often become one) and formula results.
    if ('richText' in value)
      return value.richText
        .map((part) => part.text)
        .join('')
        .trim();
    if ('text' in value && typeof value.text === 'string') return value.text.trim();
    if ('result' in value)
      return value.result === undefined || value.result === null ? '' : String(value.result).trim();
  }
  return cell.text.trim();
}

/**
 * Comma-separated values with quoted fields ("a ""b"""), CRLF or LF line ends, a BOM dropped.
 * Reading stops at the first row past the limits.
 */
export function parseCsv(text: string): string[][] {
  const source = text.replace(/^\uFEFF/, '');
  const rows: string[][] = [];
  const limit = new RowLimit();
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let index = 0; index < source.length; index++) {
    const char = source[index];
    if (quoted) {
      if (char === '"' && source[index + 1] === '"') {
        field += '"';
        index++;
      } else if (char === '"') {
        quoted = false;
      } else {
        field += char;
      }
    } else if (char === '"') {
      quoted = true;
    } else if (char === ',') {
      row.push(field.trim());
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && source[index + 1] === '\n') index++;
      row.push(field.trim());
      rows.push(limit.add(row));
      row = [];
      field = '';
    } else {
      field += char;
    }
  }
  if (field !== '' || row.length > 0) {
    row.push(field.trim());
    rows.push(limit.add(row));
  }
  return rows;
}
