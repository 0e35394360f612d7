import { DEFAULT_CURRENCY } from '@fendro/contract/currencies';
import type { Expense, Group } from './records';

/**
 * The currency a group keeps its figures in. A copy kept on the phone from before groups had
 * currencies holds groups without one until its next sync: those were all in rupees.
 */
export function groupCurrency(group: Pick<Group, 'currency'>): string {
  return (group as Partial<Group>).currency ?? DEFAULT_CURRENCY;
}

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
    const currency = groupCurrency(group);
    if (currency === DEFAULT_CURRENCY) continue;
    nets.set(currency, (nets.get(currency) ?? 0) + groupNet(group.id));
  }
  return [...nets].sort(([a], [b]) => (a < b ? -1 : 1)).map(([currency, net]) => ({ currency, net }));
}

/** The expenses of rupee groups: the figures the rupee statistics add up, never mixed with others. */
export function rupeeGroupExpenses(
  expenses: readonly Expense[],
  groups: readonly Group[],
): readonly Expense[] {
  const elsewhere = new Set(groups.filter((g) => groupCurrency(g) !== DEFAULT_CURRENCY).map((g) => g.id));
  return elsewhere.size === 0 ? expenses : expenses.filter((e) => !elsewhere.has(e.groupId));
}
