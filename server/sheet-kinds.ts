/** What the spreadsheet functions and their worker threads both speak of. */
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
