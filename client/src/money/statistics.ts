import { dateOnly, roundHalfUp, roundPaise } from '../format';
import type {
  CategoryTotalView,
  Expense,
  Group,
  GroupSpending,
  MonthBucket,
  PeriodKey,
  PeriodRange,
  TrendPoint,
} from './records';
import { categoryMetas } from './categories';
import { paidPartOf } from './payers';
import { equalShare, shareOf, splitParts } from './shares';

// Calendar arithmetic runs on plain year/month/day numbers taken from the device's local clock and
// is written without any time-zone conversion, so every boundary is the local calendar date in
// every zone (converting local midnight to UTC would put each boundary a day early east of UTC).
// Formatters pin UTC because they only ever name a month built from those numbers.
const MONTH_YEAR = new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' });
const MONTH_SHORT = new Intl.DateTimeFormat('en-IN', { month: 'short', timeZone: 'UTC' });

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The calendar day `day` of month `month` (0-based, carried into other years), as YYYY-MM-DD. */
function calendarDate(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(year, month, day));
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

const firstOfMonth = (year: number, month: number): string => calendarDate(year, month, 1);
// Day 0 of the next month is the last day of this one.
const lastOfMonth = (year: number, month: number): string => calendarDate(year, month + 1, 0);
const monthYearLabel = (year: number, month: number): string => MONTH_YEAR.format(Date.UTC(year, month, 1));

export function getPeriodRange(
  key: PeriodKey | string,
  customStart: string,
  customEnd: string,
  now: Date = new Date(),
): PeriodRange {
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (key) {
    case 'this_month':
      return {
        start: firstOfMonth(year, month),
        end: lastOfMonth(year, month),
        label: monthYearLabel(year, month),
      };
    case 'prev_month':
      return {
        start: firstOfMonth(year, month - 1),
        end: lastOfMonth(year, month - 1),
        label: monthYearLabel(year, month - 1),
      };
    case 'last_3':
      return { start: firstOfMonth(year, month - 2), end: lastOfMonth(year, month), label: 'Last 3 Months' };
    default:
      return { start: customStart, end: customEnd, label: 'Custom Range' };
  }
}

/** Expenses dated within the range, both ends included; a range missing either end keeps them all. */
export function expensesOfPeriod(expenses: readonly Expense[], range: PeriodRange): Expense[] {
  if (!range.start || !range.end) return expenses.slice();
  const { start, end } = range;
  return expenses.filter((e) => {
    const day = dateOnly(e.date);
    return day >= start && day <= end;
  });
}

/**
 * The two measures of one expense for one user. Spending is the user's own part. Owed to me counts,
 * when the user paid, the parts of every sharer other than the user (the user's portion of them
 * when several paid): exactly what the balances add
 * for those sharers, so the statistics and the balances agree. A missing or empty sharer list adds
 * nothing to either measure.
 */
interface Measures {
  outcome: number | undefined;
  income: number | undefined;
}

function measure(expense: Expense, userId: string): Measures {
  const split = expense.splitBetween ?? [];
  let mine: number | undefined;
  let others = 0;
  let othersOwe = 0;
  const share = equalShare(expense);
  if (share !== undefined) {
    for (const id of split) {
      if (id === userId) mine = share;
      else others += 1;
    }
    othersOwe = share * others;
  } else {
    for (const [id, part] of splitParts(expense)) {
      if (id === userId) mine = part;
      else {
        others += 1;
        othersOwe += part;
      }
    }
  }
  if (!expense.paidByShares) {
    return { outcome: mine, income: expense.paidBy === userId && others > 0 ? othersOwe : undefined };
  }
  // Several payers: the others owe the user in proportion to what the user paid.
  const paid = paidPartOf(expense, userId);
  return { outcome: mine, income: paid > 0 && others > 0 ? (othersOwe * paid) / expense.amount : undefined };
}

const categoryOf = (expense: Expense): string => (expense.category || 'general').toLowerCase();

