/*
 * Turns a parsed request body into a database write, the reply to it and the events that announce
 * it. A handler finishes its checks before it writes, and a failed check returns through refused
 * with nothing stored. The write itself runs in a transaction that takes a position from the
 * change counter, stamps the record and its activity with it and hands back the cursor for the
 * events. Nothing is sent from here: the status, body and deliveries go back to the caller.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { LIMITS } from '@fendro/contract';
import type { SessionUser } from './sessions';
import type { StreamDelivery } from './streams';

interface GroupRef {
  id: string;
  name: string;
}

/**
 * Just the two fields an activity needs, so a member read from the database fits as well as the
 * session user.
 */
type Actor = Pick<SessionUser, 'id' | 'name'>;

export interface WriteResult {
  status: number;
  body: Record<string, unknown>;
  deliveries: StreamDelivery[];
}

/**
 * Indian digit grouping with at most two decimals: 123456.5 becomes ₹1,23,456.5. This shapes
 * message text only; the stored amount is not rounded.
 */
const rupeeFormat = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });
const rupees = (amount: number) => `₹${rupeeFormat.format(amount)}`;

const refused = (status: number, message: string): WriteResult => ({
  status,
  body: { success: false, message },
  deliveries: [],
});

/**
 * Anchored at the start only, so a timestamp that begins with a date passes too. It checks the
 * shape; realDate checks that the day exists.
 */
const DATE = /^\d{4}-\d{2}-\d{2}/;
/**
 * The empty string fails, and max counts UTF-16 units, as length does.
 */
const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= max;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, the month no
 * longer matches and the result is false. Years 0000 to 0099 are refused too, because Date.UTC
 * reads them as 1900 to 1999.
 */
function realDate(text: string): boolean {
  const [year = NaN, month = NaN, day = NaN] = text.slice(0, 10).split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * POST /api/expenses and /api/settlements as the server does them for equal splits without images or
 * client-chosen ids: the shape of the body checked by hand, the caller's membership, the payer's and
 * sharers' membership (for a payment, the other side's, current or former), the row and its activity
 * inserted in one transaction, then the events for every member.
 */
