/*
 * Turns the shared expense data into a category split and draws it as a donut beside a legend. The
 * expenses pass through the rupee group filter and then the split calculation for the current
 * user, and the resulting array feeds the ring, the legend rows and the total in the middle. An
 * empty split keeps the card and its heading but puts a sentence where the chart would be.
 */
import { useMemo } from 'react';
import { m } from 'motion/react';
import { capitalizeWords, groupIndian } from '../../format';
import { categoryTint } from '../../money/categories';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { rupeeGroupExpenses } from '../../money/currency-nets';
import { getSpendingSplit, spendingSplitTotal } from '../../money/spending-split';
import { Donut } from '../../ui/Donut';
import { FitText } from '../../ui/FitText';
import { NameAndFigure } from '../../ui/NameAndFigure';
import { sectionEntrance } from '../../ui/section-entrance';

/** How this month's own share of spending divides into categories: a small donut and its legend. */
export function SpendingSplitCard({ index }: { index: number }) {
  const { expenses, groups, currentUser } = useExpenseData();
  const userId = currentUser.id;
  // The filter runs before the split because the figures below are printed with a fixed ₹ sign, so
  // amounts in another currency must not reach them. Memoised on its three inputs: a render that
  // changes none of them reuses the same array.
  const split = useMemo(
    () => getSpendingSplit(rupeeGroupExpenses(expenses, groups), userId),
    [expenses, groups, userId],
  );
  // Summed from the split rather than from the raw expenses, so the figure in the ring and the
  // legend rows rest on the same entries. It also runs for an empty split, where the result is not
  // drawn.
  const shownTotal = spendingSplitTotal(split);

  // Slices are sized by percentage, not by amount: an entry with pct 40 gives a slice of value 40
  // and a "40%" chip, while its rupee amount appears only in the legend. Slice, dot and chip tint
  // all take the entry's own colour, which is what ties a row to its slice.
  return (
    <m.section
      {...sectionEntrance(index)}
      aria-labelledby="home-split-title"
      className="rounded-3xl border border-border bg-card p-5"
    >
      <div className="mb-4 flex items-center justify-between">
        <h2 id="home-split-title" className="text-lg font-semibold">
          Spending Split
        </h2>
        <span className="rounded-full bg-primary/10 px-2.5 py-1 text-xs font-medium text-primary">
          This month
        </span>
      </div>
      {split.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">No spending data this month</p>
      ) : (
        // Side by side where there is room; on the narrowest phones the legend goes under the donut.
        <div className="flex flex-col items-center gap-4 min-[380px]:flex-row">
          <div className="relative shrink-0">
            <Donut slices={split.map((entry) => ({ value: entry.pct, color: entry.color }))} size={100} />
            {/* Inside the ring's hole, 64 px across. */}
            <span className="absolute inset-0 grid place-items-center font-bold tabular-nums">
              <FitText text={`₹${groupIndian(shownTotal)}`} maxRem={0.875} className="w-16 text-center" />
            </span>
          </div>
          <ul className="w-full min-w-0 flex-1 space-y-2" aria-label="Spending by category">
            {split.map((entry) => (
              <li key={entry.key} className="flex items-center gap-2 text-sm">
                <span className="size-2.5 shrink-0 rounded-full" style={{ backgroundColor: entry.color }} />
                <NameAndFigure
                  name={capitalizeWords(entry.label)}
                  figure={<span className="font-medium">{`₹${groupIndian(entry.amount)}`}</span>}
                />
                <span
                  className="shrink-0 rounded-full px-1.5 py-0.5 text-[10px] font-semibold text-secondary-foreground tabular-nums"
                  style={{ backgroundColor: categoryTint(entry.color, 22) }}
                >
                  {`${entry.pct}%`}
                </span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </m.section>
  );
}
