import { payerIds } from '@fendro/contract/ledger';
import type { Kysely } from 'kysely';
import { changePosition } from '../records/positions';
import { nowIso } from '../clock';
import { groupIdsOf } from '../db/membership';
import type { Database } from '../db/schema';
import type { ExpenseTemplate } from './schedules';

/**
 * Ends the series given that still run, inside the caller's transaction; their expenses count as
 * changed, so every member's next sync drops their schedule. Gives how many it ended.
 */
export async function stopSeries(
  trx: Kysely<Database>,
  ids: readonly string[],
  stoppedBy: string | null,
): Promise<number> {
  if (ids.length === 0) return 0;
  const stopped = await trx
    .updateTable('expense_schedules')
    .set({ stopped_at: nowIso(), stopped_by: stoppedBy })
    .where('id', 'in', ids)
    .where('stopped_at', 'is', null)
    .executeTakeFirst();
  const count = Number(stopped.numUpdatedRows);
  if (count === 0) return 0;
  const position = await changePosition(trx);
  await trx.updateTable('expenses').set({ change_seq: position }).where('schedule_id', 'in', ids).execute();
  return count;
}

/** The running series that a person makes, pays or shares: those that cannot go on without them. */
export async function seriesInvolving(trx: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await trx
    .selectFrom('expense_schedules')
    .select(['id', 'created_by', 'template'])
    .where('stopped_at', 'is', null)
    .where('group_id', 'in', groupIdsOf(trx, userId))
    .execute();
  return rows
    .filter((row) => {
      const template = JSON.parse(row.template) as ExpenseTemplate;
      return (
        row.created_by === userId ||
        payerIds(template).includes(userId) ||
        template.splitBetween.includes(userId)
      );
    })
    .map((row) => row.id);
}
