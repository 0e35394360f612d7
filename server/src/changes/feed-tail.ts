import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { compiledOnce } from '../db/prepared';

/**
 * The rows of the feed after a cursor, looked at through each table's position index before any of the
 * caller's groups is visited: after a recent cursor they are few, and mostly of other people's groups,
 * so a sync reads only the tables where something of the caller's changed, and none when nothing did.
 */

/** Rows looked at past the cursor at most; past that the sync reads every table by the caller's groups. */
const TAIL_ROWS = 1000;

/** The tables a sync reads by position, each marked in the tail by its number. */
const TABLES = [
  'groups',
  'members',
  'expenses',
  'settlements',
  'comments',
  'activities',
  'removals',
] as const;
export type FeedTable = (typeof TABLES)[number];

interface TailRow {
  value: number | string;
  instance: string;
  rows: number | string;
  groups: number | string;
  members: number | string;
  expenses: number | string;
  settlements: number | string;
  comments: number | string;
  activities: number | string;
  removals: number | string;
}

export interface FeedTail {
  /** The feed's position now. */
  now: { instance: string; position: number };
  /**
   * Which tables hold a row after the cursor that may be the caller's (a row of a group they are in or
   * left with something open, an announcement, or their own leaving), or null when more rows came
   * after the cursor than were looked at.
   */
  changed: Record<FeedTable, boolean> | null;
}

/** The feed's position and, in the same read, what changed after `since` that may be the caller's. */
export function createFeedTail(db: Kysely<Database>) {
  const read = compiledOnce(
    (since: number, userId: string) => ({
      compile: () =>
        sql<TailRow>`select c.value, c.instance, t.* from change_counter c cross join (
          select count(*) as rows,
            ${sql.join(
              TABLES.map(
                (table, i) =>
                  sql`coalesce(sum(case when src = ${sql.lit(i)} then mine end), 0) as ${sql.ref(table)}`,
              ),
            )}
          from (
            select src, case when tail.group_id is null or tail.who = ${userId}
              or exists (select 1 from group_members m where m.group_id = tail.group_id and m.user_id = ${userId})
              or exists (select 1 from open_former_members o where o.group_id = tail.group_id and o.user_id = ${userId})
              then 1 else 0 end as mine
            from (
              select 0 as src, id as group_id, cast(null as text) as who from groups where change_seq > ${since}
              union all select 1, group_id, null from group_members where change_seq > ${since}
              union all select 2, group_id, null from expenses where change_seq > ${since}
              union all select 3, group_id, null from settlements where change_seq > ${since}
              union all select 4, group_id, null from comments where change_seq > ${since}
              union all select 5, group_id, null from activities where change_seq > ${since}
              union all select 6, group_id, case when kind = 'member' then record_id end
                from removals where change_seq > ${since}
              limit ${sql.lit(TAIL_ROWS + 1)}
            ) tail
          ) marked
        ) t where c.id = 1`.compile(db),
    }),
    0,
    'user',
  );

  return async (trx: Kysely<Database>, since: number, userId: string): Promise<FeedTail | null> => {
    const [row] = await read(trx, since, userId);
    if (!row) return null;
    const now = { instance: row.instance, position: Number(row.value) };
    if (Number(row.rows) > TAIL_ROWS) return { now, changed: null };
    const changed = Object.fromEntries(TABLES.map((table) => [table, Number(row[table]) > 0]));
    return { now, changed: changed as Record<FeedTable, boolean> };
  };
}
