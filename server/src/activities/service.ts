/*
 * Stores activity entries and reads them back for one user. A write draws a change position in the
 * caller's transaction and returns it, so the caller can announce the entry after committing; a
 * read runs a prepared, capped query and maps its rows to the contract's type.
 */
import { sql, type Kysely } from 'kysely';
import { LIMITS, type Activity } from '@fendro/contract';
import { changePosition } from '../records/positions';
import { prepared, preparedInsert } from '../db/prepared';
import type { ActivitiesTable, Database } from '../db/schema';
import { toActivity, visibleActivities } from '../records/activity-records';

export function createActivityService(deps: { db: Kysely<Database> }) {
  const { db } = deps;
  const insertActivity = preparedInsert((row: ActivitiesTable & { change_seq: number }) =>
    db.insertInto('activities').values(row),
  );
  // The id breaks ties between equal created_at values, so the order, and which entries fall
  // inside the limit, does not vary between reads.
  const activitiesOf = prepared(
    db,
    (userId: string, recipientId: string) =>
      visibleActivities(db, userId, recipientId)
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(sql.lit(LIMITS.activities)),
    'user-id',
    'recipient-id',
  );
  return {
    /** Adds an entry in the writing transaction, at its change position, which it gives back. */
    async record(entry: ActivitiesTable, trx: Kysely<Database>): Promise<number> {
      // Drawn before the insert because the row carries it as change_seq.
      const position = await changePosition(trx);
      await insertActivity(trx, { ...entry, change_seq: position });
      return position;
    },

    /** The user's groups' activities and every announcement, newest first; others' reminders left out. */
    async listForUser(userId: string): Promise<Activity[]> {
      const rows = await activitiesOf(userId, userId);
      return rows.map(toActivity);
    },
  };
}

export type ActivityService = ReturnType<typeof createActivityService>;
