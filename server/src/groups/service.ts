import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CreateGroupBody, Group, User } from '@fendro/contract';
import type { ActivityService } from '../activities/service';
import { isBlankName } from '../auth/identity-text';
import { toUser, type UserRow } from '../auth/service';
import { changePosition, touchGroup } from '../changes/position';
import { recordRemoval } from '../changes/removals';
import { nowIso } from '../clock';
import { isUniqueViolation } from '../db/errors';
import { compiledOnce, prepared } from '../db/prepared';
import type { Database, GroupsTable } from '../db/schema';
import { badRequest, forbidden, notFound } from '../errors';
import { memberJoined, memberRemoved } from '../events/notices';
import type { EventService } from '../events/service';
import type { CounterStore } from '../limits/counters';
import { createGuessLimiter } from '../limits/guess-limiter';
import type { GroupRef } from './group-ref';
import { joinGuessPolicy, newInviteCode, normalizeInviteCode } from './invite-code';
import { formerMembers, pastOrPresentMember, recordMembership } from './member-history';

const INVITE_CODE_ATTEMPTS = 20;

type GroupRow = Pick<GroupsTable, 'id' | 'name' | 'icon' | 'invite_code' | 'created_by' | 'created_at'>;
export const GROUP_COLUMNS = ['id', 'name', 'icon', 'invite_code', 'created_by', 'created_at'] as const;

/** A group's members as rows: the group and each member's record. */
export const MEMBER_COLUMNS = [
  'group_members.group_id',
  'users.id',
  'users.name',
  'users.email',
  'users.avatar',
  'users.color',
  'users.upi_id',
] as const;
type MemberRow = UserRow & { group_id: string };

/** Rows of users per group id, in row order. */
function usersByGroup(rows: MemberRow[]): Map<string, User[]> {
  const byGroup = new Map<string, User[]>();
  for (const row of rows) {
    const list = byGroup.get(row.group_id);
    if (list) list.push(toUser(row));
    else byGroup.set(row.group_id, [toUser(row)]);
  }
  return byGroup;
}

/**
 * Group records with their members' ids and records, members in the order they joined, and the
 * people who have left since, whose names the group's records still need.
 */
export function assemble(groups: GroupRow[], memberRows: MemberRow[], formerRows: MemberRow[]): Group[] {
  const members = usersByGroup(memberRows);
  const former = usersByGroup(formerRows);
  return groups.map((g) => {
    const membersData = members.get(g.id) ?? [];
    return {
      id: g.id,
      name: g.name,
      icon: g.icon,
      members: membersData.map((m) => m.id),
      membersData,
      formerMembersData: former.get(g.id) ?? [],
      inviteCode: g.invite_code,
      createdBy: g.created_by,
      createdAt: g.created_at,
    };
  });
}

