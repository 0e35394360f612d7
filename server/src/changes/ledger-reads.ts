import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { LIMITS, type Activity, type Comment, type Group } from '@fendro/contract';
import { groupIdsOf, memberGroupIdsOf } from '../db/membership';
import { compiledOnce } from '../db/prepared';
import type { Database } from '../db/schema';
import { toActivity, visibleActivities } from '../records/activity-records';
import { COMMENT_COLUMNS, oldestFirst, toComment } from '../records/comment-record';
import { assemble } from '../records/group-record';
import { ledgerSources, type SeriesLookup } from '../records/ledger-sources';
import { formerMembers, groupsLeftOpenBy, groupsOfMember, memberRecords } from '../records/member-queries';
import {
  newestFirst,
  newestFirstIn,
  newestFirstPieces,
  rowCounts,
  sortedRows,
  type LedgerSource,
  type LedgerTable,
  type ListStart,
  type Placed,
} from '../records/newest-first';

// The caller's records as the list endpoints give them: everything (`since` null), or what changed after
// a position. `whole` names groups joined after that position, which come with all their records. The
// change feed reads them inside one snapshot; the list endpoints read everything outside one. The queries
// every sync runs whatever changed are built and compiled once: building them each time cost a small
// sync more than running them.

export interface Scope {
  userId: string;
  since: number | null;
  whole: string[];
}

type Reader = Kysely<Database>;

/** The newest activities of the whole feed in which a caller's newest are looked for first. */
const RECENT_ACTIVITIES = 2000;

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

