/*
 * Lists, records and deletes the payments between two people of a group. Recording checks the
 * request first, then writes the row, the activity and the release of former members in one
 * transaction; deleting does its lookup, checks and writes inside one. Both carry a change
 * position out of the transaction and announce the notice only after the commit, so nobody hears
 * of a change that was rolled back. A create that carries a client request may be sent again and
 * is then answered from the stored row.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { NewSettlementBody, Settlement, User } from '@fendro/contract';
import { AMOUNT_TOLERANCE, debtBetween } from '@fendro/contract/ledger';
import type { ActivityService } from '../activities/service';
import { changePosition } from '../records/positions';
import { recordRemoval } from '../records/removals';
import { toSettlement } from '../records/settlement-record';
import { nowIso } from '../clock';
import { checkCalendarDate } from '../dates';
import { isUniqueViolation } from '../db/errors';
import { preparedInsert } from '../db/prepared';
import type { Database, SettlementsTable } from '../db/schema';
import { badRequest, forbidden, notFound } from '../errors';
import { settlementDeleted, settlementRecorded } from '../events/notices';
import type { EventService } from '../events/service';
import { releaseSettledFormerMembers, storedGroupDebts } from '../records/open-former';
import type { GroupService } from '../groups/service';
import { clientRequest } from '../repeats/client-request';
import { settlementRepeat } from '../repeats/find-repeat';

export function createSettlementService(deps: {
  db: Kysely<Database>;
  groups: GroupService;
  activities: ActivityService;
  events: EventService;
}) {
  const { db, groups, activities, events } = deps;
  // The two columns added to the row type are passed beside the settlement itself: the change
  // position, and the digest of the client request, which is null when there is none.
  const insertSettlement = preparedInsert(
    (row: SettlementsTable & { change_seq: number; create_digest: string | null }) =>
      db.insertInto('settlements').values(row),
  );

  return {
    /** One group's settlements, oldest first; the caller has checked who may see them. */
    async listForGroup(groupId: string): Promise<Settlement[]> {
      // The id is the second sort key, so settlements with the same created_at still come in a
      // fixed order.
      const rows = await db
        .selectFrom('settlements')
        .selectAll()
        .where('group_id', '=', groupId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return rows.map(toSettlement);
    },

    /**
     * Records a payment between the caller and someone who is or was in the group: one the caller
     * made, or one the caller received. A former member stays someone to settle with, since their
     * records still count in the group's balances.
     */
    async create(user: User, body: NewSettlementBody): Promise<Settlement> {
      // The finite test is needed beside the comparison: NaN <= 0 is false, so NaN would otherwise
      // pass.
      if (!Number.isFinite(body.amount) || body.amount <= 0) throw badRequest('The amount must be above ₹0.');
      checkCalendarDate(body.date);
      // Someone who left with something open may still pay or record a payment there.
      const { former, ...group } = await groups.requireSettlementParty(body.groupId, user.id);
      // From here on the caller is one of the two sides, which lets the code below derive the
      // other side from a single flag.
      if (body.from !== user.id && body.to !== user.id)
        throw forbidden('You can only record payments you made or received.');
      // The lookup for a repeated request comes before the debt check below, because the first
      // attempt may already have settled that debt. A former member who owed 500, paid 500 and
      // sends the same request again would find nothing open there.
      const request = clientRequest(user.id, body);
      const repeated = request && (await settlementRepeat(db, request));
      if (repeated) return toSettlement(repeated);
      if (body.to === body.from) throw badRequest('You cannot settle up with yourself.');
      const paying = body.from === user.id;
      const other = await groups.pastOrPresentMember(group.id, paying ? body.to : body.from);
      if (!other) throw badRequest(`The ${paying ? 'receiver' : 'payer'} must be a member of this group.`);
      // Only a caller who has left the group is held to an open debt. The ids go in as receiver
      // first and payer second whichever side the caller is on, and a debt below AMOUNT_TOLERANCE
      // counts as none.
      if (
        former &&
        debtBetween(
          await storedGroupDebts(db, group.id),
          paying ? other.id : user.id,
          paying ? user.id : other.id,
        ) < AMOUNT_TOLERANCE
      ) {
        throw forbidden(
          `You have left ${group.name}: you can only settle what is still open with you there.`,
        );
      }
      const payer = paying ? user : other;
      const receiver = paying ? other : user;

      // The promise is awaited in the try block below, where a failed insert can be told apart
      // from other errors.
      const stored = db.transaction().execute(async (trx) => {
        const position = await changePosition(trx);
        // Taking the id from the client request gives both sends of one create the same id, which
        // the unique-violation branch below relies on. The row is kept in a variable because the
        // notice and the reply are built from it without reading it back.
        const row: SettlementsTable = {
          id: request?.id ?? randomUUID(),
          group_id: group.id,
          from_user: payer.id,
          to_user: receiver.id,
          amount: body.amount,
          date: body.date,
          created_at: nowIso(),
        };
        await insertSettlement(trx, { ...row, change_seq: position, create_digest: request?.digest ?? null });
        // Payer and receiver are named explicitly as recipients, since either of them may no
        // longer be a member.
        const notice = settlementRecorded({
          group,
          payer,
          receiver,
          recordedBy: user.id,
          members: await groups.recipientsOf(group.id, [payer.id, receiver.id], trx),
          amount: row.amount,
          timestamp: row.created_at,
        });
        await activities.record(notice.activity, trx);
        // Must follow the insert and use the same transaction, as the new payment can be what
        // closes a former member's last open balance.
        await releaseSettledFormerMembers(trx, group.id);
        return { settlement: toSettlement(row), notice, position };
      });
      let created: Awaited<typeof stored>;
      try {
        created = await stored;
      } catch (err) {
        // The same create sent twice at once: the one that lost the race answers as the first did.
        const repeat = request && isUniqueViolation(err) ? await settlementRepeat(db, request) : null;
        // Errors other than a unique violation, and violations with no matching stored settlement,
        // go on to the caller. The repeat path returns before the announcement, so the payment is
        // announced only by the request that stored it.
        if (!repeat) throw err;
        return toSettlement(repeat);
      }
      await events.announce(created.notice, created.position);
      return created.settlement;
    },

    /** Deletes a settlement; any member of its group may. The removal log keeps what went, when and by whom. */
    async remove(user: User, settlementId: string): Promise<void> {
      const { notice, position } = await db.transaction().execute(async (trx) => {
        // The names are read before the row is deleted because the notice needs them. With inner
        // joins, both people must still have a users row for the settlement to be found.
        const row = await trx
          .selectFrom('settlements')
          .innerJoin('users as payer', 'payer.id', 'settlements.from_user')
          .innerJoin('users as receiver', 'receiver.id', 'settlements.to_user')
          .select([
            'settlements.group_id',
            'settlements.amount',
            'payer.name as payer_name',
            'receiver.name as receiver_name',
          ])
          .where('settlements.id', '=', settlementId)
          .executeTakeFirst();
        if (!row) throw notFound('This settlement could not be found.');
        // The group is known only from the row, so an unknown id is answered as not found before
        // membership is checked.
        const group = await groups.requireMember(row.group_id, user.id, trx);
        // Two deletions at once: the second finds the row gone here and is refused as the later one.
        const deleted = await trx.deleteFrom('settlements').where('id', '=', settlementId).executeTakeFirst();
        if (Number(deleted.numDeletedRows) === 0) throw notFound('This settlement could not be found.');
        const deletedAt = nowIso();
        await recordRemoval(trx, { kind: 'settlement', id: settlementId, groupId: group.id, by: user.id });
        // Removing a payment can also bring a balance to zero: if 100 was paid on a settled
        // balance, deleting it settles the balance again.
        await releaseSettledFormerMembers(trx, group.id);
        const notice = settlementDeleted({
          group,
          actor: user,
          payerName: row.payer_name,
          receiverName: row.receiver_name,
          members: await groups.memberIds(group.id, trx),
          amount: row.amount,
          timestamp: deletedAt,
        });
        // Here the position comes from recording the activity, whereas create takes one up front
        // because its row stores it.
        const position = await activities.record(notice.activity, trx);
        return { notice, position };
      });
      await events.announce(notice, position);
    },
  };
}

/**
 * Derived from the factory, so a method added to the returned object becomes part of the type
 * without a second declaration.
 */
export type SettlementService = ReturnType<typeof createSettlementService>;
