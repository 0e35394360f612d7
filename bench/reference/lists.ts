/*
 * Turns a user id into that user's groups, expenses and settlements: prepared SQLite queries fetch
 * snake_case rows, and small mappers reshape them into camelCase reply objects. The factories
 * prepare their statements once and return closures that reuse them on every call. Each query is
 * limited to groups the user currently belongs to, so someone who leaves a group no longer gets
 * its expenses here, even those they paid. The benchmarks compare these replies deeply with the
 * server's, so list order and the absence of optional keys are part of the result.
 */
import type Database from 'better-sqlite3';

interface GroupRow {
  id: string;
  name: string;
  icon: string;
  invite_code: string;
  created_by: string;
  created_at: string;
  /**
   * Only 1 reaches the reply as true; 0 and null both become false.
   */
  simplify_debts: number | null;
  currency: string;
}
interface MemberRow {
  group_id: string;
  id: string;
  name: string;
  email: string;
  avatar: string;
  color: string;
  upi_id: string | null;
}
/**
 * split_between, image_urls and shares hold JSON text, which expenseRecord parses; malformed text
 * there makes the whole list throw.
 */
export interface ExpenseRow {
  id: string;
  group_id: string;
  description: string;
  amount: number;
  paid_by: string;
  split_between: string;
  split_type: string;
  date: string;
  category: string | null;
  image_urls: string | null;
  shares: string | null;
  created_by: string;
  created_at: string;
  updated_at: string | null;
  updated_by: string | null;
}
export interface SettlementRow {
  id: string;
  group_id: string;
  from_user: string;
  to_user: string;
  amount: number;
  date: string;
  created_at: string;
}

/**
 * Keeps the query's row order within each group: rows for g1, g2, g1 give g1 a list of two and g2
 * a list of one. A group without rows has no entry, so callers supply the empty list.
 */
function byGroup(rows: MemberRow[]): Map<string, MemberRow[]> {
  const map = new Map<string, MemberRow[]>();
  for (const m of rows) {
    const list = map.get(m.group_id);
    if (list) list.push(m);
    else map.set(m.group_id, [m]);
  }
  return map;
}

/**
 * upiId is left out for an empty string as well as for null, unlike the optional expense fields,
 * which are dropped only when null.
 */
const user = (m: MemberRow) => ({
  id: m.id,
  name: m.name,
  email: m.email,
  avatar: m.avatar,
  color: m.color,
  ...(m.upi_id ? { upiId: m.upi_id } : {}),
});

/** An expense row as the server's record of it. */
export const expenseRecord = (e: ExpenseRow) => ({
  id: e.id,
  groupId: e.group_id,
  description: e.description,
  amount: e.amount,
  paidBy: e.paid_by,
  splitBetween: JSON.parse(e.split_between) as string[],
  splitType: e.split_type,
  date: e.date,
  ...(e.category === null ? {} : { category: e.category }),
  ...(e.image_urls === null ? {} : { imageUrls: JSON.parse(e.image_urls) as string[] }),
  ...(e.shares === null ? {} : { shares: JSON.parse(e.shares) as Record<string, number> }),
  createdAt: e.created_at,
  createdBy: e.created_by,
  ...(e.updated_at === null ? {} : { updatedAt: e.updated_at }),
  ...(e.updated_by === null ? {} : { updatedBy: e.updated_by }),
});

export const settlementRecord = (s: SettlementRow) => ({
  id: s.id,
  groupId: s.group_id,
  from: s.from_user,
  to: s.to_user,
  amount: s.amount,
  date: s.date,
  createdAt: s.created_at,
});

/**
 * These lists need the table aliased as e (s for settlements), and their names must match the row
 * type's fields, since the mappers read rows by column name.
 */
export const EXPENSE_COLUMNS = `e.id, e.group_id, e.description, e.amount, e.paid_by, e.split_between, e.split_type,
  e.date, e.category, e.image_urls, e.shares, e.created_by, e.created_at, e.updated_at, e.updated_by`;
export const SETTLEMENT_COLUMNS = 's.id, s.group_id, s.from_user, s.to_user, s.amount, s.date, s.created_at';

