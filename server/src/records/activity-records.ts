import type { Kysely } from 'kysely';
import type { Activity } from '@fendro/contract';
import { memberGroupIdsOf } from '../db/membership';
import type { ActivitiesTable, Database } from '../db/schema';

export function toActivity(row: ActivitiesTable): Activity {
  return {
    id: row.id,
    type: row.type,
    ...(row.group_id !== null ? { groupId: row.group_id } : {}),
    ...(row.group_name !== null ? { groupName: row.group_name } : {}),
    ...(row.actor_id !== null ? { actorId: row.actor_id } : {}),
    ...(row.actor_name !== null ? { actorName: row.actor_name } : {}),
    title: row.title,
    message: row.message,
    ...(row.amount !== null ? { amount: row.amount } : {}),
    createdAt: row.created_at,
  };
}

/**
 * The activities a user sees: those of the groups they belong to (not of groups they left with something
 * still open) and every announcement, with reminders only for
 * their recipient. The list and the change feed both read through it. `recipientId` is the user again;
 * it is a parameter of its own so a compiled-once query can take the id twice.
 */
export function visibleActivities(reader: Kysely<Database>, userId: string, recipientId = userId) {
  return reader
    .selectFrom('activities')
    .where((eb) =>
      eb.or([eb('group_id', 'in', memberGroupIdsOf(reader, userId)), eb('group_id', 'is', null)]),
    )
    .where((eb) => eb.or([eb('recipient_id', 'is', null), eb('recipient_id', '=', recipientId)]));
}
