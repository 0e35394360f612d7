// The yardstick for the read path: bare node:http over better-sqlite3, answering GET /api/expenses,
// /api/groups and /api/settlements from the same database file with the same rows and the same JSON as the
// real server, bearer token checked the same way, and nothing else (no framework, no validation, no logs).
import { createHash } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import Database from 'better-sqlite3';

const file = process.env.REFERENCE_DB;
const port = Number(process.env.PORT ?? 0);
if (!file) throw new Error('REFERENCE_DB (the SQLite file) is required');

const db = new Database(file, { readonly: true, fileMustExist: true });

interface SessionRow {
  id: string;
  expires_at: string;
  last_used_at: string;
}
interface GroupRow {
  id: string;
  name: string;
  icon: string;
  invite_code: string;
  created_at: string;
}
interface MemberRow {
  group_id: string;
  id: string;
  name: string;
  email: string;
  avatar: string;
  color: string;
}
interface ExpenseRow {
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
  created_at: string;
}
interface SettlementRow {
  id: string;
  group_id: string;
  from_user: string;
  to_user: string;
  amount: number;
  date: string;
  created_at: string;
}

const IDLE_LIFETIME = 30 * 24 * 60 * 60 * 1000;
const session = db.prepare<[string], SessionRow>(
  'SELECT u.id, s.expires_at, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
);
const groupsOf = db.prepare<[string], GroupRow>(
  `SELECT g.id, g.name, g.icon, g.invite_code, g.created_at FROM groups g
   JOIN group_members gm ON gm.group_id = g.id WHERE gm.user_id = ? ORDER BY gm.joined_at, g.id`,
);
const membersOf = db.prepare<[string], MemberRow>(
  `SELECT gm.group_id, u.id, u.name, u.email, u.avatar, u.color FROM group_members gm
   JOIN users u ON u.id = gm.user_id
   WHERE gm.group_id IN (SELECT group_id FROM group_members WHERE user_id = ?)
   ORDER BY gm.joined_at, u.id`,
);
const expensesOf = db.prepare<[string], ExpenseRow>(
  `SELECT e.id, e.group_id, e.description, e.amount, e.paid_by, e.split_between, e.split_type, e.date,
          e.category, e.image_urls, e.created_at
   FROM expenses e WHERE e.group_id IN (SELECT group_id FROM group_members WHERE user_id = ?)
   ORDER BY e.created_at DESC, e.id DESC`,
);
const settlementsOf = db.prepare<[string], SettlementRow>(
  `SELECT s.id, s.group_id, s.from_user, s.to_user, s.amount, s.date, s.created_at
   FROM settlements s WHERE s.group_id IN (SELECT group_id FROM group_members WHERE user_id = ?)
   ORDER BY s.created_at DESC, s.id DESC`,
);

function userOf(authorization: string | undefined): string | null {
  if (!authorization?.startsWith('Bearer ')) return null;
  const row = session.get(createHash('sha256').update(authorization.slice(7)).digest('hex'));
  const now = Date.now();
  if (!row || Date.parse(row.expires_at) <= now || Date.parse(row.last_used_at) + IDLE_LIFETIME <= now)
    return null;
  return row.id;
}

function groups(userId: string) {
  const members = new Map<string, MemberRow[]>();
  for (const m of membersOf.all(userId)) {
    const list = members.get(m.group_id);
    if (list) list.push(m);
    else members.set(m.group_id, [m]);
  }
  return groupsOf.all(userId).map((g) => {
    const list = members.get(g.id) ?? [];
    return {
      id: g.id,
      name: g.name,
      icon: g.icon,
      members: list.map((m) => m.id),
      membersData: list.map((m) => ({
        id: m.id,
        name: m.name,
        email: m.email,
        avatar: m.avatar,
        color: m.color,
      })),
      inviteCode: g.invite_code,
      createdAt: g.created_at,
    };
  });
}

function expenses(userId: string) {
  return expensesOf.all(userId).map((e) => ({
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
    createdAt: e.created_at,
  }));
}

function settlements(userId: string) {
  return settlementsOf.all(userId).map((s) => ({
    id: s.id,
    groupId: s.group_id,
    from: s.from_user,
    to: s.to_user,
    amount: s.amount,
    date: s.date,
    createdAt: s.created_at,
  }));
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

const lists: Record<string, (userId: string) => Record<string, unknown>> = {
  '/api/groups': (userId) => ({ success: true, groups: groups(userId) }),
  '/api/expenses': (userId) => ({ success: true, expenses: expenses(userId) }),
  '/api/settlements': (userId) => ({ success: true, settlements: settlements(userId) }),
};

createServer((req, res) => {
  const list = req.method === 'GET' ? lists[req.url ?? ''] : undefined;
  if (!list) return send(res, 404, { success: false, message: 'Not found' });
  const userId = userOf(req.headers.authorization);
  if (!userId) return send(res, 401, { success: false, message: 'Please sign in to continue' });
  send(res, 200, list(userId));
}).listen(port, '127.0.0.1');
