import {
  balanceEntries,
  balanceTotals,
  computeLedgerBalances,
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
  groupBalances(groupId: string): BalanceEntry[];
  totals(): BalanceTotals;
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

  return {
    groupExpenses,
    groupSettlements,
    groupBalances(groupId) {
      let entries = entriesByGroup.get(groupId);
      if (!entries) {
        const map = ledgerBalances().byGroup.get(groupId);
        entries = map ? balanceEntries(map) : [];
        entriesByGroup.set(groupId, entries);
      }
      return entries;
    },
    totals() {
      totals ??= balanceTotals(ledgerBalances().overall);
      return totals;
    },
  };
}
