import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// Everyone who has ever been in a group. Leaving (or being removed) ends the membership but keeps
// this row, so the people a group's records name stay known by name after they have gone.

/** Notes that the user is in the group; someone coming back keeps the date they first joined. */
export async function recordMembership(
  trx: Kysely<Database>,
  groupId: string,
  userId: string,
  joinedAt: string,
): Promise<void> {
  await trx
    .insertInto('group_member_history')
    .values({ group_id: groupId, user_id: userId, joined_at: joinedAt })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
    .execute();
}

/** A group has three members: debts are simplified from then on unless a member turns it off. */
const SIMPLIFY_FROM_MEMBERS = 3;

/** Turns "Simplify debts" on for a group that has just come to three members and was never set. */
export async function simplifyFromThreeMembers(trx: Kysely<Database>, groupId: string): Promise<void> {
  const members = await trx
    .selectFrom('group_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('group_id', '=', groupId)
    .executeTakeFirstOrThrow();
  // PostgreSQL gives counts as texts.
  if (Number(members.n) < SIMPLIFY_FROM_MEMBERS) return;
  await trx
    .updateTable('groups')
    .set({ simplify_debts: 1 })
    .where('id', '=', groupId)
    .where('simplify_debts', 'is', null)
    .execute();
}
