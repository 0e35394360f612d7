import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Expense, NewExpenseBody, UpdateExpenseBody, User } from '@fendro/contract';
import type { ActivityService } from '../activities/service';
import { nowIso } from '../clock';
import { checkCalendarDate } from '../dates';
import { groupIdsOf } from '../db/membership';
import { prepared } from '../db/prepared';
import type { Database, ExpensesTable } from '../db/schema';
import { badRequest, notFound } from '../errors';
import { expenseAdded } from '../events/notices';
import type { EventService } from '../events/service';
import type { GroupService } from '../groups/service';
import type { MediaService } from '../media/service';

export function toExpense(row: ExpensesTable): Expense {
  const expense: Expense = {
    id: row.id,
    groupId: row.group_id,
    description: row.description,
    amount: row.amount,
    paidBy: row.paid_by,
    splitBetween: JSON.parse(row.split_between) as string[],
    splitType: row.split_type,
    date: row.date,
    createdAt: row.created_at,
  };
  if (row.category !== null) expense.category = row.category;
  if (row.image_urls !== null) expense.imageUrls = JSON.parse(row.image_urls) as string[];
  return expense;
}

/** An empty list is stored as none, so the record leaves the field out. */
function imageColumn(urls: string[]): string | null {
  return urls.length > 0 ? JSON.stringify(urls) : null;
}

export function createExpenseService(deps: {
  db: Kysely<Database>;
  groups: GroupService;
  media: MediaService;
  activities: ActivityService;
  events: EventService;
}) {
  const { db, groups, media, activities, events } = deps;
  const expensesOf = prepared(
    db,
    (userId: string) =>
      db
        .selectFrom('expenses')
        .selectAll()
        .where('group_id', 'in', groupIdsOf(db, userId))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    'user-id',
  );

  return {
    /** Every expense of the user's groups, newest first, in one query. */
    async listForUser(userId: string): Promise<Expense[]> {
      return (await expensesOf(userId)).map(toExpense);
    },

    async create(user: User, body: NewExpenseBody, origin: string): Promise<Expense> {
      // -0 only comes from a hand-written literal (such as -0e999999) and would show as "₹-0".
      if (!Number.isFinite(body.amount) || Object.is(body.amount, -0)) {
        throw badRequest('amount must be a finite number');
      }
      checkCalendarDate(body.date);
      const group = await groups.requireMember(body.groupId, user.id);
      const members = await groups.memberIds(group.id);
      const memberSet = new Set(members);
      if (!memberSet.has(body.paidBy)) throw badRequest('The payer must be a member of this group');
      if (!body.splitBetween.every((id) => memberSet.has(id))) {
        throw badRequest('Everyone sharing the expense must be a member of this group');
      }
      if (new Set(body.splitBetween).size !== body.splitBetween.length) {
        throw badRequest('splitBetween lists a member more than once');
      }

      const { expense, notice } = await media.withImageUrls(
        body.imageUrls ?? [],
        { ownerId: user.id, origin },
        async (imageUrls, trx) => {
          const row: ExpensesTable = {
            id: randomUUID(),
            group_id: group.id,
            description: body.description,
            amount: body.amount,
            paid_by: body.paidBy,
            split_between: JSON.stringify(body.splitBetween),
            split_type: body.splitType,
            date: body.date,
            category: body.category ?? null,
            image_urls: imageColumn(imageUrls),
            created_by: user.id,
            created_at: nowIso(),
          };
          await trx.insertInto('expenses').values(row).execute();
          const notice = expenseAdded({
            group,
            actor: user,
            members,
            description: row.description,
            amount: row.amount,
            imageUrl: imageUrls[0],
            timestamp: row.created_at,
          });
          await activities.record(notice.activity, trx);
          return { expense: toExpense(row), notice };
        },
      );
      await events.announce(notice);
      return expense;
    },

    /** Replaces an expense's images; any member of its group may. */
    async update(user: User, expenseId: string, body: UpdateExpenseBody, origin: string): Promise<Expense> {
      const current = await db
        .selectFrom('expenses')
        .selectAll()
        .where('id', '=', expenseId)
        .executeTakeFirst();
      if (!current) throw notFound('Expense not found');
      await groups.requireMember(current.group_id, user.id);
      return media.withImageUrls(body.imageUrls, { ownerId: user.id, origin }, async (imageUrls, trx) => {
        const image_urls = imageColumn(imageUrls);
        await trx.updateTable('expenses').set({ image_urls }).where('id', '=', expenseId).execute();
        return toExpense({ ...current, image_urls });
      });
    },
  };
}

export type ExpenseService = ReturnType<typeof createExpenseService>;
