import { useMemo, useState } from 'react';
import { groupCosts } from '@fendro/contract/ledger';
import { countText, rupees } from '../../format';
import type { Expense, Group } from '../../money/records';
import type { UserLookup } from '../../money/selectors';
import { Avatar } from '../../ui/Avatar';
import { LeftTag } from '../../ui/LeftTag';
import { DateRangeFields } from './DateRangeFields';

interface GroupCostsCardProps {
  group: Group;
  expenses: readonly Expense[];
  getUserById: UserLookup;
}

/**
 * "What it cost": the group's total spend and, per person, what they paid and what their share came
 * to, over the whole group or the chosen dates, from the contract's costs rule.
 */
export function GroupCostsCard({ group, expenses, getUserById }: GroupCostsCardProps) {
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const costs = useMemo(
    () => groupCosts(expenses, group.members, { from, to }),
    [expenses, group.members, from, to],
  );
  const ranged = from !== '' || to !== '';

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
          {rupees(costs.total)}
        </span>
      </p>
      <table className="mt-3 w-full table-fixed text-sm">
        <thead>
          <tr className="text-left text-xs text-muted-foreground">
            <th scope="col" className="pb-1 font-medium">
              Member
            </th>
            <th scope="col" className="w-[28%] pb-1 text-right font-medium">
              Paid
            </th>
            <th scope="col" className="w-[28%] pb-1 text-right font-medium">
              Share
            </th>
          </tr>
        </thead>
        <tbody>
          {costs.members.map(({ memberId, paid, share }) => {
            const user = getUserById(memberId);
            return (
              <tr key={memberId} className="border-t border-border">
                <th scope="row" className="py-2 text-left font-medium">
                  <span className="flex min-w-0 items-center gap-2">
                    <Avatar emoji={user?.avatar ?? '👤'} size="sm" />
                    <span className="min-w-0 break-words">{user?.name ?? 'Former member'}</span>
                    {!group.members.includes(memberId) && <LeftTag />}
                  </span>
                </th>
                <td className="py-2 text-right tabular-nums">{rupees(paid)}</td>
                <td className="py-2 text-right tabular-nums">{rupees(share)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