export function createGroupService(deps: {
  db: Kysely<Database>;
  counters: CounterStore;
  joinGuessLimit: number;
  activities: ActivityService;
  events: EventService;
}) {
  const { db, activities, events } = deps;
  const joinGuesses = createGuessLimiter(deps.counters, 'join', joinGuessPolicy(deps.joinGuessLimit));

  const groupsOf = prepared(
    db,
    (userId: string) =>
      db
        .selectFrom('group_members')
        .innerJoin('groups', 'groups.id', 'group_members.group_id')
        .select(GROUP_COLUMNS.map((column) => `groups.${column}` as const))
        .where('group_members.user_id', '=', userId)
        .orderBy('group_members.joined_at')
        .orderBy('groups.id'),
    'user-id',
  );

  /** The members of every group the user is in, in one query whatever the number of groups. */
  const membersOfGroupsOf = prepared(
    db,
    (userId: string) =>
      db
        .selectFrom('group_members')
        .innerJoin('users', 'users.id', 'group_members.user_id')
        .select(MEMBER_COLUMNS)
        .where(
          'group_members.group_id',
          'in',
          db.selectFrom('group_members as mine').select('mine.group_id').where('mine.user_id', '=', userId),
        )
        .orderBy('group_members.joined_at')
        .orderBy('users.id'),
    'user-id',
  );

  /** The former members of every group the user is in, in one query whatever the number of groups. */
  const formerMembersOfGroupsOf = prepared(
    db,
    (userId: string) =>
      formerMembers(db).where(
        'history.group_id',
        'in',
        db.selectFrom('group_members as mine').select('mine.group_id').where('mine.user_id', '=', userId),
      ),
    'user-id',
  );

  async function groupRecord(groupId: string, trx: Kysely<Database> = db): Promise<Group> {
    const row = await trx
      .selectFrom('groups')
      .select(GROUP_COLUMNS)
      .where('id', '=', groupId)
      .executeTakeFirstOrThrow();
    const members = await trx
      .selectFrom('group_members')
      .innerJoin('users', 'users.id', 'group_members.user_id')
      .select(MEMBER_COLUMNS)
      .where('group_members.group_id', '=', groupId)
      .orderBy('group_members.joined_at')
      .orderBy('users.id')
      .execute();
    const former = await formerMembers(trx).where('history.group_id', '=', groupId).execute();
    return assemble([row], members, former)[0]!;
  }

  // Every write in a group checks the caller's membership and reads the members it tells.
  const membersOf = compiledOnce(
    (groupId: string) => db.selectFrom('group_members').select('user_id').where('group_id', '=', groupId),
    'group-id',
  );
  const membershipOf = compiledOnce(
    (groupId: string, userId: string) =>
      db
        .selectFrom('group_members')
        .innerJoin('groups', 'groups.id', 'group_members.group_id')
        .select(['groups.id', 'groups.name'])
        .where('group_members.group_id', '=', groupId)
        .where('group_members.user_id', '=', userId),
    'group-id',
    'user-id',
  );
  const pastOrPresentOf = prepared(
    db,
    (groupId: string, userId: string) => pastOrPresentMember(db, groupId, userId),
    'group-id',
    'user-id',
  );

  async function memberIds(groupId: string, trx: Kysely<Database> = db): Promise<string[]> {
    const rows = await membersOf(trx, groupId);
    return rows.map((r) => r.user_id);
  }

  /** The group, when the user created it and is still in it; otherwise a 403. */
  async function requireCreator(groupId: string, userId: string, action: string): Promise<GroupRef> {
    const row = await db
      .selectFrom('group_members')
      .innerJoin('groups', 'groups.id', 'group_members.group_id')
      .select(['groups.id', 'groups.name', 'groups.created_by'])
      .where('group_members.group_id', '=', groupId)
      .where('group_members.user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw forbidden('You are not a member of this group.');
    if (row.created_by !== userId) throw forbidden(`Only the group's creator can ${action}.`);
    return { id: row.id, name: row.name };
  }

  return {
    memberIds,

    /** The person, when they are or have been a member of the group; they may have left since. */
    pastOrPresentMember: async (groupId: string, userId: string) =>
      (await pastOrPresentOf(groupId, userId))[0],

    /** The group, when the user is one of its members; otherwise a 403. */
    async requireMember(groupId: string, userId: string, trx: Kysely<Database> = db): Promise<GroupRef> {
      const [row] = await membershipOf(trx, groupId, userId);
      if (!row) throw forbidden('You are not a member of this group.');
      return row;
    },

    /** The user's groups in the order the user joined them. */
    async listForUser(userId: string): Promise<Group[]> {
      const [groups, members, former] = await Promise.all([
        groupsOf(userId),
        membersOfGroupsOf(userId),
        formerMembersOfGroupsOf(userId),
      ]);
      return assemble(groups, members, former);
    },

    async create(user: User, body: CreateGroupBody): Promise<Group> {
      const name = body.name.trim();
      if (isBlankName(name)) throw badRequest('Please enter a group name.');
      const id = randomUUID();
      const createdAt = nowIso();
      // Codes are drawn at random; the unique key catches the rare clash, also between two groups
      // created at the same moment, and another code is drawn.
      for (let attempt = 1; ; attempt += 1) {
        const inviteCode = newInviteCode();
        try {
          return await db.transaction().execute(async (trx) => {
            const position = await changePosition(trx);
            await trx
              .insertInto('groups')
              .values({
                id,
                name,
                icon: body.icon,
                invite_code: inviteCode,
                created_by: user.id,
                created_at: createdAt,
                change_seq: position,
              })
              .execute();
            await trx
              .insertInto('group_members')
              .values({ group_id: id, user_id: user.id, joined_at: createdAt, change_seq: position })
              .execute();
            await recordMembership(trx, id, user.id, createdAt);
            return groupRecord(id, trx);
          });
        } catch (err) {
          if (attempt < INVITE_CODE_ATTEMPTS && isUniqueViolation(err)) continue;
          throw err;
        }
      }
    },

    /**
     * Joins by invite code; joining a group one is already in changes nothing. A wrong code counts
     * against the account and the address it came from (see joinGuessPolicy).
     */
    async join(user: User, code: string, address: string): Promise<Group> {
      const group = await joinGuesses.attempt([`user:${user.id}`, `address:${address}`], async () => {
        const found = await db
          .selectFrom('groups')
          .select(['id', 'name'])
          .where('invite_code', '=', normalizeInviteCode(code))
          .executeTakeFirst();
        return found ?? null;
      });
      if (!group) throw notFound('This invite code is not valid. Check it and try again.');
      const result = await db.transaction().execute(async (trx) => {
        const joinedAt = nowIso();
        const position = await changePosition(trx);
        // The key decides, so two joins at once still add the member only once.
        const inserted = await trx
          .insertInto('group_members')
          .values({ group_id: group.id, user_id: user.id, joined_at: joinedAt, change_seq: position })
          .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
          return { record: await groupRecord(group.id, trx), announced: null };
        }
        await recordMembership(trx, group.id, user.id, joinedAt);
        await touchGroup(trx, group.id);
        const notice = memberJoined({
          group,
          member: user,
          members: await memberIds(group.id, trx),
          timestamp: joinedAt,
        });
        await activities.record(notice.activity, trx);
        return { record: await groupRecord(group.id, trx), announced: { notice, position } };
      });
      if (result.announced) await events.announce(result.announced.notice, result.announced.position);
      return result.record;
    },

    /** Gives the group a new invite code; the old one stops working at once. Only its creator may. */
    async renewInviteCode(user: User, groupId: string): Promise<Group> {
      const group = await requireCreator(groupId, user.id, 'make a new invite code');
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await db.transaction().execute(async (trx) => {
            await trx
              .updateTable('groups')
              .set({ invite_code: newInviteCode() })
              .where('id', '=', group.id)
              .execute();
            await touchGroup(trx, group.id);
            return groupRecord(group.id, trx);
          });
        } catch (err) {
          if (attempt < INVITE_CODE_ATTEMPTS && isUniqueViolation(err)) continue;
          throw err;
        }
      }
    },

    /**
     * Removes a member, as if they had left; only the creator may. The removed member hears of it on
     * their own streams, the others on theirs.
     */
    async removeMember(user: User, groupId: string, memberId: string): Promise<void> {
      const group = await requireCreator(groupId, user.id, 'remove members');
      if (memberId === user.id) throw badRequest('You cannot remove yourself; leave the group instead.');
      const { notice, position } = await db.transaction().execute(async (trx) => {
        const member = await trx
          .selectFrom('group_members')
          .innerJoin('users', 'users.id', 'group_members.user_id')
          .select(['users.id', 'users.name'])
          .where('group_members.group_id', '=', group.id)
          .where('group_members.user_id', '=', memberId)
          .executeTakeFirst();
        if (!member) throw notFound('That person is not a member of this group.');
        await trx
          .deleteFrom('group_members')
          .where('group_id', '=', group.id)
          .where('user_id', '=', member.id)
          .execute();
        const position = await recordRemoval(trx, {
          kind: 'member',
          groupId: group.id,
          userId: member.id,
          by: user.id,
        });
        const removal = memberRemoved({
          group,
          by: user,
          member,
          remaining: await memberIds(group.id, trx),
          timestamp: nowIso(),
        });
        await activities.record(removal.activity, trx);
        return { notice: removal, position };
      });
      await events.announce(notice, position);
    },

    /** Leaves a group; the group and its records stay for the others. */
    async leave(userId: string, groupId: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await changePosition(trx);
        const removed = await trx
          .deleteFrom('group_members')
          .where('group_id', '=', groupId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) === 0) throw notFound('You are not a member of this group.');
        await recordRemoval(trx, { kind: 'member', groupId, userId, by: userId });
      });
    },
  };
}

export type GroupService = ReturnType<typeof createGroupService>;
