import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

const taken = new WeakMap<Kysely<Database>, Promise<number>>();

// The same text on SQLite and PostgreSQL, so it is written once rather than built on every write.
const TAKE_NEXT = CompiledQuery.raw(
  'update change_counter set value = value + 1 where id = 1 returning value',
);

/**
 * The position of the change a transaction writes, for every row it stamps and every event it announces.
 *
 * The first call takes the next value of the one change sequence by updating its counter row, whose lock
 * the transaction then holds until it ends: the next writer waits for this one to commit (or roll back)
 * before it gets the following position. Positions therefore follow commit order, and a reader whose
 * snapshot shows position n shows every change up to n; a cursor can never skip a change that commits
 * late. On SQLite the write lock serialises writers in the same way. Later calls in the same transaction
 * give the same position.
 *
 * Call it before the transaction's first ledger write, so every writer takes this lock before any other
 * and two writers can never wait for each other.
 */
export function changePosition(trx: Kysely<Database>): Promise<number> {
  if (!trx.isTransaction) throw new Error('a change position is taken inside the writing transaction');
  let position = taken.get(trx);
  if (!position) {
    position = trx.executeQuery<{ value: number | string }>(TAKE_NEXT).then(({ rows: [row] }) => {
      if (!row) throw new Error('the change counter row is missing');
      return Number(row.value);
    });
    taken.set(trx, position);
  }
  return position;
}

/** Marks a group's record as changed (its members or their names), so every member's next sync brings it. */
export async function touchGroup(trx: Kysely<Database>, groupId: string): Promise<void> {
  const position = await changePosition(trx);
  await trx.updateTable('groups').set({ change_seq: position }).where('id', '=', groupId).execute();
}

/**
 * Marks every group a user is or was in as changed: their name or avatar shows in each group's record,
 * among the former members of the groups they left.
 */
export async function touchGroupsOf(trx: Kysely<Database>, userId: string): Promise<void> {
  const position = await changePosition(trx);
  await trx
    .updateTable('groups')
    .set({ change_seq: position })
    .where((eb) =>
      eb.or([
        eb('id', 'in', trx.selectFrom('group_members').select('group_id').where('user_id', '=', userId)),
        eb(
          'id',
          'in',
          trx.selectFrom('group_member_history').select('group_id').where('user_id', '=', userId),
        ),
      ]),
    )
    .execute();
}
