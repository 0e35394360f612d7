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
