import { isSettled } from '../format';
import type { BalanceEntry, Group, User } from './records';

// What screens show of a group, worked out from the store's look-ups and balance entries, so that
// every screen shows the same members, the same net and the same debts.

export type UserLookup = (id: string) => User | null | undefined;

/** A balance entry with its person, for entries whose person the store knows. */
export interface PersonBalance {
  user: User;
  amount: number;
}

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

/**
 * What to call each person where room is short: their first name, or their whole name when someone
 * else among them has the same first name, so no line names two people alike.
 */
export function shortNames(people: readonly Pick<User, 'id' | 'name'>[]): Map<string, string> {
  const first = (name: string) => name.trim().split(/\s+/)[0] ?? name;
  const counts = new Map<string, number>();
  const unique = new Map(people.map((person) => [person.id, person]));
  for (const { name } of unique.values()) counts.set(first(name), (counts.get(first(name)) ?? 0) + 1);
  return new Map(
    Array.from(unique.values(), ({ id, name }) => [id, counts.get(first(name)) === 1 ? first(name) : name]),
  );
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

/** A balance line of a group: a known person, their signed balance and whether they have left. */
export interface BalanceLine extends PersonBalance {
  /** No longer a member: they left or were removed, and their records still count. */
  left: boolean;
  /** Within half a paisa of zero: nothing to pay either way. */
  settled: boolean;
}

/**
 * The group's balance lines for "Who owes whom": every known member's entry, settled or not, and
 * the entries of people who have left for as long as something is open with them.
 */
export function groupBalanceLines(
  group: Pick<Group, 'members'>,
  entries: readonly BalanceEntry[],
  getUserById: UserLookup,
): BalanceLine[] {
  const lines: BalanceLine[] = [];
  for (const { user, amount } of knownBalances(entries, getUserById)) {
    const left = !group.members.includes(user.id);
    const settled = isSettled(amount);
    if (!(left && settled)) lines.push({ user, amount, left, settled });
  }
  return lines;
}

/** What the user owes in a group and could pay: entries below zero by more than the residue. */
export function debtsToSettle(entries: readonly BalanceEntry[]): BalanceEntry[] {
  return entries.filter((entry) => entry.amount < 0 && !isSettled(entry.amount));
}

/** Nothing open with anyone: no entries, or every one within half a paisa of zero. */
export function allSettled(entries: readonly BalanceEntry[]): boolean {
  return entries.every((entry) => isSettled(entry.amount));
}

/** What is open for the user in a group: the magnitudes owed either way, residue left out. */
export interface OpenBalance {
  /** What the user owes others. */
  owe: number;
  /** What others owe the user. */
  owed: number;
}

export function openBalance(entries: readonly BalanceEntry[]): OpenBalance {
  let owe = 0;
  let owed = 0;
  for (const { amount } of entries) {
    if (isSettled(amount)) continue;
    if (amount < 0) owe -= amount;
    else owed += amount;
  }
  return { owe, owed };
}
