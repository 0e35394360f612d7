import { useEffect, useRef } from 'react';
import { capitalizeWords, dayMonthText, money } from '../../format';
import { paidParts, payerIds } from '../../money/payers';
import type { Expense, User } from '../../money/records';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { effectiveSplitType } from './expense-changes';

interface EditConflictProps {
  /** The group's currency, which the amount is in. */
  currency: string;
  /** "Ravi changed this expense while you were editing". */
  message: string;
  /** The expense as the other member left it. */
  current: Expense;
  getUserById: (id: string) => User | null | undefined;
  /** The signed-in user, who may have changed it on another device. */
  myId: string;
  busy: boolean;
  onApplyMine: () => void;
  onKeepTheirs: () => void;
}

/** "Asha", or every payer with what they paid in `currency`: "Asha ₹700, Ravi ₹500". */
function paidByText(
  expense: Expense,
  getUserById: EditConflictProps['getUserById'],
  currency: string,
): string {
  const name = (id: string) => getUserById(id)?.name ?? 'a former member';
  if (!expense.paidByShares) return name(expense.paidBy);
  const parts = new Map(paidParts(expense));
  return payerIds(expense)
    .map((id) => `${name(id)} ${money(parts.get(id) ?? 0, currency)}`)
    .join(', ');
}

function namesOf(ids: readonly string[], getUserById: EditConflictProps['getUserById']): string {
  const names = ids.map((id) => getUserById(id)?.name ?? 'a former member');
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

/**
 * Another member saved the expense while this form was open: what they left, and the choice of
 * saving this form's changes over it or keeping theirs. Shown at the top, where it takes focus.
 */
export function EditConflict(props: EditConflictProps) {
  const { message, current, getUserById, myId, busy, onApplyMine, onKeepTheirs } = props;
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    ref.current?.focus();
  }, [current]);
  const split = effectiveSplitType(current);
  const facts: [string, string][] = [
    ['Amount', money(current.amount, props.currency)],
    ['For', current.description],
    ['Date', dayMonthText(current.date)],
    ['Paid by', paidByText(current, getUserById, props.currency)],
    [
      split === 'equal' ? 'Split equally' : `Split by ${capitalizeWords(split)}`,
      namesOf(current.splitBetween, getUserById),
    ],
  ];
  const changer = current.updatedBy === myId ? undefined : getUserById(current.updatedBy ?? '');

  return (
    <section
      ref={ref}
      tabIndex={-1}
      role="alert"
      aria-labelledby="edit-conflict-title"
      className="mb-6 space-y-3 rounded-2xl border border-destructive/40 bg-destructive/10 p-4 outline-none"
    >
      <h3 id="edit-conflict-title" className="font-semibold">
        {message}
      </h3>
      <p className="text-sm text-muted-foreground">The saved version now:</p>
      <dl className="space-y-1 text-sm">
        {facts.map(([label, value]) => (
          <div key={label} className="flex justify-between gap-3">
            <dt className="shrink-0 text-muted-foreground">{label}</dt>
            <dd className="min-w-0 break-words text-right font-semibold">{value}</dd>
          </div>
        ))}
      </dl>
      <div className="grid gap-2 pt-1">
        <PrimaryButton onClick={onApplyMine} disabled={busy}>
          Apply my changes again
        </PrimaryButton>
        <SecondaryButton onClick={onKeepTheirs} disabled={busy}>
          {changer ? `Keep ${changer.name}'s version` : 'Keep the saved version'}
        </SecondaryButton>
      </div>
    </section>
  );
}
