import type { LedgerView } from './ledger-view';
import type { Expense, Group } from './records';
import { getSpendingSplit, thisMonthRange, type SpendingSplitEntry } from './spending-split';

/**
 * The figures Home draws, worked out from one version of the lists: the user's totals, the net in
 * each group and this month's spending split. The device keeps it beside its copy, so the next
 * start can draw Home before it has read thousands of records.
 */
export interface HomeSummary {
  userId: string;
  /** The first day of the month the split is of; a summary of another month is not used. */
  month: string;
  net: number;
  owed: number;
  owe: number;
  groupNets: Record<string, number>;
  split: SpendingSplitEntry[];
}

export function homeSummaryOf(
  view: LedgerView,
  groups: readonly Group[],
  expenses: readonly Expense[],
  userId: string,
  now = new Date(),
): HomeSummary {
  const { net, owed, owe } = view.totals();
  const groupNets: Record<string, number> = {};
  for (const group of groups) groupNets[group.id] = view.groupNet(group.id);
  return {
    userId,
    month: thisMonthRange(now).start,
    net,
    owed,
    owe,
    groupNets,
    split: getSpendingSplit(expenses, userId, now),
  };
}

/** Whether `summary` may stand for the lists of `userId` now: theirs, and of this month. */
export function summaryHolds(summary: HomeSummary, userId: string, now = new Date()): boolean {
  return summary.userId === userId && summary.month === thisMonthRange(now).start;
}
