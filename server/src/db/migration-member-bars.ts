import type { Kysely, Migration } from 'kysely';

/**
 * Members a group's creator removed, who may not join it again until the creator makes a new invite
 * code after the removal.
 */
export const memberBarsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('member_bars')
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('barred_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('member_bars_pkey', ['group_id', 'user_id'])
      .execute();
  },
};
