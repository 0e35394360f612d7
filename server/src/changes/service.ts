import type { Kysely } from 'kysely';
import type { SyncReply } from '@fendro/contract';
import type { Database } from '../db/schema';
import { compiledOnce } from '../db/prepared';
import type { Snapshots } from '../db/snapshots';
import type { SeriesLookup } from '../records/ledger-sources';
import { formatCursor, parseCursor } from '../records/cursor';
import { createLedgerReads, type Scope } from './ledger-reads';

export type SyncAnswer = Omit<SyncReply, 'success'>;

const nothingRemoved = (): SyncAnswer['removed'] => ({ groups: [], expenses: [], settlements: [] });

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
  });

  return {
    /**
     * The caller's changes after a cursor, or everything when the cursor is not a place in this feed.
     * One read-only snapshot holds the cursor and the records, so the reply's cursor covers exactly
     * the changes it carries.
     */
    async since(userId: string, cursorText: string | undefined): Promise<SyncAnswer> {
      return snapshots.read(async (trx) => {
        const [row] = await feedPosition(trx, 1);
        if (!row) throw new Error('the change feed has no position');
        const now = { instance: row.instance, position: Number(row.value) };
        const cursor = formatCursor(now);
        const from = parseCursor(cursorText);
        if (!from || from.instance !== now.instance || from.position > now.position) {
          const everything: Scope = { userId, since: null, whole: [] };
          return {
            cursor,
            full: true,
            ...(await listsIn(trx, everything, everything)),
            removed: nothingRemoved(),
          };
        }
        const since = from.position;
        if (since === now.position) {
          const empty = { groups: [], expenses: [], settlements: [], activities: [] };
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
      });
    },
  };
}

export type SyncService = ReturnType<typeof createSyncService>;
