import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CreateGroupBody, Group, Invite, UpdateGroupBody, User } from '@fendro/contract';
import { DEFAULT_CURRENCY, isCurrencyCode } from '@fendro/contract/currencies';
import type { ActivityService } from '../activities/service';
import { cleanName } from '../auth/identity-text';
import { changePosition, touchGroup } from '../records/positions';
import { recordRemoval } from '../records/removals';
import { assemble, GROUP_COLUMNS, simplifies } from '../records/group-record';
import {
  formerMembers,
  groupsLeftOpenBy,
  groupsOfMember,
  memberGroups,
  memberRecords,
  memberUsers,
  openFormerGroups,
  pastOrPresentMember,
} from '../records/member-queries';
import { nowIso } from '../clock';
import { isUniqueViolation } from '../db/errors';
import { memberGroupIdsOf, openFormerGroupIdsOf } from '../db/membership';
import { compiledOnce, prepared } from '../db/prepared';
import type { Database } from '../db/schema';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { memberJoined, memberRemoved, simplifyDebtsChanged } from '../events/notices';
import type { EventService } from '../events/service';
import type { CounterStore } from '../limits/counters';
import { createGuessLimiter } from '../limits/guess-limiter';
import type { GroupRef } from '../records/group-ref';
import { accountGuessPolicy, addressGuessPolicy, newInviteCode, normalizeInviteCode } from './invite-code';
import { recordMembership, simplifyFromThreeMembers } from './member-history';
import { placeholderOf, recordsNamingAll, takeOverPlaceholder } from './placeholder-records';
import { keepOpenFormerMembers, releaseSettledFormerMembers } from '../records/open-former';

const INVITE_CODE_ATTEMPTS = 20;

const PAIR_IS_CLOSED =
  'A one-to-one is between the two of you only: nobody can join it, be removed or leave it.';

/** The key that makes a pair of people's one-to-one unique, whichever of them asks. */
const pairKey = (a: string, b: string) => (a < b ? `${a}:${b}` : `${b}:${a}`);

/** The code as given, when it is a currency the app knows. */
function checkedCurrency(code: string): string {
  if (!isCurrencyCode(code)) throw badRequest(`"${code}" is not a currency code this app knows.`);
  return code;
}