function add(sums: Map<string, number>, key: string, amount: number): void {
  sums.set(key, (sums.get(key) ?? 0) + amount);
}

/** Largest first; `Array.prototype.sort` is stable, so ties keep their order of first occurrence. */
function byAmountDesc<T extends { amount: number }>(items: T[]): T[] {
  return items.sort((a, b) => b.amount - a.amount);
}

function categoryViews(sums: Map<string, number>): { list: CategoryTotalView[]; total: number } {
  const totals = byAmountDesc(Array.from(sums, ([key, sum]) => ({ key, amount: roundPaise(sum) })));
  let total = 0;
  for (const t of totals) total += t.amount;
  const metas = categoryMetas(totals.map((t) => t.key));
  const list = totals.map((t, index) => ({
    ...t,
    pct: total > 0 ? roundHalfUp((t.amount / total) * 100) : 0,
    meta: metas[index]!,
  }));
  return { list, total };
}

export interface CategoryTotals {
  outcomeCats: CategoryTotalView[];
  incomeCats: CategoryTotalView[];
  totalOutcome: number;
  totalIncome: number;
}

export function getCategoryTotals(expenses: readonly Expense[], userId: string): CategoryTotals {
  const outcome = new Map<string, number>();
  const income = new Map<string, number>();
  for (const expense of expenses) {
    const m = measure(expense, userId);
    if (m.outcome !== undefined) add(outcome, categoryOf(expense), m.outcome);
    if (m.income !== undefined) add(income, categoryOf(expense), m.income);
  }
  const spent = categoryViews(outcome);
  const owed = categoryViews(income);
  return {
    outcomeCats: spent.list,
    incomeCats: owed.list,
    totalOutcome: spent.total,
    totalIncome: owed.total,
  };
}

/** The six calendar months ending with the current one, oldest first. */
export function getLastSixMonths(now: Date = new Date()): MonthBucket[] {
  const year = now.getFullYear();
  const month = now.getMonth();
  return Array.from({ length: 6 }, (_, i) => {
    const first = Date.UTC(year, month - 5 + i, 1);
    return { key: firstOfMonth(year, month - 5 + i).slice(0, 7), label: MONTH_SHORT.format(first) };
  });
}

/** Both measures per month over all expenses; a date belongs to the month its text starts with. */
export function getMonthlyTrend(
  expenses: readonly Expense[],
  userId: string,
  buckets: readonly MonthBucket[],
): TrendPoint[] {
  const slot = new Map(buckets.map((b, i) => [b.key, i]));
  const outcome = buckets.map(() => 0);
  const income = buckets.map(() => 0);
  for (const expense of expenses) {
    const i = slot.get((expense.date ?? '').slice(0, 7));
    if (i === undefined) continue;
    const m = measure(expense, userId);
    if (m.outcome !== undefined) outcome[i]! += m.outcome;
    if (m.income !== undefined) income[i]! += m.income;
  }
  return buckets.map((b, i) => ({
    label: b.label,
    outcome: roundHalfUp(outcome[i]!),
    income: roundHalfUp(income[i]!),
  }));
}

/** The user's own spending per group, largest first. */
export function getSpendingByGroup(
  expenses: readonly Expense[],
  userId: string,
  groups: readonly Group[],
): GroupSpending[] {
  const sums = new Map<string, number>();
  for (const expense of expenses) {
    if (expense.splitBetween?.includes(userId)) add(sums, expense.groupId, shareOf(expense, userId));
  }
  const byId = new Map<string, Group>();
  for (const g of groups) if (!byId.has(g.id)) byId.set(g.id, g);
  return byAmountDesc(
    Array.from(sums, ([id, sum]) => {
      const group = byId.get(id);
      return {
        id,
        name: group?.name ?? 'Unknown Group',
        icon: group?.icon ?? '👥',
        amount: roundHalfUp(sum),
      };
    }),
  );
}
