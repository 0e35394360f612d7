/*
 * Looks for damage after a crash from two sides, each giving a list of problem texts that is empty
 * when nothing was found. One side replays the ledger kept by the write driver against what the
 * server serves, so it finds acknowledged writes that vanished or changed. The other needs no
 * ledger: it reads the tables and media store directly and checks that rows written together are
 * all present.
 */
import type { Expense, Group, Settlement, User } from '@fendro/contract';
import type { Row, TestDatabase } from './database';
import { count } from './figures';
import { api } from './http';
import type { Ledger } from './write-driver';

/** Checks through the API that every acknowledged write is there and complete; gives what is missing. */
export async function missingWrites(
  url: string,
  ledger: Ledger,
): Promise<{ checked: number; problems: string[] }> {
  const problems: string[] = [];
  let checked = 0;
  // Holds the promise of each reply by user and path, so a user with fifty expenses causes one
  // request to /expenses, not fifty.
  const lists = new Map<string, Promise<Record<string, unknown>>>();
  const list = (userId: string, path: string) => {
    const key = `${userId} ${path}`;
    if (!lists.has(key)) {
      // Every group member, expense author and settlement payer in the ledger must also be in its
      // people, or this lookup throws.
      const token = ledger.people.get(userId)!.token;
      lists.set(
        key,
        api(url, path, { token }).then((reply) => (reply.json ?? {}) as Record<string, unknown>),
      );
    }
    return lists.get(key)!;
  };

  for (const person of ledger.people.values()) {
    checked += 1;
    const me = (await list(person.user.id, '/auth/me')) as { user?: User };
    // Comparing JSON text makes key order count as well as values. A reply without a user gives
    // undefined, which differs from any text and is reported.
    if (JSON.stringify(me.user) !== JSON.stringify(person.user))
      problems.push(`user ${person.user.id}: ${JSON.stringify(me)}`);
  }
  for (const group of ledger.groups.values()) {
    // The group is checked through each member's own list, so a group of three adds three to
    // checked.
    for (const member of group.members) {
      checked += 1;
      const { groups = [] } = (await list(member, '/groups')) as { groups?: Group[] };
      const found = groups.find((g) => g.id === group.id);
      if (
        !found ||
        found.name !== group.name ||
        found.icon !== group.icon ||
        found.inviteCode !== group.inviteCode
      ) {
        // Members are compared one way only: all those in the ledger must be served, but extra
        // ones are no problem.
        problems.push(`group ${group.id} as seen by ${member}: ${JSON.stringify(found)}`);
      } else if (!group.members.every((m) => found.members.includes(m))) {
        problems.push(
          `group ${group.id} lost members: ${JSON.stringify(found.members)} vs ${JSON.stringify(group.members)}`,
        );
      }
    }
  }
  for (const { record, by } of ledger.expenses.values()) {
    checked += 1;
    const { expenses = [] } = (await list(by, '/expenses')) as { expenses?: Expense[] };
    const found = expenses.find((e) => e.id === record.id);
    if (JSON.stringify(found) !== JSON.stringify(record))
      problems.push(`expense ${record.id}: ${JSON.stringify(found)}`);
  }
  for (const settlement of ledger.settlements.values()) {
    checked += 1;
    const { settlements = [] } = (await list(settlement.from, '/settlements')) as {
      settlements?: Settlement[];
    };
    const found = settlements.find((s) => s.id === settlement.id);
    if (JSON.stringify(found) !== JSON.stringify(settlement))
      problems.push(`settlement ${settlement.id}: ${JSON.stringify(found)}`);
  }
  for (const [path, bytes] of ledger.uploads) {
    checked += 1;
    count('requestsTried');
    // Sent without a token, and the body is compared byte for byte, so a truncated file is
    // reported even with status 200.
    const res = await fetch(`${url}${path}`);
    const served = Buffer.from(await res.arrayBuffer());
    if (res.status !== 200 || !served.equals(bytes))
      problems.push(`upload ${path}: ${res.status}, ${served.length} bytes`);
  }
  return { checked, problems };
}

