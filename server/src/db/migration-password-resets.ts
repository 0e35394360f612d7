import type { Kysely, Migration } from 'kysely';

/**
 * Links that let someone who forgot their password set a new one: only the token's SHA-256 is kept,
 * with the moment the link stops working. A used link's row is deleted.
 */
export const passwordResetsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('password_resets')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
  },
};
