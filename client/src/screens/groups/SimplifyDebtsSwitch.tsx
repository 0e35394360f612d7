/*
 * Shows a switch for one group setting and asks the ledger to flip it when clicked. The position
 * comes from the group passed in, while busy and the error are kept here, so the knob moves once
 * the changed group arrives as a prop.
 */
import { useState } from 'react';
import { m } from 'motion/react';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import type { Group } from '../../money/records';
import { ErrorLine } from '../../ui/ErrorLine';

/**
 * Moves the knob between x = 3 and x = 19: on a 36 px track a 14 px knob leaves 3 px at the far
 * end, as 36 - 14 - 3 = 19.
 */
const KNOB_SPRING = { type: 'spring', stiffness: 500, damping: 30 } as const;

/**
 * The group's "Simplify debts" setting, which any member changes for everyone: who owes whom then
 * follows the fewest payments that settle the group.
 */
export function SimplifyDebtsSwitch({ group }: { group: Group }) {
  const { setSimplifyDebts } = useExpenseData();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Not copied into state, so a refused change needs no undoing.
  const on = group.simplifyDebts;

  const toggle = async () => {
    setBusy(true);
    setError('');
    const result = await setSimplifyDebts(group.id, !on);
    // A refusal comes back as a result with a message, not as an exception.
    if (!result.ok) setError(result.message);
    setBusy(false);
  };

  return (
    <div className="space-y-1">
      <button
        type="button"
        role="switch"
        aria-checked={on}
        disabled={busy}
        onClick={() => void toggle()}
        className="flex w-full items-center justify-between gap-3 py-1 text-left disabled:opacity-60"
      >
        <span>
          <span className="block text-sm font-semibold">Simplify debts</span>
          <span className="block text-xs text-muted-foreground">
            Settle the group in the fewest payments, for everyone
          </span>
        </span>
        <span
          aria-hidden="true"
          className={`relative h-5 w-9 shrink-0 rounded-full transition-colors ${on ? 'bg-primary' : 'bg-secondary'}`}
        >
          <m.span
            className="absolute top-[3px] left-0 size-[14px] rounded-full bg-knob shadow"
            initial={false}
            animate={{ x: on ? 19 : 3 }}
            transition={KNOB_SPRING}
          />
        </span>
      </button>
      <ErrorLine message={error} className="text-left" />
    </div>
  );
}