export function createGroupService(deps: {
  db: Kysely<Database>;
  counters: CounterStore;
  /** Wrong invite codes per account, and per address, before each pause (see the policies). */
  joinGuessLimits: { account: number; address: number };
  activities: ActivityService;
  events: EventService;
}) {
  const { db, activities, events } = deps;
  const { account, address } = deps.joinGuessLimits;
  const accountGuesses = createGuessLimiter(deps.counters, 'join', accountGuessPolicy(account));
  const addressGuesses = createGuessLimiter(deps.counters, 'join', addressGuessPolicy(address));

  const groupsOf = prepared(db, (userId: string) => groupsOfMember(db, userId), 'user-id');

  const groupIdsIn = (userId: string, again: string) =>
    memberGroupIdsOf(db, userId).union(openFormerGroupIdsOf(db, again));

  /** The groups the user left with something still open there, oldest first. */
  const openFormerGroupsOf = prepared(db, (userId: string) => groupsLeftOpenBy(db, userId), 'user-id');

  /** The members of every group the user sees, in one query whatever the number of groups. */
  // The user's id is asked twice over: once for the groups they are in, once for those they left.
  const membersOfGroupsOf = prepared(
    db,
    (userId: string, again: string) =>
      memberRecords(db).where('group_members.group_id', 'in', groupIdsIn(userId, again)),
    'user-id',
    'user-id-again',
  );

  /** The former members of every group the user sees, in one query whatever the number of groups. */
  const formerMembersOfGroupsOf = prepared(
    db,
    (userId: string, again: string) =>
      formerMembers(db).where('history.group_id', 'in', groupIdsIn(userId, again)),
    'user-id',
    'user-id-again',
  );

  async function groupRecord(groupId: string, trx: Kysely<Database> = db): Promise<Group> {
    const row = await trx
      .selectFrom('groups')
      .select(GROUP_COLUMNS)
      .where('id', '=', groupId)
      .executeTakeFirstOrThrow();
    const members = await memberRecords(trx).where('group_members.group_id', '=', groupId).execute();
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
      memberGroups(db)
        .select(['groups.id', 'groups.name', 'groups.currency'])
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

  /** A new currency for a group that has no expenses yet; the same one again changes nothing. */
  async function changeCurrency(groupId: string, currency: string): Promise<void> {
    await db.transaction().execute(async (trx) => {
      // One statement: the group changes only if no expense is stored in it at that moment.
      const result = await trx
        .updateTable('groups')
        .set({ currency })
        .where('id', '=', groupId)
        .where('currency', '!=', currency)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('expenses').select('id').where('group_id', '=', groupId))),
        )
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) {
        await touchGroup(trx, groupId);
        return;
      }
      const row = await trx
        .selectFrom('groups')
        .select('currency')
        .where('id', '=', groupId)
        .executeTakeFirstOrThrow();
      if (row.currency !== currency) {
        throw badRequest('The currency can only be changed while the group has no expenses.');
      }
    });
  }

  async function memberIds(groupId: string, trx: Kysely<Database> = db): Promise<string[]> {
    const rows = await membersOf(trx, groupId);
    return rows.map((r) => r.user_id);
  }

  /** The group, when the user created it and is still in it; otherwise a 403. */
  async function requireCreator(groupId: string, userId: string, action: string): Promise<GroupRef> {
    const row = await memberGroups(db)
      .select(['groups.id', 'groups.name', 'groups.created_by', 'groups.kind'])
      .where('group_members.group_id', '=', groupId)
      .where('group_members.user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw forbidden('You are not a member of this group.');
    if (row.kind === 'pair') throw badRequest(PAIR_IS_CLOSED);
    if (row.created_by !== userId) throw forbidden(`Only the group's creator can ${action}.`);
    return { id: row.id, name: row.name };
  }

  /**
   * Runs a write that gives the group a new invite code, drawn at random: the unique key catches the
   * rare clash, also with a code drawn at the same moment, and the write runs again with another.
   */
  async function withNewCode<T>(write: (code: string) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await write(newInviteCode());
      } catch (err) {
        if (attempt < INVITE_CODE_ATTEMPTS && isUniqueViolation(err)) continue;
        throw err;
      }
    }
  }

  /** The group behind an invite code, counted against the guess limits when there is none. */
  async function findByCode(user: User, code: string, address: string) {
    const lookUp = async () => {
      const found = await db
        .selectFrom('groups')
        .select(['id', 'name', 'icon'])
        .where('invite_code', '=', normalizeInviteCode(code))
        // A one-to-one's code is never given out, so it is no code to join by.
        .where('kind', '=', 'group')
        .executeTakeFirst();
      return found ?? null;
    };
    const group = await accountGuesses.attempt([`user:${user.id}`], () =>
      addressGuesses.attempt([`address:${address}`], lookUp),
    );
    if (!group) throw notFound('This invite code is not valid. Check it and try again.');
    return group;
  }

  /**
   * The caller takes the place of the group's placeholder, unless a record names both of them: one
   * person cannot share or settle with themselves, so such records would lose their meaning.
   */
  async function claimPlaceholder(
    trx: Kysely<Database>,
    group: GroupRef,
    user: User,
    placeholderId: string,
    position: number,
  ) {
    const placeholder = await placeholderOf(trx, group.id, placeholderId);
    if (!placeholder) {
      throw notFound(
        `This invite was for a friend who has already joined ${group.name} or was removed from it. You can still join as yourself.`,
      );
    }
    const shared = await recordsNamingAll(trx, group.id, [placeholder.id, user.id]);
    if (shared > 0) {
      throw conflict(
        `You and ${placeholder.name} are both in ${shared === 1 ? 'an expense or payment' : `${shared} expenses or payments`} of ${group.name}, so you cannot take ${placeholder.name}'s place.`,
      );
    }
    await takeOverPlaceholder(trx, { groupId: group.id, placeholder, userId: user.id, position });
    return placeholder;
  }

  return {
    memberIds,
    groupRecord,

    /** The members, and those of `parties` who left with something open: who hears of a payment. */
    async recipientsOf(
      groupId: string,
      parties: readonly string[],
      trx: Kysely<Database> = db,
    ): Promise<string[]> {
      const members = await memberIds(groupId, trx);
      const rows = await trx
        .selectFrom('open_former_members')
        .select('user_id')
        .where('group_id', '=', groupId)
        .execute();
      const open = new Set(rows.map((row) => row.user_id));
      return [...members, ...parties.filter((id) => open.has(id) && !members.includes(id))];
    },

    /** The person, when they are or have been a member of the group; they may have left since. */
    pastOrPresentMember: async (groupId: string, userId: string) =>
      (await pastOrPresentOf(groupId, userId))[0],

    /** The group, when the user is one of its members; otherwise a 403. */
    /** The ISO 4217 code the group keeps its figures in. */
    async currencyOf(groupId: string, trx: Kysely<Database> = db): Promise<string> {
      const row = await trx
        .selectFrom('groups')
        .select('currency')
        .where('id', '=', groupId)
        .executeTakeFirstOrThrow();
      return row.currency;
    },

    async requireMember(groupId: string, userId: string, trx: Kysely<Database> = db): Promise<GroupRef> {
      const [row] = await membershipOf(trx, groupId, userId);
      if (!row) throw forbidden('You are not a member of this group.');
      return row;
    },

    /**
     * The user's groups in the order the user joined them, then the groups they left with something
     * still open there, marked `former`.
     */
    async listForUser(userId: string): Promise<Group[]> {
      const [groups, leftOpen, members, former] = await Promise.all([
        groupsOf(userId),
        openFormerGroupsOf(userId),
        membersOfGroupsOf(userId, userId),
        formerMembersOfGroupsOf(userId, userId),
      ]);
      return assemble([...groups, ...leftOpen], members, former, new Set(leftOpen.map((g) => g.id)));
    },

    async create(user: User, body: CreateGroupBody): Promise<Group> {
      const name = cleanName(body.name, 'Please enter a group name.');
      const currency = checkedCurrency(body.currency ?? DEFAULT_CURRENCY);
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
                currency,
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
     * What an invite leads to before joining: the group, whether the caller is in it, and the friend
     * added by name the link was made for while they still wait. Counted as a guess like a join.
     */
    async invite(user: User, code: string, address: string, claim: string | undefined): Promise<Invite> {
      const group = await findByCode(user, code, address);
      const [members, member, placeholder] = await Promise.all([
        memberIds(group.id),
        membershipOf(db, group.id, user.id),
        claim === undefined ? undefined : placeholderOf(db, group.id, claim),
      ]);
      return {
        groupId: group.id,
        groupName: group.name,
        groupIcon: group.icon,
        memberCount: members.length,
        member: member.length > 0,
        ...(placeholder ? { claim: { id: placeholder.id, name: placeholder.name } } : {}),
      };
    },

    /**
     * Joins by invite code; joining a group one is already in changes nothing. A wrong code counts
     * against the account and, more loosely, the address it came from (see the guess policies). With
     * `claim`, the caller takes the place of a friend the group added by name: every record of theirs
     * becomes the caller's, in the same transaction.
     */
    async join(user: User, code: string, address: string, claim?: string): Promise<Group> {
      const group = await findByCode(user, code, address);
      const barred = await db
        .selectFrom('member_bars')
        .select('user_id')
        .where('group_id', '=', group.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (barred) {
        throw forbidden(
          'You were removed from this group. Its creator can let you back in by making a new invite code.',
        );
      }
      const result = await db.transaction().execute(async (trx) => {
        const joinedAt = nowIso();
        const position = await changePosition(trx);
        let claimed: string | undefined;
        if (claim === undefined) {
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
        } else {
          claimed = (await claimPlaceholder(trx, group, user, claim, position)).name;
        }
        // Back in the group: a member again, no longer someone who left with something open.
        await trx
          .deleteFrom('open_former_members')
          .where('group_id', '=', group.id)
          .where('user_id', '=', user.id)
          .execute();
        const members = await memberIds(group.id, trx);
        await simplifyFromThreeMembers(trx, group.id);
        await touchGroup(trx, group.id);
        const notice = memberJoined({
          group,
          member: user,
          members,
          ...(claimed === undefined ? {} : { claimed }),
          timestamp: joinedAt,
        });
        await activities.record(notice.activity, trx);
        return { record: await groupRecord(group.id, trx), announced: { notice, position } };
      });
      if (result.announced) await events.announce(result.announced.notice, result.announced.position);
      return result.record;
    },

    /**
     * Gives the group a new invite code; the old one stops working at once. Only its creator may. It is
     * how the creator lets the members they removed back in: the bar on them ends with it.
     */
    async renewInviteCode(user: User, groupId: string): Promise<Group> {
      const group = await requireCreator(groupId, user.id, 'make a new invite code');
      return withNewCode((code) =>
        db.transaction().execute(async (trx) => {
          await trx.updateTable('groups').set({ invite_code: code }).where('id', '=', group.id).execute();
          await trx.deleteFrom('member_bars').where('group_id', '=', group.id).execute();
          await touchGroup(trx, group.id);
          return groupRecord(group.id, trx);
        }),
      );
    },

    /**
     * Removes a member, as if they had left; only the creator may. The group gets a new invite code, as
     * the removed member knows the old one, and they may not join again until the creator makes another
     * (see renewInviteCode). The removed member hears of it on their own streams, the others on theirs.
     */
    async removeMember(user: User, groupId: string, memberId: string): Promise<void> {
      const group = await requireCreator(groupId, user.id, 'remove members');
      if (memberId === user.id) throw badRequest('You cannot remove yourself; leave the group instead.');
      const { notice, position } = await withNewCode((code) =>
        db.transaction().execute(async (trx) => {
          const member = await memberUsers(trx)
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
          await keepOpenFormerMembers(trx, group.id, [member.id]);
          const position = await recordRemoval(trx, {
            kind: 'member',
            groupId: group.id,
            userId: member.id,
            by: user.id,
          });
          await trx.updateTable('groups').set({ invite_code: code }).where('id', '=', group.id).execute();
          const barredAt = nowIso();
          await trx
            .insertInto('member_bars')
            .values({ group_id: group.id, user_id: member.id, barred_at: barredAt })
            .onConflict((oc) => oc.columns(['group_id', 'user_id']).doUpdateSet({ barred_at: barredAt }))
            .execute();
          const removal = memberRemoved({
            group,
            by: user,
            member,
            remaining: await memberIds(group.id, trx),
            timestamp: nowIso(),
          });
          await activities.record(removal.activity, trx);
          return { notice: removal, position };
        }),
      );
      await events.announce(notice, position);
    },

    /**
     * Changes the group's settings; any member may. The currency changes only while the group has no
     * expenses, since every figure stored is in it. "Simplify debts" turned on or off: every member
     * hears of it, and who owes whom follows the new rule at once, so people who left and are now
     * settled lose the group.
     */
    async update(user: User, groupId: string, body: UpdateGroupBody): Promise<Group> {
      // A body whose only keys are unknown ones (stripped before here) names nothing to change.
      if (body.currency === undefined && body.simplifyDebts === undefined) {
        throw badRequest('Say what to change: simplifyDebts or currency.');
      }
      const [group] = await membershipOf(db, groupId, user.id);
      if (!group) throw forbidden('You are not a member of this group.');
      if (body.currency !== undefined) await changeCurrency(group.id, checkedCurrency(body.currency));
      const { simplifyDebts } = body;
      if (simplifyDebts === undefined) return groupRecord(group.id, db);
      const result = await db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('groups')
          .select('simplify_debts')
          .where('id', '=', group.id)
          .executeTakeFirstOrThrow();
        if (simplifies(row.simplify_debts) === simplifyDebts && row.simplify_debts !== null) {
          return { record: await groupRecord(group.id, trx), announced: null };
        }
        const changed = simplifies(row.simplify_debts) !== simplifyDebts;
        await trx
          .updateTable('groups')
          .set({ simplify_debts: simplifyDebts ? 1 : 0 })
          .where('id', '=', group.id)
          .execute();
        await touchGroup(trx, group.id);
        await releaseSettledFormerMembers(trx, group.id);
        if (!changed) return { record: await groupRecord(group.id, trx), announced: null };
        const notice = simplifyDebtsChanged({
          group,
          actor: user,
          on: simplifyDebts,
          members: await memberIds(group.id, trx),
          timestamp: nowIso(),
        });
        const position = await activities.record(notice.activity, trx);
        return { record: await groupRecord(group.id, trx), announced: { notice, position } };
      });
      if (result.announced) await events.announce(result.announced.notice, result.announced.position);
      return result.record;
    },

    /**
     * The group, when the user may record a settlement there: a member, or someone who left with
     * something still open; otherwise a 403.
     */
    async requireSettlementParty(groupId: string, userId: string): Promise<GroupRef & { former: boolean }> {
      const [member] = await membershipOf(db, groupId, userId);
      if (member) return { ...member, former: false };
      const open = await openFormerGroups(db)
        .select(['groups.id', 'groups.name', 'groups.currency'])
        .where('open.group_id', '=', groupId)
        .where('open.user_id', '=', userId)
        .executeTakeFirst();
      if (!open) throw forbidden('You are not a member of this group.');
      return { ...open, former: true };
    },

    /**
     * The one-to-one between the user and someone they share a group with, made on first use: the same
     * group on every call, from either of them. Two first calls at once make one; the unique pair key
     * lets one insert through and the other reads it.
     */
    async pairWith(user: User, otherId: string): Promise<Group> {
      if (otherId === user.id) throw badRequest('A one-to-one is with someone else, not yourself.');
      const key = pairKey(user.id, otherId);
      const existing = async () =>
        (await db.selectFrom('groups').select('id').where('pair_key', '=', key).executeTakeFirst())?.id;
      const found = await existing();
      if (found) return groupRecord(found);
      const shared = await db
        .selectFrom('group_members as mine')
        .innerJoin('group_members as theirs', 'theirs.group_id', 'mine.group_id')
        .innerJoin('groups', 'groups.id', 'mine.group_id')
        .innerJoin('users', 'users.id', 'theirs.user_id')
        .select(['users.name', 'users.placeholder'])
        .where('mine.user_id', '=', user.id)
        .where('theirs.user_id', '=', otherId)
        .where('groups.kind', '=', 'group')
        .where('users.deleted_at', 'is', null)
        .executeTakeFirst();
      if (!shared) {
        throw forbidden('You can only add one-to-one expenses with someone you share a group with.');
      }
      if (shared.placeholder) {
        throw badRequest(
          `${shared.name} was added by name and has no account yet, so you cannot have a one-to-one with them.`,
        );
      }
      const id = randomUUID();
      try {
        await withNewCode((code) =>
          db.transaction().execute(async (trx) => {
            const createdAt = nowIso();
            const position = await changePosition(trx);
            await trx
              .insertInto('groups')
              .values({
                id,
                name: `${user.name} & ${shared.name}`,
                icon: '🤝',
                invite_code: code,
                created_by: user.id,
                created_at: createdAt,
                change_seq: position,
                kind: 'pair',
                pair_key: key,
              })
              .execute();
            for (const member of [user.id, otherId]) {
              await trx
                .insertInto('group_members')
                .values({ group_id: id, user_id: member, joined_at: createdAt, change_seq: position })
                .execute();
              await recordMembership(trx, id, member, createdAt);
            }
          }),
        );
      } catch (err) {
        // The other of two first calls at once made it: theirs is the pair.
        const made = isUniqueViolation(err) ? await existing() : undefined;
        if (!made) throw err;
        return groupRecord(made);
      }
      return groupRecord(id);
    },

    /** Leaves a group; the group and its records stay for the others. */
    async leave(userId: string, groupId: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const group = await trx
          .selectFrom('groups')
          .select('kind')
          .where('id', '=', groupId)
          .executeTakeFirst();
        if (group?.kind === 'pair') throw badRequest(PAIR_IS_CLOSED);
        await changePosition(trx);
        const removed = await trx
          .deleteFrom('group_members')
          .where('group_id', '=', groupId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) === 0) throw notFound('You are not a member of this group.');
        await keepOpenFormerMembers(trx, groupId, [userId]);
        await recordRemoval(trx, { kind: 'member', groupId, userId, by: userId });
      });
    },
  };
}

export type GroupService = ReturnType<typeof createGroupService>;
