import { useExpenseData } from '../ledger-react/ExpenseProvider';
import { platform } from '../platform';

/** The question asked before signing out deletes changes that are not on the server yet. */
export function unsentQuestion(count: number): string {
  return count === 1
    ? '1 change is not sent yet and will be lost. Sign out anyway?'
    : `${count} changes are not sent yet and will be lost. Sign out anyway?`;
}

/**
 * Signing out deletes the device's copy and outbox; with changes still waiting (or refused) it asks
 * first, so nothing typed goes without the user's word.
 */
export function useGuardedSignOut(signOut: () => void): () => void {
  const { pending, unsentComments } = useExpenseData();
  const unsent = pending.length + unsentComments;
  return () => {
    if (unsent > 0 && !platform.dialog.confirm(unsentQuestion(unsent))) return;
    signOut();
  };
}
