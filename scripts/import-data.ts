/**
 * Imports a data file of earlier versions (written by `--data FILE`) once into the database:
 *   npm run import-data -- FILE [--data FOLDER | --database URL]
 * DATABASE_URL is read as --database. The database must be empty; nothing is half-imported.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../server/db';
import { importDataFile, ImportError } from '../server/import-data';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { data: { type: 'string' }, database: { type: 'string', default: process.env.DATABASE_URL } },
});
const [path] = positionals;
if (positionals.length !== 1 || path === undefined || (!values.data && !values.database)) {
  process.stderr.write('Usage: npm run import-data -- FILE --data FOLDER | --database URL\n');
  process.exit(2);
}
const file = resolve(path);
const database = await openDatabase(values.database ? { url: values.database } : { dir: resolve(values.data!) });
try {
  const counts = await importDataFile(file, database);
  const summary = Object.entries(counts)
    .filter(([, count]) => count > 0)
    .map(([kind, count]) => `${count} ${kind}`)
    .join(', ');
  process.stdout.write(`Imported ${file} into ${database.where}: ${summary}.\n`);
} catch (failure) {
  process.stderr.write(`${failure instanceof ImportError ? failure.message : String(failure)}\n`);
  process.exitCode = 1;
} finally {
  await database.close();
}
