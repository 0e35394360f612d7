/*
 * Draws the groups of the loaded summary as cards, or one placeholder text when there are none. It
 * keeps no state and requests nothing: cards follow the order of the array, and the expense count
 * and total are the server's figures, while the heading and the member counts come from the list
 * lengths.
 */
import type { AdminGroup } from '@fendro/contract';
import { countText } from '../format';
import { memberLabel } from './account-view';
import { adminMoney } from './admin-format';

/**
 * The dashboard renders the grid only once it has a summary, so an empty array means that no
 * groups exist, not that they are still loading.
 */
interface AdminGroupsGridProps {
  groups: AdminGroup[];
}

/** Every group; a member whose account was deleted shows as the bare id. */
export function AdminGroupsGrid({ groups }: AdminGroupsGridProps) {
  // Group ids and, within a group, member ids serve as React keys, so they must be unique there.
  // The creation date is printed as received: two members and '2026-01-06' give "2 members ·
  // Created 2026-01-06". A member that has only the id "id_gone" gets a chip with that text.
  return (
    <section aria-labelledby="admin-groups-title">
      <h2 id="admin-groups-title" className="mb-3 text-lg font-bold text-foreground">
        All Groups ({groups.length})
      </h2>
      {groups.length === 0 ? (
        <p className="rounded-2xl border border-dashed border-border py-10 text-center text-muted-foreground">
          No groups created yet
        </p>
      ) : (
        <ul className="grid grid-cols-1 gap-3 md:grid-cols-2">
          {groups.map((group) => (
            <li
              key={group.id}
              className="rounded-2xl border border-border bg-card p-4"
              data-testid="admin-group-card"
            >
              <div className="flex items-center gap-3">
                <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-secondary text-2xl">
                  {group.icon}
                </span>
                <div className="min-w-0">
                  <h3 className="truncate font-semibold text-foreground" title={group.name}>
                    {group.name}
                  </h3>
                  <p className="truncate text-xs text-muted-foreground">
                    {countText(group.members.length, 'member')} · Created {group.createdAt}
                  </p>
                </div>
              </div>
              <div className="mt-3 flex items-center justify-between gap-3 text-sm">
                <span className="text-muted-foreground">{countText(group.expenseCount, 'expense')}</span>
                <span className="min-w-0 truncate font-semibold text-primary">
                  {adminMoney(group.expenseTotal)}
                </span>
              </div>
              <ul className="mt-3 flex flex-wrap gap-1.5">
                {group.members.map((member) => (
                  <li
                    key={member.id}
                    className="max-w-full truncate rounded-full bg-secondary px-2.5 py-1 text-xs text-foreground"
                  >
                    {memberLabel(member)}
                  </li>
                ))}
              </ul>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
