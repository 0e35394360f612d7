import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * A read query built and compiled once, then run with new parameter values. The hot list endpoints
 * run the same few queries on every request; building and compiling them each time costs more than
 * the query itself on SQLite.
 *
 * `build` receives placeholders and must use each one exactly once, in order, so that the compiled
 * query's parameters line up with the values given at run time.
 */
export function prepared<P extends string[], R>(
  db: Kysely<Database>,
  build: (...params: P) => Compilable<R>,
  ...placeholders: NoInfer<P>
): (...params: P) => Promise<R[]> {
  const compiled: CompiledQuery<R> = build(...placeholders).compile();
  const lined =
    compiled.parameters.length === placeholders.length &&
    compiled.parameters.every((p, i) => p === placeholders[i]);
  if (!lined) throw new Error(`prepared query parameters do not line up: ${compiled.sql}`);
  return async (...params) => (await db.executeQuery<R>({ ...compiled, parameters: params })).rows;
}
