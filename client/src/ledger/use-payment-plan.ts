import { useMemo } from 'react';
import { useExpenseData } from './ExpenseProvider';
import { groupPaymentPlan, type Payment } from './payment-plan';

/** The group's suggested payments, worked out again only when its records change. */
export function useGroupPaymentPlan(groupId: string): Payment[] {
  const { getGroupExpenses, getGroupSettlements } = useExpenseData();
  const expenses = getGroupExpenses(groupId);
  const settlements = getGroupSettlements(groupId);
  return useMemo(() => groupPaymentPlan(expenses, settlements, groupId), [expenses, settlements, groupId]);
}
