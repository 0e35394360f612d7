import type { StoredAccount, StoredExpense, StoredGroup } from './account-store';
import { sumAmounts } from './account-view';
import { adminMoney } from './admin-format';

interface AdminGroupsGridProps {
  groups: StoredGroup[];
  expenses: StoredExpense[];
  accountsById: ReadonlyMap<string, StoredAccount>;
}

/** Every group of the store; a member without an account (e.g. deleted) shows as the bare id. */
export function AdminGroupsGrid({ groups, expenses, accountsById }: AdminGroupsGridProps) {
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
          {groups.map((group, index) => {
            const own = expenses.filter((expense) => expense.groupId === group.id);
            return (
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
                  <span className="text-muted-foreground">{own.length} expenses</span>
                  <span className="font-semibold text-primary">{adminMoney(sumAmounts(own))}</span>
                </div>
                <ul className="mt-3 flex flex-wrap gap-1.5">
                  {group.members.map((memberId, memberIndex) => {
                    const member = accountsById.get(memberId);
                    return (
                      <li
                        key={`${memberIndex}-${memberId}`}
                        className="rounded-full bg-secondary px-2.5 py-1 text-xs text-foreground"
                      >
                        {member ? `${member.avatar} ${member.name}` : memberId}
                      </li>
                    );
                  })}
                </ul>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
