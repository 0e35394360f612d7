import type { Expense } from './records';
import { dateOnly, localDateText, roundHalfUp } from '../format';
import { categoryMetas } from './categories';
import { shareOf } from './shares';

export interface SpendingSplitEntry {
  /** Category key in lower case. */
  key: string;
  /** The key with its first letter in upper case. */
  label: string;
  /** The user's own share this month in this category (or the rest, for "Other"), rounded. */
  amount: number;
  /** That share as a whole percentage of the user's whole share this month. */
  pct: number;
  color: string;
}

const MAX_ENTRIES = 5;
/** The entry that holds every category past the first four, when there are more than five. */
const REST_KEY = 'other';

/** The sum of the entries' rounded amounts: the figure in the donut's centre. */
export function spendingSplitTotal(entries: readonly SpendingSplitEntry[]): number {
  let total = 0;
  for (const entry of entries) total += entry.amount;
  return total;
}

/**
 * The first and last day of the current month on the device's own calendar. Local dates, not the
 * UTC date of local midnight, which east of UTC would shift both ends a day early.
 */
export function thisMonthRange(now: Date): { start: string; end: string } {
  const year = now.getFullYear();
  const month = now.getMonth();
  return { start: localDateText(new Date(year, month, 1)), end: localDateText(new Date(year, month + 1, 0)) };
}

/**
 * How the user's own share of this month's expenses divides into categories, largest first, at most
 * five entries: past five, the four largest and "Other" for the rest (an "other" category among
 * them), so the entries always add up to the month's whole. Paying for others does not count.
 */
export function getSpendingSplit(
  expenses: readonly Expense[],
  userId: string,
  now = new Date(),
): SpendingSplitEntry[] {
  const { start, end } = thisMonthRange(now);
  const sums = new Map<string, number>();
  for (const expense of expenses) {
    const day = dateOnly(expense.date);
    if (!day || day < start || day > end) continue;
    if (!expense.splitBetween?.includes(userId)) continue;
    const key = (expense.category || 'general').toLowerCase();
    sums.set(key, (sums.get(key) ?? 0) + shareOf(expense, userId));
  }

  let total = 0;
  for (const sum of sums.values()) total += sum;

  const entry = (key: string, sum: number) => ({
    key,
    label: key.charAt(0).toUpperCase() + key.slice(1),
    amount: roundHalfUp(sum),
    pct: total > 0 ? roundHalfUp((sum / total) * 100) : 0,
  });
  // Array.prototype.sort is stable, so equal amounts keep their order of first occurrence.
  const ranked = [...sums].sort((a, b) => roundHalfUp(b[1]) - roundHalfUp(a[1]));
  let shown = ranked.map(([key, sum]) => entry(key, sum));
  if (ranked.length > MAX_ENTRIES) {
    const named = ranked.filter(([key]) => key !== REST_KEY).slice(0, MAX_ENTRIES - 1);
    let rest = total;
    for (const [, sum] of named) rest -= sum;
    shown = [...named.map(([key, sum]) => entry(key, sum)), entry(REST_KEY, rest)];
  }
  // The statistics' colours, so a category looks the same on Home and on Stats.
  const metas = categoryMetas(shown.map((entry) => entry.key));
  return shown.map((entry, position) => ({ ...entry, color: metas[position]!.color }));
}
