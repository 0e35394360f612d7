/*
 * Gathers what a group's export needs into one plan, which the export routes then write out. The
 * membership check comes first, then the group's settings, members, expenses and settlements are
 * read side by side, and the comments after them. Everyone those records name is collected before
 * a single query looks up the people who are no longer members.
 */
import type { Kysely } from 'kysely';
import type { User } from '@fendro/contract';
import { payerIds } from '@fendro/contract/ledger';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import type { GroupService } from '../groups/service';
import { simplifies } from '../records/group-record';
import { ledgerSources, type SeriesLookup } from '../records/ledger-sources';
import { memberGroupIdsOf } from '../db/membership';
import { memberUsers } from '../records/member-queries';
import { newestFirstIn } from '../records/newest-first';
import { planGroupExport, type GroupExportPlan } from './group-export';
import { COMMENT_COLUMNS, oldestFirst, toComment } from '../records/comment-record';

export function createExportService(deps: {
  db: Kysely<Database>;
  groups: GroupService;
  schedules: SeriesLookup;
  clock: Clock;
}) {
  const { db, groups, clock } = deps;
  const sources = ledgerSources(deps.schedules);

  return {
    /**
     * The group's whole record, for its members only. Its records are read a page at a time, as the
     * lists read them, so a long group's export never holds up the other requests while it is read.
     */
    async groupExport(user: User, groupId: string): Promise<GroupExportPlan> {
      const group = await groups.requireMember(groupId, user.id);
      // Not run here: this query goes into both list reads and narrows them to this one group
      // among the user's own.
      const only = memberGroupIdsOf(db, user.id).where('group_id', '=', group.id);
      const [setting, members, newestExpenses, newestSettlements] = await Promise.all([
        db
          .selectFrom('groups')
          .select(['simplify_debts', 'currency'])
          .where('id', '=', group.id)
          .executeTakeFirstOrThrow(),
        memberUsers(db)
          .select(['users.id', 'users.name'])
          .where('group_members.group_id', '=', group.id)
          .execute(),
        newestFirstIn(db, sources.expenses, only),
        newestFirstIn(db, sources.settlements, only),
      ]);
      // Oldest first, in the order they were added.
      const expenses = newestExpenses.reverse();
      // reverse works in place, so newestSettlements is this same array and no longer newest
      // first.
      const settlements = newestSettlements.reverse();
      const names = new Map(members.map((m) => [m.id, m.name]));
      // People who have left still stand in the records under their names.
      const former = new Set<string>();
      // Needs the members' names in place already. If Cy has left, an expense Cy paid and shares
      // in notes the id twice, and the set keeps it once.
      const note = (id: string) => {
        if (!names.has(id)) former.add(id);
      };
      for (const e of expenses) [...payerIds(e), ...e.splitBetween].forEach(note);
      for (const s of settlements) [s.from, s.to].forEach(note);
      const comments = oldestFirst(
        (
          await db.selectFrom('comments').select(COMMENT_COLUMNS).where('group_id', '=', group.id).execute()
        ).map(toComment),
      );
      // Someone who has left may have commented without being in an expense or settlement, so this
      // goes before the lookup.
      for (const c of comments) note(c.userId);
      // With nobody to look up the query is skipped, since PostgreSQL does not accept an empty
      // "in" list.
      if (former.size > 0) {
        const rows = await db
          .selectFrom('users')
          .select(['id', 'name'])
          .where('id', 'in', [...former])
          .execute();
        for (const row of rows) names.set(row.id, row.name);
      }
      // By now the names cover former members too, so the current members are passed separately as
      // memberIds.
      return planGroupExport({
        group: { ...group, simplifyDebts: simplifies(setting.simplify_debts), currency: setting.currency },
        memberIds: members.map((m) => m.id),
        names,
        expenses,
        settlements,
        comments,
        exportedAt: new Date(clock.now()).toISOString(),
      });
    },
  };
}

export type ExportService = ReturnType<typeof createExportService>;
