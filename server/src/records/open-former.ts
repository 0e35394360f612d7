import type { Kysely } from 'kysely';
import { groupDebts, isClear, type Debt } from '@fendro/contract/ledger';
import { toExpense } from './expense-record';
import { recordRemoval } from './removals';
import type { Database } from '../db/schema';
import { simplifies } from './group-record';

// People who left a group (or were removed) while they still owed or were owed there keep the
// group, read-only, until they are settled: its records still hold what they have to pay or get.

/** The group's debts by its rule, from its records as stored. */
export async function storedGroupDebts(trx: Kysely<Database>, groupId: string): Promise<Debt[]> {
  const [group, expenses, settlements] = await Promise.all([
    trx.selectFrom('groups').select('simplify_debts').where('id', '=', groupId).executeTakeFirst(),
    trx
      .selectFrom('expenses')
      // Every column there is: the migration that first ran this predates some of them.
      .selectAll()
      .where('group_id', '=', groupId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    trx
      .selectFrom('settlements')
      .select(['from_user', 'to_user', 'amount'])
      .where('group_id', '=', groupId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  return groupDebts(
    expenses.map(toExpense),
    settlements.map((row) => ({ from: row.from_user, to: row.to_user, amount: row.amount })),
    simplifies(group?.simplify_debts ?? null),
  );
}

/** Keeps the group for those of the people, who have just left it, with something open there. */
export async function keepOpenFormerMembers(
  trx: Kysely<Database>,
  groupId: string,
  userIds: readonly string[],
): Promise<void> {
  if (userIds.length === 0) return;
  const debts = await storedGroupDebts(trx, groupId);
  const open = userIds.filter((id) => !isClear(debts, id));
  if (open.length === 0) return;
  await trx
    .insertInto('open_former_members')
    .values(open.map((user_id) => ({ group_id: groupId, user_id })))
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
    .execute();
}

/**
 * After a change to the group's balances: the former members it has settled lose the group, told
 * through the change feed's removals as when they left.
 */
export async function releaseSettledFormerMembers(trx: Kysely<Database>, groupId: string): Promise<void> {
  const rows = await trx
    .selectFrom('open_former_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .execute();
  if (rows.length === 0) return;
  const debts = await storedGroupDebts(trx, groupId);
  for (const { user_id: userId } of rows) {
    if (!isClear(debts, userId)) continue;
    await trx
      .deleteFrom('open_former_members')
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .execute();
    await recordRemoval(trx, { kind: 'member', groupId, userId, by: null });
  }
}
