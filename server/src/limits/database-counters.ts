/*
 * Keeps each counter as a row and lets a single upsert decide whether a hit continues the window
 * or opens a new one. Every time comes from the calling process's clock, not the database's. Reads
 * apply the same cut-off on `reset_at`, so an ended row that the timer has not deleted yet already
 * counts as gone.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { SWEEP_INTERVAL_MS, type CounterStore } from './counters';

const asNumber = (value: number | string) => Number(value);

/** Counters in the `rate_counters` table, shared by every process on the database. */
export function createDatabaseCounters(db: Kysely<Database>): CounterStore {
  // A failed delete is swallowed and tried again next interval; counting does not depend on it,
  // since `hit` and `peek` judge expiry themselves.
  const sweep = setInterval(() => {
    db.deleteFrom('rate_counters')
      .where('reset_at', '<=', Date.now())
      .execute()
      .catch(() => undefined);
  }, SWEEP_INTERVAL_MS);
  sweep.unref();

  return {
    async hit(key, windowMs) {
      const now = Date.now();
      const at = sql<number>`cast(${now} as double precision)`;
      // Judged on the stored row: with `reset_at` 1000, a hit at 999 adds one, while a hit at 1000
      // starts again at 1.
      const ended = sql<boolean>`rate_counters.reset_at <= ${at}`;
      // One statement, so two processes counting the same key at once both count.
      const row = await db
        .insertInto('rate_counters')
        .values({ key, count: 1, reset_at: now + windowMs, last_at: now })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql`case when ${ended} then 1 else rate_counters.count + 1 end`,
            reset_at: sql`case when ${ended} then cast(${now + windowMs} as double precision) else rate_counters.reset_at end`,
            last_at: at,
          }),
        )
        .returning(['count', 'reset_at', 'last_at'])
        .executeTakeFirstOrThrow();
      return { count: asNumber(row.count), resetAt: asNumber(row.reset_at), lastAt: asNumber(row.last_at) };
    },
    async peek(key) {
      const row = await db
        .selectFrom('rate_counters')
        .select(['count', 'reset_at', 'last_at'])
        .where('key', '=', key)
        .where('reset_at', '>', Date.now())
        .executeTakeFirst();
      return row
        ? { count: asNumber(row.count), resetAt: asNumber(row.reset_at), lastAt: asNumber(row.last_at) }
        : null;
    },
    close: () => clearInterval(sweep),
  };
}
