import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import {
  expenseTakenOver,
  peopleNamedBy,
  settlementTakenOver,
  type ClaimedExpense,
} from '@fendro/contract/ledger';
import { CLAIM_COLUMNS, peopleNamedByRow, rowTakenOver, type ClaimRow } from './claim-records';

// The rows of a group that name a placeholder, and the one step that hands them all to the person
// who claims it. Every function runs inside the caller's transaction.

/** The group's expense rows as a claim reads them. */
const claimRows = async (trx: Kysely<Database>, groupId: string): Promise<ClaimRow[]> =>
  trx.selectFrom('expenses').select(CLAIM_COLUMNS).where('group_id', '=', groupId).execute();

/** The group's placeholder with that id, with the place it holds among the members. */
export function placeholderOf(trx: Kysely<Database>, groupId: string, placeholderId: string) {
  return trx
    .selectFrom('group_members')
    .innerJoin('users', 'users.id', 'group_members.user_id')
    .select(['users.id', 'users.name', 'group_members.joined_at'])
    .where('group_members.group_id', '=', groupId)
    .where('group_members.user_id', '=', placeholderId)
    .where('users.placeholder', '=', 1)
    .executeTakeFirst();
}

/**
 * How many of the group's expenses, settlements and running repeating series name every one of the
 * people (a series adds expenses in its template's names).
 */
export async function recordsNamingAll(
  trx: Kysely<Database>,
  groupId: string,
  people: readonly string[],
): Promise<number> {
  const expenses = await claimRows(trx, groupId);
  const settlements = await trx
    .selectFrom('settlements')
    .select(['from_user', 'to_user'])
    .where('group_id', '=', groupId)
    .execute();
  const series = await trx
    .selectFrom('expense_schedules')
    .select('template')
    .where('group_id', '=', groupId)
    .where('stopped_at', 'is', null)
    .execute();
  const namesAll = (names: ReadonlySet<string>) => people.every((id) => names.has(id));
  return (
    expenses.filter((row) => namesAll(peopleNamedByRow(row))).length +
    settlements.filter((row) => namesAll(new Set([row.from_user, row.to_user]))).length +
    series.filter((row) => namesAll(peopleNamedBy(JSON.parse(row.template) as ClaimedExpense))).length
  );
}

/**
 * Gives the placeholder's place in the group to the user: every expense, settlement, repeating series
 * and activity that names it names them instead, each changed row at the transaction's change
 * position so every member's next sync brings it, and the placeholder is gone. The user becomes a
 * member in the placeholder's place, unless they are one already. The caller has checked that no
 * record names both, where one of them would take the other's part twice.
 */
export async function takeOverPlaceholder(
  trx: Kysely<Database>,
  input: {
    groupId: string;
    placeholder: { id: string; joined_at: string };
    userId: string;
    position: number;
  },
): Promise<void> {
  const { groupId, userId, position } = input;
  const from = input.placeholder.id;
  for (const row of await claimRows(trx, groupId)) {
    if (!peopleNamedByRow(row).has(from)) continue;
    await trx
      .updateTable('expenses')
      .set({ ...rowTakenOver(row, from, userId), change_seq: position })
      .where('id', '=', row.id)
      .execute();
  }
  const settlements = await trx
    .selectFrom('settlements')
    .select(['id', 'from_user as from', 'to_user as to'])
    .where('group_id', '=', groupId)
    .where((eb) => eb.or([eb('from_user', '=', from), eb('to_user', '=', from)]))
    .execute();
  for (const row of settlements) {
    const taken = settlementTakenOver(row, from, userId);
    await trx
      .updateTable('settlements')
      .set({ from_user: taken.from, to_user: taken.to, change_seq: position })
      .where('id', '=', row.id)
      .execute();
  }
  const series = await trx
    .selectFrom('expense_schedules')
    .select(['id', 'template'])
    .where('group_id', '=', groupId)
    .execute();
  for (const row of series) {
    // A template holds the fields of the expense it adds.
    const template = JSON.parse(row.template) as ClaimedExpense;
    if (!peopleNamedBy(template).has(from)) continue;
    await trx
      .updateTable('expense_schedules')
      .set({ template: JSON.stringify(expenseTakenOver(template, from, userId)) })
      .where('id', '=', row.id)
      .execute();
  }
  // Activities keep their words ("Mom paid Asha ₹100"): what happened is history.
  for (const column of ['actor_id', 'recipient_id'] as const) {
    await trx
      .updateTable('activities')
      .set({ [column]: userId, change_seq: position })
      .where(column, '=', from)
      .execute();
  }

  await trx.deleteFrom('group_members').where('group_id', '=', groupId).where('user_id', '=', from).execute();
  await trx
    .insertInto('group_members')
    .values({
      group_id: groupId,
      user_id: userId,
      joined_at: input.placeholder.joined_at,
      change_seq: position,
    })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
    .execute();
  await trx.deleteFrom('group_member_history').where('user_id', '=', from).execute();
  await trx
    .insertInto('group_member_history')
    .values({ group_id: groupId, user_id: userId, joined_at: input.placeholder.joined_at })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
    .execute();
  await deletePlaceholderUser(trx, from);
}

/** Removes a placeholder's own rows once nothing names it any more. */
export async function deletePlaceholderUser(trx: Kysely<Database>, placeholderId: string): Promise<void> {
  await trx.deleteFrom('payment_reminders').where('to_user', '=', placeholderId).execute();
  await trx.deleteFrom('group_members').where('user_id', '=', placeholderId).execute();
  await trx.deleteFrom('group_member_history').where('user_id', '=', placeholderId).execute();
  await trx.deleteFrom('users').where('id', '=', placeholderId).where('placeholder', '=', 1).execute();
}
