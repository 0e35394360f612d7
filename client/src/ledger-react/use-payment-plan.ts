import { useMemo } from 'react';
import { groupDebts, type Debt } from '@fendro/contract/ledger';
import { useExpenseData } from './ExpenseProvider';

/** Who owes whom in the whole group by its rule, worked out again only when its records change. */
export function useGroupDebts(groupId: string, simplify: boolean): Debt[] {
  const { getGroupExpenses, getGroupSettlements } = useExpenseData();
  const expenses = getGroupExpenses(groupId);
  const settlements = getGroupSettlements(groupId);
  return useMemo(() => groupDebts(expenses, settlements, simplify), [expenses, settlements, simplify]);
}
