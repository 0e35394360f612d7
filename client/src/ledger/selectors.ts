import type { BalanceEntry, Group, User } from './records';

// What screens show of a group, worked out from the store's look-ups and balance entries, so that
// every screen shows the same members, the same net and the same debts.

export type UserLookup = (id: string) => User | null | undefined;

/** A balance entry with its person, for entries whose person the store knows. */
export interface PersonBalance {
  user: User;
  amount: number;
}

/**
 * Balances are unrounded sums of divisions; anything under half a paisa is arithmetic residue
 * (0.1 + 0.2 − 0.3), not a debt anyone could pay.
 */
export const DEBT_RESIDUE = 0.005;

/** The groups whose name contains the search text, both lower-cased; the text is not trimmed. */
export function matchingGroups(groups: readonly Group[], search: string): Group[] {
  const query = search.toLowerCase();
  return groups.filter((group) => group.name.toLowerCase().includes(query));
}

/** The group's members whom the store knows, in the group's order; the others are left out. */
export function groupMembers(group: Pick<Group, 'members'>, getUserById: UserLookup): User[] {
  const members: User[] = [];
  for (const id of group.members) {
    const user = getUserById(id);
    if (user) members.push(user);
  }
  return members;
}

/** The user's net in a group: above 0 the members owe the user on balance. Summed in entry order. */
export function groupNet(entries: readonly BalanceEntry[]): number {
  let net = 0;
  for (const entry of entries) net += entry.amount;
  return net;
}

/** The entries whose person the store knows, in entry order. */
export function knownBalances(entries: readonly BalanceEntry[], getUserById: UserLookup): PersonBalance[] {
  const known: PersonBalance[] = [];
  for (const { userId, amount } of entries) {
    const user = getUserById(userId);
    if (user) known.push({ user, amount });
  }
  return known;
}

/** What the user owes in a group and could pay: entries below zero by more than the residue. */
export function debtsToSettle(entries: readonly BalanceEntry[]): BalanceEntry[] {
  return entries.filter((entry) => entry.amount <= -DEBT_RESIDUE);
}
