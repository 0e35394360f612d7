import type { GroupCard } from './account-view';
import { adminMoney } from './admin-format';

interface AdminGroupsGridProps {
  cards: GroupCard[];
}

/** Every group of the store; a member without an account (e.g. deleted) shows as the bare id. */
export function AdminGroupsGrid({ cards }: AdminGroupsGridProps) {
  return (
    <section aria-labelledby="admin-groups-title">
      <h2 id="admin-groups-title" className="mb-3 text-lg font-bold text-foreground">
        All Groups ({cards.length})
      </h2>
      {cards.length === 0 ? (
        <p className="rounded-2xl border border-dashed border-border py-10 text-center text-muted-foreground">
          No groups created yet
        </p>
      ) : (
        <ul className="grid grid-cols-1 gap-3 md:grid-cols-2">
          {cards.map(({ group, expenseCount, expenseTotal, memberLabels }, index) => (
            <li
              key={`${index}-${group.id}`}
              className="rounded-2xl border border-border bg-card p-4"
              data-testid="admin-group-card"
            >
              <div className="flex items-center gap-3">
                <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-secondary text-2xl">
                  {group.icon}
                </span>
                <div className="min-w-0">
                  <h3 className="truncate font-semibold text-foreground">{group.name}</h3>
                  <p className="truncate text-xs text-muted-foreground">
                    {group.members.length} members · Created {group.createdAt}
                  </p>
                </div>
              </div>
              <div className="mt-3 flex items-center justify-between text-sm">
                <span className="text-muted-foreground">{expenseCount} expenses</span>
                <span className="font-semibold text-primary">{adminMoney(expenseTotal)}</span>
              </div>
              <ul className="mt-3 flex flex-wrap gap-1.5">
                {memberLabels.map((label, memberIndex) => (
                  <li
                    key={`${memberIndex}-${group.members[memberIndex]}`}
                    className="rounded-full bg-secondary px-2.5 py-1 text-xs text-foreground"
                  >
                    {label}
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
