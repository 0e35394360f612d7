/*
 * Lists the groups with their amounts, and under each a bar scaled against the first group. The
 * caller supplies them already sorted and decides whether the section appears at all, since an
 * empty list would still draw the heading.
 */
import { m } from 'motion/react';
import { groupIndian } from '../../format';
import type { GroupSpending } from '../../money/records';
import { NameAndFigure } from '../../ui/NameAndFigure';

/** The user's own spending per group, each bar relative to the largest group. */
export function GroupSpendingList({ groups }: { groups: readonly GroupSpending[] }) {
  // Relies on the largest group coming first: with 250.5 at the top, a group of 120 gets a bar of
  // about 48%. An empty list gives 0.
  const largest = groups[0]?.amount ?? 0;
  // The check on the largest amount avoids 0 / 0, which would yield the invalid width "NaN%".
  return (
    <section aria-labelledby="stats-groups-title" className="rounded-3xl border border-border bg-card p-5">
      <h2 id="stats-groups-title" className="mb-4 font-semibold">
        Spending by Group
      </h2>
      <ul className="space-y-4">
        {groups.map(({ id, name, icon, amount }) => (
          <li key={id}>
            <div className="flex items-center gap-3">
              <span
                className="grid size-9 shrink-0 place-items-center rounded-xl bg-secondary text-base"
                aria-hidden="true"
              >
                {icon}
              </span>
              <NameAndFigure
                name={name}
                nameClassName="text-sm font-medium"
                figure={<span className="text-sm font-semibold">{`₹${groupIndian(amount)}`}</span>}
              />
            </div>
            <div className="mt-2 h-1.5 overflow-hidden rounded-full bg-secondary">
              <m.div
                className="h-full rounded-full bg-primary"
                initial={{ width: 0 }}
                animate={{ width: `${largest > 0 ? (amount / largest) * 100 : 0}%` }}
                transition={{ duration: 0.6, ease: 'easeOut' }}
              />
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
