/*
 * Draws one account as a card whose header is a single toggle button and whose body appears below
 * it with a height animation. The card holds no open or closed state: the parent passes it in and
 * changes it when the header is clicked. Deletion and the reset link panel are handed on unchanged
 * to the details.
 */
import { useId, type ReactNode } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { ChevronDown, ChevronUp } from 'lucide-react';
import type { AdminAccount } from '@fendro/contract';
import { countText } from '../format';
import { adminMoney } from './admin-format';
import { AdminUserDetails } from './AdminUserDetails';

interface AdminUserCardProps {
  account: AdminAccount;
  /**
   * Controlled by the parent, so a click has no visible effect unless the toggle callback leads to
   * a new value here.
   */
  expanded: boolean;
  onToggle: () => void;
  onDelete: () => void;
  resetLink?: ReactNode;
}

// Shown when the stored colour is not "#RRGGBB", so the tint always has a valid base.
const FALLBACK_COLOR = '#9CA3AF';

/** One account: a header that expands it, and its details while expanded. */
export function AdminUserCard({ account, expanded, onToggle, onDelete, resetLink }: AdminUserCardProps) {
  // Unique to each card instance, so the header's aria-controls points at its own details even
  // with many cards on the page.
  const detailsId = useId();
  // Exactly six hex digits are required because two alpha digits are appended below: "#3B82F6"
  // becomes "#3B82F620", while a short "#abc" would become the invalid "#abc20".
  const color = /^#[0-9a-f]{6}$/i.test(account.color) ? account.color : FALLBACK_COLOR;
  const { online } = account;
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as this
  // variable.
  const Chevron = expanded ? ChevronUp : ChevronDown;

  // AnimatePresence keeps the details mounted until their closing animation ends, so it must stay
  // outside the expanded condition. With its initial animation off, a card that is already
  // expanded on first render appears open at once.
  return (
    <article
      className="overflow-hidden rounded-2xl border border-border bg-card"
      data-testid="admin-user-card"
    >
      <button
        type="button"
        onClick={onToggle}
        aria-expanded={expanded}
        aria-controls={detailsId}
        className="flex w-full items-center gap-3 p-4 text-left transition-colors hover:bg-secondary/40"
      >
        <span
          className="relative flex h-12 w-12 shrink-0 items-center justify-center rounded-xl text-2xl"
          // Alpha bytes 20 (about 13 %) for the tint and 40 (about 25 %) for the border.
          style={{ backgroundColor: `${color}20`, border: `2px solid ${color}40` }}
          aria-hidden="true"
        >
          {account.avatar || '👤'}
          {online && (
            <span className="absolute -top-1 -right-1 h-3.5 w-3.5 rounded-full bg-success ring-2 ring-card" />
          )}
        </span>
        <span className="min-w-0 flex-1">
          <span className="flex items-center gap-2">
            <span
              className={`truncate font-semibold ${account.name ? 'text-foreground' : 'text-muted-foreground italic'}`}
              title={account.name || undefined}
            >
              {account.name || 'Unnamed account'}
            </span>
            {online && (
              <span className="shrink-0 rounded-md bg-success/15 px-1.5 py-0.5 text-[10px] font-bold tracking-wide text-success">
                ONLINE
              </span>
            )}
          </span>
          <span className="block truncate text-sm text-muted-foreground" title={account.email || undefined}>
            {account.email || 'No email'}
          </span>
        </span>
        <span className="hidden shrink-0 text-right text-sm sm:block">
          <span className="block text-muted-foreground">{countText(account.groups.length, 'group')}</span>
          <span className="block font-semibold text-primary">{adminMoney(account.spent)} spent</span>
        </span>
        <Chevron size={20} className="shrink-0 text-muted-foreground" aria-hidden="true" />
      </button>

      <AnimatePresence initial={false}>
        {expanded && (
          <m.div
            id={detailsId}
            key="details"
            className="overflow-hidden"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.2 }}
          >
            <AdminUserDetails account={account} onDelete={onDelete} resetLink={resetLink} />
          </m.div>
        )}
      </AnimatePresence>
    </article>
  );
}
