import type { AdminAccount, AdminExpense, AdminMember } from '@fendro/contract';
import { paidPartOf } from '../money/payers';
import { shareOf } from '../money/shares';

/** One expense in an account's card: what it paid when it paid (all or its part), else its own part. */
export interface AccountExpenseLine {
  expense: AdminExpense;
  paid: boolean;
  figure: number;
}

/** The recent expenses of an account as its card lists them. */
export function expenseLines(account: AdminAccount): AccountExpenseLine[] {
  return account.recentExpenses.map((expense) => {
    // The same payer and share rules as the app's balances, so the console shows what each paid and owes.
    const paidPart = paidPartOf(expense, account.id);
    const paid = paidPart > 0;
    return { expense, paid, figure: paid ? paidPart : shareOf(expense, account.id) };
  });
}

/** A member's chip: picture and name, or the bare id of a deleted account. */
export function memberLabel(member: AdminMember): string {
  return member.name === undefined ? member.id : `${member.avatar ?? ''} ${member.name}`.trim();
}
