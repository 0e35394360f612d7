import type { BalanceEntry, Expense, Settlement } from './records';
import { isSettled } from '../format';
import { owedToPayers, paidPartOf } from './payers';
import { equalShare, splitParts } from './shares';

/** Signed amounts per counterpart, in the order each id was first touched. */
export type BalanceMap = Map<string, number>;

export interface BalanceTotals {
  /** Sum of the amounts others owe the user. */
  owed: number;
  /** Magnitude of the sum of the amounts the user owes others. */
  owe: number;
  net: number;
}

function add(map: BalanceMap, id: string, amount: number): void {
  map.set(id, (map.get(id) ?? 0) + amount);
}

/** Credits `amount` to counterpart `id` for a record of group `groupId`. */
type Credit = (groupId: string, id: string, amount: number) => void;

/**
 * An expense several people paid: each sharer owes each payer their part in proportion to what
 * that payer paid, so `me` is owed by every other sharer for their own payment and owes every
 * other payer for theirs.
 */
function severalPayers(expense: Expense, me: string, credit: Credit): void {
  const paidByMe = paidPartOf(expense, me) > 0;
  const { groupId } = expense;
  for (const [id, part] of splitParts(expense)) {
    if (id !== me && !paidByMe) continue;
    for (const [payer, owed] of owedToPayers(expense, part)) {
      if (payer === me && id !== me) credit(groupId, id, owed);
      else if (id === me && payer !== me) credit(groupId, payer, -owed);
    }
  }
}

/**
 * Who owes `me` and whom `me` owes: every expense in list order, then every settlement. Nothing is
 * rounded, so a settlement of the exact unrounded share brings an entry back to exactly 0.
 */
function walk(
  expenses: readonly Expense[],
  settlements: readonly Settlement[],
  me: string,
  credit: Credit,
): void {
  for (const expense of expenses) {
    // A record without sharers (never sent by the server) has no share to split.
    const split = expense.splitBetween ?? [];
    if (split.length === 0) continue;
    const { groupId, paidBy } = expense;
    if (expense.paidByShares) {
      severalPayers(expense, me, credit);
      continue;
    }
    // Equal splits, by far the most, are read without building their list of parts.
    const share = equalShare(expense);
    if (share !== undefined) {
      if (paidBy === me) {
        for (const id of split) if (id !== me) credit(groupId, id, share);
      } else if (split.includes(me)) {
        credit(groupId, paidBy, -share);
      }
      continue;
    }
    if (paidBy !== me && !split.includes(me)) continue;
    for (const [id, part] of splitParts(expense)) {
      if (paidBy === me) {
        if (id !== me) credit(groupId, id, part);
      } else if (id === me) {
        credit(groupId, paidBy, -part);
      }
    }
  }
  for (const settlement of settlements) {
    if (settlement.to === me) credit(settlement.groupId, settlement.from, -settlement.amount);
    if (settlement.from === me) credit(settlement.groupId, settlement.to, settlement.amount);
  }
}

/** The balances over the given records, keyed by person whatever the group, so groups net out. */
export function computeBalances(
  expenses: readonly Expense[],
  settlements: readonly Settlement[],
  me: string,
): BalanceMap {
  const map: BalanceMap = new Map();
  walk(expenses, settlements, me, (_, id, amount) => add(map, id, amount));
  return map;
}

export interface LedgerBalances {
  byGroup: Map<string, BalanceMap>;
}

/**
 * Every group's map in one pass over the lists. Each group's map sees that group's records in the
 * same order as a pass over the group alone, so its sums are identical.
 */
export function computeLedgerBalances(
  expenses: readonly Expense[],
  settlements: readonly Settlement[],
  me: string,
): LedgerBalances {
  const byGroup = new Map<string, BalanceMap>();
  walk(expenses, settlements, me, (groupId, id, amount) => {
    let group = byGroup.get(groupId);
    if (!group) {
      group = new Map();
      byGroup.set(groupId, group);
    }
    add(group, id, amount);
  });
  return { byGroup };
}

export function balanceEntries(map: BalanceMap): BalanceEntry[] {
  return Array.from(map, ([userId, amount]) => ({ userId, amount }));
}

/** One group's entries, straight from the whole lists (the store keeps a cached form). */
export function groupBalances(
  expenses: readonly Expense[],
  settlements: readonly Settlement[],
  groupId: string,
  me: string,
): BalanceEntry[] {
  return balanceEntries(
    computeBalances(
      expenses.filter((e) => e.groupId === groupId),
      settlements.filter((s) => s.groupId === groupId),
      me,
    ),
  );
}

/** Totals over the overall map; a settled entry (residue included) counts in neither direction. */
export function balanceTotals(map: BalanceMap): BalanceTotals {
  let owed = 0;
  let negative = 0;
  for (const amount of map.values()) {
    if (isSettled(amount)) continue;
    if (amount > 0) owed += amount;
    else negative += amount;
  }
  const owe = 0 - negative;
  return { owed, owe, net: owed - owe };
}
