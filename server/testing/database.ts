import { PGlite } from '@electric-sql/pglite';
import { Kysely, sql } from 'kysely';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { inject } from 'vitest';
import { openDatabase, PGLITE_PARSERS, type Database } from '../db/connect';
import { PGliteDialect } from '../db/pglite-dialect';
import { migrate } from '../db/migrations';
import { readData, writeData } from '../db/snapshot';
import type { Db, Tables } from '../db/schema';
import { seedData } from '../seed';
import type { StoreData } from '../records';

/**
 * Test databases, each a fresh copy of the seeded marketplace. The engine is PGlite, or in
 * the suite run with `VELMORA_TEST_ENGINE=postgres`, the PostgreSQL server its set-up
 * started (the copies are then made from a template database with the schema and the demo data).
 */
export const TEST_POSTGRES = process.env.VELMORA_TEST_ENGINE === 'postgres' ? inject('postgresUrl') : null;
export const TEMPLATE_DATABASE = 'velmora_template';

/** PGlite instances of this test file that are free; each is reset to the demo data when taken. */
const idle: PGlite[] = [];
let demoData: StoreData | null = null;

const pgliteDb = (pglite: PGlite) => new Kysely<Tables>({ dialect: new PGliteDialect(pglite, PGLITE_PARSERS, false) });

/** Empties every table of the marketplace and writes the demo data again: cheaper than a new instance. */
async function reset(db: Db): Promise<void> {
  demoData ??= seedData();
  const data = demoData;
  await db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ tablename: string }>`
      SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'schema_migrations'`.execute(trx);
    await sql`TRUNCATE ${sql.join(rows.map((row) => sql.table(row.tablename)))} RESTART IDENTITY CASCADE`.execute(trx);
    await writeData(trx, data);
  });
}

async function pgliteDatabase(): Promise<Database> {
  let pglite = idle.pop();
  if (!pglite) {
    // The suite's set-up made a data folder with the schema; without it (a run of one file) one is made here.
    const dump = inject('pgliteDump');
    pglite = await PGlite.create(dump ? { loadDataDir: new Blob([readFileSync(dump)]) } : {});
    await migrate(pgliteDb(pglite));
  }
  const db = pgliteDb(pglite);
  await reset(db);
  const instance = pglite;
  return {
    db,
    engine: 'pglite',
    where: 'memory',
    close: async () => {
      await db.destroy();
      idle.push(instance);
    },
  };
}

/** Makes the template database on the server; the suite's set-up does it once. */
export async function createPostgresTemplate(serverUrl: string): Promise<void> {
  await adminQuery(serverUrl, `DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE}`);
  await adminQuery(serverUrl, `CREATE DATABASE ${TEMPLATE_DATABASE}`);
  const database = await openDatabase({ url: databaseUrl(serverUrl, TEMPLATE_DATABASE), poolSize: 1 });
  await database.db.transaction().execute((trx) => writeData(trx, seedData()));
  await database.close();
}

export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function adminQuery(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl(serverUrl, 'postgres') });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A fresh seeded database on the suite's PostgreSQL server, for a server process of its own. */
export async function serverTestDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(serverUrl, `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  return {
    url: databaseUrl(serverUrl, name),
    drop: () => adminQuery(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** A fresh seeded database of the engine under test; closing it drops it. */
export async function testDatabase(): Promise<Database> {
  if (!TEST_POSTGRES) return pgliteDatabase();
  const created = await serverTestDatabase(TEST_POSTGRES);
  const database = await openDatabase({ url: created.url, poolSize: 4 });
  return {
    ...database,
    close: async () => {
      await database.close();
      await created.drop();
    },
  };
}

/** Every table of the marketplace, for checks that a refused command changed nothing. */
export function snapshot(database: Database): Promise<StoreData> {
  return readData(database.db);
}

/** An empty database of the engine under test, schema only; closing it drops it. */
export async function emptyTestDatabase(): Promise<Database> {
  if (!TEST_POSTGRES) return openDatabase();
  const name = `velmora_empty_${randomBytes(6).toString('hex')}`;
  await adminQuery(TEST_POSTGRES, `CREATE DATABASE ${name}`);
  const database = await openDatabase({ url: databaseUrl(TEST_POSTGRES, name), poolSize: 2 });
  return {
    ...database,
    close: async () => {
      await database.close();
      await adminQuery(TEST_POSTGRES, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
