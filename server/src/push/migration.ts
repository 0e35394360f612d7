import type { Kysely, Migration } from 'kysely';

/**
 * Push: the server's own VAPID key pair (one row, made by whichever process starts first), the
 * devices' subscriptions, each tied to the session that registered it so that ending the session
 * removes it, and each person's choice of the kinds they hear by push.
 */
export const pushMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_keys')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('public_key', 'text', (c) => c.notNull())
      .addColumn('private_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('push_subscriptions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('session_hash', 'text', (c) =>
        c.notNull().references('sessions.token_hash').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull())
      /** A browser's endpoint or a phone's token. */
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('p256dh', 'text')
      .addColumn('auth', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('push_subscriptions_address', ['kind', 'address'])
      .execute();
    await db.schema
      .createIndex('push_subscriptions_user')
      .on('push_subscriptions')
      .column('user_id')
      .execute();
    await db.schema
      .createIndex('push_subscriptions_session')
      .on('push_subscriptions')
      .column('session_hash')
      .execute();

    await db.schema
      .createTable('push_preferences')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
      .addColumn('expenses', 'integer', (c) => c.notNull())
      .addColumn('payments', 'integer', (c) => c.notNull())
      .addColumn('reminders', 'integer', (c) => c.notNull())
      .addColumn('members', 'integer', (c) => c.notNull())
      .execute();
  },
};
