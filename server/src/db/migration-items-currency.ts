import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Itemised bills and other currencies. An expense may keep its bill's lines and extras (JSON texts)
 * and the amount it was paid in another currency with the rate it was converted at; a group has a
 * currency. Every stored expense has none of these and keeps its split; every stored group is in
 * rupees, as its figures always were. Every group record gains its currency: a new feed id makes
 * every app's next sync a whole one, which brings it.
 */
export const itemsCurrencyMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('expenses').addColumn('items', 'text').execute();
    await db.schema.alterTable('expenses').addColumn('extras', 'text').execute();
    await db.schema.alterTable('expenses').addColumn('original_amount', 'double precision').execute();
    await db.schema.alterTable('expenses').addColumn('original_currency', 'text').execute();
    await db.schema.alterTable('expenses').addColumn('original_rate', 'double precision').execute();
    await db.schema
      .alterTable('groups')
      .addColumn('currency', 'text', (c) => c.notNull().defaultTo('INR'))
      .execute();
    await sql`update change_counter set instance = ${randomBytes(8).toString('hex')} where id = 1`.execute(
      db,
    );
  },
};