/**
 * Joins a record to its activity by group and time, as in "g1@1700", so both rows must carry the
 * same timestamp.
 */
const key = (groupId: unknown, at: unknown) => `${String(groupId)}@${String(at)}`;

/** Reads the stored rows and lists every trace of a write that was cut off half-way. */
export async function halfWritten(db: TestDatabase): Promise<string[]> {
  // These are eight separate reads, not one transaction, so nothing may write meanwhile: a write
  // landing between two reads could look cut off.
  const [users, sessions, groups, members, expenses, settlements, activities, media] = await Promise.all([
    db.rows('users'),
    db.rows('sessions'),
    db.rows('groups'),
    db.rows('group_members'),
    db.rows('expenses'),
    db.rows('settlements'),
    db.rows('activities'),
    db.rows('media'),
  ]);
  const problems: string[] = [];
  const activityKeys = (type: string) =>
    new Set(activities.filter((a) => a.type === type).map((a) => key(a.group_id, a.created_at)));
  const rowKeys = (rows: Row[], at: string) => new Set(rows.map((r) => key(r.group_id, r[at])));
  const bothWays = (what: string, records: Set<string>, notes: Set<string>) => {
    for (const k of records) if (!notes.has(k)) problems.push(`${what} without its activity: ${k}`);
    for (const k of notes) if (!records.has(k)) problems.push(`${what} activity without its record: ${k}`);
  };

  // One session of any age is enough, but a user whose sessions were all deleted is reported too.
  const withSession = new Set(sessions.map((s) => s.user_id));
  for (const user of users)
    if (!withSession.has(user.id))
      problems.push(`user without the session of its sign-up: ${String(user.id)}`);
  const memberKeys = new Set(members.map((m) => `${String(m.group_id)}/${String(m.user_id)}`));
  for (const group of groups) {
    if (!memberKeys.has(`${String(group.id)}/${String(group.created_by)}`))
      problems.push(`group without its creator: ${String(group.id)}`);
  }
  // A creator's membership is left out of the joins, as it is not expected to have a member_joined
  // activity. With u1 as creator and u1 and u2 as members, only u2's row needs one.
  const creators = new Set(groups.map((g) => `${String(g.id)}/${String(g.created_by)}`));
  const joins = members.filter((m) => !creators.has(`${String(m.group_id)}/${String(m.user_id)}`));
  bothWays('expense', rowKeys(expenses, 'created_at'), activityKeys('expense_added'));
  bothWays('settlement', rowKeys(settlements, 'created_at'), activityKeys('settlement_made'));
  bothWays('join', rowKeys(joins, 'joined_at'), activityKeys('member_joined'));

  const files = new Set(db.mediaFiles());
  const rows = new Set(media.map((m) => String(m.name)));
  for (const row of media) {
    // PostgreSQL keeps the bytes in the row itself, SQLite runs keep them as files in the media
    // folder.
    const stored = db.engine === 'postgres' ? row.data !== null : files.has(String(row.name));
    if (!stored) problems.push(`media row without its bytes: ${String(row.name)}`);
  }
  for (const file of files) if (!rows.has(file)) problems.push(`media file without its row: ${file}`);
  for (const expense of expenses) {
    if (!Number.isFinite(expense.amount)) problems.push(`expense with amount ${String(expense.amount)}`);
    const urls = expense.image_urls === null ? [] : (JSON.parse(String(expense.image_urls)) as string[]);
    for (const url of urls) {
      // Takes the last path segment, so "/media/a.jpg" gives "a.jpg". URLs of another form give no
      // name and are skipped.
      const name = /\/media\/([^/?#]+)$/.exec(url)?.[1];
      if (name && !rows.has(name))
        problems.push(`expense ${String(expense.id)} points at missing media ${name}`);
    }
  }
  if (db.engine === 'sqlite') {
    // SQLite answers a single row reading "ok" for a sound file; otherwise the first row found
    // goes into the report.
    const [check] = await db.query('pragma integrity_check');
    if (check?.integrity_check !== 'ok') problems.push(`SQLite integrity check: ${JSON.stringify(check)}`);
  }
  return problems;
}
