import { useMemo, useState } from 'react';
import { Search } from 'lucide-react';
import { platform } from '../platform';
import { deleteAccount, readAccountStore, readStoreSession, type StoredAccount } from './account-store';
import { accountsById, activityOf, groupCards, matchesSearch, sumAmounts } from './account-view';
import { adminMoney } from './admin-format';
import { AdminGroupsGrid } from './AdminGroupsGrid';
import { AdminTopBar } from './AdminTopBar';
import { AdminTotals } from './AdminTotals';
import { AdminUserCard } from './AdminUserCard';

interface AdminDashboardProps {
  onLogout: () => void;
}

export const DELETE_CONFIRMATION = 'Are you sure you want to delete this user? This cannot be undone.';

/** The console over the local account store: totals, searchable accounts, all groups. */
export function AdminDashboard({ onLogout }: AdminDashboardProps) {
  const [store, setStore] = useState(readAccountStore);
  const [search, setSearch] = useState('');
  const [expandedKey, setExpandedKey] = useState<string | null>(null);
  // Read on every draw: the store's session can change from outside at any time.
  const session = readStoreSession();

  const refresh = () => setStore(readAccountStore());

  const cards = useMemo(() => groupCards(store, accountsById(store.accounts)), [store]);

  const visible = store.accounts.filter((account) => matchesSearch(account, search));

  const remove = (account: StoredAccount) => {
    if (!platform.dialog.confirm(DELETE_CONFIRMATION)) return;
    deleteAccount(account);
    refresh();
  };

  return (
    // Its own full-window scroller: the app's phone-width column would squeeze the console's grids.
    <div className="fixed inset-0 overflow-y-auto bg-background text-foreground">
      <AdminTopBar onRefresh={refresh} onLogout={onLogout} />
      <main className="mx-auto max-w-6xl space-y-8 px-4 py-6">
        <AdminTotals
          users={store.accounts.length}
          groups={store.groups.length}
          expenses={adminMoney(sumAmounts(store.expenses))}
          settled={adminMoney(sumAmounts(store.settlements))}
        />

        <div className="relative">
          <Search
            size={18}
            aria-hidden="true"
            className="pointer-events-none absolute top-1/2 left-4 -translate-y-1/2 text-muted-foreground"
          />
          <input
            type="search"
            aria-label="Search users"
            placeholder="Search users by name, email, or ID..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            className="w-full rounded-2xl border border-border bg-card py-3.5 pr-4 pl-11 text-foreground outline-none placeholder:text-muted-foreground focus:border-primary"
          />
        </div>

        <section aria-labelledby="admin-users-title">
          <h2 id="admin-users-title" className="mb-3 text-lg font-bold text-foreground">
            All Users ({visible.length})
          </h2>
          {visible.length === 0 ? (
            <p className="rounded-2xl border border-dashed border-border py-10 text-center text-muted-foreground">
              No users found
            </p>
          ) : (
            <ul className="space-y-3">
              {visible.map((account) => (
                <li key={account.key}>
                  <AdminUserCard
                    account={account}
                    activity={activityOf(store, account.id)}
                    online={session !== null && account.id === session}
                    expanded={expandedKey === account.key}
                    onToggle={() => setExpandedKey((open) => (open === account.key ? null : account.key))}
                    onDelete={() => remove(account)}
                  />
                </li>
              ))}
            </ul>
          )}
        </section>

        <AdminGroupsGrid cards={cards} />
      </main>
    </div>
  );
}
