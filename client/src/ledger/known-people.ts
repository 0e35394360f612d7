import type { Group, User } from './records';

/**
 * The people the client knows by name: the current user first, then every group member in order of
 * first appearance. A later record for the same id replaces the earlier one but keeps its place, so
 * a group's member record for the current user wins over the session's copy.
 */
export function buildKnownPeople(currentUser: User, groups: readonly Group[]): User[] {
  const people = new Map<string, User>([[currentUser.id, currentUser]]);
  for (const group of groups) {
    for (const member of group.membersData ?? []) people.set(member.id, member);
  }
  return Array.from(people.values());
}
