import type { Kysely, Migration } from 'kysely';

/**
 * Deletions are logged once, in `removals`, which the change feed reads; the older `tombstones` table
 * held the same facts and was never read.
 */
export const dropTombstonesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Its index goes with it on both engines.
    await db.schema.dropTable('tombstones').execute();
  },
};
