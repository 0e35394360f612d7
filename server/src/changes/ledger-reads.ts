import { sql, type Kysely, type Selectable } from 'kysely';
import type { Activity, Expense, Group, Settlement } from '@fendro/contract';
import { ACTIVITY_LIMIT, toActivity, visibleActivities } from '../activities/service';
import { groupIdsOf } from '../db/membership';
import type { Database } from '../db/schema';
import { toExpense } from '../expenses/service';
import { assemble, GROUP_COLUMNS, MEMBER_COLUMNS } from '../groups/service';
import { formerMembers } from '../groups/member-history';
import { withRepeat, type ScheduleStore } from '../recurring/schedules';
import { toSettlement } from '../settlements/service';
import { newestFirst, newestFirstIn, type LedgerSource, type Placed } from './newest-first';

// The caller's records as the list endpoints give them: everything (`since` null), or what changed after
// a position. `whole` names groups joined after that position, which come with all their records. The
// change feed reads them inside one snapshot; the list endpoints read everything outside one.

export interface Scope {
  userId: string;
  since: number | null;
  whole: string[];
}

type Reader = Kysely<Database>;

/** Newest first, ties by id, as the list endpoints sort. */
function newestRowsFirst<T extends { created_at: string; id: string }>(rows: T[]): T[] {
  const descending = (x: string, y: string) => (x < y ? 1 : x > y ? -1 : 0);
  return rows.sort((a, b) => descending(a.created_at, b.created_at) || descending(a.id, b.id));
}

/** Rows of both reads, each once. */
function union<T extends { id: string }>(first: T[], second: T[]): T[] {
  const byId = new Map(first.map((row) => [row.id, row]));
  for (const row of second) byId.set(row.id, row);
  return [...byId.values()];
}

export async function groupsIn(trx: Reader, scope: Scope): Promise<Group[]> {
  const { userId, since, whole } = scope;
  let query = trx
    .selectFrom('group_members')
    .innerJoin('groups', 'groups.id', 'group_members.group_id')
    .select(GROUP_COLUMNS.map((column) => `groups.${column}` as const))
    .where('group_members.user_id', '=', userId);
  if (since !== null) {
    query = query.where((eb) =>
      whole.length > 0
        ? eb.or([eb('groups.change_seq', '>', since), eb('groups.id', 'in', whole)])
        : eb('groups.change_seq', '>', since),
    );
  }
  const rows = await query.orderBy('group_members.joined_at').orderBy('groups.id').execute();
  if (rows.length === 0) return [];
  const inGroups = since === null ? groupIdsOf(trx, userId) : rows.map((row) => row.id);
  const members = await trx
    .selectFrom('group_members')
    .innerJoin('users', 'users.id', 'group_members.user_id')
    .select(MEMBER_COLUMNS)
    .where('group_members.group_id', 'in', inGroups)
    .orderBy('group_members.joined_at')
    .orderBy('users.id')
    .execute();
  const former = await formerMembers(trx).where('history.group_id', 'in', inGroups).execute();
  return assemble(rows, members, former);
}

/** What changed after the position, and everything of the groups joined since, newest first. */
async function changedOrWhole<T extends { id: string }>(
  scope: Scope & { since: number },
  changed: (since: number) => Promise<T[]>,
  joined: (whole: string[]) => Promise<T[]>,
  order: (all: T[]) => T[],
): Promise<T[]> {
  const rows = await changed(scope.since);
  return order(scope.whole.length > 0 ? union(rows, await joined(scope.whole)) : rows);
}

// The columns the records are made of, and no more: every column read costs on every row of a long list.
const EXPENSE_COLUMNS = [
  'id',
  'group_id',
  'description',
  'amount',
  'paid_by',
  'split_between',
  'split_type',
  'shares',
  'date',
  'category',
  'image_urls',
  'created_by',
  'created_at',
  'updated_at',
  'updated_by',
  'schedule_id',
] as const;
const SETTLEMENT_COLUMNS = [
  'id',
  'group_id',
  'from_user',
  'to_user',
  'amount',
  'date',
  'created_at',
] as const;

type ExpenseRow = Pick<Selectable<Database['expenses']>, (typeof EXPENSE_COLUMNS)[number]>;
type SettlementRow = Pick<Selectable<Database['settlements']>, (typeof SETTLEMENT_COLUMNS)[number]>;

