/*
 * Draws an icon button that hands its friend back to the caller on a click; while starting is true
 * it shows a spinner and takes no clicks.
 */
import { ReceiptText } from 'lucide-react';
import type { Friend } from '../../money/pairs';
import { Spinner } from '../../ui/Spinner';

interface PairExpenseButtonProps {
  friend: Friend;
  starting: boolean;
  onStart: (friend: Friend) => void;
}

/** A person's "Add an expense with Ravi": an expense between just the two of them. */
export function PairExpenseButton({ friend, starting, onStart }: PairExpenseButtonProps) {
  // The button holds only an icon, so this one text serves as both its accessible name and its
  // tooltip.
  const label = `Add an expense with ${friend.user.name}`;
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-busy={starting}
      disabled={starting}
      onClick={() => onStart(friend)}
      className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg bg-secondary text-primary disabled:opacity-60"
    >
      {starting ? <Spinner size={16} label="Starting" /> : <ReceiptText size={17} aria-hidden="true" />}
    </button>
  );
}
