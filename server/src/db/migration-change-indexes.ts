import type { Kysely, Migration } from 'kysely';

/**
 * Every table the change feed reads by position gets an index on it alone, as expenses, settlements
 * and activities already have, so a sync can list what changed after a recent cursor across the whole
 * feed without visiting each of the caller's groups.
 */
export const changeIndexesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['groups', 'group_members', 'comments', 'removals'] as const) {
      await db.schema.createIndex(`${table}_change`).on(table).column('change_seq').execute();
    }
  },
};
