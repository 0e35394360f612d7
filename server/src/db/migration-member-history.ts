import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './schema';

/** Each sharer of each expense, one row per (group, user), as the engine spells a JSON array's expansion. */
function sharersOfExpenses(dialect: Dialect) {
  return dialect === 'postgres'
    ? sql`select e.group_id, p.value as user_id, e.created_at
          from expenses e cross join lateral json_array_elements_text(e.split_between::json) as p(value)`
    : sql`select e.group_id, p.value as user_id, e.created_at from expenses e, json_each(e.split_between) p`;
}

/**
 * Everyone who has ever been in each group, so that people who left (or were removed) keep their
 * names beside the records that still count them. Rows are only ever added: leaving removes the
 * membership, not the history. The user id carries no foreign key, so deleting an account never
 * has to touch it; the history is read joined with the users that still exist.
 *
 * Existing groups start from their members and from everyone their records name, dated by the
 * first record that names them.
 */
export function memberHistoryMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('group_member_history')
        .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id'))
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('joined_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('group_member_history_pk', ['group_id', 'user_id'])
        .execute();
      await sql`insert into group_member_history (group_id, user_id, joined_at)
                select group_id, user_id, joined_at from group_members`.execute(db);
      await sql`insert into group_member_history (group_id, user_id, joined_at)
                select named.group_id, named.user_id, min(named.created_at)
                from (
                  ${sharersOfExpenses(dialect)}
                  union all select group_id, paid_by, created_at from expenses
                  union all select group_id, from_user, created_at from settlements
                  union all select group_id, to_user, created_at from settlements
                ) named
                where named.user_id in (select id from users)
                  and not exists (
                    select 1 from group_members m
                    where m.group_id = named.group_id and m.user_id = named.user_id
                  )
                group by named.group_id, named.user_id`.execute(db);
    },
  };
}
