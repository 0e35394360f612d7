import type { Kysely, Migration } from 'kysely';

/**
 * The lists read a group's expenses and settlements newest first, ties by id: an index in exactly that
 * order gives them without a sort. It replaces the (group, created) ones, whose order it also gives
 * (read backwards), so a write keeps the same number of indexes to update.
 */
export const newestFirstMigration: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['expenses', 'settlements'] as const) {
      await db.schema
        .createIndex(`${table}_group_newest`)
        .on(table)
        .columns(['group_id', 'created_at desc', 'id desc'])
        .execute();
      await db.schema.dropIndex(`${table}_group_created`).execute();
    }
  },
};
