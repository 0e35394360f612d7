/*
 * Shows the admin console and keeps its state: the summary, the accounts found, the open card and
 * the deletion being asked about. Typing changes `search`, which becomes `query` after a pause and
 * starts a new read of the accounts alone; raising `reloads` reads both accounts and summary.
 * Failed reads go through `fail`, which hands an ended session to the parent and shows anything
 * else. A deletion changes nothing locally: once it succeeds, the server is read again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Search } from 'lucide-react';
import type { AdminAccount } from '@fendro/contract';
import { ConfirmSheet } from '../ui/ConfirmSheet';
import { AdminSessionEnded, type AdminApi, type AdminSummary } from './admin-api';
import { adminMoney } from './admin-format';
import { AdminGroupsGrid } from './AdminGroupsGrid';
import { AdminTopBar } from './AdminTopBar';
import { AdminTotals } from './AdminTotals';
import { AdminResetLink } from './AdminResetLink';
import { AdminUserCard } from './AdminUserCard';

/**
 * `api` and `onSessionEnded` should keep their identity between renders: the reading effects
 * depend on both, the second by way of `fail`, so a new object or function each time would send
 * the requests again.
 */
interface AdminDashboardProps {
  api: AdminApi;
  onLogout: () => void;
  /** The server refused the session; the gate asks for the credentials again. */
  onSessionEnded: (message: string) => void;
}

/** What deleting an account does, told before it is done. */
export function deletionNote(name: string): string {
  // The dashboard test checks this wording in full, so the two have to change together.
  return (
    `${name} is signed out everywhere and can no longer sign in; the e-mail address is freed for a new ` +
    `account. This cannot be undone. Their groups, expenses and settlements stay, so the other members ` +
    `still see what is open with them.`
  );
}

/** Typing pauses this long before the server is asked, so a word is one request, not one per letter. */
export const SEARCH_PAUSE_MS = 250;

