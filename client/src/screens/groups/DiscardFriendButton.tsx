import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import type { UnsentFriend } from '../../sync/expense-store';

/**
 * "Discard" beside a friend added here by name whom the server refused: takes them out of the
 * members again. Nothing while the add still waits to be sent.
 */
export function DiscardFriendButton({ friend, name }: { friend: UnsentFriend; name: string }) {
  const { discardChange } = useExpenseData();
  if (!friend.refusal) return null;
  return (
    <button
      type="button"
      aria-label={`Discard adding ${name}`}
      onClick={() => void discardChange(friend.key)}
      className="shrink-0 rounded-lg border border-border px-2.5 py-1.5 text-xs font-semibold text-muted-foreground"
    >
      Discard
    </button>
  );
}
