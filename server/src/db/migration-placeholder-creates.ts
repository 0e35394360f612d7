import type { Kysely, Migration } from 'kysely';

/**
 * The ids clients chose for the friends they added by name, with the group and the digest of what
 * each create asked for. A row outlives its placeholder (renamed, removed or claimed), so a create
 * sent again late is still known as the same request. No row exists before this.
 */
export const placeholderCreatesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('placeholder_creates')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('group_id', 'text', (c) => c.notNull())
      .addColumn('create_digest', 'text', (c) => c.notNull())
      .execute();
  },
};
