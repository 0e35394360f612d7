/*
 * Shows the pending changes held by the expense context as a card with one row per change. A row
 * takes its title from the kind of record, names the group and the kind of change, and leaves the
 * waiting or refused line to ChangeStatus. Discarding goes to the store through the context, while
 * editing is handed to the parent through onEdit. The card holds no state of its own, so a row
 * disappears once the context's pending list no longer has it.
 */
import { m } from 'motion/react';
import { Clock } from 'lucide-react';
import { rupees } from '../format';
import type { PendingChange } from '../sync/expense-store';
import { useExpenseData } from '../ledger-react/ExpenseProvider';
import type { Settlement, User } from '../money/records';
import { ChangeStatus } from './ChangeStatus';

export interface OutboxCardProps {
  /** Opens the form where the refused change can be put right. */
  onEdit: (change: PendingChange) => void;
}

/**
 * Being a Record over the change kinds, this stops compiling when PendingChange gains a kind that
 * has no word here.
 */
const CHANGE_WORDS: Record<PendingChange['change'], string> = {
  add: 'New',
  update: 'Edited',
  delete: 'Deleted',
};

/** Who paid whom, from the user's side: "You paid Asha", "Bharat paid you". */
function paymentTitle(
  payment: Pick<Settlement, 'from' | 'to'>,
  me: string,
  nameOf: (id: string) => User | undefined,
): string {
  // Gives lower-case "you", which fits the middle of a sentence. An id with no known user reads "a
  // member", so a raw id is not shown.
  const name = (id: string) => (id === me ? 'you' : (nameOf(id)?.name ?? 'a member'));
  const payer = name(payment.from);
  // Only the payer opens the sentence, so only there does "you" get its capital. An unknown payer
  // and the user as receiver give "a member paid you".
  return `${payer === 'you' ? 'You' : payer} paid ${name(payment.to)}`;
}

/**
 * The changes made on this device that the server has not confirmed, oldest first; one it refused
 * offers "Edit" and "Discard". Nothing while every change has gone through.
 */
export function OutboxCard({ onEdit }: OutboxCardProps) {
  const { pending, currentUser, getGroupById, getUserById, discardChange } = useExpenseData();
  // Must stay below the hook call: React needs the same hooks to run on every render, with or
  // without pending changes.
  if (pending.length === 0) return null;

  return (
    <m.section
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      aria-labelledby="outbox-title"
      className="rounded-3xl border border-warning/25 bg-card p-4"
    >
      <h2 id="outbox-title" className="flex items-center gap-2 px-1 font-semibold">
        <Clock size={18} className="text-warning" aria-hidden="true" />
        Not sent yet
      </h2>
      <ul className="mt-3 space-y-2">
        {pending.map((change) => {
          const { record } = change;
          // A settlement has `from` and an expense does not. The check also narrows the type of
          // `record`, so description is read for expenses only; that works through isPayment
          // because both are constants.
          const isPayment = 'from' in record;
          const title = isPayment ? paymentTitle(record, currentUser.id, getUserById) : record.description;
          // Undefined when the group is not found; filter(Boolean) below then drops it, and the
          // line reads "New" instead of starting with a separator.
          const group = getGroupById(record.groupId)?.name;
          return (
            <li key={change.key} className="rounded-2xl bg-secondary/60 p-3">
              <div className="flex items-center gap-3">
                <span
                  aria-hidden="true"
                  className="grid size-10 shrink-0 place-items-center rounded-xl bg-secondary text-lg"
                >
                  {isPayment ? '🤝' : '💸'}
                </span>
                <div className="min-w-0 flex-1">
                  <p className="truncate text-sm font-semibold">{title}</p>
                  <p className="truncate text-xs text-muted-foreground">
                    {[group, CHANGE_WORDS[change.change]].filter(Boolean).join(' · ')}
                  </p>
                </div>
                <span className="text-sm font-bold tabular-nums">{rupees(record.amount)}</span>
              </div>
              <ChangeStatus refusal={change.refusal} />
              {change.refusal && (
                <div className="mt-2.5 flex gap-2">
                  <button
                    type="button"
                    onClick={() => onEdit(change)}
                    className="flex-1 rounded-xl border border-primary/40 py-2 text-sm font-semibold text-primary"
                  >
                    Edit
                  </button>
                  <button
                    type="button"
                    onClick={() => void discardChange(change.key)}
                    className="flex-1 rounded-xl border border-border py-2 text-sm font-semibold text-muted-foreground"
                  >
                    Discard
                  </button>
                </div>
              )}
            </li>
          );
        })}
      </ul>
    </m.section>
  );
}
