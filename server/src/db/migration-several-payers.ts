import type { Kysely, Migration } from 'kysely';

/**
 * What each of several payers paid towards an expense (JSON, member id to rupees). Existing rows
 * keep null: their `paid_by` paid it all, as before.
 */
export const severalPayersMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('expenses').addColumn('paid_by_shares', 'text').execute();
  },
};
