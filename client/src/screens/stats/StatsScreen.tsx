/*
 * Turns the ledger's expenses into the figures of the statistics tab and lays out its sections.
 * Expenses are first narrowed to rupee groups, then to the chosen period, and from these come the
 * category totals, the count and the group list; the monthly trend skips the period step. The
 * measure, period, dates and open menu are state of this component, so they return to their
 * defaults when it is mounted again. The child components receive values and callbacks and report
 * choices back here.
 */
import { useMemo, useState } from 'react';
import { m } from 'motion/react';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { rupeeGroupExpenses } from '../../money/currency-nets';
import type { PeriodKey } from '../../money/records';
import {
  expensesOfPeriod,
  getCategoryTotals,
  getLastSixMonths,
  getMonthlyTrend,
  getPeriodRange,
  getSpendingByGroup,
} from '../../money/statistics';
import { sectionEntrance } from '../../ui/section-entrance';
import { BreakdownList } from './BreakdownList';
import { CategoryDonut } from './CategoryDonut';
import { GroupSpendingList } from './GroupSpendingList';
import { MeasureSwitch } from './MeasureSwitch';
import { MonthlyTrendChart } from './MonthlyTrendChart';
import { PeriodPicker } from './PeriodPicker';
import type { Measure } from './stats-choices';
import { SummaryCard } from './SummaryCard';

/** The Stats tab: spending and what others owe, by category, by month and by group. */
export function StatsScreen() {
  const { expenses: allExpenses, groups, currentUser } = useExpenseData();
  // The statistics are in rupees: groups kept in another currency stay out of them.
  const expenses = useMemo(() => rupeeGroupExpenses(allExpenses, groups), [allExpenses, groups]);
  const userId = currentUser.id;
  const [measure, setMeasure] = useState<Measure>('outcome');
  const [periodKey, setPeriodKey] = useState<PeriodKey>('this_month');
  // Empty means not set. While either date is missing, a custom range leaves all expenses in.
  const [customStart, setCustomStart] = useState('');
  const [customEnd, setCustomEnd] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  // The month buckets are those of the day the tab was opened.
  const [months] = useState(getLastSixMonths);

  // The range follows only the screen's own choices, not the clock passing midnight.
  const range = useMemo(
    () => getPeriodRange(periodKey, customStart, customEnd),
    [periodKey, customStart, customEnd],
  );
  // The count, the totals and the group list all build on this one list, which keeps them in
  // agreement.
  const periodExpenses = useMemo(() => expensesOfPeriod(expenses, range), [expenses, range]);
  const totals = useMemo(() => getCategoryTotals(periodExpenses, userId), [periodExpenses, userId]);
  // Takes the expenses before the period filter, so choosing another period leaves the chart as it
  // is.
  const trend = useMemo(() => getMonthlyTrend(expenses, userId, months), [expenses, userId, months]);
  const byGroup = useMemo(
    () => getSpendingByGroup(periodExpenses, userId, groups),
    [periodExpenses, userId, groups],
  );

  // Entries and total have to switch on the same measure, or the donut would show one measure's
  // slices around the other's sum.
  const entries = measure === 'outcome' ? totals.outcomeCats : totals.incomeCats;
  const total = measure === 'outcome' ? totals.totalOutcome : totals.totalIncome;

  // A custom range leaves the menu open because its date fields are inside it; the other periods
  // are complete with one tap.
  const choosePeriod = (key: PeriodKey) => {
    setPeriodKey(key);
    if (key !== 'custom') setMenuOpen(false);
  };

  // The header sits on a higher layer than the sections after it, so the open menu lies over them.
  // The group section is left out when there is no own spending in the period.
  return (
    <div className="mx-auto w-full max-w-md space-y-5 px-5 pt-[calc(env(safe-area-inset-top)+1.25rem)] pb-32">
      <m.header {...sectionEntrance(0)} className="relative z-20 flex items-center justify-between gap-3">
        <h1 className="text-2xl font-bold tracking-tight">Statistics</h1>
        <PeriodPicker
          periodKey={periodKey}
          customStart={customStart}
          customEnd={customEnd}
          menuOpen={menuOpen}
          onToggleMenu={() => setMenuOpen((open) => !open)}
          onChoose={choosePeriod}
          onCustomStart={setCustomStart}
          onCustomEnd={setCustomEnd}
          onApply={() => setMenuOpen(false)}
        />
      </m.header>
      <m.div {...sectionEntrance(1)}>
        <SummaryCard
          label={range.label}
          totalOutcome={totals.totalOutcome}
          totalIncome={totals.totalIncome}
          expenseCount={periodExpenses.length}
        />
      </m.div>
      <m.div {...sectionEntrance(2)}>
        <MeasureSwitch measure={measure} onChange={setMeasure} />
      </m.div>
      <m.div {...sectionEntrance(3)}>
        <CategoryDonut measure={measure} entries={entries} total={total} />
      </m.div>
      <m.div {...sectionEntrance(4)}>
        <BreakdownList measure={measure} entries={entries} />
      </m.div>
      <m.div {...sectionEntrance(5)}>
        <MonthlyTrendChart points={trend} />
      </m.div>
      {byGroup.length > 0 && (
        <m.div {...sectionEntrance(6)}>
          <GroupSpendingList groups={byGroup} />
        </m.div>
      )}
    </div>
  );
}

export default StatsScreen;
