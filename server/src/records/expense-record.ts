import type {
  BillExtras,
  BillItem,
  Expense,
  PaidByShares,
  Repeat,
  Shares,
  SplitType,
} from '@fendro/contract';
import type { ExpensesTable } from '../db/schema';

/** A series that still runs, as its expenses show it. */
export interface RunningSeries {
  id: string;
  repeat: Repeat;
  nextDate: string;
}

export function toExpense(row: ExpensesTable): Expense {
  const expense: Expense = {
    id: row.id,
    groupId: row.group_id,
    description: row.description,
    amount: row.amount,
    paidBy: row.paid_by,
    splitBetween: JSON.parse(row.split_between) as string[],
    // Only the contract's split types were ever accepted, so only they are stored.
    splitType: row.split_type as SplitType,
    date: row.date,
    createdAt: row.created_at,
    createdBy: row.created_by,
  };
  // `!= null`: a row read by an older migration lacks the columns added after it.
  if (row.paid_by_shares != null) expense.paidByShares = JSON.parse(row.paid_by_shares) as PaidByShares;
  if (row.shares !== null) expense.shares = JSON.parse(row.shares) as Shares;
  if (row.category !== null) expense.category = row.category;
  if (row.image_urls !== null) expense.imageUrls = JSON.parse(row.image_urls) as string[];
  if (row.updated_at !== null) expense.updatedAt = row.updated_at;
  if (row.updated_by !== null) expense.updatedBy = row.updated_by;
  if (row.items != null) expense.items = JSON.parse(row.items) as BillItem[];
  if (row.extras != null) expense.extras = JSON.parse(row.extras) as BillExtras;
  if (row.original_amount != null && row.original_currency != null && row.original_rate != null) {
    expense.original = {
      amount: row.original_amount,
      currency: row.original_currency,
      rate: row.original_rate,
    };
  }
  return expense;
}

/** The repeat fields of a record whose series still runs. */
export function withRepeat(expense: Expense, series: RunningSeries | undefined): Expense {
  if (!series) return expense;
  return { ...expense, repeatId: series.id, repeat: series.repeat, nextRepeatDate: series.nextDate };
}
