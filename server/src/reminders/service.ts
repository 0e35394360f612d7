import type { Kysely } from 'kysely';
import type { Reminder, User } from '@fendro/contract';
import { AMOUNT_TOLERANCE, debtBetween } from '@fendro/contract/ledger';
import type { ActivityService } from '../activities/service';
import { nowIso, type Clock } from '../clock';
import type { Database, PaymentRemindersTable } from '../db/schema';
import { badRequest } from '../errors';
import type { EventService } from '../events/service';
import { storedGroupDebts } from '../records/open-former';
import type { GroupService } from '../groups/service';
import { memberUsers } from '../records/member-queries';
import { paymentReminder } from './notice';

/** One reminder per sender, member and group in this time. */
export const REMINDER_INTERVAL_MS = 24 * 60 * 60 * 1000;

interface TooSoon {
  message: string;
  nextReminderAt: string;
  retryAfterSeconds: number;
}

export type ReminderOutcome = { sent: Reminder } | { tooSoon: TooSoon };

/**
 * Derives `nextReminderAt` from the stored time, so a change to the interval also moves the next
 * time of reminders already sent.
 */
function toReminder(row: PaymentRemindersTable): Reminder {
  return {
    groupId: row.group_id,
    userId: row.to_user,
    amount: row.amount,
    remindedAt: row.reminded_at,
    nextReminderAt: new Date(Date.parse(row.reminded_at) + REMINDER_INTERVAL_MS).toISOString(),
  };
}

/** "5 hours", "1 hour", "12 minutes": the wait rounded up, so the next try is never early. */
function waitText(ms: number): string {
  // One millisecond over an hour gives 2 here and reads "2 hours"; exactly one hour gives 1 and
  // falls through to the minutes.
  const hours = Math.ceil(ms / 3_600_000);
  if (hours > 1) return `${hours} hours`;
  // The floor of 1 keeps a wait of zero from reading "0 minutes".
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  // 59.5 minutes rounds up to 60 and reads "1 hour", never "60 minutes".
  if (minutes >= 60) return '1 hour';
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The refusal of a reminder sent within 24 hours of the pair's last one. */
function tooSoon(last: PaymentRemindersTable, debtorName: string, now: number): TooSoon {
  const { nextReminderAt } = toReminder(last);
  const wait = Date.parse(nextReminderAt) - now;
  return {
    message: `You reminded ${debtorName} less than 24 hours ago. You can remind them again in ${waitText(wait)}.`,
    nextReminderAt,
    retryAfterSeconds: Math.ceil(wait / 1000),
  };
}

export function createReminderService(deps: {
  db: Kysely<Database>;
  groups: GroupService;
  activities: ActivityService;
  events: EventService;
  clock: Clock;
}) {
  const { db, groups, activities, events, clock } = deps;

  const lastReminder = (groupId: string, from: string, to: string) =>
    db
      .selectFrom('payment_reminders')
      .selectAll()
      .where('group_id', '=', groupId)
      .where('from_user', '=', from)
      .where('to_user', '=', to)
      .executeTakeFirst();

  return {
    /**
     * Reminds a member who owes the caller in the group, by the group's rule for who owes whom (the
     * caller's "Who owes whom" entry: the plan's payment when it simplifies debts, else the pair's
     * debt). The 24-hour limit is decided by one conditional write, so two
     * reminders at once, on any server processes, let only one through.
     */
    async send(user: User, groupId: string, debtorId: string): Promise<ReminderOutcome> {
      const group = await groups.requireMember(groupId, user.id);
      if (debtorId === user.id) throw badRequest('You cannot remind yourself.');
      const debtor = await memberUsers(db)
        .select(['users.id', 'users.name', 'users.placeholder'])
        .where('group_members.group_id', '=', group.id)
        .where('users.id', '=', debtorId)
        .executeTakeFirst();
      if (!debtor) throw badRequest('You can only remind a member of this group.');
      if (debtor.placeholder) {
        throw badRequest(`${debtor.name} has not joined Fendro yet, so they cannot get reminders.`);
      }
      // The 24-hour rule first: it costs one row, where what the two owe each other costs the ledger.
      const now = clock.now();
      const earlier = await lastReminder(group.id, user.id, debtor.id);
      if (earlier && Date.parse(earlier.reminded_at) + REMINDER_INTERVAL_MS > now) {
        return { tooSoon: tooSoon(earlier, debtor.name, now) };
      }
      // What the debtor owes the caller by the group's rule, as the caller's "Who owes whom" shows it.
      const owed = debtBetween(await storedGroupDebts(db, group.id), user.id, debtor.id);
      if (!(owed >= AMOUNT_TOLERANCE)) {
        throw badRequest(`${debtor.name} does not owe you anything in ${group.name}.`);
      }

      const row: PaymentRemindersTable = {
        group_id: group.id,
        from_user: user.id,
        to_user: debtor.id,
        amount: owed,
        reminded_at: new Date(now).toISOString(),
      };
      const cutoff = new Date(now - REMINDER_INTERVAL_MS).toISOString();
      const notice = await db.transaction().execute(async (trx) => {
        const written = await trx
          .insertInto('payment_reminders')
          .values(row)
          .onConflict((oc) =>
            oc
              .columns(['group_id', 'from_user', 'to_user'])
              .doUpdateSet({
                amount: (eb) => eb.ref('excluded.amount'),
                reminded_at: (eb) => eb.ref('excluded.reminded_at'),
              })
              .where('payment_reminders.reminded_at', '<=', cutoff),
          )
          .executeTakeFirst();
        if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0) return null;
        const made = paymentReminder({
          group,
          creditor: user,
          debtorId: debtor.id,
          amount: owed,
          timestamp: nowIso(),
        });
        const position = await activities.record(made.activity, trx);
        return { ...made, position };
      });
      // Another reminder of the same pair came in between: the conditional write let only that one in.
      if (!notice) {
        const last = await lastReminder(group.id, user.id, debtor.id);
        return { tooSoon: tooSoon(last!, debtor.name, now) };
      }
      await events.announce(notice, notice.position);
      return { sent: toReminder(row) };
    },

    /** The caller's reminders in the group sent in the last 24 hours: whom they cannot remind yet. */
    async listSent(user: User, groupId: string): Promise<Reminder[]> {
      const group = await groups.requireMember(groupId, user.id);
      const cutoff = new Date(clock.now() - REMINDER_INTERVAL_MS).toISOString();
      const rows = await db
        .selectFrom('payment_reminders')
        .selectAll()
        .where('group_id', '=', group.id)
        .where('from_user', '=', user.id)
        .where('reminded_at', '>', cutoff)
        .orderBy('reminded_at')
        .execute();
      return rows.map(toReminder);
    },
  };
}

export type ReminderService = ReturnType<typeof createReminderService>;
