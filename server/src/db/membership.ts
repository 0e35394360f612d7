import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** The ids of the groups a user belongs to, as a subquery for `group_id in (...)`. */
export function memberGroupIdsOf(db: Kysely<Database>, userId: string) {
  return db.selectFrom('group_members').select('group_id').where('user_id', '=', userId);
}

/** The ids of the groups a user left with something still open there. */
export function openFormerGroupIdsOf(db: Kysely<Database>, userId: string) {
  return db.selectFrom('open_former_members').select('group_id').where('user_id', '=', userId);
}

/**
 * The ids of the groups whose records a user sees, as a subquery for `group_id in (...)`: those
 * they belong to and those they left with something still open.
 */
export function groupIdsOf(db: Kysely<Database>, userId: string) {
  return memberGroupIdsOf(db, userId).union(openFormerGroupIdsOf(db, userId));
}
