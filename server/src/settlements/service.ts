import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { NewSettlementBody, Settlement, User } from '@fendro/contract';
import type { ActivityService } from '../activities/service';
import { nowIso } from '../clock';
import { checkCalendarDate } from '../dates';
import { groupIdsOf } from '../db/membership';
import { prepared } from '../db/prepared';
import type { Database, SettlementsTable } from '../db/schema';
import { badRequest, forbidden } from '../errors';
import { settlementRecorded } from '../events/notices';
import type { EventService } from '../events/service';
import type { GroupService } from '../groups/service';

function toSettlement(row: SettlementsTable): Settlement {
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

    /**
     * Records a payment between the caller and someone who is or was in the group: one the caller
     * made, or one the caller received. A former member stays someone to settle with, since their
     * records still count in the group's balances.
     */
    async create(user: User, body: NewSettlementBody): Promise<Settlement> {
      if (!Number.isFinite(body.amount) || body.amount <= 0)
        throw badRequest('amount must be a number above 0');
      checkCalendarDate(body.date);
      const group = await groups.requireMember(body.groupId, user.id);
      if (body.from !== user.id && body.to !== user.id)
        throw forbidden('You can only record payments you made or received');
      if (body.to === body.from) throw badRequest('You cannot settle up with yourself');
      const paying = body.from === user.id;
      const other = await groups.pastOrPresentMember(group.id, paying ? body.to : body.from);
      if (!other) throw badRequest(`The ${paying ? 'receiver' : 'payer'} must be a member of this group`);
      const payer = paying ? user : other;
      const receiver = paying ? other : user;

      const { settlement, notice } = await db.transaction().execute(async (trx) => {
        const row: SettlementsTable = {
          id: randomUUID(),
          group_id: group.id,
          from_user: payer.id,
          to_user: receiver.id,
          amount: body.amount,
          date: body.date,
          created_at: nowIso(),
        };
        await trx.insertInto('settlements').values(row).execute();
        const notice = settlementRecorded({
          group,
          payer,
          receiver,
          recordedBy: user.id,
          members: await groups.memberIds(group.id, trx),
          amount: row.amount,
          timestamp: row.created_at,
        });
        await activities.record(notice.activity, trx);
        return { settlement: toSettlement(row), notice };
      });
      await events.announce(notice);
      return settlement;
    },
  };
}

export type SettlementService = ReturnType<typeof createSettlementService>;
