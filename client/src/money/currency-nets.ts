import { DEFAULT_CURRENCY } from '@fendro/contract/currencies';
import type { Expense, Group } from './records';

/** The user's net in one currency other than rupees, over the groups kept in it. */
export interface CurrencyNet {
  currency: string;
  net: number;
}

/**
 * The user's net per currency over the groups not kept in rupees, by currency code. Figures in
 * different currencies are never added together.
 */
export function netsByCurrency(
  groups: readonly Group[],
  groupNet: (groupId: string) => number,
): CurrencyNet[] {
  const nets = new Map<string, number>();
  for (const group of groups) {
    if (group.currency === DEFAULT_CURRENCY) continue;
    nets.set(group.currency, (nets.get(group.currency) ?? 0) + groupNet(group.id));
  }
  return [...nets].sort(([a], [b]) => (a < b ? -1 : 1)).map(([currency, net]) => ({ currency, net }));
}

/** The expenses of rupee groups: the figures the rupee statistics add up, never mixed with others. */
export function rupeeGroupExpenses(
  expenses: readonly Expense[],
  groups: readonly Group[],
): readonly Expense[] {
  const elsewhere = new Set(groups.filter((g) => g.currency !== DEFAULT_CURRENCY).map((g) => g.id));
  return elsewhere.size === 0 ? expenses : expenses.filter((e) => !elsewhere.has(e.groupId));
}
