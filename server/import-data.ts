import { readFileSync } from 'node:fs';
import { emptyStoreData, type StoreData } from './records';
import { isEmpty, type Database } from './db';
import { writeData } from './db/snapshot';

/** Why a data file cannot be imported, in words for the command line. */
export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

/** Reads a data file written by `--data FILE` of earlier versions. */
export function readDataFile(file: string): StoreData {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (failure) {
    const code = (failure as NodeJS.ErrnoException).code;
    throw new ImportError(
      code === 'ENOENT' ? `There is no file ${file}.` : `The file ${file} cannot be read (${code ?? 'unknown error'}).`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ImportError(`The file ${file} is not a data file: it is not valid JSON.`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || !Array.isArray((parsed as StoreData).users))
    throw new ImportError(`The file ${file} is not a data file: it has no list of users.`);
  const data = { ...emptyStoreData(), ...(parsed as Partial<StoreData>) };
  // Earlier versions kept an account number as a JSON number; it is kept as its digits now.
  for (const kyc of data.kyc ?? []) {
    const accountNumber: unknown = kyc.AccountNumber;
    if (typeof accountNumber === 'number') kyc.AccountNumber = String(accountNumber);
  }
  return data;
}

/**
 * Imports a data file into an empty database in one transaction: all of it, or (on any
 * failure) nothing. Answers how many records of each kind were imported.
 */
export async function importDataFile(file: string, database: Database): Promise<Record<string, number>> {
  const data = readDataFile(file);
  if (!(await isEmpty(database)))
    throw new ImportError('The database already holds a marketplace. Import into an empty database.');
  try {
    await database.db.transaction().execute((trx) => writeData(trx, data));
  } catch (failure) {
    throw new ImportError(`Nothing was imported: ${(failure as Error).message}`);
  }
  return Object.fromEntries(
    Object.entries(data)
      .filter(([key, value]) => key !== 'counters' && Array.isArray(value))
      .map(([key, value]) => [key, (value as unknown[]).length]),
  );
}
