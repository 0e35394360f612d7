/*
 * Renders one row for each category of the chosen measure, or a single line of text when there are
 * no categories. The measure picks the heading and the empty text, while the rows come straight
 * from the entries, so the caller has to pass entries that belong to that measure. Each row uses
 * its share twice, as the printed percentage and as the final width of the bar.
 */
import { m } from 'motion/react';
import { capitalizeWords, wholeRupees } from '../../format';
import { categoryTint } from '../../money/categories';
import type { CategoryTotalView } from '../../money/records';
import { NameAndFigure } from '../../ui/NameAndFigure';
import type { Measure } from './stats-choices';

interface BreakdownListProps {
  measure: Measure;
  /**
   * Drawn in the order given, with no sorting or filtering here. An entry whose share rounds to 0
   * keeps its row with an empty bar: ₹4 out of ₹1,004 reads 0%.
   */
  entries: readonly CategoryTotalView[];
}

/**
 * Keyed by Measure so that the compiler asks for both texts if a measure is added.
 */
const TEXTS: Record<Measure, { heading: string; empty: string }> = {
  outcome: { heading: 'Spending Breakdown', empty: 'No spending data for this period' },
  income: { heading: 'Owed to you', empty: 'Nobody owes you for this period' },
};

/** One row per category: icon, name, amount, share and a bar that grows to the share. */
export function BreakdownList({ measure, entries }: BreakdownListProps) {
  const { heading, empty } = TEXTS[measure];
  // The category key has to be unique in the list. A category found under both measures keeps its
  // row on a switch, so its bar moves from the old width to the new one instead of growing from 0.
  return (
    <section aria-labelledby="stats-breakdown-title" className="rounded-3xl border border-border bg-card p-5">
      <h2 id="stats-breakdown-title" className="mb-4 font-semibold">
        {heading}
      </h2>
      {entries.length === 0 ? (
        <p className="py-4 text-center text-sm text-muted-foreground">{empty}</p>
      ) : (
        <ul className="space-y-4">
          {entries.map(({ key, amount, pct, meta }) => (
            <li key={key}>
              <div className="flex items-center gap-3">
                <span
                  className="grid size-9 shrink-0 place-items-center rounded-xl text-base"
                  style={{ backgroundColor: categoryTint(meta.color, 18) }}
                  aria-hidden="true"
                >
                  {meta.icon}
                </span>
                <NameAndFigure
                  name={capitalizeWords(meta.label)}
                  nameClassName="text-sm font-medium"
                  figure={<span className="text-sm font-semibold">{wholeRupees(amount)}</span>}
                />
                <span
                  className="shrink-0 rounded-full px-2 py-0.5 text-[11px] font-semibold text-secondary-foreground tabular-nums"
                  style={{ backgroundColor: categoryTint(meta.color, 22) }}
                >
                  {`${pct}%`}
                </span>
              </div>
              <div className="mt-2 h-1.5 overflow-hidden rounded-full bg-secondary">
                <m.div
                  className="h-full rounded-full"
                  style={{ backgroundColor: meta.color }}
                  initial={{ width: 0 }}
                  animate={{ width: `${pct}%` }}
                  transition={{ duration: 0.6, ease: 'easeOut' }}
                />
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
