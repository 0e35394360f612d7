import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** The ids of the groups a user belongs to, as a subquery for `group_id in (...)`. */
export function groupIdsOf(db: Kysely<Database>, userId: string) {
  return db.selectFrom('group_members').select('group_id').where('user_id', '=', userId);
}
