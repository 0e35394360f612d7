import { ChangeStatus } from '../../outbox/ChangeStatus';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import type { UnsentFriend } from '../../sync/expense-store';

/**
 * Beside a friend added here by name that the server does not have yet: "Waiting to send", or its
 * refusal in the server's words with "Discard", which takes the friend out of the members again.
 * Their invite link and renaming wait until the server has them.
 */
export function UnsentFriendStatus({ friend, name }: { friend: UnsentFriend; name: string }) {
  const { discardChange } = useExpenseData();
  return (
    <span className="flex max-w-44 shrink-0 flex-col items-end text-right [&>p]:mt-0">
      <ChangeStatus refusal={friend.refusal} />
      {friend.refusal && (
        <button
          type="button"
          aria-label={`Discard adding ${name}`}
          onClick={() => void discardChange(friend.key)}
          className="mt-1.5 rounded-lg border border-border px-2.5 py-1 text-xs font-semibold text-muted-foreground"
        >
          Discard
        </button>
      )}
    </span>
  );
}