/** The two ledger tables as the lists give them: expenses with their running series, settlements. */
export function ledgerSources(schedules: ScheduleStore) {
  const expenses: LedgerSource<ExpenseRow, Expense> = {
    pageRows: 200,
    rows: (reader) => reader.selectFrom('expenses').select(EXPENSE_COLUMNS),
    async records(reader, rows) {
      const running = await schedules.running(rows, reader);
      return rows.map((row) => withRepeat(toExpense(row), running.get(row.schedule_id ?? '')));
    },
  };
  const settlements: LedgerSource<SettlementRow, Settlement> = {
    // A settlement row has less than half an expense row's columns, and nothing to parse.
    pageRows: 500,
    rows: (reader) => reader.selectFrom('settlements').select(SETTLEMENT_COLUMNS),
    records: (_reader, rows) => Promise.resolve(rows.map(toSettlement)),
  };
  return { expenses, settlements };
}

/** The caller's expenses or settlements, newest first, as the list endpoints give them. */
export async function recordsIn<
  Row extends { id: string; group_id: string; created_at: string },
  R extends Placed,
>(trx: Reader, scope: Scope, source: LedgerSource<Row, R>): Promise<R[]> {
  const mine = groupIdsOf(trx, scope.userId);
  const { since } = scope;
  if (since === null) return newestFirstIn(trx, source, mine);
  return changedOrWhole(
    { ...scope, since },
    async (from) =>
      source.records(
        trx,
        await source.rows(trx).where('group_id', 'in', mine).where('change_seq', '>', from).execute(),
      ),
    (whole) => newestFirstIn(trx, source, mine.where('group_id', 'in', whole)),
    newestFirst,
  );
}

/**
 * The activities new to the caller. The list is the 100 newest of the caller's groups and the
 * announcements, so a client that merges these into its copy and keeps the 100 newest has the list.
 */
export async function activitiesIn(trx: Reader, scope: Scope): Promise<Activity[]> {
  const visible = visibleActivities(trx, scope.userId);
  const newest = (query: typeof visible) =>
    query
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(sql.lit(ACTIVITY_LIMIT))
      .execute();
  // The changed ones are picked by their keys first: with an order and a limit, PostgreSQL would walk
  // the whole list newest first looking for them rather than use the (group, position) index.
  const changedSince = async (from: number) => {
    const keys = await visible.select(['id', 'created_at']).where('change_seq', '>', from).execute();
    const ids = newestRowsFirst(keys)
      .slice(0, ACTIVITY_LIMIT)
      .map((key) => key.id);
    return ids.length > 0 ? trx.selectFrom('activities').selectAll().where('id', 'in', ids).execute() : [];
  };
  const { since } = scope;
  const rows =
    since === null
      ? await newest(visible)
      : await changedOrWhole(
          { ...scope, since },
          changedSince,
          (whole) => newest(visible.where('group_id', 'in', whole)),
          newestRowsFirst,
        );
  return rows.slice(0, ACTIVITY_LIMIT).map(toActivity);
}

/** Ids of the expenses and settlements removed from the caller's groups after a position. */
export async function removedRecords(trx: Reader, userId: string, since: number) {
  // By group and position only, so the (group, position) index answers it; members who left are skipped here.
  const rows = await trx
    .selectFrom('removals')
    .select(['kind', 'record_id'])
    .where('group_id', 'in', groupIdsOf(trx, userId))
    .where('change_seq', '>', since)
    .execute();
  const idsOf = (kind: string) => rows.filter((row) => row.kind === kind).map((row) => row.record_id);
  return { expenses: idsOf('expense'), settlements: idsOf('settlement') };
}

/** Groups the caller left or was removed from after a position, and is not back in. */
export async function groupsLeft(trx: Reader, userId: string, since: number): Promise<string[]> {
  const rows = await trx
    .selectFrom('removals')
    .select('group_id')
    .where('kind', '=', 'member')
    .where('record_id', '=', userId)
    .where('change_seq', '>', since)
    .where('group_id', 'not in', groupIdsOf(trx, userId))
    .execute();
  return rows.map((row) => row.group_id);
}

/** The caller's groups joined after a position. */
export async function groupsJoined(trx: Reader, userId: string, since: number): Promise<string[]> {
  const rows = await groupIdsOf(trx, userId).where('change_seq', '>', since).execute();
  return rows.map((row) => row.group_id);
}
