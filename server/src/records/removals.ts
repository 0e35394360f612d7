import type { Kysely } from 'kysely';
import { nowIso } from '../clock';
import type { Database } from '../db/schema';
import { changePosition, touchGroup } from './positions';

/** Something that left the ledger, as the change feed tells the members. */
export type Removal =
  | { kind: 'expense' | 'settlement' | 'comment'; id: string; groupId: string; by: string | null }
  | { kind: 'member'; groupId: string; userId: string; by: string | null };

/**
 * Logs a removal at the transaction's change position, in the transaction that removes the row: a deleted
 * expense or settlement, or a member who left or was removed (whose group then comes to the others again,
 * its member list changed). Gives the position, for the event that announces it.
 */
export async function recordRemoval(trx: Kysely<Database>, removal: Removal): Promise<number> {
  const position = await changePosition(trx);
  const row = {
    kind: removal.kind,
    record_id: removal.kind === 'member' ? removal.userId : removal.id,
    group_id: removal.groupId,
    removed_by: removal.by,
    removed_at: nowIso(),
    change_seq: position,
  };
  // A member may leave, join again and leave again: the log keeps the latest removal.
  await trx
    .insertInto('removals')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['kind', 'record_id', 'group_id']).doUpdateSet({
        removed_by: row.removed_by,
        removed_at: row.removed_at,
        change_seq: row.change_seq,
      }),
    )
    .execute();
  if (removal.kind === 'member') await touchGroup(trx, removal.groupId);
  return position;
}
