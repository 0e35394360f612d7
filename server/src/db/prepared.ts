import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * A query built and compiled once, then run with new parameter values on the database or inside a
 * transaction. The hot endpoints run the same few queries on every request; building and compiling them
 * each time costs more than the query itself on SQLite.
 *
 * `build` receives placeholders, distinct values each used at least once (a value may appear several
 * times, as a user's id does in a union of their groups); at run time each is replaced by the value
 * given in its position.
 */
export function compiledOnce<P extends (string | number)[], R>(
  build: (...params: P) => Compilable<R>,
  ...placeholders: NoInfer<P>
): (executor: Kysely<Database>, ...params: P) => Promise<R[]> {
  const compiled: CompiledQuery<R> = build(...placeholders).compile();
  const slots = compiled.parameters.map((p) => placeholders.indexOf(p as P[number]));
  const lined =
    new Set(placeholders).size === placeholders.length &&
    slots.every((slot) => slot >= 0) &&
    placeholders.every((_, i) => slots.includes(i));
  if (!lined) throw new Error(`prepared query parameters do not line up: ${compiled.sql}`);
  return async (executor, ...params) =>
    (await executor.executeQuery<R>({ ...compiled, parameters: slots.map((slot) => params[slot]) })).rows;
}

/** `compiledOnce` bound to the database, for queries that never run inside a transaction. */
export function prepared<P extends (string | number)[], R>(
  db: Kysely<Database>,
  build: (...params: P) => Compilable<R>,
  ...placeholders: NoInfer<P>
): (...params: P) => Promise<R[]> {
  const run = compiledOnce(build, ...placeholders);
  return (...params) => run(db, ...params);
}

/**
 * An INSERT of one row of plain values, compiled once per set of columns and then run with the row's
 * values in column order. Columns whose value is undefined are left out, as the query builder leaves
 * them out.
 */
export function preparedInsert<Row extends object>(
  build: (row: Row) => Compilable<unknown>,
): (executor: Kysely<Database>, row: Row) => Promise<void> {
  const byColumns = new Map<string, CompiledQuery<unknown>>();
  return async (executor, row) => {
    const entries = Object.entries(row).filter(([, value]) => value !== undefined);
    const columns = entries.map(([column]) => column).join(',');
    const values: unknown[] = entries.map(([, value]) => value);
    let compiled = byColumns.get(columns);
    if (!compiled) {
      compiled = build(row).compile();
      const lined =
        compiled.parameters.length === values.length &&
        compiled.parameters.every((p, i) => Object.is(p, values[i]));
      if (!lined) throw new Error(`prepared insert values do not line up: ${compiled.sql}`);
      byColumns.set(columns, compiled);
    }
    await executor.executeQuery({ ...compiled, parameters: values });
  };
}
