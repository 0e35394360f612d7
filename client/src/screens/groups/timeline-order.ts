import type { Expense, Settlement } from '../../money/records';

export type TimelineItem = Expense | Settlement;

export function isSettlement(item: TimelineItem): item is Settlement {
  return 'from' in item;
}

// A bare calendar date reads as midnight UTC of that day; an unreadable key sorts last.
function sortKey(item: TimelineItem): number {
  const time = Date.parse(item.date || item.createdAt);
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * A group's expenses then settlements, newest first. The sort is stable, so on the same day
 * expenses stay above settlements and each keeps store order.
 */
export function timelineOrder(
  expenses: readonly Expense[],
  settlements: readonly Settlement[],
): TimelineItem[] {
  const keyed = [...expenses, ...settlements].map((item) => ({ item, key: sortKey(item) }));
  keyed.sort((a, b) => (a.key === b.key ? 0 : b.key > a.key ? 1 : -1));
  return keyed.map(({ item }) => item);
}
