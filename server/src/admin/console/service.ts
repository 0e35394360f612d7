import type { Kysely } from 'kysely';
import {
  ADMIN_RECENT,
  type AdminAccount,
  type AdminExpense,
  type AdminGroup,
  type AdminGroupRef,
  type AdminSettlement,
  type AdminTotals,
} from '@fendro/contract';
import { touchGroupsOf } from '../../records/positions';
import { nowIso } from '../../clock';
import type { Database } from '../../db/schema';
import { notFound } from '../../errors';
import { paidParts, payerIds } from '@fendro/contract/ledger';
import { toExpense } from '../../records/expense-record';
import { memberGroups, memberUsers } from '../../records/member-queries';
import { seriesInvolving, stopSeries } from '../../recurring/stop-series';
import { matchesAccountSearch } from './account-search';

/** Key in the unique e-mail column of a deleted account: no address has this form, so none is blocked. */
const deletedEmailKey = (id: string) => `deleted:${id}`;

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * What the administration console reads and its one change. The console is an occasional tool over
 * the whole database, so each reply reads the tables it needs once and gathers per account in memory:
 * the same code on both engines, with no query per account.
 */
export function createAdminConsoleService(deps: { db: Kysely<Database> }) {
  const { db } = deps;

  async function totals(): Promise<AdminTotals> {
    const [users, groups, expenses, settled] = await Promise.all([
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('deleted_at', 'is', null)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('groups')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('expenses')
        .select((eb) => eb.fn.sum<number | null>('amount').as('total'))
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('settlements')
        .select((eb) => eb.fn.sum<number | null>('amount').as('total'))
        .executeTakeFirstOrThrow(),
    ]);
    // PostgreSQL gives counts as texts.
    return {
      users: Number(users.n),
      groups: Number(groups.n),
      expenses: Number(expenses.total ?? 0),
      settled: Number(settled.total ?? 0),
    };
  }

  async function allGroups(): Promise<AdminGroup[]> {
    const [groups, members, sums] = await Promise.all([
      db
        .selectFrom('groups')
        .select(['id', 'name', 'icon', 'created_at'])
        .orderBy('created_at')
        .orderBy('id')
        .execute(),
      memberUsers(db)
        .select(['group_members.group_id', 'users.id', 'users.name', 'users.avatar', 'users.deleted_at'])
        .execute(),
      db
        .selectFrom('expenses')
        .select((eb) => [
          'group_id',
          eb.fn.countAll().as('n'),
          eb.fn.sum<number | null>('amount').as('total'),
        ])
        .groupBy('group_id')
        .execute(),
    ]);
    const membersOf = new Map<string, AdminGroup['members']>();
    for (const row of members) {
      // A deleted account stays a member by its id alone.
      pushTo(
        membersOf,
        row.group_id,
        row.deleted_at === null ? { id: row.id, name: row.name, avatar: row.avatar } : { id: row.id },
      );
    }
    const sumOf = new Map(sums.map((row) => [row.group_id, row]));
    return groups.map((group) => ({
      id: group.id,
      name: group.name,
      icon: group.icon,
      createdAt: group.created_at,
      members: membersOf.get(group.id) ?? [],
      expenseCount: Number(sumOf.get(group.id)?.n ?? 0),
      expenseTotal: Number(sumOf.get(group.id)?.total ?? 0),
    }));
  }

  return {
    async summary(): Promise<{ totals: AdminTotals; groups: AdminGroup[] }> {
      const [sums, groups] = await Promise.all([totals(), allGroups()]);
      return { totals: sums, groups };
    },

    /** The accounts that pass the search, oldest first, each with its groups and money movements. */
    async accounts(search: string, isOnline: (userId: string) => boolean): Promise<AdminAccount[]> {
      const users = (
        await db
          .selectFrom('users')
          .select(['id', 'name', 'email', 'avatar', 'color', 'created_at'])
          .where('deleted_at', 'is', null)
          .orderBy('created_at')
          .orderBy('id')
          .execute()
      ).filter((user) => matchesAccountSearch(user, search));
      if (users.length === 0) return [];

      const [memberships, expenseRows, settlementRows] = await Promise.all([
        memberGroups(db)
          .select(['group_members.user_id', 'groups.id', 'groups.name', 'groups.icon'])
          .orderBy('group_members.joined_at')
          .orderBy('groups.id')
          .execute(),
        db.selectFrom('expenses').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
        db
          .selectFrom('settlements')
          .select(['id', 'from_user', 'to_user', 'amount'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute(),
      ]);

      const groupsOf = new Map<string, AdminGroupRef[]>();
      for (const row of memberships)
        pushTo(groupsOf, row.user_id, { id: row.id, name: row.name, icon: row.icon });

      const expensesOf = new Map<string, AdminExpense[]>();
      const spentBy = new Map<string, number>();
      for (const row of expenseRows) {
        const { id, groupId, description, amount, paidBy, paidByShares, splitBetween, splitType, shares } =
          toExpense(row);
        const expense: AdminExpense = {
          id,
          groupId,
          description,
          amount,
          paidBy,
          ...(paidByShares ? { paidByShares } : {}),
          splitBetween,
          splitType,
          ...(shares ? { shares } : {}),
        };
        for (const userId of new Set([...payerIds(expense), ...splitBetween]))
          pushTo(expensesOf, userId, expense);
        for (const [userId, paid] of paidParts(expense))
          spentBy.set(userId, (spentBy.get(userId) ?? 0) + paid);
      }

      const settlementsOf = new Map<string, AdminSettlement[]>();
      for (const row of settlementRows) {
        const settlement = { id: row.id, from: row.from_user, to: row.to_user, amount: row.amount };
        for (const userId of new Set([row.from_user, row.to_user])) pushTo(settlementsOf, userId, settlement);
      }

      return users.map((user) => {
        const expenses = expensesOf.get(user.id) ?? [];
        const settlements = settlementsOf.get(user.id) ?? [];
        return {
          id: user.id,
          name: user.name,
          email: user.email,
          avatar: user.avatar,
          color: user.color,
          createdAt: user.created_at,
          online: isOnline(user.id),
          groups: groupsOf.get(user.id) ?? [],
          expenseCount: expenses.length,
          recentExpenses: expenses.slice(0, ADMIN_RECENT.expenses),
          settlementCount: settlements.length,
          recentSettlements: settlements.slice(0, ADMIN_RECENT.settlements),
          spent: spentBy.get(user.id) ?? 0,
        };
      });
    },

    /**
     * Deletes an account: its e-mail and password go, so nobody signs in to it again and the address
     * can be used for a new account, and its sessions end. They are kept, ended, so that a device still
     * signed in to it is told "This account was deleted" rather than that its session expired. Its row
     * stays, with its name and picture, marked deleted, because the groups, expenses and settlements that
     * name it stay exactly as they are: the other members still see what it owes them or they owe it,
     * and every total still counts its records. Its groups change with it, so their members' next sync
     * brings the mark. Its repeating series end, so no more expenses come in its name.
     */
    async deleteAccount(userId: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const account = await trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', userId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        if (!account) throw notFound('This account could not be found.');
        await touchGroupsOf(trx, userId);
        const now = nowIso();
        await trx
          .updateTable('users')
          .set({ deleted_at: now, email: '', email_key: deletedEmailKey(userId), password_hash: '' })
          .where('id', '=', userId)
          .execute();
        await trx.updateTable('sessions').set({ expires_at: now }).where('user_id', '=', userId).execute();
        // Its sessions stay (ended) to tell its devices why; its devices hear no more pushes.
        await trx.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute();
        await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
        // Nobody adds expenses in its name any more: the series it makes, pays or shares end.
        await stopSeries(trx, await seriesInvolving(trx, userId), null);
      });
    },
  };
}

export type AdminConsoleService = ReturnType<typeof createAdminConsoleService>;
