/*
 * Lays out the open part of an account card from top to bottom: identity rows, the lists of
 * groups, expenses and settlements, three summary figures, then the reset link panel and the
 * delete button. A list section is left out when its count is zero, but the summary figures are
 * drawn regardless. Everything comes from the account passed in; the component keeps no state and
 * leaves deletion to its parent.
 */
import type { ReactNode } from 'react';
import { Trash2 } from 'lucide-react';
import type { AdminAccount } from '@fendro/contract';
import { expenseLines } from './account-view';
import { adminMoney, joinedText } from './admin-format';
import { FitText } from '../ui/FitText';
import { InfoRow } from './InfoRow';

interface AdminUserDetailsProps {
  account: AdminAccount;
  /**
   * Called directly on the button's click with no question asked here, so any confirmation has to
   * happen in the parent.
   */
  onDelete: () => void;
  /** What the reset link panel shows: none for a deleted account. */
  resetLink?: ReactNode;
}

/**
 * Draws its heading even without content, so callers test the count first to avoid an empty
 * section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="mt-4">
      <h4 className="mb-2 text-xs font-semibold tracking-wide text-muted-foreground uppercase">{title}</h4>
      {children}
    </section>
  );
}

/**
 * Takes text that is already formatted. The min-w-0 lets the grid column become narrower than a
 * long value instead of being widened by it.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-xl bg-secondary px-2 py-3 text-center">
      <FitText text={value} maxRem={1} className="font-bold text-foreground" />
      <p className="mt-0.5 text-xs text-muted-foreground">{label}</p>
    </div>
  );
}

/**
 * The expanded part of an account card: its details, groups, recent money movements, a reset link and
 * deletion.
 */
export function AdminUserDetails({ account, onDelete, resetLink }: AdminUserDetailsProps) {
  // The counts are separate fields, not the lengths of the recent lists. With a count of 12 and
  // five recent settlements, the title reads "Settlements (12)" above five rows. Likewise, the
  // total spent is taken as given and is not a sum of the rows shown.
  const { groups, expenseCount, recentSettlements, settlementCount, spent } = account;
  // Each line carries one figure and the side it belongs to. If the account paid 300, the row is a
  // green "+₹300", even if its own share was 100; if it paid nothing and its share is 100, the row
  // is a red "-₹100".
  const expenses = expenseLines(account);
  // List keys combine the index with the id, so entries with duplicate or empty ids still get
  // distinct keys. A settlement counts as paid when its sender is this account and as received in
  // every other case.
  return (
    <div className="border-t border-border px-4 pt-3 pb-4">
      <InfoRow label="User ID" value={account.id} />
      <InfoRow label="Email" value={account.email || '—'} />
      <InfoRow label="Joined" value={joinedText(account.createdAt)} />
      {/* The stored password is never shown, and nothing reveals it. */}
      <InfoRow label="Password" value="••••••••" />

      {groups.length > 0 && (
        <Section title={`Groups (${groups.length})`}>
          <ul className="flex flex-wrap gap-2">
            {groups.map((group, index) => (
              <li
                key={`${index}-${group.id}`}
                className="rounded-full bg-secondary px-3 py-1 text-xs text-foreground"
              >
                {group.icon} {group.name}
              </li>
            ))}
          </ul>
        </Section>
      )}

      {expenseCount > 0 && (
        <Section title={`Recent Expenses (${expenseCount})`}>
          <ul className="max-h-40 space-y-1.5 overflow-y-auto pr-1">
            {expenses.map(({ expense, paid, figure }, index) => (
              <li
                key={`${index}-${expense.id}`}
                className="flex items-center justify-between gap-3 rounded-lg bg-secondary/60 px-3 py-2 text-sm"
              >
                <span className="truncate text-foreground">{expense.description}</span>
                <span className={`shrink-0 font-semibold ${paid ? 'text-success' : 'text-destructive'}`}>
                  {`${paid ? '+' : '-'}${adminMoney(figure)}`}
                </span>
              </li>
            ))}
          </ul>
        </Section>
      )}

      {settlementCount > 0 && (
        <Section title={`Settlements (${settlementCount})`}>
          <ul className="space-y-1.5">
            {recentSettlements.map((settlement, index) => (
              <li
                key={`${index}-${settlement.id}`}
                className="flex items-center justify-between gap-3 rounded-lg bg-secondary/60 px-3 py-2 text-sm"
              >
                <span className="text-muted-foreground">
                  {settlement.from === account.id ? 'Paid →' : '← Received'}
                </span>
                <span className="font-semibold text-primary">{adminMoney(settlement.amount)}</span>
              </li>
            ))}
          </ul>
        </Section>
      )}

      <div className="mt-4 grid grid-cols-3 gap-2">
        <Figure label="Groups" value={String(groups.length)} />
        <Figure label="Expenses" value={String(expenseCount)} />
        <Figure label="Total Spent" value={adminMoney(spent)} />
      </div>

      {resetLink}

      <button
        type="button"
        onClick={onDelete}
        className="mt-4 flex w-full items-center justify-center gap-2 rounded-xl border border-destructive/40 bg-destructive/10 py-2.5 text-sm font-semibold text-destructive transition-colors hover:bg-destructive/20"
      >
        <Trash2 size={16} aria-hidden="true" />
        Delete User
      </button>
    </div>
  );
}
