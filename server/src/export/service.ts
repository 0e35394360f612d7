import type { Kysely } from 'kysely';
import type { GroupExportReply, User } from '@fendro/contract';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import type { ExpenseService } from '../expenses/service';
import type { GroupService } from '../groups/service';
import type { SettlementService } from '../settlements/service';
import { simplifies } from '../groups/open-former';
import { buildGroupExport } from './group-export';

export function createExportService(deps: {
  db: Kysely<Database>;
  groups: GroupService;
  expenses: ExpenseService;
  settlements: SettlementService;
  clock: Clock;
}) {
  const { db, groups, expenses, settlements, clock } = deps;

  return {
    /** The group's whole record, for its members only. */
    async groupExport(user: User, groupId: string): Promise<GroupExportReply> {
      const group = await groups.requireMember(groupId, user.id);
      const [setting, members, groupExpenses, groupSettlements] = await Promise.all([
        db.selectFrom('groups').select('simplify_debts').where('id', '=', group.id).executeTakeFirstOrThrow(),
        db
          .selectFrom('group_members')
          .innerJoin('users', 'users.id', 'group_members.user_id')
          .select(['users.id', 'users.name'])
          .where('group_members.group_id', '=', group.id)
          .orderBy('group_members.joined_at')
          .orderBy('users.id')
          .execute(),
        expenses.listForGroup(group.id),
        settlements.listForGroup(group.id),
      ]);
      const names = new Map(members.map((m) => [m.id, m.name]));
      // People who have left still stand in the records under their names.
      const former = new Set<string>();
      const note = (id: string) => {
        if (!names.has(id)) former.add(id);
      };
      for (const e of groupExpenses) [e.paidBy, ...e.splitBetween].forEach(note);
      for (const s of groupSettlements) [s.from, s.to].forEach(note);
      if (former.size > 0) {
        const rows = await db
          .selectFrom('users')
          .select(['id', 'name'])
          .where('id', 'in', [...former])
          .execute();
        for (const row of rows) names.set(row.id, row.name);
      }
      return buildGroupExport({
        group: { ...group, simplifyDebts: simplifies(setting.simplify_debts) },
        memberIds: members.map((m) => m.id),
        names,
        expenses: groupExpenses,
        settlements: groupSettlements,
        exportedAt: new Date(clock.now()).toISOString(),
      });
    },
  };
}

export type ExportService = ReturnType<typeof createExportService>;
