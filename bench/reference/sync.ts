/*
 * Builds one user's sync reply from SQLite. The statements are prepared once in createSync, and
 * since then runs inside one transaction: it reads the change counter, weighs the caller's cursor
 * against it and gives a full, an empty or a partial reply. Rows go through the record mappers,
 * which rename columns to the JSON fields, and are put in order last. All three replies have the
 * same shape and carry the cursor to send next time.
 */
import type Database from 'better-sqlite3';
import {
  createLists,
  EXPENSE_COLUMNS,
  expenseRecord,
  SETTLEMENT_COLUMNS,
  settlementRecord,
  type ExpenseRow,
  type SettlementRow,
} from './lists';

interface ActivityRow {
  id: string;
  type: string;
  group_id: string | null;
  group_name: string | null;
  actor_id: string | null;
  actor_name: string | null;
  title: string;
  message: string;
  amount: number | null;
  created_at: string;
}

interface CommentRow {
  id: string;
  expense_id: string;
  group_id: string;
  user_id: string;
  text: string;
  created_at: string;
}

const commentRecord = (c: CommentRow) => ({
  id: c.id,
  expenseId: c.expense_id,
  groupId: c.group_id,
  userId: c.user_id,
  text: c.text,
  createdAt: c.created_at,
});

/** Oldest first, ties by id: the order the feed lists comments in. */
const oldestFirst = <T extends { createdAt: string; id: string }>(records: T[]) =>
  newestFirst(records).reverse();

const ACTIVITY_LIMIT = 100;
/**
 * Sixteen hex digits of the counter's instance, a dot, then a decimal position without leading
 * zeros. At most 15 digits keeps the position below 2^53, so Number() converts it exactly.
 */
const CURSOR = /^([0-9a-f]{16})\.(0|[1-9][0-9]{0,14})$/;
/**
 * Holds one placeholder for the user id, so a statement that embeds it must bind the id at that
 * place in the order.
 */
const MINE = '(SELECT group_id FROM group_members WHERE user_id = ?)';
/**
 * Takes the ids as one JSON array text, so a single prepared statement serves lists of different
 * lengths; "[]" matches no row.
 */
const IN_IDS = '(SELECT value FROM json_each(?))';

/**
 * Null columns are left out of the record instead of being sent as null. An amount of 0 stays,
 * since the test is for null alone.
 */
const activityRecord = (a: ActivityRow) => ({
  id: a.id,
  type: a.type,
  ...(a.group_id !== null ? { groupId: a.group_id } : {}),
  ...(a.group_name !== null ? { groupName: a.group_name } : {}),
  ...(a.actor_id !== null ? { actorId: a.actor_id } : {}),
  ...(a.actor_name !== null ? { actorName: a.actor_name } : {}),
  title: a.title,
  message: a.message,
  ...(a.amount !== null ? { amount: a.amount } : {}),
  createdAt: a.created_at,
});

/**
 * Sorts the given array in place and returns it. Times are compared as text, so they must share
 * one format for this to be time order; ids break ties to keep the order stable between replies.
 */
const newestFirst = <T extends { createdAt: string; id: string }>(records: T[]) =>
  records.sort((a, b) =>
    a.createdAt !== b.createdAt
      ? a.createdAt < b.createdAt
        ? 1
        : -1
      : a.id < b.id
        ? 1
        : a.id > b.id
          ? -1
          : 0,
  );

/** Records of both reads, each once. */
function union<T extends { id: string }>(first: T[], second: T[]): T[] {
  // A record found by both reads keeps its first place and takes the second read's value, so the
  // result is in no useful order until the caller sorts it.
  const byId = new Map(first.map((record) => [record.id, record]));
  for (const record of second) byId.set(record.id, record);
  return [...byId.values()];
}

/**
 * GET /api/sync as the server answers it: everything when the cursor is no place in this feed, else what
 * changed after it (the groups joined since with all their records), in one read transaction.
 */
