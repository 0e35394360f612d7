import type { Kysely, Migration } from 'kysely';

/**
 * Rate-limit counters and oversized event payloads: both live in the database so that every server
 * process on one PostgreSQL sees the same counts and can read an event another process published.
 */
export const limitsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'double precision', (c) => c.notNull())
      .addColumn('last_at', 'double precision', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_counters_reset').on('rate_counters').column('reset_at').execute();

    await db.schema
      .createTable('event_payloads')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('event_payloads_created').on('event_payloads').column('created_at').execute();
  },
};
