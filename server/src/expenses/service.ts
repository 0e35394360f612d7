import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Expense, NewExpenseBody, UpdateExpenseBody, User } from '@fendro/contract';
import type { ActivityService } from '../activities/service';
import { changePosition } from '../records/positions';
import { recordRemoval } from '../records/removals';
import { removeCommentsOf } from '../records/comment-record';
import { toExpense, withRepeat } from '../records/expense-record';
import { nowIso } from '../clock';
import { isUniqueViolation } from '../db/errors';
import { preparedInsert } from '../db/prepared';
import type { Database, Dialect, ExpensesTable } from '../db/schema';
import { notFound } from '../errors';
import { expenseAdded, expenseDeleted, expenseUpdated, type Notice } from '../events/notices';
import type { EventService } from '../events/service';
import { releaseSettledFormerMembers } from '../records/open-former';
import type { GroupService } from '../groups/service';
import type { MediaService } from '../media/service';
import type { Occurrence, ScheduleStore } from '../recurring/schedules';
import { payerIds } from '@fendro/contract/ledger';
import { checkExpense, type ExpenseFields } from './expense-rules';
import { StaleEdit, staleEditMessage } from './stale-edit';
import { clientRequest } from '../repeats/client-request';
import { expenseRepeat } from '../repeats/find-repeat';

/** An empty list is stored as none, so the record leaves the field out. */
function imageColumn(urls: string[]): string | null {
  return urls.length > 0 ? JSON.stringify(urls) : null;
}

type EditableColumns = Pick<
  ExpensesTable,
  | 'description'
  | 'amount'
  | 'paid_by'
  | 'paid_by_shares'
  | 'split_between'
  | 'split_type'
  | 'shares'
  | 'date'
  | 'category'
  | 'image_urls'
  | 'items'
  | 'extras'
  | 'original_amount'
  | 'original_currency'
  | 'original_rate'
>;

function editableColumns(fields: ExpenseFields, imageUrls: string[]): EditableColumns {
  return {
    description: fields.description,
    amount: fields.amount,
    paid_by: fields.paidBy,
    paid_by_shares: fields.paidByShares === undefined ? null : JSON.stringify(fields.paidByShares),
    split_between: JSON.stringify(fields.splitBetween),
    split_type: fields.splitType,
    shares: fields.shares === undefined ? null : JSON.stringify(fields.shares),
    date: fields.date,
    category: fields.category,
    image_urls: imageColumn(imageUrls),
    items: fields.items === undefined ? null : JSON.stringify(fields.items),
    extras: fields.extras === undefined ? null : JSON.stringify(fields.extras),
    original_amount: fields.original?.amount ?? null,
    original_currency: fields.original?.currency ?? null,
    original_rate: fields.original?.rate ?? null,
  };
}

/** The fields a split is made of: a change to any of them, without the bill, leaves the bill behind. */
function changesSplit(body: UpdateExpenseBody): boolean {
  return (
    body.amount !== undefined ||
    body.splitBetween !== undefined ||
    body.splitType !== undefined ||
    body.shares !== undefined
  );
}

/** A nullable field of a change: null removes it, absent keeps it unless `dropped`. */
function kept<T>(value: T | null | undefined, current: T | undefined, dropped: boolean): T | undefined {
  if (value === null) return undefined;
  return value ?? (dropped ? undefined : current);
}

/** The expense as it is after a change: every field the body leaves out stays as it was. */
function changed(current: Expense, body: UpdateExpenseBody): ExpenseFields {
  return {
    description: body.description ?? current.description,
    amount: body.amount ?? current.amount,
    paidBy: body.paidBy ?? current.paidBy,
    // null leaves `paidBy` alone as the payer; absent keeps the payers.
    paidByShares: body.paidByShares === null ? undefined : (body.paidByShares ?? current.paidByShares),
    splitBetween: body.splitBetween ?? current.splitBetween,
    splitType: body.splitType ?? current.splitType,
    // null removes the parts; absent keeps them.
    shares: body.shares === null ? undefined : (body.shares ?? current.shares),
    date: body.date ?? current.date,
    category: body.category ?? current.category ?? null,
    items: kept(body.items, current.items, changesSplit(body)),
    extras: kept(body.extras, current.extras, changesSplit(body) || body.items === null),
    // A new amount without its original is one in the group's currency.
    original: kept(body.original, current.original, body.amount !== undefined),
  };
}

/** Everyone who paid, as the fields stand. */
function payersOf(fields: ExpenseFields): string[] {
  return payerIds({ amount: fields.amount, paidBy: fields.paidBy, paidByShares: fields.paidByShares });
}