export function createWrites(db: Database.Database) {
  // An unknown group and a group the user is not in both give no row, so the handlers answer both
  // with the same 403.
  const membership = db.prepare<[string, string], GroupRef>(
    `SELECT g.id, g.name FROM group_members gm JOIN groups g ON g.id = gm.group_id
     WHERE gm.group_id = ? AND gm.user_id = ?`,
  );
  const memberIds = db.prepare<[string], { user_id: string }>(
    'SELECT user_id FROM group_members WHERE group_id = ?',
  );
  // Someone who has left the group stays someone to settle with, as on the server.
  const pastOrPresentMember = db.prepare<[string, string], { id: string; name: string; avatar: string }>(
    `SELECT u.id, u.name, u.avatar FROM group_member_history h JOIN users u ON u.id = h.user_id
     WHERE h.group_id = ? AND h.user_id = ?`,
  );
  const insertExpense = db.prepare(
    `INSERT INTO expenses (id, group_id, description, amount, paid_by, split_between, split_type, date,
       category, image_urls, created_by, created_at, change_seq)
     VALUES (@id, @group_id, @description, @amount, @paid_by, @split_between, @split_type, @date, @category,
       NULL, @created_by, @created_at, @change_seq)`,
  );
  const insertSettlement = db.prepare(
    `INSERT INTO settlements (id, group_id, from_user, to_user, amount, date, created_at, change_seq)
     VALUES (@id, @group_id, @from_user, @to_user, @amount, @date, @created_at, @change_seq)`,
  );
  const insertActivity = db.prepare(
    `INSERT INTO activities (id, type, group_id, group_name, actor_id, actor_name, title, message, amount,
       created_at, change_seq)
     VALUES (@id, @type, @group_id, @group_name, @actor_id, @actor_name, @title, @message, @amount,
       @created_at, @change_seq)`,
  );
  // The change feed's position, taken under the counter row's lock inside the write, as the server does.
  const nextPosition = db.prepare<[], { value: number; instance: string }>(
    'UPDATE change_counter SET value = value + 1 WHERE id = 1 RETURNING value, instance',
  );
  // Only part of the row: the insert also binds amount and created_at, which the handlers add, and
  // change_seq, which the transaction adds.
  const activity = (type: string, group: GroupRef, actor: Actor, title: string, message: string) => ({
    id: randomUUID(),
    type,
    group_id: group.id,
    group_name: group.name,
    actor_id: actor.id,
    actor_name: actor.name,
    title,
    message,
  });
  /** Takes the next position; gives the cursor the events carry. */
  function stamp(): { change_seq: number; cursor: string } {
    // Call this only inside the transaction that inserts the rows. The update takes SQLite's write
    // lock, so positions follow commit order, and a rollback gives the position back.
    const taken = nextPosition.get();
    // Throwing here rolls the transaction back, so no row is stored without a position.
    if (!taken) throw new Error('no change counter');
    return { change_seq: taken.value, cursor: `${taken.instance}.${taken.value}` };
  }
  // Both rows share one position. If the counter stood at 41, the expense and its activity get 42
  // and the cursor ends in ".42", so a reader whose cursor is at 41 finds both.
  const addExpense = db.transaction((row: Record<string, unknown>, entry: Record<string, unknown>) => {
    const { change_seq, cursor } = stamp();
    insertExpense.run({ ...row, change_seq });
    insertActivity.run({ ...entry, change_seq });
    return cursor;
  });
  // The members are read inside the transaction, so the recipients are those of the group at the
  // moment the payment is recorded.
  const addSettlement = db.transaction((row: Record<string, unknown>, group: GroupRef, entry: object) => {
    const { change_seq, cursor } = stamp();
    insertSettlement.run({ ...row, change_seq });
    const members = memberIds.all(group.id).map((m) => m.user_id);
    insertActivity.run({ ...entry, change_seq });
    return { members, cursor };
  });

  // Shape checks come first and need no query; the membership checks follow, and the insert runs
  // only when all have passed.
  function expense(user: SessionUser, body: unknown): WriteResult {
    if (
      !isRecord(body) ||
      !isText(body.groupId, LIMITS.id) ||
      !isText(body.description, LIMITS.description) ||
      typeof body.amount !== 'number' ||
      !isText(body.paidBy, LIMITS.id) ||
      !Array.isArray(body.splitBetween) ||
      body.splitBetween.length === 0 ||
      body.splitBetween.length > LIMITS.splitMembers ||
      !body.splitBetween.every((id) => isText(id, LIMITS.id)) ||
      body.splitType !== 'equal' ||
      typeof body.date !== 'string' ||
      !DATE.test(body.date) ||
      (body.category !== undefined &&
        !(typeof body.category === 'string' && body.category.length <= LIMITS.category))
    ) {
      return refused(400, 'Invalid expense');
    }
    const splitBetween = body.splitBetween as string[];
    // JSON can carry both cases past the typeof test: 1e999 parses to Infinity, and -0 stays
    // negative zero. Object.is is needed because -0 === 0 is true.
    if (!Number.isFinite(body.amount) || Object.is(body.amount, -0))
      return refused(400, 'The amount must be a finite number.');
    if (!realDate(body.date)) return refused(400, 'The date is not a real calendar date.');
    const group = membership.get(body.groupId, user.id);
    if (!group) return refused(403, 'You are not a member of this group.');
    // One read serves the payer check, the sharers check and, further down, the list of
    // recipients.
    const members = memberIds.all(group.id).map((m) => m.user_id);
    const memberSet = new Set(members);
    if (!memberSet.has(body.paidBy)) return refused(400, 'The payer must be a member of this group.');
    if (!splitBetween.every((id) => memberSet.has(id)))
      return refused(400, 'Everyone sharing the expense must be a member of this group.');
    // For ["a", "a", "b"] the set has 2 entries against a length of 3, so the split is refused.
    if (new Set(splitBetween).size !== splitBetween.length)
      return refused(400, 'The split lists a member more than once.');

    // One instant is used for both rows, the reply and the event, so they agree exactly.
    const createdAt = new Date().toISOString();
    const row = {
      id: randomUUID(),
      group_id: group.id,
      description: body.description,
      amount: body.amount,
      paid_by: body.paidBy,
      split_between: JSON.stringify(splitBetween),
      split_type: body.splitType,
      date: body.date,
      category: body.category ?? null,
      created_by: user.id,
      created_at: createdAt,
    };
    const title = `New expense in ${group.name}`;
    const message = `${user.name} added ${row.description} · ${rupees(row.amount)}`;
    const cursor = addExpense(row, {
      ...activity('expense_added', group, user, title, message),
      amount: row.amount,
      created_at: createdAt,
    });
    // Built from the inserted values without reading the row back. The split goes out as an array
    // although it is stored as JSON text, and category is left out when null but kept when it is
    // an empty string.
    const record = {
      id: row.id,
      groupId: row.group_id,
      description: row.description,
      amount: row.amount,
      paidBy: row.paid_by,
      splitBetween,
      splitType: row.split_type,
      date: row.date,
      createdAt,
      createdBy: user.id,
      ...(row.category === null ? {} : { category: row.category }),
    };
    const event = {
      type: 'expense_added',
      title,
      message,
      groupId: group.id,
      groupName: group.name,
      amount: row.amount,
      actorName: user.name,
      senderName: user.name,
      senderAvatar: user.avatar,
      timestamp: createdAt,
      cursor,
    };
    // The recipients include the user who added the expense; actorId tells the delivery who that
    // was.
    return {
      status: 200,
      body: { success: true, expense: record },
      deliveries: [{ to: members, actorId: user.id, event }],
    };
  }

  function settlement(user: SessionUser, body: unknown): WriteResult {
    if (
      !isRecord(body) ||
      !isText(body.groupId, LIMITS.id) ||
      !isText(body.from, LIMITS.id) ||
      !isText(body.to, LIMITS.id) ||
      typeof body.amount !== 'number' ||
      typeof body.date !== 'string' ||
      !DATE.test(body.date)
    ) {
      return refused(400, 'Invalid settlement');
    }
    // Unlike for an expense, zero and below are refused, which covers -0 without a test of its
    // own.
    if (!Number.isFinite(body.amount) || body.amount <= 0)
      return refused(400, 'The amount must be above ₹0.');
    if (!realDate(body.date)) return refused(400, 'The date is not a real calendar date.');
    const group = membership.get(body.groupId, user.id);
    if (!group) return refused(403, 'You are not a member of this group.');
    // The caller has to be one side of the payment. This runs before the next check, so a payment
    // from another member to that same member gets the 403, not the 400.
    if (body.from !== user.id && body.to !== user.id)
      return refused(403, 'You can only record payments you made or received.');
    if (body.to === body.from) return refused(400, 'You cannot settle up with yourself.');
    const paying = body.from === user.id;
    // The side that is not the caller is looked up in the membership history, which also yields
    // the name and avatar the events need.
    const other = pastOrPresentMember.get(group.id, paying ? body.to : body.from);
    if (!other) return refused(400, `The ${paying ? 'receiver' : 'payer'} must be a member of this group.`);
    // Either side may have recorded the payment. When b records that a paid them, payer is the
    // history row of a and receiver is the session user b.
    const payer = paying ? user : other;
    const receiver = paying ? other : user;

    const createdAt = new Date().toISOString();
    const row = {
      id: randomUUID(),
      group_id: group.id,
      from_user: payer.id,
      to_user: receiver.id,
      amount: body.amount,
      date: body.date,
      created_at: createdAt,
    };
    const madeTitle = `Settlement in ${group.name}`;
    const madeMessage = `${payer.name} paid ${receiver.name} ${rupees(row.amount)}`;
    // The activity names the payer as its actor even when the receiver recorded the payment, while
    // actorId in the deliveries is the user who made the request.
    const { members, cursor } = addSettlement(row, group, {
      ...activity('settlement_made', group, payer, madeTitle, madeMessage),
      amount: row.amount,
      created_at: createdAt,
    });
    // Spread into both events, which differ only in type, title and message.
    const shared = {
      groupId: group.id,
      groupName: group.name,
      amount: row.amount,
      actorName: payer.name,
      fromName: payer.name,
      toName: receiver.name,
      senderName: payer.name,
      senderAvatar: payer.avatar,
      timestamp: createdAt,
      cursor,
    };
    const record = {
      id: row.id,
      groupId: row.group_id,
      from: row.from_user,
      to: row.to_user,
      amount: row.amount,
      date: row.date,
      createdAt,
    };
    // The two deliveries never overlap. With members a, b and c and a payment from a to b, b gets
    // settlement_received while a and c get settlement_made. If b has left, the first list is
    // empty and the second is still a and c.
    return {
      status: 200,
      body: { success: true, settlement: record },
      deliveries: [
        {
          // A receiver who has left the group hears nothing of it.
          to: members.includes(receiver.id) ? [receiver.id] : [],
          actorId: user.id,
          event: {
            type: 'settlement_received',
            title: `Payment received in ${group.name}`,
            message: `${payer.name} paid you ${rupees(row.amount)}`,
            ...shared,
          },
        },
        {
          to: members.filter((id) => id !== receiver.id),
          actorId: user.id,
          event: { type: 'settlement_made', title: madeTitle, message: madeMessage, ...shared },
        },
      ],
    };
  }

  // Keyed by request path. The cast lets a caller index with any string, so a path other than
  // these two yields undefined although the type does not show it.
  return { '/api/expenses': expense, '/api/settlements': settlement } as Record<
    string,
    (user: SessionUser, body: unknown) => WriteResult
  >;
}
