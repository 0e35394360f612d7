import { Sparkles } from 'lucide-react';

/** Says that the amounts are the user's part of the group's fewest payments. */
export function SimplifiedNote() {
  return (
    <p className="flex items-start gap-2 rounded-xl bg-primary-soft p-3 text-xs text-muted-foreground">
      <Sparkles size={14} aria-hidden="true" className="mt-0.5 shrink-0 text-primary" />
      Simplify debts is on: these are your payments in the fewest payments that settle the group.
    </p>
  );
}
