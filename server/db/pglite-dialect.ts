import type { ParserOptions, PGlite, Transaction } from '@electric-sql/pglite';
import { PGliteDialect as KyselyPGliteDialect, type PGliteDialectConfig } from 'kysely';

type Instance = Exclude<PGliteDialectConfig['pglite'], (...args: never[]) => unknown>;
type Queries = Pick<PGlite | Transaction, 'query' | 'exec'>;

/**
 * Kysely's PGlite dialect (one connection, one query or transaction at a time), with what this
 * server needs beyond it: the column parsers on every query, as pg's type parsers on a server;
 * statements without parameters sent as one script, since a schema step holds several; and an
 * instance handed over (a test's copy of a seeded database) left open when Kysely is destroyed.
 */
export class PGliteDialect extends KyselyPGliteDialect {
  /** `closes` says whether destroying the Kysely instance closes PGlite too. */
  constructor(pglite: PGlite, parsers: ParserOptions = {}, closes = true) {
    super({ pglite: withServerReadings(pglite, parsers, closes) });
  }
}

function withServerReadings(pglite: PGlite, parsers: ParserOptions, closes: boolean): Instance {
  const queriesOn = (target: Queries): Instance['query'] =>
    async function query<T>(sql: string, parameters: unknown[] = [], options = {}) {
      if (parameters.length > 0) return target.query<T>(sql, parameters, { ...options, parsers });
      const last = (await target.exec(sql, { ...options, parsers })).at(-1);
      return { rows: (last?.rows ?? []) as T[], affectedRows: last?.affectedRows, fields: last?.fields ?? [] };
    };
  return {
    get closed() {
      return pglite.closed;
    },
    get ready() {
      return pglite.ready;
    },
    get waitReady() {
      return pglite.waitReady;
    },
    query: queriesOn(pglite),
    transaction: (work) =>
      pglite.transaction((transaction) =>
        work({ query: queriesOn(transaction), rollback: () => transaction.rollback() }),
      ),
    close: async () => {
      if (closes) await pglite.close();
    },
  };
}
