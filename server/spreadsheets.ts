import ExcelJS from 'exceljs';
import type { FastifyReply } from 'fastify';

/** Spreadsheets the backend writes (.xlsx) and reads (.xlsx and .csv). */

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export type CellValue = string | number | boolean | null;

/** A file that cannot be read as a sheet; the message is for the user. */
export class SheetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SheetError';
  }
}

export interface SheetColumn {
  header: string;
  width?: number;
  /** Keep the column as text so that Excel does not turn a mobile number into 9.88E+09. */
  text?: boolean;
}

/** One worksheet with a bold header row, as an .xlsx file. */
export async function workbookBuffer(sheetName: string, columns: SheetColumn[], rows: CellValue[][]): Promise<Buffer> {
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

/**
 * The rows of the first sheet as trimmed texts. The content decides how it is read (an .xlsx
 * is a zip file); the old binary .xls format is refused with a clear message.
 */
export async function readSheet(fileName: string, content: Buffer): Promise<string[][]> {
  const extension = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  if (!['xlsx', 'xls', 'csv'].includes(extension)) throw new SheetError('Please choose an .xlsx, .xls or .csv file.');
  if (startsWith(content, ZIP_MAGIC)) return readXlsx(content);
  if (startsWith(content, OLE_MAGIC))
    throw new SheetError(
      'This .xls file uses the old Excel format. Please save it as .xlsx or .csv and upload it again.',
    );
  if (extension !== 'csv') throw new SheetError('This file could not be read as a spreadsheet.');
  return parseCsv(content.toString('utf8'));
}

async function readXlsx(content: Buffer): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(content as unknown as ArrayBuffer);
  } catch {
    throw new SheetError('This file could not be read as a spreadsheet.');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, rowNumber) => {
    const texts: string[] = [];
    for (let column = 1; column <= row.cellCount; column++) texts.push(cellText(row.getCell(column)));
    rows[rowNumber - 1] = texts;
  });
  // eachRow skips rows past the last used one only; holes become empty rows.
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

/** Comma-separated values with quoted fields ("a ""b"""), CRLF or LF line ends, a BOM dropped. */
export function parseCsv(text: string): string[][] {
  const source = text.replace(/^\uFEFF/, '');
  const rows: string[][] = [];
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
      rows.push(row);
      row = [];
      field = '';
    } else {
      field += char;
    }
  }
  if (field !== '' || row.length > 0) {
    row.push(field.trim());
    rows.push(row);
  }
  return rows;
}
