/*
 * Shows what a group has cost in total and per member, for all its expenses or for a chosen range
 * of dates. The two dates are the card's only state; they go with the expenses and the member list
 * into `groupCosts`, and the count, the total and the rows are read from its one result, so they
 * cover the same dates. The heading text and the reset button depend on whether either date is
 * set.
 */
import { useMemo, useState } from 'react';
import { groupCosts } from '@fendro/contract/ledger';
import { countText, money } from '../../format';
import { groupCurrency } from '../../money/currency-nets';
import type { Expense, Group } from '../../money/records';
import type { UserLookup } from '../../money/selectors';
import { Avatar } from '../../ui/Avatar';
import { LeftTag } from '../../ui/LeftTag';
import { DateRangeFields } from './DateRangeFields';

interface GroupCostsCardProps {
  group: Group;
  /**
   * `groupCosts` receives no group id, so the caller has to pass the expenses of this group alone.
   */
  expenses: readonly Expense[];
  getUserById: UserLookup;
}

/**
 * "What it cost": the group's total spend and, per person, what they paid and what their share came
 * to, over the whole group or the chosen dates, from the contract's costs rule.
 */
export function GroupCostsCard({ group, expenses, getUserById }: GroupCostsCardProps) {
  // An empty string means no limit on that side, so the card opens on the whole group and one date
  // by itself is already a range.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Recomputed when the expenses, the member list or a date changes; other renders reuse the last
  // result.
  const costs = useMemo(
    () => groupCosts(expenses, group.members, { from, to }),
    [expenses, group.members, from, to],
  );
  const ranged = from !== '' || to !== '';
  const currency = groupCurrency(group);

  return (
    <section aria-labelledby="group-costs" className="rounded-2xl border border-border bg-card p-4">
      <div className="mb-3 flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1">
        <h2 id="group-costs" className="font-semibold">
          What it cost
        </h2>
        {ranged && (
          <button
            type="button"
            onClick={() => {
              // Both ends have to be cleared, since one date left over would keep `ranged` true.
              // React batches the two updates into a single render.
              setFrom('');
              setTo('');
            }}
            className="text-xs font-semibold text-primary"
          >
            Whole group
          </button>
        )}
      </div>
      <DateRangeFields label="Costs" from={from} to={to} onFrom={setFrom} onTo={setTo} />
      <p className="mt-3 flex flex-wrap items-baseline justify-between gap-x-3">
        <span className="text-sm text-muted-foreground">
          {ranged ? 'Spent in these dates' : 'Total spend'} · {countText(costs.count, 'expense')}
        </span>
        <span className="text-xl font-bold" data-testid="total-spend">
          {money(costs.total, currency)}
        </span>
      </p>
      <ul aria-label="Each member" className="mt-2">
        {costs.members.map(({ memberId, paid, share }) => {
          const user = getUserById(memberId);
          return (
            <li key={memberId} className="border-t border-border py-2.5">
              <p className="flex min-w-0 items-center gap-2 font-medium">
                <Avatar emoji={user?.avatar ?? '👤'} size="sm" />
                <span className="min-w-0 break-words" data-cost="member">
                  {user?.name ?? 'Former member'}
                </span>
                {!group.members.includes(memberId) && <LeftTag />}
              </p>
              {/* Under the name, so a figure in crores has the row's width whatever the screen. */}
              <dl className="mt-1 flex flex-wrap justify-between gap-x-4 pl-9 text-sm">
                <div className="flex gap-1.5">
                  <dt className="text-muted-foreground">Paid</dt>
                  <dd className="font-semibold tabular-nums" data-cost="paid">
                    {money(paid, currency)}
                  </dd>
                </div>
                <div className="flex gap-1.5">
                  <dt className="text-muted-foreground">Share</dt>
                  <dd className="font-semibold tabular-nums" data-cost="share">
                    {money(share, currency)}
                  </dd>
                </div>
              </dl>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
