import type { Kysely, Migration } from 'kysely';

/**
 * Comments on expenses. Each row carries its change position and the digest of a create whose id the
 * client chose, as the ledger's rows do; a deleted comment (or one gone with its expense) is logged in
 * `removals` under the kind "comment". No rows exist before this, so nothing stored changes meaning.
 */
export const commentsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('comments')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('expense_id', 'text', (c) => c.notNull().references('expenses.id').onDelete('cascade'))
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('change_seq', 'bigint', (c) => c.notNull())
      .addColumn('create_digest', 'text')
      .execute();
    // A sync reads a group's comments after a position; a deleted expense takes its comments.
    await db.schema
      .createIndex('comments_group_change')
      .on('comments')
      .columns(['group_id', 'change_seq'])
      .execute();
    await db.schema.createIndex('comments_expense').on('comments').column('expense_id').execute();
  },
};
