import {
  expenseTakenOver,
  MEMBER_KEYED_FIELDS,
  peopleNamedBy,
  type ClaimedExpense,
} from '@fendro/contract/ledger';
import type { ExpensesTable } from '../db/schema';

// The contract's claim rule over stored rows: expense rows, whose people are JSON texts, and the
// templates of repeating series, which hold the fields of the expense they add.

/** The column of a keyed field: its name in snake case (`paidByShares` is `paid_by_shares`). */
const columnOf = (field: string) =>
  field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`) as keyof ExpensesTable;

/** The columns a claim reads of an expense row. */
export const CLAIM_COLUMNS = [
  'id',
  'paid_by',
  'split_between',
  'items',
  ...MEMBER_KEYED_FIELDS.map(columnOf),
] as const;

export type ClaimRow = { id: string; paid_by: string; split_between: string } & Partial<
  Record<keyof ExpensesTable, unknown>
>;

function expenseOf(row: ClaimRow): ClaimedExpense {
  const expense: ClaimedExpense = {
    paidBy: row.paid_by,
    splitBetween: JSON.parse(row.split_between) as string[],
  };
  if (typeof row.items === 'string') expense.items = JSON.parse(row.items) as ClaimedExpense['items'];
  for (const field of MEMBER_KEYED_FIELDS) {
    const text = row[columnOf(field)];
    if (typeof text === 'string') expense[field] = JSON.parse(text) as Record<string, number>;
  }
  return expense;
}

/** Every member id an expense row names. */
export const peopleNamedByRow = (row: ClaimRow): Set<string> => peopleNamedBy(expenseOf(row));

/** The columns of an expense row that change when `to` takes over `from`'s place in it. */
export function rowTakenOver(row: ClaimRow, from: string, to: string): Partial<ExpensesTable> {
  const taken = expenseTakenOver(expenseOf(row), from, to);
  const columns: Record<string, string | null> = {
    paid_by: taken.paidBy,
    split_between: JSON.stringify(taken.splitBetween),
  };
  if (taken.items) columns.items = JSON.stringify(taken.items);
  for (const field of MEMBER_KEYED_FIELDS) {
    const parts = taken[field];
    columns[columnOf(field)] = parts ? JSON.stringify(parts) : null;
  }
  return columns as Partial<ExpensesTable>;
}
