import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { GROUP_COLUMNS } from './group-record';

// The joins of groups, their members and the members' accounts, written once for every reader: the
// groups service, the change feed, the export, reminders and the administrator's console.

/** A group's members as rows: the group and each member's record. */
export const MEMBER_COLUMNS = [
  'group_members.group_id',
  'users.id',
  'users.name',
  'users.email',
  'users.avatar',
  'users.color',
  'users.upi_id',
  'users.deleted_at',
  'users.placeholder',
] as const;

const GROUP_OF_MEMBER = GROUP_COLUMNS.map((column) => `groups.${column}` as const);

/** Members joined to their accounts, in the order they joined (ties by id); callers pick the columns. */
export function memberUsers(db: Kysely<Database>) {
  return db
    .selectFrom('group_members')
    .innerJoin('users', 'users.id', 'group_members.user_id')
    .orderBy('group_members.joined_at')
    .orderBy('users.id');
}

/** Members as the group records list them; callers pick the groups. */
export function memberRecords(db: Kysely<Database>) {
  return memberUsers(db).select(MEMBER_COLUMNS);
}

/** Memberships joined to their groups; callers pick the columns and the rows. */
export function memberGroups(db: Kysely<Database>) {
  return db.selectFrom('group_members').innerJoin('groups', 'groups.id', 'group_members.group_id');
}

/** The groups a user is in, in the order they joined them. */
export function groupsOfMember(db: Kysely<Database>, userId: string) {
  return memberGroups(db)
    .select(GROUP_OF_MEMBER)
    .where('group_members.user_id', '=', userId)
    .orderBy('group_members.joined_at')
    .orderBy('groups.id');
}

/** Who left a group with something still open there, joined to the group; callers pick the columns. */
export function openFormerGroups(db: Kysely<Database>) {
  return db.selectFrom('open_former_members as open').innerJoin('groups', 'groups.id', 'open.group_id');
}

/** The groups a user left with something still open there, oldest first. */
export function groupsLeftOpenBy(db: Kysely<Database>, userId: string) {
  return openFormerGroups(db)
    .select(GROUP_OF_MEMBER)
    .where('open.user_id', '=', userId)
    .orderBy('groups.created_at')
    .orderBy('groups.id');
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
