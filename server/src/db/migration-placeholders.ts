import type { Kysely, Migration } from 'kysely';

/**
 * Friends added to a group by name only: rows of `users` marked as placeholders (1), so every join
 * and money rule counts them as members. Every account stored before is a real one (0).
 */
export const placeholdersMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('placeholder', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
