import type { Kysely } from 'kysely';
import type { Expense, Repeat, User } from '@fendro/contract';
import { withRepeat } from '../records/expense-record';
import { toUser } from '../records/user-record';
import { changePosition } from '../records/positions';
import type { Clock } from '../clock';
import { isUniqueViolation } from '../db/errors';
import type { Database, ExpenseSchedulesTable } from '../db/schema';
import { AppError, notFound } from '../errors';
import type { ExpenseService } from '../expenses/service';
import type { GroupService } from '../groups/service';
import { calendarDate, occurrenceDate } from './occurrence-dates';
import type { ExpenseTemplate } from './schedules';
import { stopSeries } from './stop-series';

/** Series looked at per query; a pass keeps asking until none is due. */
const DUE_BATCH = 100;

interface Log {
  warn(details: object, message: string): void;
}

export function createRecurringService(deps: {
  db: Kysely<Database>;
  groups: GroupService;
  expenses: ExpenseService;
  clock: Clock;
  timeZone: string;
  log: Log;
}) {
  const { db, groups, expenses, clock, timeZone, log } = deps;

  async function userRecord(id: string): Promise<User | undefined> {
    const row = await db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'avatar', 'color', 'upi_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && toUser(row);
  }

  async function stopOne(id: string, stoppedBy: string | null): Promise<void> {
    await db.transaction().execute((trx) => stopSeries(trx, [id], stoppedBy));
  }

  /**
   * Moves the series on from occurrence `index` to the next date, when no other process has. Every
   * expense of the series shows that date, so they count as changed: a member syncing by changes
   * gets them again rather than keeping the date just passed.
   */
  async function moveOn(id: string, index: number, next: string): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      const moved = await trx
        .updateTable('expense_schedules')
        .set({ next_index: index + 1, next_date: next })
        .where('id', '=', id)
        .where('next_index', '=', index)
        .where('stopped_at', 'is', null)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) return false;
      const position = await changePosition(trx);
      await trx.updateTable('expenses').set({ change_seq: position }).where('schedule_id', '=', id).execute();
      return true;
    });
  }

  /**
   * Adds each occurrence of one series that is due by `today`, oldest first, as its creator. Every
   * process may try the same occurrence: the key on (series, date) lets one expense in, and moving
   * the series on only succeeds from the occurrence it was at, so no date is added twice or skipped.
   */
  async function catchUp(series: ExpenseSchedulesTable, today: string): Promise<number> {
    const template = JSON.parse(series.template) as ExpenseTemplate;
    const repeat = series.repeat as Repeat;
    const creator = await userRecord(series.created_by);
    let index = series.next_index;
    let date = series.next_date;
    let added = 0;
    while (date <= today) {
      try {
        if (!creator) throw notFound('The series has no creator.');
        // Occurrences carry no images (a receipt belongs to one bill), so no media address is made.
        await expenses.create(creator, { ...template, groupId: series.group_id, date }, '', {
          scheduleId: series.id,
          occursOn: date,
        });
        added += 1;
      } catch (err) {
        if (err instanceof AppError) {
          // The expense is no longer valid as it stands (its creator, payer or a sharer has left):
          // the series ends rather than adding something its group would refuse.
          await stopOne(series.id, null);
          log.warn({ scheduleId: series.id, reason: err.message }, 'repeating expense stopped');
          return added;
        }
        // Another process added this occurrence first; move on from it all the same.
        if (!isUniqueViolation(err)) throw err;
      }
      const next = occurrenceDate(series.anchor_date, repeat, index + 1);
      if (await moveOn(series.id, index, next)) {
        index += 1;
        date = next;
        continue;
      }
      const now = await db
        .selectFrom('expense_schedules')
        .select(['next_index', 'next_date', 'stopped_at'])
        .where('id', '=', series.id)
        .executeTakeFirst();
      if (!now || now.stopped_at !== null) return added;
      index = now.next_index;
      date = now.next_date;
    }
    return added;
  }

  return {
    /**
     * Adds every occurrence due by today's date in the configured time zone, also those a stopped
     * server missed; returns how many this call added.
     */
    async addDue(): Promise<number> {
      const today = calendarDate(clock.now(), timeZone);
      const done = new Set<string>();
      let added = 0;
      for (;;) {
        const due = await db
          .selectFrom('expense_schedules')
          .selectAll()
          .where('stopped_at', 'is', null)
          .where('next_date', '<=', today)
          .orderBy('next_date')
          .orderBy('id')
          .limit(DUE_BATCH)
          .execute();
        const fresh = due.filter((series) => !done.has(series.id));
        if (fresh.length === 0) return added;
        for (const series of fresh) {
          done.add(series.id);
          added += await catchUp(series, today);
        }
      }
    },

    /**
     * Adds the occurrences of a new expense's series that are due already (it was set up with
     * `addMissed`), before its creator hears back; gives the expense with its series as it is then.
     * A server stopping half-way leaves the rest to the catch-up at start-up.
     */
    async addMissed(expense: Expense): Promise<Expense> {
      if (!expense.repeatId) return expense;
      const series = await db
        .selectFrom('expense_schedules')
        .selectAll()
        .where('id', '=', expense.repeatId)
        .executeTakeFirst();
      if (!series) return expense;
      await catchUp(series, calendarDate(clock.now(), timeZone));
      const now = await db
        .selectFrom('expense_schedules')
        .select(['id', 'repeat', 'next_date', 'stopped_at'])
        .where('id', '=', series.id)
        .executeTakeFirst();
      const { repeatId: _id, repeat: _repeat, nextRepeatDate: _next, ...plain } = expense;
      if (!now || now.stopped_at !== null) return plain;
      return withRepeat(plain, { id: now.id, repeat: now.repeat as Repeat, nextDate: now.next_date });
    },

    /** Stops the series an expense belongs to; any member of its group may. Returns the series' id. */
    async stop(user: User, expenseId: string): Promise<string> {
      const row = await db
        .selectFrom('expenses')
        .select(['group_id', 'schedule_id'])
        .where('id', '=', expenseId)
        .executeTakeFirst();
      if (!row) throw notFound('This expense could not be found.');
      await groups.requireMember(row.group_id, user.id);
      if (!row.schedule_id) throw notFound('This expense does not repeat.');
      await stopOne(row.schedule_id, user.id);
      return row.schedule_id;
    },
  };
}

export type RecurringService = ReturnType<typeof createRecurringService>;
