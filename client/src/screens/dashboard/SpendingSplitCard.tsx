import { useMemo } from 'react';
import { m } from 'motion/react';
import { capitalizeWords, groupIndian } from '../../format';
import { useExpenseData } from '../../ledger/ExpenseProvider';
import { getSpendingSplit, spendingSplitTotal } from '../../ledger/spending-split';
import { Donut } from '../../ui/Donut';
import { sectionEntrance } from './section-entrance';

/** How this month's own share of spending divides into categories: a small donut and its legend. */
export function SpendingSplitCard({ index }: { index: number }) {
  const { expenses, currentUser } = useExpenseData();
  const userId = currentUser.id;
  const split = useMemo(() => getSpendingSplit(expenses, userId), [expenses, userId]);
  const shownTotal = spendingSplitTotal(split);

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
        <div className="flex items-center gap-4">
          <div className="relative shrink-0">
            <Donut slices={split.map((entry) => ({ value: entry.pct, color: entry.color }))} size={100} />
            <span className="absolute inset-0 grid place-items-center text-sm font-bold tabular-nums">
              {`₹${groupIndian(shownTotal)}`}
            </span>
          </div>
          <ul className="min-w-0 flex-1 space-y-2" aria-label="Spending by category">
            {split.map((entry) => (
              <li key={entry.key} className="flex items-center gap-2 text-sm">
                <span className="size-2.5 shrink-0 rounded-full" style={{ backgroundColor: entry.color }} />
                <span className="min-w-0 flex-1 truncate">{capitalizeWords(entry.label)}</span>
                <span className="font-medium tabular-nums">{`₹${groupIndian(entry.amount)}`}</span>
                <span
                  className="rounded-full px-1.5 py-0.5 text-[10px] font-semibold tabular-nums"
                  style={{
                    color: entry.color,
                    backgroundColor: `color-mix(in srgb, ${entry.color} 15%, transparent)`,
                  }}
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
