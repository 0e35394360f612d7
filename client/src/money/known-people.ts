import { withDistinctAvatars } from './distinct-avatars';
import type { Group, User } from './records';

/**
 * The people the client knows by name: the current user first, then every group member in order of
 * first appearance, then the former members whom no group lists as a member. A later member record
 * for the same id replaces the earlier one but keeps its place, so a group's member record for the
 * current user wins over the session's copy; a former member's record never replaces a member's.
 * Group-mates who chose the same picture are told apart (`withDistinctAvatars`).
 */
export function buildKnownPeople(currentUser: User, groups: readonly Group[]): User[] {
  const people = new Map<string, User>([[currentUser.id, currentUser]]);
  for (const group of groups) {
    for (const member of group.membersData ?? []) people.set(member.id, member);
  }
  for (const group of groups) {
    for (const former of group.formerMembersData ?? []) {
      if (!people.has(former.id)) people.set(former.id, former);
    }
  }
  return withDistinctAvatars(Array.from(people.values()), groups);
}
