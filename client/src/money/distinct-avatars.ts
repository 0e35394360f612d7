import { AVATAR_CHOICES } from '@fendro/contract/appearance';
import type { Group, User } from './records';

/**
 * The people with pictures that tell group-mates apart: taken in order, each keeps their own avatar
 * unless someone earlier who shares a group with them shows it already, and then shows the first
 * choice none of those group-mates shows. So the first person (the signed-in user) always keeps
 * theirs, a person looks the same in every group, and no two members of a group look alike while a
 * person's group-mates together are fewer than the sixteen choices; past that, one who finds every
 * choice shown keeps their own. Records that keep their avatar are passed on as they are.
 */
export function withDistinctAvatars(people: readonly User[], groups: readonly Group[]): User[] {
  const groupsOf = new Map<string, string[][]>();
  for (const group of groups) {
    const ids = [...group.members, ...(group.formerMembersData ?? []).map((former) => former.id)];
    for (const id of ids) {
      const list = groupsOf.get(id);
      if (list) list.push(ids);
      else groupsOf.set(id, [ids]);
    }
  }
  const shown = new Map<string, string>();
  return people.map((person) => {
    const taken = new Set<string>();
    for (const ids of groupsOf.get(person.id) ?? []) {
      for (const id of ids) {
        const avatar = id === person.id ? undefined : shown.get(id);
        if (avatar !== undefined) taken.add(avatar);
      }
    }
    const avatar = taken.has(person.avatar)
      ? (AVATAR_CHOICES.find((choice) => !taken.has(choice)) ?? person.avatar)
      : person.avatar;
    shown.set(person.id, avatar);
    return avatar === person.avatar ? person : { ...person, avatar };
  });
}
