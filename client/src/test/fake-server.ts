import type {
  NewCommentBody,
  NewExpenseBody,
  NewSettlementBody,
  ProfileBody,
  Reminder,
  Repeat,
  UpdateExpenseBody,
  UpdateGroupBody,
} from '@fendro/contract';
import {
  AMOUNT_TOLERANCE,
  debtBetween,
  groupDebts,
  isClear,
  isUpiId,
  occurrenceDate,
  payerIds,
} from '@fendro/contract/ledger';
import { LIMITS_FOR_FIELDS } from '../core/field-limits';
import { money } from '../format';
import { groupCurrency } from '../money/currency-nets';
import { answerPush, type FakePushData } from './fake-push';
import { createFakeAccounts } from './fake-accounts';
import { RequestRefused } from '../core/request-error';
import { createExpenseStore, type ExpenseStore, type ExpenseStoreDeps } from '../sync/expense-store';
import { createIdbDeviceCopies } from '../sync/idb-device-copy';
import type { LedgerRequest } from '../sync/ledger-request';
import type { Activity, Comment, Expense, Group, Settlement, User } from '../money/records';
import type { FileRequest } from '../sync/settle-operations';
import { fakePlaceholders } from './fake-placeholders';

// An in-memory server answering the ledger store's calls the way the real one does: the change
// feed scoped to the caller's groups, newest records first, server-made times, creates with the
// client's id stored once, and refusals as the API client raises them (a failure carrying the
// server's message and status). Screen tests render the real store over it instead of hand-made
// ledgers. A test may change `data` directly to play another member's doing: the feed finds every
// change by comparing with what it gave at the cursor it is asked from.

export interface FakeServerSeed {
  /** The signed-in user every request comes from. */
  me: User;
  /** The other accounts; members of a group are listed with their records from here. */
  users?: User[];
  groups?: Group[];
  expenses?: Expense[];
  settlements?: Settlement[];
  activities?: Activity[];
  comments?: Comment[];
  /** Reminders already sent by the signed-in user. */
  reminders?: Reminder[];
  /** Passwords by user id; every other account's is `FAKE_PASSWORD`. */
  passwords?: Record<string, string>;
}

/** What the server holds; a test may change it directly to play another member's doing. */
export interface FakeServerData {
  users: User[];
  groups: Group[];
  expenses: Expense[];
  settlements: Settlement[];
  activities: Activity[];
  /** Oldest first. */
  comments: Comment[];
  /** The signed-in user's reminders, oldest first. */
  reminders: Reminder[];
  /** This session's push devices and the person's choices. */
  push: FakePushData;
}

export interface FakeCall {
  method: string;
  path: string;
  data: unknown;
}

/** A request the server keeps waiting until the test lets it through. */
export interface HeldRequest {
  /** Resolves once a matching request has arrived. */
  arrived: Promise<void>;
  /** Answers it (or, once it comes, lets it through at once). */
  release(): void;
}

export interface FakeServer {
  request: LedgerRequest;
  /** The group exports, as the file client fetches them; recorded in `calls` as GETs. */
  fetchFile: FileRequest;
  data: FakeServerData;
  /** Every request in the order it came. */
  calls: FakeCall[];
  /** The calls made to change something (every method but GET), as "METHOD /path". */
  writes(): string[];
  /** Those of them that reached the server: not made while it was offline. */
  received(): string[];
  /** The syncs asked for, as their paths. */
  syncs(): string[];
  /** The next request matching `method` and `path` is refused with `message` and `status`. */
  refuse(method: string, path: string | RegExp, message: string, status?: number): void;
  /** The next request matching is carried out, but its reply is lost on the way back. */
  dropReply(method: string, path: string | RegExp): void;
  /** The next request matching `method` and `path` waits until released. */
  hold(method: string, path: string | RegExp): HeldRequest;
  /** While offline every request fails as a dropped connection does. */
  setOffline(offline: boolean): void;
  /** The cursor of the last sync answer; a change after it announces `nextCursor()`. */
  cursor(): string;
  nextCursor(): string;
  /**
   * A store over this server, signed in as `me`, keeping its copy in the (fake) IndexedDB unless
   * told otherwise; retries wait a millisecond.
   */
  createStore(deps?: Partial<ExpenseStoreDeps>): ExpenseStore;
}

class ServerRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** A refusal body that carries more than the message (a stale edit's current record). */
    readonly reply?: unknown,
  ) {
    super(message);
  }
}

// Stores made over fake servers, stopped after each test so that none goes on syncing into the next.
const liveStores = new Set<ExpenseStore>();

