import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { PGliteDialect } from './pglite-dialect';
import { migrate } from './migrations';
import { statementName } from './prepared';
import type { Db, Tables } from './schema';

const INT8 = 20;
const TIMESTAMP = 1114;

/** bigint columns hold paise and account numbers, all within a double's exact range. */
const toNumber = (text: string) => Number(text);
/** Local date-time text without zone, as the client reads dates. */
const toLocalText = (text: string) => text.replace(' ', 'T');

export interface DatabaseSettings {
  /** A PostgreSQL server (postgres://…); absent runs PGlite in this process. */
  url?: string | null;
  /** PGlite only: the folder that keeps the database; absent keeps it in memory. */
  dir?: string | null;
  /** PGlite only: an instance to use as it is (tests hand over a copy of a seeded one). */
  pglite?: PGlite;
  /** Connections of the pool to a server. */
  poolSize?: number;
}

export interface Database {
  db: Db;
  engine: 'pglite' | 'postgres';
  /** Where the data lives, for the start-up lines (a URL without its password). */
  where: string;
  close(): Promise<void>;
}

pg.types.setTypeParser(INT8, toNumber);
pg.types.setTypeParser(TIMESTAMP, toLocalText);

export const PGLITE_PARSERS = { [INT8]: toNumber, [TIMESTAMP]: toLocalText };

/** Opens the database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings = {}): Promise<Database> {
  const database = settings.url ? serverDatabase(settings.url, settings.poolSize) : await embeddedDatabase(settings);
  return closedOnFailure(database, () => migrate(database.db));
}

/** Runs the first step on a database just opened; a step that fails closes the database before it throws. */
export async function closedOnFailure(database: Database, step: () => Promise<unknown>): Promise<Database> {
  try {
    await step();
  } catch (failure) {
    await database.close();
    throw failure;
  }
  return database;
}

function serverDatabase(url: string, poolSize = Number(process.env.VELMORA_POOL_SIZE) || 10): Database {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 5000 });
  // A connection lost (the server restarted) is dropped from the pool, not fatal; a query
  // on it fails by itself and the request is answered 503.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db: Db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) });
  return { db, engine: 'postgres', where: hidePassword(url), close: () => db.destroy() };
}

/**
 * The pool as Kysely takes it, sending the prepared queries' statements by name: each
 * connection then parses and plans them once, and later sends only their values.
 */
function namingStatements(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const naming = (client: pg.PoolClient): PostgresPoolClient => {
    // Kysely sends text and values only (no cursors here).
    const query = (text: string, values: unknown[]) => client.query({ name: statementName(text), text, values });
    return { query: query as unknown as PostgresPoolClient['query'], release: (destroy) => client.release(destroy) };
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      let named = clients.get(client);
      if (!named) clients.set(client, (named = naming(client)));
      return named;
    },
    end: () => pool.end(),
  };
}

async function embeddedDatabase({ dir, pglite }: DatabaseSettings): Promise<Database> {
  const instance = pglite ?? (await PGlite.create(dir ? { dataDir: dir } : {}));
  const db: Db = new Kysely<Tables>({ dialect: new PGliteDialect(instance, PGLITE_PARSERS) });
  return { db, engine: 'pglite', where: dir ?? 'memory', close: () => db.destroy() };
}

export function hidePassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the configured server';
  }
}
