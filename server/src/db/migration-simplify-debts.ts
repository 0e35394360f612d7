import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Migration } from 'kysely';
import { keepOpenFormerMembers } from '../records/open-former';
import type { Database } from './schema';

/**
 * "Simplify debts" per group, and the people who left a group with something still open there.
 *
 * `simplify_debts` is 1 (on) or 0 (off) once set, and empty for a group that has never had three
 * members: such a group is off and turns on when its third member joins. Groups of three or more
 * start on. People who left before this version and still owe or are owed in a group get it back.
 * The change feed starts a new run, so every app syncs its lists whole once.
 */
export const simplifyDebtsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('groups').addColumn('simplify_debts', 'integer').execute();
    await sql`update groups set simplify_debts = 1
              where (select count(*) from group_members m where m.group_id = groups.id) >= 3`.execute(db);
    await db.schema
      .createTable('open_former_members')
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id'))
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('open_former_members_pk', ['group_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('open_former_members_user')
      .on('open_former_members')
      .columns(['user_id', 'group_id'])
      .execute();
    const typed = db as Kysely<Database>;
    const former = await typed
      .selectFrom('group_member_history as history')
      .select(['history.group_id', 'history.user_id'])
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('group_members as current')
              .select('current.user_id')
              .whereRef('current.group_id', '=', 'history.group_id')
              .whereRef('current.user_id', '=', 'history.user_id'),
          ),
        ),
      )
      .execute();
    const byGroup = new Map<string, string[]>();
    for (const row of former) byGroup.set(row.group_id, [...(byGroup.get(row.group_id) ?? []), row.user_id]);
    for (const [groupId, userIds] of byGroup) await keepOpenFormerMembers(typed, groupId, userIds);
    // Every group record gains its setting and some people see groups again with all their records:
    // a new feed id makes every app's next sync a whole one, which brings both.
    await sql`update change_counter set instance = ${randomBytes(8).toString('hex')} where id = 1`.execute(
      db,
    );
  },
};