export function stopFakeServerStores(): void {
  for (const store of liveStores) store.stop();
  liveStores.clear();
}

/** The feed id of this fake's cursors; a cursor of another feed gets a full answer. */
export const FAKE_FEED = '00000000000000fa';

const NOW = '2026-01-10T09:00:00.000Z';

interface Rule {
  method: string;
  path: string | RegExp;
}

const matches = (rule: Rule, method: string, path: string): boolean =>
  rule.method === method && (typeof rule.path === 'string' ? rule.path === path : rule.path.test(path));

function takeMatching<T extends Rule>(rules: T[], method: string, path: string): T | undefined {
  const index = rules.findIndex((rule) => matches(rule, method, path));
  return index < 0 ? undefined : rules.splice(index, 1)[0];
}

const refuse = (message: string, status = 400): never => {
  throw new ServerRefusal(message, status);
};

/** What the caller was given at one cursor: every record as its JSON text, by kind and id. */
interface Snapshot {
  groups: Map<string, string>;
  expenses: Map<string, string>;
  settlements: Map<string, string>;
  activities: Map<string, string>;
  comments: Map<string, string>;
}

function changedSince<T extends { id: string }>(list: T[], given: Map<string, string> | undefined): T[] {
  return given ? list.filter((r) => given.get(r.id) !== JSON.stringify(r)) : list;
}

function goneSince(list: { id: string }[], given: Map<string, string>): string[] {
  const now = new Set(list.map((r) => r.id));
  return [...given.keys()].filter((id) => !now.has(id));
}

/** The records whose removals a sync names. */
const REMOVABLE = ['expenses', 'settlements', 'comments'] as const;
type Removable = (typeof REMOVABLE)[number];

const textsOf = (list: { id: string }[]) => new Map(list.map((r) => [r.id, JSON.stringify(r)]));

const DAY_MS = 24 * 60 * 60 * 1000;

/** Today's date (YYYY-MM-DD) in the time zone whose calendar the server's repeats keep to. */
const repeatToday = (): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(Date.now());

/** The server's words for a wait: whole hours rounded up, minutes under an hour. */
function waitText(ms: number): string {
  const hours = Math.ceil(ms / 3_600_000);
  if (hours > 1) return `${hours} hours`;
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes >= 60) return '1 hour';
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** An invite code from the server's alphabet; unique within the fake. */
function inviteCodeFor(serial: number): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let code = '';
  let n = serial + 1000;
  for (let i = 0; i < 6; i += 1) {
    code += alphabet[n % alphabet.length];
    n = Math.floor(n / alphabet.length);
  }
  return code;
}

