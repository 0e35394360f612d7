import type { Expense } from '../../money/records';

/**
 * The rate of the latest expense in the group paid in `currency` (the last one changed or added),
 * which a new expense in that currency starts from; undefined when none was.
 */
export function lastRate(
  expenses: readonly Expense[],
  groupId: string,
  currency: string,
): number | undefined {
  let latest: { at: string; rate: number } | undefined;
  for (const expense of expenses) {
    if (expense.groupId !== groupId || expense.original?.currency !== currency) continue;
    const at = expense.updatedAt ?? expense.createdAt;
    if (!latest || at > latest.at) latest = { at, rate: expense.original.rate };
  }
  return latest?.rate;
}
