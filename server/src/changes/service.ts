import type { Kysely } from 'kysely';
import type { Expense, Settlement, SyncReply } from '@fendro/contract';
import type { Database } from '../db/schema';
import { compiledOnce } from '../db/prepared';
import type { Snapshots } from '../db/snapshots';
import type { SeriesLookup } from '../records/ledger-sources';
import { formatCursor, parseCursor } from '../records/cursor';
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

const nothingRemoved = (): SyncAnswer['removed'] => ({
  groups: [],
  expenses: [],
  settlements: [],
  comments: [],
});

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

  const listsIn = async (trx: Kysely<Database>, scope: Scope, activityScope: Scope) => ({
    groups: await reads.groupsIn(trx, scope),
    expenses: await reads.expensesIn(trx, scope),
    settlements: await reads.settlementsIn(trx, scope),
    activities: await reads.activitiesIn(trx, activityScope),
    comments: await reads.commentsIn(trx, scope),
  });

  /** What changed after a position, read in the snapshot at `now`. */
  const changesSince = async (
    trx: Kysely<Database>,
    userId: string,
    cursor: string,
    since: number,
    now: number,
  ): Promise<SyncAnswer> => {
    if (since === now) {
      const empty = { groups: [], expenses: [], settlements: [], activities: [], comments: [] };
      return { cursor, full: false, ...empty, removed: nothingRemoved() };
    }
    const whole = await reads.groupsJoined(trx, userId, since);
    const left = await reads.groupsLeft(trx, userId, since);
    const scope: Scope = { userId, since, whole };
    // Leaving a group drops its activities from the list, which lets older ones of other groups in:
    // the client cannot know those, so the 100 newest come again.
    const activityScope: Scope = left.length > 0 ? { userId, since: null, whole: [] } : scope;
    const lists = await listsIn(trx, scope, activityScope);
    const removed = await reads.removedRecords(trx, userId, since);
    return { cursor, full: false, ...lists, removed: { groups: left, ...removed } };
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
        const [row] = await feedPosition(trx, 1);
        if (!row) throw new Error('the change feed has no position');
        const now = { instance: row.instance, position: Number(row.value) };
        const cursor = formatCursor(now);
        const from = parseCursor(cursorText);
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
        const answer = await changesSince(trx, userId, cursor, from.position, now.position);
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
