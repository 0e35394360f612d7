import type { Kysely } from 'kysely';
import type { Expense, Settlement, SyncReply } from '@fendro/contract';
import type { Database } from '../db/schema';
import { compiledOnce } from '../db/prepared';
import type { Snapshots } from '../db/snapshots';
import type { SeriesLookup } from '../records/ledger-sources';
import { formatCursor, parseCursor } from '../records/cursor';
import { createFeedTail, type FeedTable } from './feed-tail';
import { createLedgerReads, type Scope } from './ledger-reads';
import type { RecordPieces } from '../records/newest-first';

export type SyncAnswer = Omit<SyncReply, 'success'>;

/**
 * A sync's answer as it is written: the fields, then the expenses and settlements a piece at a time.
 * A full answer reads its pieces from the snapshot as they are taken; `end` ends that snapshot, once the
 * pieces are all taken or the reply is given up.
 */
export interface SyncPieces {
  fields: Omit<SyncAnswer, 'expenses' | 'settlements'>;
  expenses: RecordPieces<Expense>;
  settlements: RecordPieces<Settlement>;
  end(): Promise<void>;
}

/**
 * Records a full answer holds in memory at once (each group's page is its share of these): enough that
 * each read brings a few dozen rows, few enough that 100,000 records never are all in memory.
 */
const HELD_ROWS = 5000;

async function* inOnePiece<R>(records: R[]): AsyncGenerator<R[]> {
  if (records.length > 0) yield records;
}
const inMemory = <R>(records: R[]): RecordPieces<R> => ({
  length: records.length,
  pieces: inOnePiece(records),
});

const noRecordsRemoved = () => ({ expenses: [], settlements: [], comments: [] });
const nothingRemoved = (): SyncAnswer['removed'] => ({ groups: [], ...noRecordsRemoved() });

export function createSyncService(deps: {
  db: Kysely<Database>;
  snapshots: Snapshots;
  schedules: SeriesLookup;
}) {
  const { snapshots } = deps;
  const reads = createLedgerReads(deps.db, deps.schedules);
  const feedPosition = compiledOnce(
    (id: number) => deps.db.selectFrom('change_counter').select(['value', 'instance']).where('id', '=', id),
    1,
  );
  const position = async (trx: Kysely<Database>) => {
    const [row] = await feedPosition(trx, 1);
    if (!row) throw new Error('the change feed has no position');
    return { instance: row.instance, position: Number(row.value) };
  };

  const feedTail = createFeedTail(deps.db);

  /**
   * What changed after a position, read in the snapshot. `changed` names the tables that hold something
   * of the caller's after it (null: any may); the others are not read.
   */
  const changesSince = async (
    trx: Kysely<Database>,
    userId: string,
    cursor: string,
    since: number,
    changed: Record<FeedTable, boolean> | null,
  ): Promise<SyncAnswer> => {
    // A group joined since comes with all its records, whatever their position.
    const may = (table: FeedTable) => changed === null || changed.members || changed[table];
    const whole = may('members') ? await reads.groupsJoined(trx, userId, since) : [];
    const left = may('removals') ? await reads.groupsLeft(trx, userId, since) : [];
    const scope: Scope = { userId, since, whole };
    // Leaving a group drops its activities from the list, which lets older ones of other groups in:
    // the client cannot know those, so the 100 newest come again.
    const activityScope: Scope = left.length > 0 ? { userId, since: null, whole: [] } : scope;
    const groups = may('groups') ? await reads.groupsIn(trx, scope) : [];
    const expenses: Expense[] = may('expenses') ? await reads.expensesIn(trx, scope) : [];
    const settlements: Settlement[] = may('settlements') ? await reads.settlementsIn(trx, scope) : [];
    const activities =
      may('activities') || left.length > 0 ? await reads.activitiesIn(trx, activityScope) : [];
    const comments = may('comments') ? await reads.commentsIn(trx, scope) : [];
    const removed = may('removals') ? await reads.removedRecords(trx, userId, since) : noRecordsRemoved();
    return {
      cursor,
      full: false,
      ...{ groups, expenses, settlements, activities, comments },
      removed: { groups: left, ...removed },
    };
  };

  return {
    /**
     * The caller's changes after a cursor, or everything when the cursor is not a place in this feed.
     * One read-only snapshot holds the cursor and the records, so the reply's cursor covers exactly
     * the changes it carries.
     */
    async since(userId: string, cursorText: string | undefined): Promise<SyncPieces> {
      const snapshot = await snapshots.open();
      let handedOn = false;
      try {
        const { trx } = snapshot;
        const from = parseCursor(cursorText);
        // With a cursor, the feed's position comes in the same read as what changed after it.
        const tail = from ? await feedTail(trx, from.position, userId) : null;
        const now = tail?.now ?? (await position(trx));
        const cursor = formatCursor(now);
        if (!from || from.instance !== now.instance || from.position > now.position) {
          const everything: Scope = { userId, since: null, whole: [] };
          const groups = await reads.groupsIn(trx, everything);
          const activities = await reads.activitiesIn(trx, everything);
          const comments = await reads.commentsIn(trx, everything);
          const expenses = await reads.allExpenses(trx, userId, HELD_ROWS);
          const settlements = await reads.allSettlements(trx, userId, HELD_ROWS);
          handedOn = true;
          return {
            fields: { cursor, full: true, groups, activities, comments, removed: nothingRemoved() },
            expenses,
            settlements,
            end: () => snapshot.end(),
          };
        }
        const answer = await changesSince(trx, userId, cursor, from.position, tail?.changed ?? null);
        const { expenses, settlements, ...fields } = answer;
        const done = () => Promise.resolve();
        return { fields, expenses: inMemory(expenses), settlements: inMemory(settlements), end: done };
      } finally {
        if (!handedOn) await snapshot.end();
      }
    },
  };
}

export type SyncService = ReturnType<typeof createSyncService>;
