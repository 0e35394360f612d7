import { shareOf } from '../ledger/shares';
import type {
  AccountStore,
  StoredAccount,
  StoredExpense,
  StoredGroup,
  StoredSettlement,
} from './account-store';

/** One expense in an account's card: the whole amount when it paid, else its own part. */
export interface AccountExpenseLine {
  expense: StoredExpense;
  paid: boolean;
  figure: number;
}

export interface AccountActivity {
  groups: StoredGroup[];
  expenses: AccountExpenseLine[];
  settlements: StoredSettlement[];
  /** The sum over the expenses this account paid. */
  spent: number;
}

/** One card of the groups grid; a member without an account shows as the bare id. */
export interface GroupCard {
  group: StoredGroup;
  expenseCount: number;
  expenseTotal: number;
  memberLabels: string[];
}

export function sumAmounts(items: readonly { amount: number }[]): number {
  return items.reduce((sum, item) => sum + item.amount, 0);
}

/** The first account stored under each id, as a search of the list would find it. */
export function accountsById(accounts: readonly StoredAccount[]): Map<string, StoredAccount> {
  const byId = new Map<string, StoredAccount>();
  for (const account of accounts) if (!byId.has(account.id)) byId.set(account.id, account);
  return byId;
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
    expenses: store.expenses
      .filter((expense) => expense.paidBy === id || expense.splitBetween.includes(id))
      .map((expense) => {
        const payer = expense.paidBy === id;
        // The same share rule as the app's balances, so the console shows what the sharer owes.
        return { expense, paid: payer, figure: payer ? expense.amount : shareOf(expense, id) };
      }),
    settlements: store.settlements.filter((settlement) => settlement.from === id || settlement.to === id),
    spent: sumAmounts(paid),
  };
}

export function groupCards(store: AccountStore, byId: ReadonlyMap<string, StoredAccount>): GroupCard[] {
  return store.groups.map((group) => {
    const own = store.expenses.filter((expense) => expense.groupId === group.id);
    return {
      group,
      expenseCount: own.length,
      expenseTotal: sumAmounts(own),
      memberLabels: group.members.map((memberId) => {
        const member = byId.get(memberId);
        return member ? `${member.avatar} ${member.name}` : memberId;
      }),
    };
  });
}
