import type { PendingChange } from '../sync/expense-store';
import type { ShellAction } from './shell-state';

/**
 * Where "Edit" on a refused change leads: an expense's form (or, for a deletion, its sheet, where
 * it can be deleted again); a payment's settle-up sheet, or its own sheet for a deletion.
 */
export function editChange({ change, record, recordId }: PendingChange): ShellAction {
  if ('from' in record) {
    return change === 'delete'
      ? { type: 'openSettlement', settlementId: recordId }
      : { type: 'settle', groupId: record.groupId };
  }
  return change === 'delete'
    ? { type: 'openExpense', expenseId: recordId }
    : { type: 'editExpense', expenseId: recordId };
}