/** The console over the server: totals, searchable accounts, all groups. */
export function AdminDashboard({ api, onLogout, onSessionEnded }: AdminDashboardProps) {
  // Null until the first answer: the totals then show a dash and the groups grid is left out.
  const [summary, setSummary] = useState<AdminSummary | null>(null);
  // Null means not answered yet and shows nothing but a busy section, while an empty list shows
  // "No users found". During a later search the previous list stays visible.
  const [users, setUsers] = useState<AdminAccount[] | null>(null);
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  // Holding a single id is what limits the list to one open card. It is left alone by searches and
  // refreshes, so the card stays open when its account is read again.
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [error, setError] = useState('');
  // Its value means nothing; a change makes both reading effects run again.
  const [reloads, setReloads] = useState(0);
  // The account whose deletion is asked about (kept while the question slides away).
  const [deleting, setDeleting] = useState<AdminAccount | null>(null);
  // Kept apart from `deleting`, so that closing the sheet does not blank the name in its title.
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [deleteError, setDeleteError] = useState('');
  // Only the newest answer for the accounts is shown; an older search landing late is dropped.
  const latestUsers = useRef(0);

  // Memoised because both reading effects list it as a dependency; a new function on every render
  // would make them read again after every answer.
  const fail = useCallback(
    (err: unknown) => {
      if (err instanceof AdminSessionEnded) onSessionEnded(err.message);
      else setError(err instanceof Error ? err.message : String(err));
    },
    [onSessionEnded],
  );

  useEffect(() => {
    // Each keystroke cancels the timer before it: with "ASHA" typed at 50 ms a letter, `query`
    // changes once, 250 ms after the last letter. On first display it sets the empty text again,
    // which causes no second read.
    const timer = setTimeout(() => setQuery(search), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [search]);

  useEffect(() => {
    // Cleared by the cleanup, so a summary that arrives after a newer read began, or after the
    // console has gone, is dropped.
    let current = true;
    api.summary().then((next) => current && setSummary(next), fail);
    return () => {
      current = false;
    };
  }, [api, fail, reloads]);

  useEffect(() => {
    // Every read takes the next number, and an answer counts only while its number is the latest.
    // If "as" is ticket 2 and "asha" ticket 3, a late answer to ticket 2 is ignored.
    const ticket = ++latestUsers.current;
    api.users(query).then((next) => {
      if (ticket === latestUsers.current) setUsers(next);
    }, fail);
  }, [api, fail, query, reloads]);

  const refresh = () => {
    setError('');
    // The updater form matters because `remove` calls this after an await, when the count from its
    // own render may be out of date.
    setReloads((n) => n + 1);
  };

  const ask = (account: AdminAccount) => {
    setDeleting(account);
    // Clears the reason left by an earlier failed attempt, so it does not appear under another
    // account's question.
    setDeleteError('');
    setAsking(true);
  };

  const remove = async (account: AdminAccount) => {
    setBusy(true);
    setDeleteError('');
    try {
      // The sheet closes and the lists are read again only once the server has agreed; if the call
      // throws, both steps are skipped and the question stays open.
      await api.deleteUser(account.id);
      setAsking(false);
      refresh();
    } catch (err) {
      // An ended session cannot be solved by retrying, so it goes to the parent; other reasons are
      // shown in the sheet.
      if (err instanceof AdminSessionEnded) fail(err);
      else setDeleteError(err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after success and failure alike, so the sheet can be used again for a retry.
      setBusy(false);
    }
  };

  // Undefined until the first summary arrives, which the dashes below test for; a total of 0 is
  // still shown as a number, since the object is tested and not its fields.
  const totals = summary?.totals;
  return (
    // Its own full-window scroller: the app's phone-width column would squeeze the console's grids.
    <div className="fixed inset-0 overflow-y-auto bg-background text-foreground">
      <AdminTopBar onRefresh={refresh} onLogout={onLogout} />
      <main className="mx-auto max-w-6xl space-y-8 px-4 py-6">
        {error !== '' && (
          <p
            role="alert"
            className="rounded-xl border border-destructive/40 bg-destructive/10 px-4 py-3 text-sm text-destructive"
          >
            {error}
          </p>
        )}
        <AdminTotals
          users={totals ? String(totals.users) : '—'}
          groups={totals ? String(totals.groups) : '—'}
          expenses={totals ? adminMoney(totals.expenses) : '—'}
          settled={totals ? adminMoney(totals.settled) : '—'}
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

        <section aria-labelledby="admin-users-title" aria-busy={users === null}>
          <h2 id="admin-users-title" className="mb-3 text-lg font-bold text-foreground">
            All Users ({users?.length ?? 0})
          </h2>
          {users === null ? null : users.length === 0 ? (
            <p className="rounded-2xl border border-dashed border-border py-10 text-center text-muted-foreground">
              No users found
            </p>
          ) : (
            <ul className="space-y-3">
              {users.map((account) => (
                <li key={account.id}>
                  <AdminUserCard
                    account={account}
                    expanded={expandedId === account.id}
                    onToggle={() => setExpandedId((open) => (open === account.id ? null : account.id))}
                    onDelete={() => ask(account)}
                    resetLink={
                      <AdminResetLink make={() => api.resetLink(account.id)} onSessionEnded={fail} />
                    }
                  />
                </li>
              ))}
            </ul>
          )}
        </section>

        {summary && <AdminGroupsGrid groups={summary.groups} />}
      </main>
      <ConfirmSheet
        open={asking}
        title={`Delete ${deleting?.name ?? ''}?`}
        confirmLabel="Delete"
        busyLabel="Deleting account"
        busy={busy}
        error={deleteError}
        onConfirm={() => deleting && void remove(deleting)}
        onCancel={() => setAsking(false)}
      >
        {deleting && <p>{deletionNote(deleting.name)}</p>}
      </ConfirmSheet>
    </div>
  );
}
