import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { mediaNamesIn } from '../media/names';
import { adminConsoleMigration } from './migration-admin-console';
import { commentsMigration } from './migration-comments';
import { dropTombstonesMigration } from './migration-drop-tombstones';
import { severalPayersMigration } from './migration-several-payers';
import { itemsCurrencyMigration } from './migration-items-currency';
import { changeIndexesMigration } from './migration-change-indexes';
import { limitsMigration } from './migration-limits';
import { memberBarsMigration } from './migration-member-bars';
import { memberHistoryMigration } from './migration-member-history';
import { newestFirstMigration } from './migration-newest-first';
import { pairsMigration } from './migration-pairs';
import { passwordResetsMigration } from './migration-password-resets';
import { signupAddressMigration } from './migration-signup-address';
import { simplifyDebtsMigration } from './migration-simplify-debts';
import { placeholderCreatesMigration } from './migration-placeholder-creates';
import { placeholdersMigration } from './migration-placeholders';
import { pushMigration } from '../push/migration';
import type { Dialect } from './schema';
import { settleSmarter } from './settle-smarter-migration';

// Migrations are code, listed here in order; the migrator records which ones ran.

function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('avatar', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('groups')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .addColumn('invite_code', 'text', (c) => c.notNull().unique())
        .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('group_members')
        .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('joined_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
        .execute();
      // "Which groups is this user in" is asked on every list call.
      await db.schema
        .createIndex('group_members_user')
        .on('group_members')
        .columns(['user_id', 'group_id'])
        .execute();

      await db.schema
        .createTable('expenses')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id'))
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('amount', 'double precision', (c) => c.notNull())
        .addColumn('paid_by', 'text', (c) => c.notNull())
        .addColumn('split_between', 'text', (c) => c.notNull())
        .addColumn('split_type', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('category', 'text')
        .addColumn('image_urls', 'text')
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('expenses_group_created')
        .on('expenses')
        .columns(['group_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('settlements')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id'))
        .addColumn('from_user', 'text', (c) => c.notNull())
        .addColumn('to_user', 'text', (c) => c.notNull())
        .addColumn('amount', 'double precision', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('settlements_group_created')
        .on('settlements')
        .columns(['group_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('activities')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('group_id', 'text')
        .addColumn('group_name', 'text')
        .addColumn('actor_id', 'text')
        .addColumn('actor_name', 'text')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('amount', 'double precision')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('activities_group_created')
        .on('activities')
        .columns(['group_id', 'created_at'])
        .execute();
      await db.schema.createIndex('activities_created').on('activities').column('created_at').execute();

      await db.schema
        .createTable('media')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('owner_id', 'text')
        .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/** Rows per insert while filling the image links, well below either engine's parameter limit. */
const LINK_BATCH = 400;

/** Real splits, edits and deletions: the parts of a split, who changed an expense, what was deleted. */
const editAndDelete: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('expenses').addColumn('shares', 'text').execute();
    await db.schema.alterTable('expenses').addColumn('updated_at', 'text').execute();
    await db.schema.alterTable('expenses').addColumn('updated_by', 'text').execute();

    await db.schema
      .createTable('tombstones')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id'))
      .addColumn('deleted_at', 'text', (c) => c.notNull())
      .addColumn('deleted_by', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('tombstones_group_deleted')
      .on('tombstones')
      .columns(['group_id', 'deleted_at'])
      .execute();

    // The keys make the store's bookkeeping safe: a link can only name an image that exists, and an
    // image cannot be removed while a link to it is being written.
    await db.schema
      .createTable('expense_images')
      .addColumn('expense_id', 'text', (c) => c.notNull().references('expenses.id').onDelete('cascade'))
      .addColumn('media_name', 'text', (c) => c.notNull().references('media.name'))
      .addPrimaryKeyConstraint('expense_images_pk', ['expense_id', 'media_name'])
      .execute();
    await db.schema.createIndex('expense_images_media').on('expense_images').column('media_name').execute();

    const expenses = await sql<{ id: string; image_urls: string }>`
      select id, image_urls from expenses where image_urls is not null`.execute(db);
    const stored = await sql<{ name: string }>`select name from media`.execute(db);
    const known = new Set(stored.rows.map((row) => row.name));
    const links = expenses.rows.flatMap((row) =>
      mediaNamesIn(JSON.parse(row.image_urls) as string[])
        .filter((name) => known.has(name))
        .map((name) => sql`(${row.id}, ${name})`),
    );
    for (let i = 0; i < links.length; i += LINK_BATCH) {
      await sql`insert into expense_images (expense_id, media_name)
        values ${sql.join(links.slice(i, i + LINK_BATCH))}`.execute(db);
    }
  },
};

/** Tables whose rows carry the position of their latest change in the change feed. */
const STAMPED_TABLES = ['groups', 'group_members', 'expenses', 'settlements', 'activities'] as const;

/**
 * The change feed: one counter whose row lock orders the writers, a position on every ledger row, a log of
 * removals, and the digest of a create whose id the client chose. The counter row also names this database
 * (a random id made here), so a cursor from another database is recognised as foreign.
 */
function changeFeed(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('change_counter')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('value', 'bigint', (c) => c.notNull())
        .addColumn('instance', 'text', (c) => c.notNull())
        .execute();
      await sql`insert into change_counter (id, value, instance) values (1, 0, ${randomBytes(8).toString('hex')})`.execute(
        db,
      );
      // Rows written before the feed existed are older than any cursor: position 0.
      for (const table of STAMPED_TABLES) {
        await db.schema
          .alterTable(table)
          .addColumn('change_seq', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      // A sync looks for positions after the cursor: by group (an old cursor, few groups) or across the
      // feed (a recent cursor), whichever the planner finds cheaper.
      for (const table of ['expenses', 'settlements', 'activities'] as const) {
        await db.schema.createIndex(`${table}_change`).on(table).column('change_seq').execute();
        await db.schema
          .createIndex(`${table}_group_change`)
          .on(table)
          .columns(['group_id', 'change_seq'])
          .execute();
      }
      for (const table of ['expenses', 'settlements'] as const) {
        await db.schema.alterTable(table).addColumn('create_digest', 'text').execute();
      }

      await db.schema
        .createTable('removals')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('record_id', 'text', (c) => c.notNull())
        .addColumn('group_id', 'text', (c) => c.notNull())
        .addColumn('removed_by', 'text')
        .addColumn('removed_at', 'text', (c) => c.notNull())
        .addColumn('change_seq', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('removals_pk', ['kind', 'record_id', 'group_id'])
        .execute();
      await db.schema
        .createIndex('removals_group_change')
        .on('removals')
        .columns(['group_id', 'change_seq'])
        .execute();
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '001_initial': initial(dialect),
        '002_edit_and_delete': editAndDelete,
        '003_limits': limitsMigration,
        '004_settle_smarter': settleSmarter,
        '005_change_feed': changeFeed(),
        '006_member_history': memberHistoryMigration(dialect),
        '007_admin_console': adminConsoleMigration,
        '008_newest_first': newestFirstMigration,
        '009_signup_address': signupAddressMigration,
        '010_simplify_debts': simplifyDebtsMigration,
        '011_member_bars': memberBarsMigration,
        '012_push': pushMigration,
        '013_drop_tombstones': dropTombstonesMigration,
        '014_several_payers': severalPayersMigration,
        '015_comments': commentsMigration,
        '016_password_resets': passwordResetsMigration,
        '017_pairs': pairsMigration,
        '018_placeholders': placeholdersMigration,
        '019_items_currency': itemsCurrencyMigration,
        '020_placeholder_creates': placeholderCreatesMigration,
        '021_change_indexes': changeIndexesMigration,
      };
    },
  };
}
