import type { Group, User } from './records';
import type { UserLookup } from './selectors';

/** Whether the group is a one-to-one: the expenses between two people outside any group. */
export const isPair = (group: Pick<Group, 'kind'>): boolean => group.kind === 'pair';

/** The other person of a one-to-one, when the store knows them. */
export function pairFriend(group: Group, userId: string, getUserById: UserLookup): User | undefined {
  const otherId = group.members.find((id) => id !== userId);
  return otherId === undefined ? undefined : (getUserById(otherId) ?? undefined);
}

/** What a group is called on screen: a one-to-one by the other person's name. */
export function groupTitle(group: Group, userId: string, getUserById: UserLookup): string {
  return isPair(group) ? (pairFriend(group, userId, getUserById)?.name ?? group.name) : group.name;
}

export interface Friend {
  user: User;
  /** The one-to-one with them, once there is one. */
  pairId: string | null;
}

/**
 * Everyone the user shares a group with, and everyone they have a one-to-one with, each once and
 * with that one-to-one; by name. Groups the user has left do not make friends.
 */
export function friendsOf(groups: readonly Group[], userId: string, getUserById: UserLookup): Friend[] {
  const friends = new Map<string, Friend>();
  for (const group of groups) {
    if (group.former) continue;
    const pair = isPair(group);
    for (const id of group.members) {
      if (id === userId) continue;
      const user = getUserById(id);
      if (!user) continue;
      const known = friends.get(id);
      if (known) {
        if (pair) known.pairId = group.id;
      } else {
        friends.set(id, { user, pairId: pair ? group.id : null });
      }
    }
  }
  return [...friends.values()].sort((a, b) => a.user.name.localeCompare(b.user.name));
}