export function createFakeServer(seed: FakeServerSeed): FakeServer {
  const { me } = seed;
  const data: FakeServerData = {
    users: [me, ...(seed.users ?? []).filter((u) => u.id !== me.id)],
    groups: [...(seed.groups ?? [])],
    expenses: [...(seed.expenses ?? [])],
    settlements: [...(seed.settlements ?? [])],
    activities: [...(seed.activities ?? [])],
    comments: [...(seed.comments ?? [])],
    reminders: [...(seed.reminders ?? [])],
    push: {
      subscriptions: [],
      preferences: { expenses: true, payments: true, reminders: true, members: true },
    },
  };
  // Everyone who has ever been in each group: the seed's members and everyone its records name.
  const history = new Map<string, string[]>();
  const remember = (groupId: string, userId: string) => {
    const list = history.get(groupId) ?? [];
    if (!list.includes(userId)) list.push(userId);
    history.set(groupId, list);
  };
  for (const group of data.groups) for (const id of group.members) remember(group.id, id);
  for (const expense of data.expenses) {
    for (const id of [...payerIds(expense), ...expense.splitBetween]) remember(expense.groupId, id);
  }
  for (const settlement of data.settlements) {
    for (const id of [settlement.from, settlement.to]) remember(settlement.groupId, id);
  }
  const calls: FakeCall[] = [];
  const reached = new WeakSet<FakeCall>();
  const refusals: Array<Rule & { message: string; status: number }> = [];
  const drops: Rule[] = [];
  const snapshots = new Map<string, Snapshot>();
  // Creates by the client's id: what was asked, and the answer it got.
  const creates = new Map<string, { kind: string; body: string; reply: unknown }>();
  let position = 0;
  // The records the server holds, and when each one went (the position of the last answer before):
  // a sync reports every removal after its cursor, of records made since too, as the real feed's
  // removal log does, whether a route or a test took the record away.
  const present = {
    expenses: new Map<string, string>(),
    settlements: new Map<string, string>(),
    comments: new Map<string, string>(),
  };
  const removedAt = {
    expenses: new Map<string, { at: number; groupId: string }>(),
    settlements: new Map<string, { at: number; groupId: string }>(),
    comments: new Map<string, { at: number; groupId: string }>(),
  };
  function noticeRemovals(): void {
    for (const kind of REMOVABLE) {
      const now = new Map(data[kind].map((r) => [r.id, r.groupId]));
      for (const [id, groupId] of present[kind]) {
        if (!now.has(id)) removedAt[kind].set(id, { at: position, groupId });
      }
      for (const id of now.keys()) removedAt[kind].delete(id);
      present[kind] = now;
    }
  }
  noticeRemovals();
  /** The records of `kind` removed after the cursor at `since`, from the caller's groups. */
  function removedAfter(kind: Removable, since: number, mine: Set<string>): string[] {
    return [...removedAt[kind]]
      .filter(([, { at, groupId }]) => at >= since && mine.has(groupId))
      .map(([id]) => id);
  }
  const holds: Array<Rule & { gate: Promise<void>; arrive: () => void }> = [];
  let offline = false;
  let serial = 0;
  // The series each expense belonged to before it stopped repeating.
  const stoppedSeries = new Map<string, string>();
  const nextId = (prefix: string): string => `${prefix}-${++serial}`;
  const accounts = createFakeAccounts(() => data.users, { ...seed.passwords }, refuse);

  const memberGroup = (groupId: string): Group => {
    const group = data.groups.find((g) => g.id === groupId);
    if (!group || !group.members.includes(me.id)) return refuse('You are not a member of this group.', 403);
    return group;
  };
  const cursorAt = (at: number) => `${FAKE_FEED}.${at}`;

  /** The caller's view of everything: their groups (members filled in) and those groups' records. */
  function visible() {
    const mine = myGroupIds();
    return {
      groups: data.groups.filter((g) => mine.has(g.id)).map(withMembers),
      expenses: data.expenses.filter((e) => mine.has(e.groupId)),
      settlements: data.settlements.filter((s) => mine.has(s.groupId)),
      activities: data.activities.filter((a) => a.groupId === undefined || mine.has(a.groupId)),
      comments: data.comments.filter((c) => mine.has(c.groupId)),
    };
  }

  function sync(since: string | undefined) {
    const now = visible();
    const given = since === undefined ? undefined : snapshots.get(since);
    const sincePosition = since === undefined ? 0 : Number(since.slice(since.lastIndexOf('.') + 1));
    position += 1;
    const cursor = cursorAt(position);
    snapshots.set(cursor, {
      groups: textsOf(now.groups),
      expenses: textsOf(now.expenses),
      settlements: textsOf(now.settlements),
      activities: textsOf(now.activities),
      comments: textsOf(now.comments),
    });
    if (!given) {
      return {
        success: true,
        cursor,
        full: true,
        ...now,
        removed: { groups: [], expenses: [], settlements: [], comments: [] },
      };
    }
    // A group joined since comes whole: none of its records were given before.
    return {
      success: true,
      cursor,
      full: false,
      groups: changedSince(now.groups, given.groups),
      expenses: changedSince(now.expenses, given.expenses),
      settlements: changedSince(now.settlements, given.settlements),
      activities: changedSince(now.activities, given.activities),
      comments: changedSince(now.comments, given.comments),
      removed: {
        groups: goneSince(now.groups, given.groups),
        expenses: removedSince('expenses', goneSince(now.expenses, given.expenses), sincePosition),
        settlements: removedSince(
          'settlements',
          goneSince(now.settlements, given.settlements),
          sincePosition,
        ),
        comments: removedSince('comments', goneSince(now.comments, given.comments), sincePosition),
      },
    };
  }

  /** Records gone from the caller's sight since the cursor at `since`: out of its groups, or removed. */
  function removedSince(kind: Removable, unseen: string[], since: number): string[] {
    const gone = unseen.filter((id) => !data[kind].some((r) => r.id === id));
    const removed = removedAfter(kind, since, myGroupIds()).filter((id) => !gone.includes(id));
    return [...gone, ...removed];
  }

  /**
   * A create with the client's id: the same id and content again is answered as the first time
   * without storing anything; the same id with anything else is a conflict.
   */
  function createOnce(kind: string, body: { id?: string }, make: () => unknown): unknown {
    if (body.id === undefined) return make();
    const text = JSON.stringify(body);
    const earlier = creates.get(body.id);
    if (earlier) {
      if (earlier.kind === kind && earlier.body === text) return earlier.reply;
      return refuse(`This ${kind} was already saved with other details.`, 409);
    }
    const reply = make();
    creates.set(body.id, { kind, body: text, reply });
    return reply;
  }
  // A group seeded `former` is one the user left with something open: seen, and settled up in.
  const myGroupIds = (): Set<string> =>
    new Set(data.groups.filter((g) => g.members.includes(me.id) || g.former).map((g) => g.id));
  const usersOf = (ids: readonly string[]): User[] =>
    ids.flatMap((id) => data.users.filter((u) => u.id === id));
  const withMembers = (group: Group): Group => ({
    ...group,
    membersData: usersOf(group.members),
    // A former member's UPI ID is no longer given out.
    formerMembersData: usersOf((history.get(group.id) ?? []).filter((id) => !group.members.includes(id))).map(
      ({ upiId: _upiId, ...user }) => user,
    ),
  });

  function checkExpense(record: Omit<Expense, 'id' | 'createdAt' | 'createdBy'>): void {
    const group = memberGroup(record.groupId);
    if (!record.description) refuse('The description must not be empty.');
    if (!Number.isFinite(record.amount) || record.amount <= 0) refuse('The amount must be above ₹0.');
    if (!group.members.includes(record.paidBy)) refuse('The payer must be a member of this group.');
    const payers = record.paidByShares;
    if (payers) {
      if (Object.keys(payers).some((id) => !group.members.includes(id))) {
        refuse('Every payer must be a member of this group.');
      }
      const paid = Object.values(payers).reduce((sum, part) => sum + part, 0);
      if (Math.abs(paid - record.amount) > AMOUNT_TOLERANCE) {
        const currency = groupCurrency(group);
        refuse(`The amounts paid add up to ${money(paid, currency)}, not ${money(record.amount, currency)}.`);
      }
      if (payers[record.paidBy] !== Math.max(...Object.values(payers))) {
        refuse('The payer must be the one who paid the most.');
      }
    }
    if (record.splitBetween.length === 0 || record.splitBetween.some((id) => !group.members.includes(id))) {
      refuse('Everyone sharing the expense must be a member of this group.');
    }
  }

  /** The reminder that still blocks another to `userId` in the group, if any. */
  const standingReminder = (groupId: string, userId: string): Reminder | undefined =>
    data.reminders.find(
      (r) => r.groupId === groupId && r.userId === userId && Date.parse(r.nextReminderAt) > Date.now(),
    );

  function remind(groupId: string, userId: string): Reminder {
    const group = memberGroup(groupId);
    if (userId === me.id) refuse('You cannot remind yourself.');
    const debtor = data.users.find((u) => u.id === userId && group.members.includes(u.id));
    if (!debtor) return refuse('You can only remind a member of this group.');
    // The 24-hour rule first, then what the debtor owes, as the server checks them.
    const standing = standingReminder(group.id, debtor.id);
    if (standing) {
      const { nextReminderAt } = standing;
      const wait = waitText(Date.parse(nextReminderAt) - Date.now());
      const message = `You reminded ${debtor.name} less than 24 hours ago. You can remind them again in ${wait}.`;
      throw new ServerRefusal(message, 429, { success: false, message, nextReminderAt });
    }
    const debts = groupDebts(
      data.expenses.filter((e) => e.groupId === group.id),
      data.settlements.filter((s) => s.groupId === group.id),
      group.simplifyDebts,
    );
    const owed = debtBetween(debts, me.id, debtor.id);
    if (!(owed >= AMOUNT_TOLERANCE)) refuse(`${debtor.name} does not owe you anything in ${group.name}.`);
    const now = Date.now();
    const reminder: Reminder = {
      groupId: group.id,
      userId: debtor.id,
      amount: owed,
      remindedAt: new Date(now).toISOString(),
      nextReminderAt: new Date(now + DAY_MS).toISOString(),
    };
    data.reminders = [...data.reminders.filter((r) => r !== standing), reminder];
    return reminder;
  }

  /**
   * Starts the series of a new repeating expense: the next date is the first after today, and the
   * dates missed since the expense's own are added as its occurrences only when asked for.
   */
  function repeatFrom(expense: Expense, repeat: Repeat, addMissed: boolean): void {
    const today = repeatToday();
    let next = 1;
    while (occurrenceDate(expense.date, repeat, next) <= today) next += 1;
    const limit = LIMITS_FOR_FIELDS.missedOccurrences;
    if (addMissed && next - 1 > limit) {
      refuse(
        `This series has missed ${next - 1} dates; at most ${limit} can be added at once. Choose a later date.`,
      );
    }
    const series = {
      repeatId: nextId('r'),
      repeat,
      nextRepeatDate: occurrenceDate(expense.date, repeat, next),
    };
    Object.assign(expense, series);
    for (let index = 1; addMissed && index < next; index += 1) {
      const date = occurrenceDate(expense.date, repeat, index);
      data.expenses.unshift({ ...expense, id: nextId('e'), date });
    }
  }

  function updateProfile(body: ProfileBody): User {
    const index = data.users.findIndex((u) => u.id === me.id);
    const changed: User = { ...data.users[index]! };
    if (body.name !== undefined) changed.name = body.name;
    if (body.avatar !== undefined) changed.avatar = body.avatar;
    if (body.upiId !== undefined) {
      const text = (body.upiId ?? '').trim();
      if (!text) delete changed.upiId;
      else if (!isUpiId(text)) refuse('Please enter a valid UPI ID, like name@bank.');
      else changed.upiId = text;
    }
    data.users[index] = changed;
    return changed;
  }

  const remindersRoute = /^\/groups\/([^/]+)\/reminders$/;
  const repeatRoute = /^\/expenses\/([^/]+)\/repeat$/;
  const exportRoute = /^\/groups\/([^/]+)\/export\.(csv|json)$/;
  const expenseRoute = /^\/expenses\/([^/]+)$/;
  const settlementRoute = /^\/settlements\/([^/]+)$/;
  const leaveRoute = /^\/groups\/([^/]+)\/leave$/;
  const groupRoute = /^\/groups\/([^/]+)$/;
  const placeholdersRoute = /^\/groups\/([^/]+)\/placeholders(?:\/([^/]+))?$/;
  const inviteRoute = /^\/groups\/invites\/([^/?]+)(?:\?claim=(.+))?$/;
  const friends = fakePlaceholders({ me, data, memberGroup, refuse, nextId });
  const groupOfCode = (typed: string) =>
    data.groups.find((g) => g.inviteCode.toUpperCase() === typed.trim().toUpperCase()) ??
    refuse('This invite code is not valid. Check it and try again.', 404);
  const commentsRoute = /^\/expenses\/([^/]+)\/comments$/;
  const commentRoute = /^\/comments\/([^/]+)$/;

  function answer(method: string, path: string, body: unknown): unknown {
    const route = `${method} ${path}`;
    if (method === 'GET' && (path === '/sync' || path.startsWith('/sync?since='))) {
      const since = path.startsWith('/sync?since=')
        ? decodeURIComponent(path.slice('/sync?since='.length))
        : undefined;
      return sync(since);
    }
    if (method === 'GET') {
      switch (path) {
        case '/auth/me':
          return { success: true, user: data.users.find((u) => u.id === me.id) };
      }
    }
    if (route === 'PATCH /auth/profile') return { success: true, user: updateProfile(body as ProfileBody) };
    if (route === 'POST /auth/login') return accounts.login(body as { email: string; password: string });
    if (route === 'POST /auth/signup') {
      return accounts.signup(body as { name: string; email: string; password: string });
    }
    if (route === 'POST /auth/logout') {
      // The session's push devices end with it.
      data.push.subscriptions = [];
      return { success: true };
    }
    if (route === 'POST /auth/password') return { success: true };
    if (path.startsWith('/push/'))
      return answerPush(data.push, route, body, refuse) ?? refuse('Not found.', 404);
    const reminders = remindersRoute.exec(path);
    if (reminders && method === 'POST') {
      const { userId } = body as { userId: string };
      return { success: true, reminder: remind(decodeURIComponent(reminders[1]!), userId) };
    }
    if (reminders && method === 'GET') {
      const group = memberGroup(decodeURIComponent(reminders[1]!));
      const standing = data.reminders.filter(
        (r) => r.groupId === group.id && Date.parse(r.nextReminderAt) > Date.now(),
      );
      return { success: true, reminders: standing };
    }
    const repeatOf = method === 'DELETE' ? repeatRoute.exec(path)?.[1] : undefined;
    if (repeatOf !== undefined) {
      const id = decodeURIComponent(repeatOf);
      const expense = data.expenses.find((e) => e.id === id && myGroupIds().has(e.groupId));
      if (!expense) return refuse('This expense could not be found.', 404);
      // A series stopped before is stopped again without a word, as the server keeps its id.
      const repeatId = expense.repeatId ?? stoppedSeries.get(expense.id);
      if (!repeatId) return refuse('This expense does not repeat.', 404);
      data.expenses = data.expenses.map((e) => {
        if (e.repeatId !== repeatId) return e;
        stoppedSeries.set(e.id, repeatId);
        const { repeatId: _id, repeat: _repeat, nextRepeatDate: _next, ...rest } = e;
        return rest;
      });
      return { success: true, repeatId };
    }
    if (route === 'POST /expenses') {
      const { repeat, addMissed, id, ...record } = body as NewExpenseBody;
      return createOnce('expense', body as { id?: string }, () => {
        checkExpense(record);
        const expense: Expense = { ...record, id: id ?? nextId('e'), createdAt: NOW, createdBy: me.id };
        data.expenses.unshift(expense);
        if (repeat && repeat !== 'never') repeatFrom(expense, repeat, addMissed === true);
        return { success: true, expense };
      });
    }
    if (route === 'POST /settlements') {
      const { id, ...record } = body as NewSettlementBody & { id?: string };
      return createOnce('settlement', body as { id?: string }, () => {
        const left = data.groups.find((g) => g.id === record.groupId && g.former);
        const group = left ?? memberGroup(record.groupId);
        if (!(record.amount > 0)) refuse('The amount must be above ₹0.');
        if (record.from !== me.id && record.to !== me.id) {
          refuse('You can only record payments you made or received.', 403);
        }
        const paying = record.from === me.id;
        const other = paying ? record.to : record.from;
        if (!group.members.includes(other) && !history.get(group.id)?.includes(other)) {
          refuse(`The ${paying ? 'receiver' : 'payer'} must be a member of this group.`);
        }
        const settlement: Settlement = { ...record, id: id ?? nextId('s'), createdAt: NOW };
        data.settlements.unshift(settlement);
        return { success: true, settlement };
      });
    }
    if (route === 'POST /groups') {
      const { name, icon, currency = 'INR' } = body as { name: string; icon: string; currency?: string };
      if (!name) refuse('The name must not be empty.');
      const inviteCode = inviteCodeFor(serial);
      const group: Group = {
        id: nextId('g'),
        name,
        icon,
        members: [me.id],
        inviteCode,
        createdAt: NOW,
        createdBy: me.id,
        simplifyDebts: false,
        currency,
      };
      data.groups.push(group);
      remember(group.id, me.id);
      return { success: true, group: withMembers(group), inviteCode };
    }
    const invite = method === 'GET' ? inviteRoute.exec(path) : null;
    if (invite) {
      const group = groupOfCode(decodeURIComponent(invite[1]!));
      const claim = invite[2] === undefined ? undefined : decodeURIComponent(invite[2]);
      return { success: true, invite: friends.invite(group, claim) };
    }
    const placeholders = placeholdersRoute.exec(path);
    if (placeholders) {
      const groupId = decodeURIComponent(placeholders[1]!);
      const id = placeholders[2] === undefined ? undefined : decodeURIComponent(placeholders[2]);
      const { name, id: chosen } = (body ?? {}) as { name: string; id?: string };
      const group =
        id === undefined
          ? friends.add(groupId, name, chosen)
          : method === 'PATCH'
            ? friends.rename(groupId, id, name)
            : friends.remove(groupId, id);
      return { success: true, group: withMembers(group) };
    }
    if (route === 'POST /pairs') {
      const { userId } = body as { userId: string };
      if (userId === me.id) refuse('A one-to-one is with someone else, not yourself.');
      const both = (g: Group) => g.members.includes(me.id) && g.members.includes(userId);
      const existing = data.groups.find((g) => g.kind === 'pair' && both(g));
      if (existing) return { success: true, group: withMembers(existing) };
      const friend = data.users.find((u) => u.id === userId);
      if (!friend || !data.groups.some((g) => g.kind !== 'pair' && !g.former && both(g))) {
        refuse('You can only add one-to-one expenses with someone you share a group with.', 403);
      }
      if (friend!.placeholder) {
        refuse(
          `${friend!.name} was added by name and has no account yet, so you cannot have a one-to-one with them.`,
        );
      }
      const pair: Group = {
        id: nextId('g'),
        name: `${me.name} & ${friend!.name}`,
        icon: '🤝',
        members: [me.id, userId],
        inviteCode: '',
        createdAt: NOW,
        createdBy: me.id,
        simplifyDebts: false,
        currency: 'INR',
        kind: 'pair',
      };
      data.groups.push(pair);
      remember(pair.id, me.id);
      remember(pair.id, userId);
      return { success: true, group: withMembers(pair) };
    }
    if (route === 'POST /groups/join') {
      const { inviteCode, claim } = body as { inviteCode: string; claim?: string };
      const group = groupOfCode(String(inviteCode));
      if (claim !== undefined) friends.claim(group, claim);
      else if (!group.members.includes(me.id)) group.members = [...group.members, me.id];
      remember(group.id, me.id);
      return { success: true, group: withMembers(group) };
    }
    const changedGroup = method === 'PATCH' ? groupRoute.exec(path) : null;
    if (changedGroup) {
      const { simplifyDebts, currency } = body as UpdateGroupBody;
      if (simplifyDebts === undefined && currency === undefined) {
        refuse('Say what to change: simplifyDebts or currency.');
      }
      const group = memberGroup(decodeURIComponent(changedGroup[1]!));
      if (currency !== undefined && currency !== group.currency) {
        if (data.expenses.some((e) => e.groupId === group.id)) {
          refuse('The currency can only be changed while the group has no expenses.');
        }
        group.currency = currency;
      }
      if (simplifyDebts !== undefined) group.simplifyDebts = simplifyDebts;
      return { success: true, group: withMembers(group) };
    }
    const leave = method === 'DELETE' ? leaveRoute.exec(path) : null;
    if (leave) {
      const group = memberGroup(decodeURIComponent(leave[1]!));
      group.members = group.members.filter((id) => id !== me.id);
      // Leaving with something still open keeps the group, read-only, until it is settled.
      const debts = groupDebts(
        data.expenses.filter((e) => e.groupId === group.id),
        data.settlements.filter((s) => s.groupId === group.id),
        group.simplifyDebts,
      );
      if (!isClear(debts, me.id)) group.former = true;
      return { success: true };
    }
    const expenseId = expenseRoute.exec(path)?.[1];
    if (expenseId !== undefined && (method === 'PATCH' || method === 'DELETE')) {
      const id = decodeURIComponent(expenseId);
      const index = data.expenses.findIndex((e) => e.id === id && myGroupIds().has(e.groupId));
      if (index < 0) return refuse('This expense could not be found.', 404);
      if (method === 'DELETE') {
        data.expenses.splice(index, 1);
        data.comments = data.comments.filter((c) => c.expenseId !== id);
        return { success: true };
      }
      const { shares, paidByShares, baseUpdatedAt, items, extras, original, ...rest } =
        body as UpdateExpenseBody;
      const stored = data.expenses[index]!;
      if (baseUpdatedAt !== undefined && baseUpdatedAt !== (stored.updatedAt ?? null)) {
        const changer = data.users.find((u) => u.id === stored.updatedBy)?.name ?? 'Another member';
        const message =
          stored.updatedBy === me.id
            ? 'You changed this expense on another device while you were editing'
            : `${changer} changed this expense while you were editing`;
        throw new ServerRefusal(message, 409, { success: false, message, expense: stored });
      }
      const changed: Expense = { ...stored, ...rest, updatedAt: NOW, updatedBy: me.id };
      if (shares === null) delete changed.shares;
      else if (shares !== undefined) changed.shares = shares;
      // A change to the split that leaves the bill out leaves the bill behind, as on the server.
      const splitChanged = [rest.amount, rest.splitBetween, rest.splitType, shares].some(
        (v) => v !== undefined,
      );
      if (items) changed.items = items;
      else if (items === null || splitChanged) delete changed.items;
      if (original) changed.original = original;
      else if (original === null) delete changed.original;
      if (extras) changed.extras = extras;
      else if (extras === null || items === null || splitChanged) delete changed.extras;
      if (paidByShares === null) delete changed.paidByShares;
      else if (paidByShares !== undefined) changed.paidByShares = paidByShares;
      checkExpense(changed);
      data.expenses[index] = changed;
      return { success: true, expense: changed };
    }
    const commented = method === 'POST' ? commentsRoute.exec(path)?.[1] : undefined;
    if (commented !== undefined) {
      const expenseId = decodeURIComponent(commented);
      const expense = data.expenses.find((e) => e.id === expenseId && myGroupIds().has(e.groupId));
      if (!expense) return refuse('This expense could not be found.', 404);
      const asked: NewCommentBody & { expenseId: string } = { ...(body as NewCommentBody), expenseId };
      const { id, text } = asked;
      return createOnce('comment', asked, () => {
        memberGroup(expense.groupId);
        const kept = text.trim();
        if (!kept) refuse('Write something before sending the comment.');
        const comment: Comment = {
          id: id ?? nextId('c'),
          expenseId,
          groupId: expense.groupId,
          userId: me.id,
          text: kept,
          createdAt: NOW,
        };
        data.comments.push(comment);
        return { success: true, comment };
      });
    }
    const commentId = method === 'DELETE' ? commentRoute.exec(path)?.[1] : undefined;
    if (commentId !== undefined) {
      const id = decodeURIComponent(commentId);
      const comment = data.comments.find((c) => c.id === id && myGroupIds().has(c.groupId));
      if (!comment) return refuse('This comment could not be found.', 404);
      memberGroup(comment.groupId);
      if (comment.userId !== me.id) refuse('You can only delete your own comments.', 403);
      data.comments = data.comments.filter((c) => c.id !== id);
      return { success: true };
    }
    const settlementId = method === 'DELETE' ? settlementRoute.exec(path)?.[1] : undefined;
    if (settlementId !== undefined) {
      const id = decodeURIComponent(settlementId);
      const index = data.settlements.findIndex((s) => s.id === id && myGroupIds().has(s.groupId));
      if (index < 0) return refuse('This settlement could not be found.', 404);
      data.settlements.splice(index, 1);
      return { success: true };
    }
    return refuse('Not found.', 404);
  }

  /** A call as the network brings it: recorded, maybe held, refused or dropped, answered later. */
  async function arrive<T>(method: string, path: string, body: unknown, produce: () => T): Promise<T> {
    const call: FakeCall = { method, path, data: body };
    calls.push(call);
    noticeRemovals();
    if (!offline) reached.add(call);
    const held = takeMatching(holds, method, path);
    if (held) {
      held.arrive();
      await held.gate;
    }
    // Replies come back on a later turn, as over a network.
    await Promise.resolve();
    if (offline) throw new TypeError('Failed to fetch');
    const refusal = takeMatching(refusals, method, path);
    if (refusal) throw new RequestRefused(refusal.message, refusal.status);
    let reply: T;
    try {
      noticeRemovals();
      reply = produce();
      noticeRemovals();
    } catch (err) {
      if (err instanceof ServerRefusal) throw new RequestRefused(err.message, err.status, err.reply);
      throw err;
    }
    if (takeMatching(drops, method, path)) throw new TypeError('Failed to fetch');
    return reply;
  }

  const request: LedgerRequest = (path, options = {}) => {
    const method = options.method ?? 'GET';
    // The body and the reply are copies, as after a trip through JSON, so the store never shares
    // the server's objects.
    return arrive(method, path, options.data, () =>
      structuredClone(answer(method, path, structuredClone(options.data))),
    );
  };

  /** A group's export: one line per expense in the CSV, the records themselves in the JSON. */
  function exportFile(path: string): { name: string; blob: Blob } {
    const route = exportRoute.exec(path);
    if (!route) return refuse('Not found.');
    const group = memberGroup(decodeURIComponent(route[1]!));
    const format = route[2];
    const expenses = data.expenses.filter((e) => e.groupId === group.id);
    const name = `${group.name.toLowerCase().replace(/\W+/g, '-')}-2026-01-10.${format}`;
    if (format === 'json') {
      const text = JSON.stringify({ success: true, group: { id: group.id, name: group.name }, expenses });
      return { name, blob: new Blob([text], { type: 'application/json' }) };
    }
    const lines = [
      'Date,Description,Amount',
      ...expenses.map((e) => `${e.date},${e.description},${e.amount}`),
    ];
    return { name, blob: new Blob(['\uFEFF' + lines.join('\r\n')], { type: 'text/csv' }) };
  }

  const fetchFile: FileRequest = (path) => arrive('GET', path, undefined, () => exportFile(path));

  return {
    request,
    fetchFile,
    data,
    calls,
    writes: () => calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`),
    received: () =>
      calls.filter((c) => reached.has(c) && c.method !== 'GET').map((c) => `${c.method} ${c.path}`),
    syncs: () => calls.filter((c) => c.method === 'GET' && c.path.startsWith('/sync')).map((c) => c.path),
    refuse(method, path, message, status = 400) {
      refusals.push({ method, path, message, status });
    },
    dropReply(method, path) {
      drops.push({ method, path });
    },
    hold(method, path) {
      let arrive!: () => void;
      let release!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const gate = new Promise<void>((resolve) => (release = resolve));
      holds.push({ method, path, gate, arrive });
      return { arrived, release };
    },
    setOffline(next) {
      offline = next;
    },
    cursor: () => cursorAt(position),
    nextCursor: () => cursorAt(position + 1),
    createStore(deps = {}) {
      const store = createExpenseStore({
        request,
        fetchFile,
        user: me,
        deviceCopies: createIdbDeviceCopies(),
        retryDelaysMs: [20],
        ...deps,
      });
      liveStores.add(store);
      return store;
    },
  };
}
