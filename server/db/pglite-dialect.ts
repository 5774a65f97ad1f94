/*
 * Lets Kysely run on an in-process PGlite instance. The dialect reuses Kysely's PostgreSQL
 * adapter, introspector and compiler and supplies its own driver, which hands out one shared
 * connection object and makes callers wait in line for it through a chain of promises. Each
 * acquire must be followed by a release, or all later callers wait forever.
 */
import type { ParserOptions, PGlite } from '@electric-sql/pglite';
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

/** PGlite's one connection: each query or transaction holds it alone until released. */
class PGliteConnection implements DatabaseConnection {
  constructor(
    private readonly pglite: PGlite,
    private readonly parsers: ParserOptions,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Statements without parameters may be several at once (a schema step); they go as one script.
    if (query.parameters.length === 0) {
      // `exec` gives one result per statement; the caller sees only the last, so rows of earlier
      // statements in a script are dropped.
      const results = await this.pglite.exec(query.sql, { parsers: this.parsers });
      const last = results.at(-1);
      return { rows: (last?.rows ?? []) as R[], numAffectedRows: toBigInt(last?.affectedRows) };
    }
    const result = await this.pglite.query<R>(query.sql, query.parameters as unknown[], { parsers: this.parsers });
    return { rows: result.rows, numAffectedRows: toBigInt(result.affectedRows) };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported on PGlite.');
  }
}

const toBigInt = (count: number | undefined) => (count === undefined ? undefined : BigInt(count));

class PGliteDriver implements Driver {
  private queue: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;
  private readonly connection: PGliteConnection;

  constructor(
    private readonly pglite: PGlite,
    parsers: ParserOptions,
    private readonly closes: boolean,
  ) {
    this.connection = new PGliteConnection(pglite, parsers);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // The tail is swapped before the first await, so callers line up in order of arrival: A waits
    // on the settled start, B on A's promise, C on B's. A transaction keeps its turn until it
    // ends, so awaiting a query on the outer database inside it would never return.
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise((resolve) => (release = resolve));
    await previous;
    // Stored only once the turn has come; set earlier, it would overwrite the resolver of the
    // caller still holding the connection.
    this.release = release;
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    // `repeatable read` gives `BEGIN ISOLATION LEVEL REPEATABLE READ`; without a level the
    // engine's default applies.
    const level = settings.isolationLevel ? ` ISOLATION LEVEL ${settings.isolationLevel.toUpperCase()}` : '';
    await connection.executeQuery(CompiledQuery.raw(`BEGIN${level}`));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    // Resolving the holder's promise wakes the next in line; with nothing held, the call does
    // nothing.
    const release = this.release;
    this.release = null;
    release?.();
  }

  async destroy(): Promise<void> {
    if (this.closes) await this.pglite.close();
  }
}

/** Kysely over an embedded PGlite: the same SQL as on a PostgreSQL server. */
export class PGliteDialect implements Dialect {
  /**
   * `parsers` turns column types into values, as the pg driver's type parsers do; `closes`
   * says whether destroying the Kysely instance closes PGlite too.
   */
  constructor(
    private readonly pglite: PGlite,
    private readonly parsers: ParserOptions = {},
    private readonly closes = true,
  ) {}

  createAdapter() {
    return new PostgresAdapter();
  }
  createDriver(): Driver {
    return new PGliteDriver(this.pglite, this.parsers, this.closes);
  }
  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }
  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }
}
