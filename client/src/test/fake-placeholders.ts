/*
 * Keeps placeholder friends directly in the fake server's data: adding, renaming, removing and
 * claiming them, and describing an invite that may carry a claim. The operations share small
 * checks that refuse by throwing, and they run those checks before changing records, members or
 * users, so a refused call leaves these as they were. Renaming and removing need a friend no
 * record of the group names, while claiming moves the records to the user instead. Lists are read
 * through `data` at each use because several operations replace the arrays.
 */
import type { Invite } from '@fendro/contract';
import {
  expenseTakenOver,
  isClear,
  groupDebts,
  peopleNamedBy,
  settlementTakenOver,
} from '@fendro/contract/ledger';
import type { Group, User } from '../money/records';
import type { FakeServerData } from './fake-server';

// The fake server's friends without an account, as the real server keeps them: users marked as
// placeholders, renamed or removed only while no record names them, and claimed on joining.

export interface PlaceholderContext {
  me: User;
  data: FakeServerData;
  memberGroup(groupId: string): Group;
  /**
   * Must throw: the code after a refusal relies on the check having held.
   */
  refuse(message: string, status?: number): never;
  nextId(prefix: string): string;
}

export function fakePlaceholders({ me, data, memberGroup, refuse, nextId }: PlaceholderContext) {
  const ordinaryGroup = (groupId: string): Group => {
    const group = memberGroup(groupId);
    if (group.kind === 'pair') {
      refuse('A one-to-one is between the two of you only: nobody can be added to it by name.');
    }
    return group;
  };
  // An id with no user gives an empty name, which can't clash because freeName has already refused
  // empty input.
  const nameOf = (id: string) => data.users.find((u) => u.id === id)?.name ?? '';
  // Compares trimmed names without regard to case: with a member Ravi, " ravi " is refused. `self`
  // leaves the friend being renamed out of the comparison, so "ravi" can become "Ravi".
  function freeName(group: Group, typed: string, self?: string): string {
    const name = typed.trim();
    if (!name) refuse('Please enter a name.');
    if (group.members.some((id) => id !== self && nameOf(id).toLowerCase() === name.toLowerCase())) {
      refuse(`${group.name} already has a member called ${name}. Please choose another name.`, 409);
    }
    return name;
  }
  // Undefined for someone outside the group and also for a member with a real account, so neither
  // can be renamed, removed or claimed.
  const placeholderOf = (group: Group, id: string) =>
    group.members.includes(id) ? data.users.find((u) => u.id === id && u.placeholder) : undefined;
  const records = (groupId: string) => ({
    expenses: data.expenses.filter((e) => e.groupId === groupId),
    settlements: data.settlements.filter((s) => s.groupId === groupId),
  });
  /** How many of the group's records name every one of the people. */
  function namingAll(groupId: string, people: string[]): number {
    const { expenses, settlements } = records(groupId);
    // One id asks which records name that person; two ids ask which name both at once. A payment
    // from A to B counts for [A], [B] and [A, B].
    const all = (names: Set<string>) => people.every((id) => names.has(id));
    return (
      expenses.filter((e) => all(peopleNamedBy(e))).length +
      settlements.filter((s) => all(new Set([s.from, s.to]))).length
    );
  }
  // Returns the very object held in data.users, which rename then finds by identity.
  function unused(group: Group, id: string, action: string): User {
    const placeholder =
      placeholderOf(group, id) ?? refuse(`That invited friend is no longer in ${group.name}.`, 404);
    const { expenses, settlements } = records(group.id);
    // Debts are checked before mere mentions so that an open balance gets the advice to settle up.
    // A friend who owed 100 and paid it back passes here but is still named by those records, and
    // the next check refuses.
    if (!isClear(groupDebts(expenses, settlements, group.simplifyDebts), id)) {
      refuse(
        `${placeholder.name} still owes or is owed money in ${group.name}, so you cannot ${action} now. Settle up first.`,
        409,
      );
    }
    if (namingAll(group.id, [id]) > 0) {
      refuse(
        `${placeholder.name} is in expenses or payments of ${group.name}, so you cannot ${action}.`,
        409,
      );
    }
    return placeholder;
  }

  // The adds made under an id the client chose, by id: the group and the name as they were sent.
  const creates = new Map<string, string>();

  return {
    /** Adds the friend; the same add under the same id again answers the group as it is now. */
    add(groupId: string, typed: string, chosen?: string): Group {
      const group = ordinaryGroup(groupId);
      // Holds the name as typed, before trimming, so "Ann" and "Ann " under one id count as
      // different details.
      const asked = JSON.stringify([group.id, typed]);
      // Has to come before freeName: a repeated add would otherwise be refused because the friend
      // it added already holds the name.
      if (chosen !== undefined && creates.has(chosen)) {
        if (creates.get(chosen) === asked) return group;
        refuse('This friend was already added with other details.', 409);
      }
      const name = freeName(group, typed);
      if (chosen !== undefined) {
        if (data.users.some((u) => u.id === chosen)) refuse('This id belongs to another record.', 409);
        // Noted after the checks, so a refused add can be tried again under the same id with
        // another name. Removing or claiming the friend leaves the entry, so a late repeat answers
        // the group without bringing them back.
        creates.set(chosen, asked);
      }
      const friend: User = {
        id: chosen ?? nextId('p'),
        name,
        email: '',
        avatar: '🙂',
        color: '#5B8DEF',
        placeholder: true,
      };
      data.users.push(friend);
      group.members = [...group.members, friend.id];
      return group;
    },
    rename(groupId: string, id: string, typed: string): Group {
      const group = ordinaryGroup(groupId);
      const placeholder = unused(group, id, 'change the name');
      const name = freeName(group, typed, id);
      data.users = data.users.map((u) => (u === placeholder ? { ...u, name } : u));
      return group;
    },
    remove(groupId: string, id: string): Group {
      const group = ordinaryGroup(groupId);
      // Called for its refusals alone. Once it passes, no expense or payment of the group is left
      // pointing at the deleted user.
      unused(group, id, 'remove them');
      group.members = group.members.filter((m) => m !== id);
      data.users = data.users.filter((u) => u.id !== id);
      return group;
    },
    /** The user takes the placeholder's place: every record of it becomes theirs. */
    claim(group: Group, id: string): void {
      // Skips the checks in `unused`: a friend with debts and records can be claimed, since those
      // pass to the user.
      const placeholder =
        placeholderOf(group, id) ??
        refuse(
          `This invite was for a friend who has already joined ${group.name} or was removed from it. You can still join as yourself.`,
          404,
        );
      // A record naming both can't be handed over: a payment from the friend to the user would
      // become one from the user to themselves.
      const shared = namingAll(group.id, [id, me.id]);
      if (shared > 0) {
        const what = shared === 1 ? 'an expense or payment' : `${shared} expenses or payments`;
        refuse(
          `You and ${placeholder.name} are both in ${what} of ${group.name}, so you cannot take ${placeholder.name}'s place.`,
          409,
        );
      }
      // The last refusal is behind us, so the claim changes everything or nothing. Records of
      // other groups stay as they are.
      data.expenses = data.expenses.map((e) => (e.groupId === group.id ? expenseTakenOver(e, id, me.id) : e));
      data.settlements = data.settlements.map((s) =>
        s.groupId === group.id ? settlementTakenOver(s, id, me.id) : s,
      );
      // A user already in the group just loses the placeholder beside them: [a, p, me] becomes [a,
      // me]. A newcomer takes its position: [p, b] becomes [me, b].
      const at = group.members.indexOf(id);
      group.members = group.members.includes(me.id)
        ? group.members.filter((m) => m !== id)
        : group.members.map((m, i) => (i === at ? me.id : m));
      data.users = data.users.filter((u) => u.id !== id);
    },
    invite(group: Group, claim: string | undefined): Invite {
      // A claim that no longer fits gives an ordinary invite without the `claim` key, where
      // claim() itself would refuse with a 404.
      const placeholder = claim === undefined ? undefined : placeholderOf(group, claim);
      return {
        groupId: group.id,
        groupName: group.name,
        groupIcon: group.icon,
        memberCount: group.members.length,
        member: group.members.includes(me.id),
        ...(placeholder ? { claim: { id: placeholder.id, name: placeholder.name } } : {}),
      };
    },
  };
}
