import { sql } from 'kysely';
import type { StoreData } from '../records';
import { closedOnFailure, openDatabase, type Database, type DatabaseSettings } from './connect';
import { writeData } from './snapshot';

export { openDatabase, type Database, type DatabaseSettings } from './connect';
export type { Db, Tx } from './schema';

/** True when the marketplace holds no data yet (no user at all). */
export async function isEmpty(database: Database): Promise<boolean> {
  return !(await database.db.selectFrom('users').select('UserID').limit(1).executeTakeFirst());
}

/**
 * Fills an empty database with `data` in one transaction; a database that has data is left
 * alone. Processes starting together fill it once.
 */
export async function fillIfEmpty(database: Database, data: () => StoreData): Promise<boolean> {
  return database.db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(4242002)`.execute(trx);
    if (await trx.selectFrom('users').select('UserID').limit(1).executeTakeFirst()) return false;
    await writeData(trx, data());
    return true;
  });
}

/** Opens the database and gives an empty one the demo data. */
export async function openSeeded(settings: DatabaseSettings, seed: () => StoreData): Promise<Database> {
  const database = await openDatabase(settings);
  return closedOnFailure(database, () => fillIfEmpty(database, seed));
}
