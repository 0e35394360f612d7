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

/** Everyone who was in a group and is no longer, in the order they first joined; callers pick the groups. */
export function formerMembers(db: Kysely<Database>) {
  return db
    .selectFrom('group_member_history as history')
    .innerJoin('users', 'users.id', 'history.user_id')
    .select([
      'history.group_id',
      'users.id',
      'users.name',
      'users.email',
      'users.avatar',
      'users.color',
      'users.deleted_at',
    ])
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
    .orderBy('history.joined_at')
    .orderBy('users.id');
}

/** The person, when they are or have been a member of the group; they may have left since. */
export function pastOrPresentMember(db: Kysely<Database>, groupId: string, userId: string) {
  return db
    .selectFrom('group_member_history as history')
    .innerJoin('users', 'users.id', 'history.user_id')
    .select(['users.id', 'users.name', 'users.avatar'])
    .where('history.group_id', '=', groupId)
    .where('history.user_id', '=', userId);
}
