import type { Kysely, Selectable } from 'kysely';
import type { Expense, Settlement } from '@fendro/contract';
import type { Database, ExpensesTable } from '../db/schema';
import { toExpense, withRepeat, type RunningSeries } from './expense-record';
import type { LedgerSource } from './newest-first';
import { toSettlement } from './settlement-record';

/** The running series among those the rows belong to, by id, read on the reader the rows came from. */
export interface SeriesLookup {
  running(
    rows: readonly Pick<ExpensesTable, 'schedule_id'>[],
    reader?: Kysely<Database>,
  ): Promise<Map<string, RunningSeries>>;
}

// The columns the records are made of, and no more: every column read costs on every row of a long list.
const EXPENSE_COLUMNS = [
  'id',
  'group_id',
  'description',
  'amount',
  'paid_by',
  'paid_by_shares',
  'split_between',
  'split_type',
  'shares',
  'date',
  'category',
  'image_urls',
  'created_by',
  'created_at',
  'updated_at',
  'updated_by',
  'schedule_id',
  'items',
  'extras',
  'original_amount',
  'original_currency',
  'original_rate',
] as const;
const SETTLEMENT_COLUMNS = [
  'id',
  'group_id',
  'from_user',
  'to_user',
  'amount',
  'date',
  'created_at',
] as const;

type ExpenseRow = Pick<Selectable<Database['expenses']>, (typeof EXPENSE_COLUMNS)[number]>;
type SettlementRow = Pick<Selectable<Database['settlements']>, (typeof SETTLEMENT_COLUMNS)[number]>;

/** The two ledger tables as the lists give them: expenses with their running series, settlements. */
export function ledgerSources(schedules: SeriesLookup) {
  const expenses: LedgerSource<ExpenseRow, Expense> = {
    pageRows: 200,
    rows: (reader) => reader.selectFrom('expenses').select(EXPENSE_COLUMNS),
    async records(reader, rows) {
      const running = await schedules.running(rows, reader);
      return rows.map((row) => withRepeat(toExpense(row), running.get(row.schedule_id ?? '')));
    },
  };
  const settlements: LedgerSource<SettlementRow, Settlement> = {
    // A settlement row has less than half an expense row's columns, and nothing to parse.
    pageRows: 500,
    rows: (reader) => reader.selectFrom('settlements').select(SETTLEMENT_COLUMNS),
    records: (_reader, rows) => Promise.resolve(rows.map(toSettlement)),
  };
  return { expenses, settlements };
}
