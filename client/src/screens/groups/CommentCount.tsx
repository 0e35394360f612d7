import { useExpenseData } from '../../ledger-react/ExpenseProvider';

/** "💬 2" on an expense's row: how many comments its thread holds; nothing when none. */
export function CommentCount({ expenseId }: { expenseId: string }) {
  const { getExpenseComments } = useExpenseData();
  const count = getExpenseComments(expenseId).length;
  if (count === 0) return null;
  return (
    <span className="shrink-0 tabular-nums">
      <span aria-hidden="true">💬 {count}</span>
      <span className="sr-only">{count === 1 ? '1 comment' : `${count} comments`}</span>
    </span>
  );
}
