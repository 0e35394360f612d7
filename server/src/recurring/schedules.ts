import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { LIMITS, type NewExpenseBody, type Repeat } from '@fendro/contract';
import type { Clock } from '../clock';
import type { Database, ExpensesTable } from '../db/schema';
import type { RunningSeries } from '../records/expense-record';
import { badRequest } from '../errors';
import { calendarDate, firstIndexAfter, occurrenceDate } from './occurrence-dates';

// The series behind repeating expenses, as the expense service sees them: started together with
// their first expense, and shown on every expense of the series while they run.

/** What each occurrence copies from the first expense. */
export type ExpenseTemplate = Pick<
  NewExpenseBody,
  | 'description'
  | 'amount'
  | 'paidBy'
  | 'paidByShares'
  | 'splitBetween'
  | 'splitType'
  | 'shares'
  | 'category'
  | 'items'
  | 'extras'
>;

/** An expense added by its series: which series, for which of its dates. */
export interface Occurrence {
  scheduleId: string;
  occursOn: string;
}

export function templateOf(body: NewExpenseBody): ExpenseTemplate {
  const {
    description,
    amount,
    paidBy,
    paidByShares,
    splitBetween,
    splitType,
    shares,
    category,
    items,
    extras,
    original,
  } = body;
  return {
    description,
    amount,
    paidBy,
    ...(paidByShares !== undefined ? { paidByShares } : {}),
    splitBetween,
    splitType,
    ...(shares !== undefined ? { shares } : {}),
    ...(category !== undefined ? { category } : {}),
    ...(items !== undefined ? { items } : {}),
    ...(extras !== undefined ? { extras } : {}),
    ...(original !== undefined ? { original } : {}),
  };
}

export function createScheduleStore(deps: { db: Kysely<Database>; clock: Clock; timeZone: string }) {
  const { db, clock, timeZone } = deps;
  return {
    /**
     * Starts the series of a new repeating expense, in the transaction that adds the expense; the
     * expense is its occurrence 0. The first one the series adds falls after today, so an expense
     * dated in the past never brings a burst of the occurrences before it, unless the body asks for
     * them (`addMissed`): then the series starts from occurrence 1, and the occurrences already due
     * are added by the next catch-up (at most `LIMITS.missedOccurrences` of them).
     */
    async start(
      trx: Kysely<Database>,
      input: {
        groupId: string;
        body: NewExpenseBody & { repeat: Repeat };
        createdBy: string;
        createdAt: string;
      },
    ): Promise<RunningSeries & Occurrence> {
      const { groupId, body, createdBy, createdAt } = input;
      const id = randomUUID();
      const anchor = body.date.slice(0, 10);
      const upcoming = firstIndexAfter(anchor, body.repeat, calendarDate(clock.now(), timeZone));
      const missed = upcoming - 1;
      if (body.addMissed && missed > LIMITS.missedOccurrences) {
        throw badRequest(
          `This series has missed ${missed} dates; at most ${LIMITS.missedOccurrences} can be added at once. Choose a later date.`,
        );
      }
      const nextIndex = body.addMissed ? 1 : upcoming;
      const nextDate = occurrenceDate(anchor, body.repeat, nextIndex);
      await trx
        .insertInto('expense_schedules')
        .values({
          id,
          group_id: groupId,
          repeat: body.repeat,
          anchor_date: anchor,
          next_index: nextIndex,
          next_date: nextDate,
          template: JSON.stringify(templateOf(body)),
          created_by: createdBy,
          created_at: createdAt,
          stopped_at: null,
          stopped_by: null,
        })
        .execute();
      return { id, repeat: body.repeat, nextDate, scheduleId: id, occursOn: anchor };
    },

    /**
     * The running series among those the rows belong to, by id; one query, none when no row repeats.
     * `reader` is the transaction the rows were read in, when they were.
     */
    async running(
      rows: readonly Pick<ExpensesTable, 'schedule_id'>[],
      reader: Kysely<Database> = db,
    ): Promise<Map<string, RunningSeries>> {
      const ids = new Set<string>();
      for (const row of rows) if (row.schedule_id) ids.add(row.schedule_id);
      const series = new Map<string, RunningSeries>();
      if (ids.size === 0) return series;
      const found = await reader
        .selectFrom('expense_schedules')
        .select(['id', 'repeat', 'next_date'])
        .where('id', 'in', [...ids])
        .where('stopped_at', 'is', null)
        .execute();
      for (const row of found)
        series.set(row.id, { id: row.id, repeat: row.repeat as Repeat, nextDate: row.next_date });
      return series;
    },
  };
}

export type ScheduleStore = ReturnType<typeof createScheduleStore>;
