import type { AdminAccount, AdminExpense, AdminMember } from '@fendro/contract';
import { shareOf } from '../money/shares';

/** One expense in an account's card: the whole amount when it paid, else its own part. */
export interface AccountExpenseLine {
  expense: AdminExpense;
  paid: boolean;
  figure: number;
}

/** The recent expenses of an account as its card lists them. */
export function expenseLines(account: AdminAccount): AccountExpenseLine[] {
  return account.recentExpenses.map((expense) => {
    const paid = expense.paidBy === account.id;
    // The same share rule as the app's balances, so the console shows what the sharer owes.
    return { expense, paid, figure: paid ? expense.amount : shareOf(expense, account.id) };
  });
}

/** A member's chip: picture and name, or the bare id of a deleted account. */
export function memberLabel(member: AdminMember): string {
  return member.name === undefined ? member.id : `${member.avatar ?? ''} ${member.name}`.trim();
}