export function createSync(db: Database.Database) {
  const lists = createLists(db);
  const q = <P extends unknown[], R>(text: string) => db.prepare<P, R>(text);
  const counter = q<[], { value: number; instance: string }>(
    'SELECT value, instance FROM change_counter WHERE id = 1',
  );
  const joined = q<[string, number], { group_id: string }>(
    'SELECT group_id FROM group_members WHERE user_id = ? AND change_seq > ?',
  );
  // The user id is bound twice, the second time for MINE. A group that was left and joined again
  // is therefore not reported as gone.
  const left = q<[string, number, string], { group_id: string }>(
    `SELECT group_id FROM removals WHERE kind = 'member' AND record_id = ? AND change_seq > ?
     AND group_id NOT IN ${MINE}`,
  );
  // A group just joined may itself have last changed before the cursor, so the joined ids are let
  // in beside the changed ones.
  const changedGroups = q<[string, number, string], { id: string }>(
    `SELECT g.id FROM group_members gm JOIN groups g ON g.id = gm.group_id
     WHERE gm.user_id = ? AND (g.change_seq > ? OR g.id IN ${IN_IDS})`,
  );
  const ledger = <Row>(table: string, columns: string) => ({
    changed: q<[string, number], Row>(
      `SELECT ${columns} FROM ${table} WHERE group_id IN ${MINE} AND change_seq > ?`,
    ),
    whole: q<[string, string], Row>(
      `SELECT ${columns} FROM ${table} WHERE group_id IN ${MINE} AND group_id IN ${IN_IDS}`,
    ),
  });
  const expenses = ledger<ExpenseRow>('expenses e', EXPENSE_COLUMNS);
  const settlements = ledger<SettlementRow>('settlements s', SETTLEMENT_COLUMNS);
  const comments = ledger<CommentRow>('comments', 'id, expense_id, group_id, user_id, text, created_at');
  const allComments = q<[string], CommentRow>(
    `SELECT id, expense_id, group_id, user_id, text, created_at FROM comments WHERE group_id IN ${MINE}`,
  );
  // The IS NULL branch is needed because NULL IN (...) is never true. The parentheses keep the OR
  // together when AND conditions follow.
  const VISIBLE = `(group_id IN ${MINE} OR group_id IS NULL)`;
  const newestActivities = q<[string], ActivityRow>(
    `SELECT * FROM activities WHERE ${VISIBLE} ORDER BY created_at DESC, id DESC LIMIT ${ACTIVITY_LIMIT}`,
  );
  const newestActivitiesIn = q<[string, string], ActivityRow>(
    `SELECT * FROM activities WHERE ${VISIBLE} AND group_id IN ${IN_IDS}
     ORDER BY created_at DESC, id DESC LIMIT ${ACTIVITY_LIMIT}`,
  );
  const changedActivities = q<[string, number], ActivityRow>(
    `SELECT * FROM activities WHERE ${VISIBLE} AND change_seq > ?`,
  );
  // Covers only groups the user is still in; a group they left is reported as a whole by the left
  // statement.
  const removals = q<[string, number], { kind: string; record_id: string }>(
    `SELECT kind, record_id FROM removals WHERE group_id IN ${MINE} AND change_seq > ?`,
  );

  const nothing = () => ({ groups: [], expenses: [], settlements: [], comments: [] });

  // In one transaction the counter and the rows come from the same snapshot, so the cursor handed
  // out matches the data sent with it.
  const since = db.transaction((userId: string, cursorText: string | undefined) => {
    const now = counter.get()!;
    const cursor = `${now.instance}.${now.value}`;
    const match = cursorText === undefined ? null : CURSOR.exec(cursorText);
    const from = match ? Number(match[2]) : null;
    // A missing or malformed cursor, another instance, or a position ahead of the counter (42 when
    // it stands at 40) cannot be continued from, so everything is sent.
    if (!match || match[1] !== now.instance || from === null || from > now.value) {
      return {
        success: true,
        cursor,
        full: true,
        groups: lists.groups(userId),
        activities: newestActivities.all(userId).map(activityRecord),
        removed: nothing(),
        expenses: lists.expenses(userId),
        settlements: lists.settlements(userId),
        comments: oldestFirst(allComments.all(userId).map(commentRecord)),
      };
    }
    // No position has been taken since the cursor, so the reply needs no further queries.
    if (from === now.value) {
      const empty = {
        groups: [],
        activities: [],
        removed: nothing(),
        expenses: [],
        settlements: [],
        comments: [],
      };
      return { success: true, cursor, full: false, ...empty };
    }
    // With the cursor at 40 and a group joined at 45, an expense stamped 12 in that group fails
    // change_seq > 40. Such groups are read whole for this reason.
    const whole = joined.all(userId, from).map((row) => row.group_id);
    const wholeIds = JSON.stringify(whole);
    const gone = left.all(userId, from, userId).map((row) => row.group_id);
    const groupIds = changedGroups.all(userId, from, wholeIds).map((row) => row.id);
    const changedOrWhole = <Row, R extends { createdAt: string; id: string }>(
      source: {
        changed: Database.Statement<[string, number], Row>;
        whole: Database.Statement<[string, string], Row>;
      },
      record: (row: Row) => R,
    ) => {
      const changed = source.changed.all(userId, from).map(record);
      return newestFirst(
        whole.length > 0 ? union(changed, source.whole.all(userId, wholeIds).map(record)) : changed,
      );
    };
    // Leaving a group takes its entries out of the feed and lets older ones move up, which a list
    // of changes cannot express, so the newest entries are sent afresh. Otherwise the changed
    // entries are merged with those of joined groups and cut to the limit after sorting.
    const activities =
      gone.length > 0
        ? newestActivities.all(userId).map(activityRecord)
        : newestFirst(
            union(
              changedActivities.all(userId, from).map(activityRecord),
              whole.length > 0 ? newestActivitiesIn.all(userId, wholeIds).map(activityRecord) : [],
            ),
          ).slice(0, ACTIVITY_LIMIT);
    const removedRows = removals.all(userId, from);
    const idsOf = (kind: string) =>
      removedRows.filter((row) => row.kind === kind).map((row) => row.record_id);
    return {
      success: true,
      cursor,
      full: false,
      groups: groupIds.length > 0 ? lists.groups(userId, groupIds) : [],
      activities,
      removed: {
        groups: gone,
        expenses: idsOf('expense'),
        settlements: idsOf('settlement'),
        comments: idsOf('comment'),
      },
      expenses: changedOrWhole(expenses, expenseRecord),
      settlements: changedOrWhole(settlements, settlementRecord),
      comments: oldestFirst(changedOrWhole(comments, commentRecord)),
    };
  });
  return { lists, since };
}
