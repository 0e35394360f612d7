import { useState } from 'react';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import type { Friend } from '../../money/pairs';

/**
 * "Add an expense with Ravi": opens the one-to-one with the friend, made on the server on first use,
 * and hands its id on (the shell opens it with the expense sheet on top).
 */
export function usePairExpense(onOpened: (pairId: string) => void) {
  const { openPair } = useExpenseData();
  const [startingWith, setStartingWith] = useState<string | null>(null);
  const [error, setError] = useState('');

  async function start(friend: Friend) {
    setError('');
    if (friend.pairId) return onOpened(friend.pairId);
    setStartingWith(friend.user.id);
    const opened = await openPair(friend.user.id);
    setStartingWith(null);
    if (opened.ok) onOpened(opened.value.id);
    else setError(opened.message);
  }

  return { start, startingWith, error };
}
