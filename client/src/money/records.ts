import type { User } from '@fendro/contract';

// Wire records come from the contract; the rest are the ledger's own derived forms.
export type {
  User,
  Group,
  Expense,
  Settlement,
  Activity,
  Comment,
  SplitType,
  Shares,
  PaidByShares,
  BillItem,
  BillExtras,
  OriginalAmount,
} from '@fendro/contract';

/** One counterpart's balance, signed from the signed-in user's side: above 0 they owe the user. */
export interface BalanceEntry {
  userId: string;
  amount: number;
}

export type PeriodKey = 'this_month' | 'prev_month' | 'last_3' | 'custom';

/** Inclusive local calendar dates (YYYY-MM-DD); empty texts mean "no bound". */
export interface PeriodRange {
  start: string;
  end: string;
  label: string;
}

export interface CategoryTotal {
  key: string;
  amount: number;
}

export interface CategoryMeta {
  label: string;
  icon: string;
  color: string;
}

export type CategoryTotalView = CategoryTotal & { pct: number; meta: CategoryMeta };

/** A calendar month: `key` is YYYY-MM, `label` its short name. */
export interface MonthBucket {
  key: string;
  label: string;
}

export interface TrendPoint {
  label: string;
  outcome: number;
  income: number;
}

export interface GroupSpending {
  id: string;
  name: string;
  icon: string;
  amount: number;
}

/** Who the ledger belongs to while nobody is signed in. */
export const GUEST_USER: Readonly<User> = Object.freeze({
  id: 'guest',
  name: 'Guest',
  email: '',
  avatar: '👤',
  color: '#888',
});