/** What a sync reads, over `db`'s dialect; each read runs on the reader (the snapshot) it is given. */
export function createLedgerReads(db: Kysely<Database>, schedules: SeriesLookup) {
  const sources = ledgerSources(schedules);
  const visible = (reader: Reader, userId: string) => visibleActivities(reader, userId);

  const changedGroups = compiledOnce(
    (userId: string, since: number) => groupsOfMember(db, userId).where('groups.change_seq', '>', since),
    'user',
    0,
  );
  const changedLeftOpen = compiledOnce(
    (userId: string, since: number) => groupsLeftOpenBy(db, userId).where('groups.change_seq', '>', since),
    'user',
    0,
  );
  const changedRows = <Row>(source: {
    rows(reader: Reader): SelectQueryBuilder<Database, LedgerTable, Row>;
  }) =>
    compiledOnce(
      (userId: string, since: number) =>
        source.rows(db).where('group_id', 'in', groupIdsOf(db, userId)).where('change_seq', '>', since),
      'user',
      0,
    );
  const changedExpenses = changedRows(sources.expenses);
  const changedSettlements = changedRows(sources.settlements);
  // The whole lists start the same way on every request.
  const listStart = <Row extends { id: string; group_id: string; created_at: string }, R extends Placed>(
    source: LedgerSource<Row, R>,
  ) => {
    const counts = compiledOnce((userId: string) => rowCounts(db, source, groupIdsOf(db, userId)), 'user');
    const sorted = compiledOnce((userId: string) => sortedRows(db, source, groupIdsOf(db, userId)), 'user');
    return (reader: Reader, userId: string): ListStart<Row> => ({
      counts: () => counts(reader, userId),
      sorted: () => sorted(reader, userId),
    });
  };
  const expensesStart = listStart(sources.expenses);
  const settlementsStart = listStart(sources.settlements);
  const changedComments = compiledOnce(
    (userId: string, since: number) =>
      db
        .selectFrom('comments')
        .select(COMMENT_COLUMNS)
        .where('group_id', 'in', groupIdsOf(db, userId))
        .where('change_seq', '>', since),
    'user',
    0,
  );
  const allComments = compiledOnce(
    (userId: string) =>
      db.selectFrom('comments').select(COMMENT_COLUMNS).where('group_id', 'in', groupIdsOf(db, userId)),
    'user',
  );
  const changedActivityKeys = compiledOnce(
    (userId: string, since: number) =>
      visible(db, userId).select(['id', 'created_at']).where('change_seq', '>', since),
    'user',
    0,
  );
  const removals = compiledOnce(
    (userId: string, since: number) =>
      db
        .selectFrom('removals')
        .select(['kind', 'record_id'])
        .where('group_id', 'in', groupIdsOf(db, userId))
        .where('change_seq', '>', since),
    'user',
    0,
  );
  const left = compiledOnce(
    (kind: 'member', userId: string, since: number, again: string) =>
      db
        .selectFrom('removals')
        .select('group_id')
        .where('kind', '=', kind)
        .where('record_id', '=', userId)
        .where('change_seq', '>', since)
        .where('group_id', 'not in', groupIdsOf(db, again)),
    'member',
    'user',
    0,
    'again',
  );
  const joined = compiledOnce(
    (userId: string, since: number) => memberGroupIdsOf(db, userId).where('change_seq', '>', since),
    'user',
    0,
  );

  async function groupsIn(trx: Reader, scope: Scope): Promise<Group[]> {
    const { userId, since, whole } = scope;
    let current;
    let leftOpen;
    if (since !== null && whole.length === 0) {
      current = await changedGroups(trx, userId, since);
      leftOpen = await changedLeftOpen(trx, userId, since);
    } else {
      const changed = <Q extends SelectQueryBuilder<Database, 'groups', object>>(query: Q): Q =>
        since === null
          ? query
          : (query.where((eb) =>
              eb.or([eb('groups.change_seq', '>', since), eb('groups.id', 'in', whole)]),
            ) as Q);
      current = await changed(groupsOfMember(trx, userId)).execute();
      // Groups left with something still open come after, as the groups list gives them.
      leftOpen = await changed(groupsLeftOpenBy(trx, userId)).execute();
    }
    const rows = [...current, ...leftOpen];
    if (rows.length === 0) return [];
    const inGroups = since === null ? groupIdsOf(trx, userId) : rows.map((row) => row.id);
    const members = await memberRecords(trx).where('group_members.group_id', 'in', inGroups).execute();
    const former = await formerMembers(trx).where('history.group_id', 'in', inGroups).execute();
    return assemble(rows, members, former, new Set(leftOpen.map((row) => row.id)));
  }

  /** The caller's expenses or settlements, newest first, as the list endpoints give them. */
  async function recordsIn<
    Row extends { id: string; group_id: string; created_at: string },
    R extends Placed,
  >(
    trx: Reader,
    scope: Scope,
    source: LedgerSource<Row, R>,
    changed: (reader: Reader, userId: string, since: number) => Promise<Row[]>,
    start: (reader: Reader, userId: string) => ListStart<Row>,
  ): Promise<R[]> {
    const mine = groupIdsOf(trx, scope.userId);
    const { since } = scope;
    if (since === null) return newestFirstIn(trx, source, mine, start(trx, scope.userId));
    return changedOrWhole(
      { ...scope, since },
      async (from) => source.records(trx, await changed(trx, scope.userId, from)),
      (whole) => newestFirstIn(trx, source, mine.where('group_id', 'in', whole)),
      newestFirst,
    );
  }

  /** All of the caller's records of a source, newest first, read as they are taken, `heldRows` at most at once. */
  const allPieces =
    <Row extends { id: string; group_id: string; created_at: string }, R extends Placed>(
      source: LedgerSource<Row, R>,
      start: (reader: Reader, userId: string) => ListStart<Row>,
    ) =>
    (trx: Reader, userId: string, heldRows: number) =>
      newestFirstPieces(trx, source, groupIdsOf(trx, userId), start(trx, userId), heldRows);

  return {
    groupsIn,
    allExpenses: allPieces(sources.expenses, expensesStart),
    allSettlements: allPieces(sources.settlements, settlementsStart),
    expensesIn: (trx: Reader, scope: Scope) =>
      recordsIn(trx, scope, sources.expenses, changedExpenses, expensesStart),
    settlementsIn: (trx: Reader, scope: Scope) =>
      recordsIn(trx, scope, sources.settlements, changedSettlements, settlementsStart),

    /** The comments on the caller's groups' expenses, oldest first: all, or those new after a position. */
    async commentsIn(trx: Reader, scope: Scope): Promise<Comment[]> {
      const { userId, since } = scope;
      const rows =
        since === null
          ? await allComments(trx, userId)
          : await changedOrWhole(
              { ...scope, since },
              (from) => changedComments(trx, userId, from),
              (whole) =>
                trx
                  .selectFrom('comments')
                  .select(COMMENT_COLUMNS)
                  .where('group_id', 'in', groupIdsOf(trx, userId))
                  .where('group_id', 'in', whole)
                  .execute(),
              (all) => all,
            );
      return oldestFirst(rows.map(toComment));
    },

    /**
     * The activities new to the caller. The list is the 100 newest of the caller's groups and the
     * announcements, so a client that merges these into its copy and keeps the 100 newest has the list.
     */
    async activitiesIn(trx: Reader, scope: Scope): Promise<Activity[]> {
      const newest = (query: ReturnType<typeof visible>) =>
        query
          .selectAll()
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(sql.lit(LIMITS.activities))
          .execute();
      // The changed ones are picked by their keys first: with an order and a limit, PostgreSQL would walk
      // the whole list newest first looking for them rather than use the (group, position) index.
      const changedSince = async (from: number) => {
        const keys = await changedActivityKeys(trx, scope.userId, from);
        const ids = newestRowsFirst(keys)
          .slice(0, LIMITS.activities)
          .map((key) => key.id);
        return ids.length > 0
          ? trx.selectFrom('activities').selectAll().where('id', 'in', ids).execute()
          : [];
      };
      // The newest ones of a user with many are among the newest of the whole feed: found there, they
      // need no sort of all of the user's activities (100,000 of them take SQLite some 100 ms).
      const newestOfAll = async () => {
        const recent = trx
          .selectFrom('activities')
          .select('id')
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(sql.lit(RECENT_ACTIVITIES));
        const found = await newest(visible(trx, scope.userId).where('id', 'in', recent));
        return found.length === LIMITS.activities ? found : newest(visible(trx, scope.userId));
      };
      const { since } = scope;
      const rows =
        since === null
          ? await newestOfAll()
          : await changedOrWhole(
              { ...scope, since },
              changedSince,
              (whole) => newest(visible(trx, scope.userId).where('group_id', 'in', whole)),
              newestRowsFirst,
            );
      return rows.slice(0, LIMITS.activities).map(toActivity);
    },

    /** Ids of the expenses, settlements and comments removed from the caller's groups after a position. */
    async removedRecords(trx: Reader, userId: string, since: number) {
      // By group and position only, so the (group, position) index answers it; members who left are skipped.
      const rows = await removals(trx, userId, since);
      const idsOf = (kind: string) => rows.filter((row) => row.kind === kind).map((row) => row.record_id);
      return { expenses: idsOf('expense'), settlements: idsOf('settlement'), comments: idsOf('comment') };
    },

    /** Groups the caller left or was removed from after a position, and is not back in. */
    async groupsLeft(trx: Reader, userId: string, since: number): Promise<string[]> {
      return (await left(trx, 'member', userId, since, userId)).map((row) => row.group_id);
    },

    /** The caller's groups joined after a position. */
    async groupsJoined(trx: Reader, userId: string, since: number): Promise<string[]> {
      return (await joined(trx, userId, since)).map((row) => row.group_id);
    },
  };
}

export type LedgerReads = ReturnType<typeof createLedgerReads>;