/** Groups of the caller (all of them, or those of a JSON array of ids) with their members, as the server gives them. */
export function createGroupReads(db: Database.Database) {
  // Builds the same three queries for either scope. The extra condition replaces its $ with the
  // group id column of each query, and must contain exactly one ? because every statement is run
  // with a user id and a scope. Former members are people in the history with no current
  // membership, so someone who rejoined is listed only as a member; their upi_id is selected as
  // NULL and never shown.
  const statements = (only: string) => ({
    groups: db.prepare<[string, string], GroupRow>(
      `SELECT g.id, g.name, g.icon, g.invite_code, g.created_by, g.created_at, g.simplify_debts, g.currency FROM groups g
       JOIN group_members gm ON gm.group_id = g.id WHERE gm.user_id = ? ${only.replace('$', 'g.id')}
       ORDER BY gm.joined_at, g.id`,
    ),
    members: db.prepare<[string, string], MemberRow>(
      `SELECT gm.group_id, u.id, u.name, u.email, u.avatar, u.color, u.upi_id FROM group_members gm
       JOIN users u ON u.id = gm.user_id
       WHERE gm.group_id IN (SELECT group_id FROM group_members WHERE user_id = ?) ${only.replace('$', 'gm.group_id')}
       ORDER BY gm.joined_at, u.id`,
    ),
    former: db.prepare<[string, string], MemberRow>(
      `SELECT h.group_id, u.id, u.name, u.email, u.avatar, u.color, NULL AS upi_id FROM group_member_history h
       JOIN users u ON u.id = h.user_id
       WHERE h.group_id IN (SELECT group_id FROM group_members WHERE user_id = ?) ${only.replace('$', 'h.group_id')}
         AND NOT EXISTS (SELECT 1 FROM group_members c WHERE c.group_id = h.group_id AND c.user_id = h.user_id)
       ORDER BY h.joined_at, u.id`,
    ),
  });
  // Filters nothing, but uses up the second parameter so both sets are called alike. The scope
  // passed when there are no ids must equal this literal, or no row would match.
  const every = statements("AND ? = ''");
  // The ids travel as one JSON parameter, so one prepared statement serves any number of them:
  // ['a','b'] is bound as ["a","b"] and json_each yields two rows. The membership condition still
  // applies, so ids of other people's groups return nothing.
  const some = statements('AND $ IN (SELECT value FROM json_each(?))');
  return (userId: string, ids?: string[]) => {
    // An empty array is truthy, so it selects no groups; only leaving ids out selects all of them.
    const { groups, members, former } = ids ? some : every;
    const scope = ids ? JSON.stringify(ids) : '';
    const membersOf = byGroup(members.all(userId, scope));
    const formerOf = byGroup(former.all(userId, scope));
    return groups.all(userId, scope).map((g) => {
      const list = membersOf.get(g.id) ?? [];
      return {
        id: g.id,
        name: g.name,
        icon: g.icon,
        members: list.map((m) => m.id),
        membersData: list.map(user),
        formerMembersData: (formerOf.get(g.id) ?? []).map(user),
        inviteCode: g.invite_code,
        createdBy: g.created_by,
        createdAt: g.created_at,
        simplifyDebts: g.simplify_debts === 1,
        currency: g.currency,
      };
    });
  };
}

/**
 * GET /api/groups, /api/expenses and /api/settlements as the server answers them: the same rows and the
 * same JSON, each list in one sorted query.
 */
export function createLists(db: Database.Database) {
  const groups = createGroupReads(db);
  // The id breaks ties between equal created_at values, so the order is the same on every run.
  const expensesOf = db.prepare<[string], ExpenseRow>(
    `SELECT ${EXPENSE_COLUMNS}
     FROM expenses e WHERE e.group_id IN (SELECT group_id FROM group_members WHERE user_id = ?)
     ORDER BY e.created_at DESC, e.id DESC`,
  );
  const settlementsOf = db.prepare<[string], SettlementRow>(
    `SELECT ${SETTLEMENT_COLUMNS}
     FROM settlements s WHERE s.group_id IN (SELECT group_id FROM group_members WHERE user_id = ?)
     ORDER BY s.created_at DESC, s.id DESC`,
  );
  const expenses = (userId: string) => expensesOf.all(userId).map(expenseRecord);
  const settlements = (userId: string) => settlementsOf.all(userId).map(settlementRecord);

  // The path is the lookup key for the request handler, which answers 404 when a GET finds no
  // entry. Each reply's list is named after the last part of its path, which the read benchmark
  // relies on to count rows.
  return {
    groups,
    expenses,
    settlements,
    routes: {
      '/api/groups': (userId: string) => ({ success: true, groups: groups(userId) }),
      '/api/expenses': (userId: string) => ({ success: true, expenses: expenses(userId) }),
      '/api/settlements': (userId: string) => ({ success: true, settlements: settlements(userId) }),
    } as Record<string, (userId: string) => Record<string, unknown>>,
  };
}
