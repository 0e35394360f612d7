import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { NewSettlementBody, Settlement, User } from '@fendro/contract';
import type { ActivityService } from '../activities/service';
import { changePosition } from '../changes/position';
import { nowIso } from '../clock';
import { checkCalendarDate } from '../dates';
import { isUniqueViolation } from '../db/errors';
import { groupIdsOf } from '../db/membership';
import { prepared } from '../db/prepared';
import type { Database, SettlementsTable } from '../db/schema';
import { badRequest, forbidden } from '../errors';
import { settlementRecorded } from '../events/notices';
import type { EventService } from '../events/service';
import type { GroupService } from '../groups/service';
import { clientRequest } from '../repeats/client-request';
import { settlementRepeat } from '../repeats/find-repeat';

export function toSettlement(row: SettlementsTable): Settlement {
  return {
    id: row.id,
    groupId: row.group_id,
    from: row.from_user,
    to: row.to_user,
    amount: row.amount,
    date: row.date,
    createdAt: row.created_at,
  };
}

export function createSettlementService(deps: {
  db: Kysely<Database>;
  groups: GroupService;
  activities: ActivityService;
  events: EventService;
}) {
  const { db, groups, activities, events } = deps;
  const settlementsOf = prepared(
    db,
    (userId: string) =>
      db
        .selectFrom('settlements')
        .selectAll()
        .where('group_id', 'in', groupIdsOf(db, userId))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    'user-id',
  );

  return {
    async listForUser(userId: string): Promise<Settlement[]> {
      return (await settlementsOf(userId)).map(toSettlement);
    },

    /** Records a payment the caller made to another member of the group. */
    async create(user: User, body: NewSettlementBody): Promise<Settlement> {
      if (!Number.isFinite(body.amount) || body.amount <= 0)
        throw badRequest('amount must be a number above 0');
      checkCalendarDate(body.date);
      const group = await groups.requireMember(body.groupId, user.id);
      if (body.from !== user.id) throw forbidden('You can only record payments you made yourself');
      const request = clientRequest(user.id, body);
      const repeated = request && (await settlementRepeat(db, request));
      if (repeated) return toSettlement(repeated);
      if (body.to === body.from) throw badRequest('You cannot settle up with yourself');
      const receiver = await db
        .selectFrom('group_members')
        .innerJoin('users', 'users.id', 'group_members.user_id')
        .select(['users.id', 'users.name'])
        .where('group_members.group_id', '=', group.id)
        .where('group_members.user_id', '=', body.to)
        .executeTakeFirst();
      if (!receiver) throw badRequest('The receiver must be a member of this group');

      const stored = db.transaction().execute(async (trx) => {
        const position = await changePosition(trx);
        const row: SettlementsTable = {
          id: request?.id ?? randomUUID(),
          group_id: group.id,
          from_user: user.id,
          to_user: receiver.id,
          amount: body.amount,
          date: body.date,
          created_at: nowIso(),
        };
        await trx
          .insertInto('settlements')
          .values({ ...row, change_seq: position, create_digest: request?.digest ?? null })
          .execute();
        const notice = settlementRecorded({
          group,
          payer: user,
          receiver,
          members: await groups.memberIds(group.id, trx),
          amount: row.amount,
          timestamp: row.created_at,
        });
        await activities.record(notice.activity, trx);
        return { settlement: toSettlement(row), notice, position };
      });
      let created: Awaited<typeof stored>;
      try {
        created = await stored;
      } catch (err) {
        // The same create sent twice at once: the one that lost the race answers as the first did.
        const repeat = request && isUniqueViolation(err) ? await settlementRepeat(db, request) : null;
        if (!repeat) throw err;
        return toSettlement(repeat);
      }
      await events.announce(created.notice, created.position);
      return created.settlement;
    },
  };
}

export type SettlementService = ReturnType<typeof createSettlementService>;
