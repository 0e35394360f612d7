import type {
  AccountStore,
  StoredAccount,
  StoredExpense,
  StoredGroup,
  StoredSettlement,
} from './account-store';

export interface AccountActivity {
  groups: StoredGroup[];
  expenses: StoredExpense[];
  settlements: StoredSettlement[];
  /** The sum over the expenses this account paid. */
  spent: number;
}

export function sumAmounts(items: readonly { amount: number }[]): number {
  return items.reduce((sum, item) => sum + item.amount, 0);
}

/**
 * A search of blanks only lets every account pass; otherwise the lower-cased query, blanks kept, must
 * occur in the lower-cased name or e-mail, or in the id exactly as stored.
 */
export function matchesSearch(account: StoredAccount, search: string): boolean {
  if (search.trim() === '') return true;
  const query = search.toLowerCase();
  return (
    account.name.toLowerCase().includes(query) ||
    account.email.toLowerCase().includes(query) ||
    account.id.includes(query)
  );
}

/** Everything of the store that concerns one account, in stored order. */
export function activityOf(store: AccountStore, id: string): AccountActivity {
  const paid = store.expenses.filter((expense) => expense.paidBy === id);
  return {
    groups: store.groups.filter((group) => group.members.includes(id)),
    expenses: store.expenses.filter((expense) => expense.paidBy === id || expense.splitBetween.includes(id)),
    settlements: store.settlements.filter((settlement) => settlement.from === id || settlement.to === id),
    spent: sumAmounts(paid),
  };
}
