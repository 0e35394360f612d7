import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { SeriesLookup } from '../records/ledger-sources';
import { createLedgerReads, type Scope } from './ledger-reads';

/**
 * GET /expenses and /settlements: every record of the caller's groups, newest first, the same records
 * the change feed's full answer carries. Read outside any transaction, a page at a time,
 * so other requests' queries run between the pages.
 */
export function createListReads(deps: { db: Kysely<Database>; schedules: SeriesLookup }) {
  const { db } = deps;
  const reads = createLedgerReads(db, deps.schedules);
  const all = (userId: string): Scope => ({ userId, since: null, whole: [] });
  return {
    expenses: (userId: string) => reads.expensesIn(db, all(userId)),
    settlements: (userId: string) => reads.settlementsIn(db, all(userId)),
  };
}

export type ListReads = ReturnType<typeof createListReads>;
