import type { Kysely, Migration } from 'kysely';

/** UPI IDs, reminders, repeating expenses and activities meant for one person. */
export const settleSmarter: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('upi_id', 'text').execute();
    await db.schema.alterTable('activities').addColumn('recipient_id', 'text').execute();
    await db.schema.alterTable('expenses').addColumn('schedule_id', 'text').execute();
    await db.schema.alterTable('expenses').addColumn('occurs_on', 'text').execute();
    // The key that lets every server process try to add an occurrence and only one succeed. Rows
    // without a series hold nulls, which never clash.
    await db.schema
      .createIndex('expenses_schedule_occurrence')
      .on('expenses')
      .columns(['schedule_id', 'occurs_on'])
      .unique()
      .execute();
    await db.schema
      .createTable('expense_schedules')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id'))
      .addColumn('repeat', 'text', (c) => c.notNull())
      .addColumn('anchor_date', 'text', (c) => c.notNull())
      .addColumn('next_index', 'integer', (c) => c.notNull())
      .addColumn('next_date', 'text', (c) => c.notNull())
      .addColumn('template', 'text', (c) => c.notNull())
      .addColumn('created_by', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('stopped_at', 'text')
      .addColumn('stopped_by', 'text')
      .execute();
    // The periodic job asks for the running series that are due.
    await db.schema
      .createIndex('expense_schedules_due')
      .on('expense_schedules')
      .columns(['stopped_at', 'next_date'])
      .execute();
    await db.schema
      .createTable('payment_reminders')
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id'))
      .addColumn('from_user', 'text', (c) => c.notNull())
      .addColumn('to_user', 'text', (c) => c.notNull())
      .addColumn('amount', 'double precision', (c) => c.notNull())
      .addColumn('reminded_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('payment_reminders_pk', ['group_id', 'from_user', 'to_user'])
      .execute();
  },
};
