import type { Kysely, Migration } from 'kysely';

/**
 * Itemised bills: an expense may keep its bill's lines and extras (JSON texts). Every stored
 * expense has none, and keeps its split as it was.
 */
export const itemsCurrencyMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('expenses').addColumn('items', 'text').execute();
    await db.schema.alterTable('expenses').addColumn('extras', 'text').execute();
  },
};
