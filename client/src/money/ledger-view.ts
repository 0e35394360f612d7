import { groupDebts, type Debt } from '@fendro/contract/ledger';
import {
  balanceEntries,
  balanceTotals,
  computeLedgerBalances,
  type BalanceMap,
  type BalanceTotals,
  type LedgerBalances,
} from './balances';
import type { BalanceEntry, Expense, Settlement } from './records';

/**
 * Everything the screens derive per group or overall from one version of the lists. Each figure is
 * worked out on first use and then kept, so drawing a list of groups costs one pass, not one per row.
 */
export interface LedgerView {
  groupExpenses(groupId: string): Expense[];
  groupSettlements(groupId: string): Settlement[];
  /** The user's entries by the group's rule: the plan's payments when it simplifies debts. */
  groupBalances(groupId: string): BalanceEntry[];
  /** The user's net in the group, the same number whichever rule the group follows. */
  groupNet(groupId: string): number;
  totals(): BalanceTotals;
}

/** Whether a group settles by the fewest payments ("Simplify debts"). */
export type SimplifiedGroup = (groupId: string) => boolean;

/** The user's part of the group's debts as entries: above 0 the other person pays the user. */
export function debtEntries(debts: readonly Debt[], me: string): BalanceEntry[] {
  const entries: BalanceEntry[] = [];
  for (const { from, to, amount } of debts) {
    if (to === me) entries.push({ userId: from, amount });
    else if (from === me) entries.push({ userId: to, amount: -amount });
  }
  return entries;
}

function add(map: BalanceMap, id: string, amount: number): void {
  map.set(id, (map.get(id) ?? 0) + amount);
}

function indexByGroup<T extends { groupId: string }>(records: readonly T[]): Map<string, T[]> {
  const index = new Map<string, T[]>();
  for (const record of records) {
    const list = index.get(record.groupId);
    if (list) list.push(record);
    else index.set(record.groupId, [record]);
  }
  return index;
}

/** A group's list; an unknown group gets an empty one, kept so that repeated asks give the same list. */
function listFor<T>(index: Map<string, T[]>, groupId: string): T[] {
  let list = index.get(groupId);
  if (!list) {
    list = [];
    index.set(groupId, list);
  }
  return list;
}

export function createLedgerView(
  expenses: readonly Expense[],
  settlements: readonly Settlement[],
  me: string,
  simplified: SimplifiedGroup = () => false,
  /** Groups whose balances the totals add up: those in rupees, as the totals are shown in rupees. */
  inTotals: (groupId: string) => boolean = () => true,
): LedgerView {
  let expensesByGroup: Map<string, Expense[]> | undefined;
  let settlementsByGroup: Map<string, Settlement[]> | undefined;
  let balances: LedgerBalances | undefined;
  const entriesByGroup = new Map<string, BalanceEntry[]>();
  let totals: BalanceTotals | undefined;

  // The overall map and every group's come from one pass, made when the first of them is asked for.
  function ledgerBalances(): LedgerBalances {
    balances ??= computeLedgerBalances(expenses, settlements, me);
    return balances;
  }

  function groupExpenses(groupId: string): Expense[] {
    expensesByGroup ??= indexByGroup(expenses);
    return listFor(expensesByGroup, groupId);
  }

  function groupSettlements(groupId: string): Settlement[] {
    settlementsByGroup ??= indexByGroup(settlements);
    return listFor(settlementsByGroup, groupId);
  }

  function groupBalances(groupId: string): BalanceEntry[] {
    let entries = entriesByGroup.get(groupId);
    if (!entries) {
      if (simplified(groupId)) {
        entries = debtEntries(groupDebts(groupExpenses(groupId), groupSettlements(groupId), true), me);
      } else {
        const map = ledgerBalances().byGroup.get(groupId);
        entries = map ? balanceEntries(map) : [];
      }
      entriesByGroup.set(groupId, entries);
    }
    return entries;
  }

  /**
   * The overall map: each counted group's entries as the group shows them (a simplifying group's
   * plan, the others' pairwise sums) added up group by group. Adding finished group figures, not
   * one running sum over every record, keeps a large payment in one group from turning another
   * group's settled residue into a figure the totals count.
   */
  function overall(): BalanceMap {
    const map: BalanceMap = new Map();
    for (const [groupId, pairwise] of ledgerBalances().byGroup) {
      if (!inTotals(groupId)) continue;
      if (!simplified(groupId)) for (const [id, amount] of pairwise) add(map, id, amount);
      else for (const { userId, amount } of groupBalances(groupId)) add(map, userId, amount);
    }
    return map;
  }

  return {
    groupExpenses,
    groupSettlements,
    groupBalances,
    groupNet(groupId) {
      let net = 0;
      for (const amount of ledgerBalances().byGroup.get(groupId)?.values() ?? []) net += amount;
      return net;
    },
    totals() {
      totals ??= balanceTotals(overall());
      return totals;
    },
  };
}
