/*
 * Lays out four labelled figures as a responsive grid of cards. The values arrive as finished
 * texts and pass unchanged through TotalCard to FitText, so number formatting and the placeholder
 * are the caller's work.
 */
import type { LucideIcon } from 'lucide-react';
import { HandCoins, LayoutGrid, Users, Wallet } from 'lucide-react';
import { FitText } from '../ui/FitText';

/**
 * Texts rather than numbers, so that counts, money and a placeholder can all take the same path to
 * the screen.
 */
interface AdminTotalsProps {
  users: string;
  groups: string;
  expenses: string;
  settled: string;
}

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as an HTML element, not as a
 * component held in a variable.
 */
function TotalCard({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-2xl border border-border bg-card p-4">
      <div className="mb-3 flex h-9 w-9 items-center justify-center rounded-xl bg-primary/15 text-primary">
        <Icon size={18} aria-hidden="true" />
      </div>
      <p className="text-xs text-muted-foreground">{label}</p>
      <FitText text={value} maxRem={1.25} className="mt-0.5 font-bold text-foreground" />
    </div>
  );
}

/** The four totals, as texts (a dash until they arrive): two per row on narrow screens, four on wide ones. */
export function AdminTotals({ users, groups, expenses, settled }: AdminTotalsProps) {
  return (
    <section aria-label="Totals" className="grid grid-cols-2 gap-3 md:grid-cols-4">
      <TotalCard icon={Users} label="Total Users" value={users} />
      <TotalCard icon={LayoutGrid} label="Total Groups" value={groups} />
      <TotalCard icon={Wallet} label="Total Expenses" value={expenses} />
      <TotalCard icon={HandCoins} label="Total Settled" value={settled} />
    </section>
  );
}
