import type { Kysely, Migration } from 'kysely';

/**
 * The administration console: its sessions (the administrator is no account, so they have a table of
 * their own) and the mark of an account deleted by the administrator, whose row stays so that the
 * groups, expenses and settlements naming it keep their meaning.
 */
export const adminConsoleMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('admin_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
  },
};
