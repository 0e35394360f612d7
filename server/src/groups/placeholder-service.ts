import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isClear } from '@fendro/contract/ledger';
import type { Group, NewPlaceholderBody, PlaceholderBody, User } from '@fendro/contract';
import { randomAppearance } from '../auth/appearance';
import { cleanName } from '../auth/identity-text';
import { nowIso } from '../clock';
import { isUniqueViolation } from '../db/errors';
import type { Database } from '../db/schema';
import { badRequest, conflict, notFound } from '../errors';
import { storedGroupDebts } from '../records/open-former';
import { changePosition, touchGroup } from '../records/positions';
import type { GroupRef } from '../records/group-ref';
import { clientRequest } from '../repeats/client-request';
import { placeholderRepeat } from '../repeats/find-repeat';
import { recordMembership, simplifyFromThreeMembers } from './member-history';
import { deletePlaceholderUser, placeholderOf, recordsNamingAll } from './placeholder-records';

const NOBODY_BY_NAME_IN_PAIRS =
  'A one-to-one is between the two of you only: nobody can be added to it by name.';

/** Stands in the unique e-mail key of a placeholder, which has no e-mail: no address looks like it. */
const placeholderEmailKey = (id: string) => `placeholder:${id}`;

/**
 * Friends added to a group by name only. Any member adds, renames or removes them; renaming and
 * removing wait until no expense or payment names them, so nobody's records change under them.
 */
export function createPlaceholderService(deps: {
  db: Kysely<Database>;
  requireMember: (groupId: string, userId: string, trx?: Kysely<Database>) => Promise<GroupRef>;
  groupRecord: (groupId: string, trx?: Kysely<Database>) => Promise<Group>;
}) {
  const { db, requireMember, groupRecord } = deps;

  /** The group, when the user is in it and it is an ordinary group, not a one-to-one. */
  async function requireGroup(groupId: string, userId: string): Promise<GroupRef> {
    const group = await requireMember(groupId, userId);
    const row = await db.selectFrom('groups').select('kind').where('id', '=', group.id).executeTakeFirst();
    if (row?.kind === 'pair') throw badRequest(NOBODY_BY_NAME_IN_PAIRS);
    return group;
  }

  /** The name, unless another member of the group already goes by it. */
  async function freeName(trx: Kysely<Database>, group: GroupRef, typed: string, self?: string) {
    const name = cleanName(typed, 'Please enter a name.');
    const members = await trx
      .selectFrom('group_members')
      .innerJoin('users', 'users.id', 'group_members.user_id')
      .select(['users.id', 'users.name'])
      .where('group_members.group_id', '=', group.id)
      .execute();
    const key = name.toLocaleLowerCase();
    if (members.some((m) => m.id !== self && m.name.toLocaleLowerCase() === key)) {
      throw conflict(`${group.name} already has a member called ${name}. Please choose another name.`);
    }
    return name;
  }

  /** The placeholder, when nothing in the group names it; otherwise a refusal saying why. */
  async function requireUnused(
    trx: Kysely<Database>,
    group: GroupRef,
    placeholderId: string,
    action: string,
  ) {
    const placeholder = await placeholderOf(trx, group.id, placeholderId);
    if (!placeholder) throw notFound(`That invited friend is no longer in ${group.name}.`);
    if (!isClear(await storedGroupDebts(trx, group.id), placeholder.id)) {
      throw conflict(
        `${placeholder.name} still owes or is owed money in ${group.name}, so you cannot ${action} now. Settle up first.`,
      );
    }
    if ((await recordsNamingAll(trx, group.id, [placeholder.id])) > 0) {
      throw conflict(
        `${placeholder.name} is in expenses or payments of ${group.name}, so you cannot ${action}.`,
      );
    }
    return placeholder;
  }

  return {
    /**
     * Adds the friend; under an id the client chose, the same add sent again answers the group as it
     * is without adding anyone.
     */
    async add(user: User, groupId: string, body: NewPlaceholderBody): Promise<Group> {
      const group = await requireGroup(groupId, user.id);
      // The group is part of what the add asks for: the same id in another group is not a repeat.
      const asked: NewPlaceholderBody & { groupId: string } = { ...body, groupId: group.id };
      const request = clientRequest(user.id, asked);
      if (request && (await placeholderRepeat(db, request))) return groupRecord(group.id);
      const added = db.transaction().execute(async (trx) => {
        const id = request?.id ?? randomUUID();
        // First, so that the same add sent at once waits here and then fails as a repeat, before the
        // name it asks for is taken by the first.
        if (request) {
          await trx
            .insertInto('placeholder_creates')
            .values({ id, group_id: group.id, create_digest: request.digest })
            .execute();
        }
        const position = await changePosition(trx);
        const name = await freeName(trx, group, body.name);
        const joinedAt = nowIso();
        await trx
          .insertInto('users')
          .values({
            id,
            name,
            email: '',
            email_key: placeholderEmailKey(id),
            ...randomAppearance(),
            password_hash: '',
            created_at: joinedAt,
            placeholder: 1,
          })
          .execute();
        await trx
          .insertInto('group_members')
          .values({ group_id: group.id, user_id: id, joined_at: joinedAt, change_seq: position })
          .execute();
        await recordMembership(trx, group.id, id, joinedAt);
        await simplifyFromThreeMembers(trx, group.id);
        await touchGroup(trx, group.id);
        return groupRecord(group.id, trx);
      });
      try {
        return await added;
      } catch (err) {
        if (!request || !isUniqueViolation(err)) throw err;
        // The same add sent twice at once answers as the first did; an id some account has is refused.
        if (await placeholderRepeat(db, request)) return groupRecord(group.id);
        throw conflict('This id belongs to another record.');
      }
    },

    async rename(user: User, groupId: string, placeholderId: string, body: PlaceholderBody): Promise<Group> {
      const group = await requireGroup(groupId, user.id);
      return db.transaction().execute(async (trx) => {
        await changePosition(trx);
        const placeholder = await requireUnused(trx, group, placeholderId, 'change the name');
        const name = await freeName(trx, group, body.name, placeholder.id);
        await trx.updateTable('users').set({ name }).where('id', '=', placeholder.id).execute();
        await touchGroup(trx, group.id);
        return groupRecord(group.id, trx);
      });
    },

    async remove(user: User, groupId: string, placeholderId: string): Promise<Group> {
      const group = await requireGroup(groupId, user.id);
      return db.transaction().execute(async (trx) => {
        await changePosition(trx);
        const placeholder = await requireUnused(trx, group, placeholderId, 'remove them');
        await deletePlaceholderUser(trx, placeholder.id);
        await touchGroup(trx, group.id);
        return groupRecord(group.id, trx);
      });
    },
  };
}

export type PlaceholderService = ReturnType<typeof createPlaceholderService>;