/**
 * Compares stored values, so lists are compared as JSON text: the same people in another order,
 * `["b","a"]` after `["a","b"]`, count as a change.
 */
function sameColumns(row: ExpensesTable, columns: EditableColumns): boolean {
  return (Object.keys(columns) as (keyof EditableColumns)[]).every((key) =>
    Object.is(row[key], columns[key]),
  );
}

export function createExpenseService(deps: {
  db: Kysely<Database>;
  dialect: Dialect;
  groups: GroupService;
  media: MediaService;
  activities: ActivityService;
  events: EventService;
  schedules: ScheduleStore;
}) {
  const { db, groups, media, activities, events, schedules } = deps;
  const insertExpense = preparedInsert(
    (row: ExpensesTable & { change_seq: number; create_digest: string | null }) =>
      db.insertInto('expenses').values(row),
  );

  /** The expense's row, locked on PostgreSQL until the transaction ends so that changes queue up. */
  function lockedRow(expenseId: string, trx: Kysely<Database>): Promise<ExpensesTable | undefined> {
    return trx
      .selectFrom('expenses')
      .selectAll()
      .where('id', '=', expenseId)
      .$if(deps.dialect === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
  }

  /** After the write has committed: the files of the images it removed, then its events. */
  async function finish(removed: string[], notice: Notice | null, position: number): Promise<void> {
    await media.removeFiles(removed);
    if (notice) await events.announce(notice, position);
  }

  return {
    /** One group's expenses, oldest first; the caller has checked who may see them. */
    async listForGroup(groupId: string): Promise<Expense[]> {
      const rows = await db
        .selectFrom('expenses')
        .selectAll()
        .where('group_id', '=', groupId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return rows.map(toExpense);
    },

    /**
     * Adds an expense. A `repeat` starts its series; `occurrence` marks an expense its series adds,
     * which the key on (series, date) lets in only once, whichever server process gets there first.
     */
    async create(
      user: User,
      body: NewExpenseBody,
      origin: string,
      occurrence?: Occurrence,
    ): Promise<Expense> {
      const group = await groups.requireMember(body.groupId, user.id);
      const request = clientRequest(user.id, body);
      const repeated = request && (await expenseRepeat(db, request));
      if (repeated) return toExpense(repeated);
      const members = await groups.memberIds(group.id);
      const fields: ExpenseFields = {
        description: body.description,
        amount: body.amount,
        paidBy: body.paidBy,
        paidByShares: body.paidByShares,
        splitBetween: body.splitBetween,
        splitType: body.splitType,
        shares: body.shares,
        date: body.date,
        category: body.category ?? null,
        items: body.items,
        extras: body.extras,
        original: body.original,
      };
      checkExpense(fields, members, await groups.currencyOf(group.id));

      const stored = media.withImageUrls(
        body.imageUrls ?? [],
        { ownerId: user.id, origin, groupId: group.id },
        async (imageUrls, trx) => {
          const position = await changePosition(trx);
          const createdAt = nowIso();
          const repeat = body.repeat === 'never' ? undefined : body.repeat;
          const series = repeat
            ? await schedules.start(trx, {
                groupId: group.id,
                body: { ...body, repeat },
                createdBy: user.id,
                createdAt,
              })
            : undefined;
          const row: ExpensesTable = {
            id: request?.id ?? randomUUID(),
            group_id: group.id,
            ...editableColumns(fields, imageUrls),
            created_by: user.id,
            created_at: createdAt,
            schedule_id: (series ?? occurrence)?.scheduleId ?? null,
            occurs_on: (series ?? occurrence)?.occursOn ?? null,
            updated_at: null,
            updated_by: null,
          };
          await insertExpense(trx, { ...row, change_seq: position, create_digest: request?.digest ?? null });
          await media.relink(row.id, [], imageUrls, trx);
          const notice = expenseAdded({
            group,
            actor: user,
            members,
            expenseId: row.id,
            involved: [...payersOf(fields), ...fields.splitBetween],
            description: row.description,
            amount: row.amount,
            imageUrl: imageUrls[0],
            timestamp: row.created_at,
          });
          await activities.record(notice.activity, trx);
          return { expense: withRepeat(toExpense(row), series), notice, position };
        },
      );
      let created: Awaited<typeof stored>;
      try {
        created = await stored;
      } catch (err) {
        // The same create sent twice at once: the one that lost the race answers as the first did.
        const repeat = request && isUniqueViolation(err) ? await expenseRepeat(db, request) : null;
        if (!repeat) throw err;
        return toExpense(repeat);
      }
      await events.announce(created.notice, created.position);
      return created.expense;
    },

    /**
     * Changes any of the editable fields; any member of the expense's group may. The expense is checked
     * as a whole after the change, and stays in its group. A `baseUpdatedAt` that is not the stored
     * record's refuses the change with a `StaleEdit`, before anything is written.
     */
    async update(user: User, expenseId: string, body: UpdateExpenseBody, origin: string): Promise<Expense> {
      const found = await db
        .selectFrom('expenses')
        .select(['group_id', 'image_urls'])
        .where('id', '=', expenseId)
        .executeTakeFirst();
      if (!found) throw notFound('This expense could not be found.');
      const group = await groups.requireMember(found.group_id, user.id);
      const kept = found.image_urls === null ? [] : (JSON.parse(found.image_urls) as string[]);

      const result = await media.withImageUrls(
        body.imageUrls ?? [],
        { ownerId: user.id, origin, groupId: group.id, kept },
        async (storedUrls, trx) => {
          const row = await lockedRow(expenseId, trx);
          if (!row) throw notFound('This expense could not be found.');
          const current = toExpense(row);
          if (body.baseUpdatedAt !== undefined && body.baseUpdatedAt !== row.updated_at) {
            const running = await schedules.running([row], trx);
            throw new StaleEdit(
              await staleEditMessage(trx, row.updated_by, user.id),
              withRepeat(current, running.get(row.schedule_id ?? '')),
            );
          }
          const members = await groups.memberIds(group.id, trx);
          const fields = changed(current, body);
          // Someone who left the group stays on the expenses they were part of, so they can still be fixed.
          checkExpense(
            fields,
            [...members, ...payerIds(current), ...current.splitBetween],
            await groups.currencyOf(current.groupId, trx),
          );
          const imageUrls = body.imageUrls === undefined ? (current.imageUrls ?? []) : storedUrls;
          const columns = editableColumns(fields, imageUrls);
          if (sameColumns(row, columns)) {
            return { expense: current, removed: [], notice: null, position: 0 };
          }

          const updatedAt = nowIso();
          const stamps = { updated_at: updatedAt, updated_by: user.id };
          const position = await changePosition(trx);
          await trx
            .updateTable('expenses')
            .set({ ...columns, ...stamps, change_seq: position })
            .where('id', '=', expenseId)
            .execute();
          const removed = await media.relink(expenseId, current.imageUrls ?? [], imageUrls, trx);
          const notice = expenseUpdated({
            group,
            actor: user,
            members,
            expenseId,
            // Someone taken off the split hears of it too.
            involved: [
              ...payerIds(current),
              ...current.splitBetween,
              ...payersOf(fields),
              ...fields.splitBetween,
            ],
            description: columns.description,
            amount: columns.amount,
            imageUrl: imageUrls[0],
            timestamp: updatedAt,
          });
          await activities.record(notice.activity, trx);
          await releaseSettledFormerMembers(trx, group.id);
          const running = await schedules.running([row], trx);
          const expense = withRepeat(
            toExpense({ ...row, ...columns, ...stamps }),
            running.get(row.schedule_id ?? ''),
          );
          return { expense, removed, notice, position };
        },
      );
      await finish(result.removed, result.notice, result.position);
      return result.expense;
    },

    /** Deletes an expense; any member of its group may. The removal log keeps what went, when and by whom. */
    async remove(user: User, expenseId: string): Promise<void> {
      const { removed, notice, position } = await db.transaction().execute(async (trx) => {
        const row = await lockedRow(expenseId, trx);
        if (!row) throw notFound('This expense could not be found.');
        const group = await groups.requireMember(row.group_id, user.id, trx);
        const deletedAt = nowIso();
        const position = await changePosition(trx);
        await removeCommentsOf(trx, { id: expenseId, groupId: group.id }, user.id);
        await trx.deleteFrom('expenses').where('id', '=', expenseId).execute();
        await recordRemoval(trx, { kind: 'expense', id: expenseId, groupId: group.id, by: user.id });
        const stored = toExpense(row);
        const imageUrls = stored.imageUrls ?? [];
        const removed = await media.relink(expenseId, imageUrls, [], trx);
        const notice = expenseDeleted({
          group,
          actor: user,
          members: await groups.memberIds(group.id, trx),
          expenseId,
          involved: [...payerIds(stored), ...stored.splitBetween],
          description: row.description,
          amount: row.amount,
          timestamp: deletedAt,
        });
        await activities.record(notice.activity, trx);
        await releaseSettledFormerMembers(trx, group.id);
        return { removed, notice, position };
      });
      await finish(removed, notice, position);
    },
  };
}

export type ExpenseService = ReturnType<typeof createExpenseService>;
