import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './schema';

/**
 * Queries built and compiled once, then run with new parameter values: building a Kysely query
 * (its nodes, expression builders, compilation) costs a busy server more than the database's
 * own work on the hot reads. The query is still written with Kysely and every value still goes
 * as a bound parameter.
 *
 * The builder is given stand-ins for the parameters (and for the keys inside them, as
 * `items[0].Quantity`), so it must not look at their values (no `??`, no branch on them): a query whose shape depends on its input is one prepared query per
 * shape (`preparedShapes`). A list goes as one parameter (`= any(…)`), never as `in (…)`, whose
 * shape follows its length.
 */

/** Stands for a parameter while the query is compiled: `path`, the keys that lead to it (`items.0.Quantity`). */
class Slot {
  constructor(readonly path: readonly string[]) {}
}

/** The stand-in of the parameter at `path`; its keys stand for the parameters inside it. */
function standIn(path: readonly string[]): Slot {
  return new Proxy(new Slot(path), {
    get: (slot, key, receiver) =>
      typeof key === 'symbol' || key in slot ? (Reflect.get(slot, key, receiver) as unknown) : standIn([...path, key]),
  });
}

/** Where each bound value of the compiled query comes from: a parameter by its path, or a constant of the builder. */
type Source = { path: readonly string[] } | { constant: unknown };

export interface PreparedQuery<P, R> {
  /** Every row. */
  execute(db: Db, params: P): Promise<R[]>;
  /** The first row, or undefined. */
  executeTakeFirst(db: Db, params: P): Promise<R | undefined>;
}

/** Names the server's statements by their text, so that each connection parses and plans them once. */
const statementNames = new Map<string, string>();

/** The name of a prepared query's statement, or undefined for any other text. */
export function statementName(text: string): string | undefined {
  return statementNames.get(text);
}

/**
 * A query compiled on first use (every database here speaks PostgreSQL's dialect: one compiled
 * text serves them all) and run on the database or transaction given.
 */
export function prepared<P extends object, R>(build: (db: Db, params: P) => Compilable<R>): PreparedQuery<P, R> {
  let compiled: { query: CompiledQuery; sources: Source[] } | null = null;

  const compiledFor = (db: Db) => {
    if (!compiled) {
      const query = build(db, standIn([]) as P).compile();
      const sources = query.parameters.map((value): Source =>
        value instanceof Slot ? { path: value.path } : { constant: value },
      );
      if (!statementNames.has(query.sql)) statementNames.set(query.sql, `velmora_${statementNames.size + 1}`);
      compiled = { query, sources };
    }
    return compiled;
  };

  const run = async (db: Db, params: P) => {
    const { query, sources } = compiledFor(db);
    const values = sources.map((source) => {
      if (!('path' in source)) return source.constant;
      let value: unknown = params;
      for (const key of source.path) value = (value as Record<string, unknown> | undefined)?.[key];
      if (value === undefined)
        throw new Error(`The parameter ${source.path.join('.')} of a prepared query was not given.`);
      return value;
    });
    return db.executeQuery<R>({ ...query, parameters: values });
  };

  return {
    execute: async (db, params) => (await run(db, params)).rows,
    executeTakeFirst: async (db, params) => (await run(db, params)).rows[0],
  };
}

/** One prepared query per shape of a query whose clauses depend on its input, the shape named by `key`. */
export function preparedShapes<K, P extends object, R>(
  build: (key: K) => (db: Db, params: P) => Compilable<R>,
): (key: K) => PreparedQuery<P, R> {
  const shapes = new Map<K, PreparedQuery<P, R>>();
  return (key) => {
    let query = shapes.get(key);
    if (!query) {
      query = prepared(build(key));
      shapes.set(key, query);
    }
    return query;
  };
}
