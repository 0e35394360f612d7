/*
 * Plays one ordered list of requests against two servers, first the real one over its URL and then
 * the client's in-memory fake, and compares the replies step by step. Each side is wrapped in a
 * `Side`, so `runTable` can drive both alike, keeping what replies hand back in a `Captured`
 * record and passing replies through `normalise`. The steps share state: a group, its code,
 * expenses and a sync cursor made early on are used later, so moving or removing a step changes
 * what follows. Both sides begin with the same two accounts and the same start time, and the whole
 * comparison runs once per database engine.
 */
import { createECDH, randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RequestRefused } from '../../client/src/core/request-error';
import { createFakeServer } from '../../client/src/test/fake-server';
import { call, signup, type Person } from '../test/support/api';
import { manualClock, HOUR } from '../test/support/clock';
import { ENGINES } from '../test/support/engines';
import { startTestServer, type TestServer } from '../test/support/server';

// The client's component and store tests run against a fake server that copies the real one's rules.
// Here one table of requests goes to both, and what the client reads of each reply (status, success,
// message and records) must be the same once what legitimately differs is set aside: server-made ids,
// times and codes.

/** What the client sees of a reply: its status, and its body (a refusal's too, as the client keeps it). */
interface Seen {
  status: number;
  body: unknown;
}

/** The signed-in user's side of the conversation, and what the other member does meanwhile. */
interface Side {
  /**
   * A refusal has to come back as a `Seen` with its status, not as a rejected promise: `runTable`
   * does not catch, so a rejection would end the run at that step.
   */
  send(method: string, path: string, body?: unknown): Promise<Seen>;
  /** The other member joins the group with the invite code. */
  otherJoins(inviteCode: string): Promise<void>;
}

/** A step of the table; `path` and `body` may use what earlier replies gave (`at`). */
interface Step {
  /**
   * Also the label the comparison shows when the two sides differ at this step.
   */
  name: string;
  method: string;
  /**
   * A plain string suits a fixed path. A function is called just before the request is sent, when
   * the group, friend or cursor it names has been captured on that side.
   */
  path: string | ((at: Captured) => string);
  body?: (at: Captured) => unknown;
  /** Values of this reply later steps use. */
  capture?: (body: Reply, at: Captured) => void;
  /** Another member's doing on the side, before the request. */
  before?: (side: Side, at: Captured) => Promise<void>;
  /** Clock time that passes before the request (after `before`). */
  wait?: number;
  /** Keys of this reply that each side makes for itself (a new account's random appearance). */
  sideMade?: string[];
}

type Reply = Record<string, unknown>;
/**
 * Starts with `me`, `other`, `email` and `password`, and gains `group`, `code`, `mom` and `cursor`
 * as steps capture them. Any key may be undefined until its step has run, hence the `!` where a
 * string is needed.
 */
type Captured = Record<string, string>;

/**
 * Both clocks start here. The day is the 31st so that a monthly repeat meets months without that
 * date.
 */
const START = '2026-01-31T06:00:00.000Z';
/**
 * The calendar day of `START`, fixed for the whole table. The 23-hour wait carries the clock into
 * 1 February, so records sent after it with this date are dated the day before.
 */
const TODAY = '2026-01-31';
const MINUTE = 60_000;

/** Keys whose values each side makes for itself. */
const SERVER_MADE: Record<string, string> = {
  // The fake makes no activity rows: its tests seed the ones they show.
  activities: '<not compared>',
  createdAt: '<time>',
  updatedAt: '<time>',
  inviteCode: '<code>',
  cursor: '<cursor>',
  token: '<token>',
  publicKey: '<key>',
  // A friend added by name gets a picture and colour drawn at random.
  avatar: '<appearance>',
  color: '<appearance>',
};
/** Keys that hold a record's id; each side's ids are named in the order they first appear. */
const ID_KEYS = new Set(['id', 'groupId', 'repeatId', 'expenseId', 'userId']);
/** Keys that hold lists of ids: a friend added by name is first named in a group's `members`. */
const ID_LISTS = new Set(['members', 'splitBetween']);

/** Replaces server-made values with placeholders, ids by their order of first appearance on the side. */
function normalise(value: unknown, ids: Map<string, string>, sideMade: string[] = [], key = ''): unknown {
  // This test comes before any look at the value, so a whole list or object under such a key,
  // `activities` for one, is replaced unread and ids inside it are not numbered.
  if (key in SERVER_MADE) return SERVER_MADE[key];
  if (sideMade.includes(key)) return '<made by each side>';
  if (typeof value === 'string') {
    // Numbers follow first appearance: with two ids already known, the next new one becomes `<id
    // 3>`. The map lasts for a side's whole run, so a record keeps its number from step to step,
    // and two sides that mix up records get different numbers.
    if (ID_KEYS.has(key) && !ids.has(value)) ids.set(value, `<id ${ids.size + 1}>`);
    // Known ids are replaced under other keys too, such as `paidBy`, `from` or `to`. A string not
    // yet met under an id key stays as it is, which is how descriptions and messages are compared
    // word for word.
    return ids.get(value) ?? value;
  }
  if (Array.isArray(value)) {
    // Sorting comes before the items are walked, because numbering depends on the order of
    // appearance: the same expenses in another order would get other numbers.
    const list = key === 'expenses' ? seriesInDateOrder(value as Reply[]) : value;
    // Items of an id list are walked as if under the key `id`, so new ones are numbered. Items of
    // other lists get an empty key, and a string there is replaced only if its id is already
    // known.
    return list.map((item) => normalise(item, ids, sideMade, ID_LISTS.has(key) ? 'id' : ''));
  }
  if (value && typeof value === 'object') {
    // Property names are kept as they are, so the user ids that key `paidByShares` are compared
    // raw. That works because both sides hold the same two accounts with the same ids.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normalise(v, ids, sideMade, k)]));
  }
  // Numbers, booleans, null and undefined pass through unchanged; null gets here because the check
  // above also asks for a truthy value.
  return value;
}

/**
 * A series' expenses made in one write (one dated in the past and the occurrences it missed) share
 * their creation time, so newest first leaves their order open: each series' places are filled in
 * date order, newest first.
 */
function seriesInDateOrder(list: Reply[]): Reply[] {
  // Groups the expenses by series in new arrays, so sorting them leaves the reply's own list
  // untouched.
  const bySeries = new Map<unknown, Reply[]>();
  for (const item of list) {
    if (item.repeatId) bySeries.set(item.repeatId, [...(bySeries.get(item.repeatId) ?? []), item]);
  }
  for (const members of bySeries.values()) {
    // ISO dates sort correctly as text, and comparing b with a puts the latest first.
    members.sort((a, b) => String(b.date).localeCompare(String(a.date)));
  }
  // Each place held by a series takes that series' next expense, while single expenses stay put.
  // With A (31 December) and B (31 January) of one series around a single X, the list A, X, B
  // becomes B, X, A.
  return list.map((item) => (item.repeatId ? (bySeries.get(item.repeatId)?.shift() ?? item) : item));
}

/**
 * A valid expense of 1200 paid by the signed-in user and split equally with the other member.
 * `fields` is spread last, so a step overrides just what it tests, and a refusal can then be put
 * down to that field.
 */
const expenseBody = (at: Captured, fields: Record<string, unknown>) => ({
  groupId: at.group,
  description: 'Dinner',
  amount: 1200,
  paidBy: at.me,
  splitBetween: [at.me, at.other],
  splitType: 'equal',
  date: TODAY,
  category: 'food',
  ...fields,
});

/**
 * Made once when the module loads, so both sides are sent the same ids and later steps can name a
 * record without capturing it. Inside `normalise` the name `ids` means its map parameter, not this
 * object.
 */
const ids = {
  dinner: randomUUID(),
  hotel: randomUUID(),
  taxi: randomUUID(),
  rent: randomUUID(),
  gym: randomUUID(),
  phone: randomUUID(),
  wifi: randomUUID(),
  tea: randomUUID(),
};
const payment = randomUUID();
const remark = randomUUID();
const mom = randomUUID();
/**
 * For records sent after the full sync, and for those sent after the user has left the group.
 */
const lateIds = { tickets: randomUUID(), snacks: randomUUID(), insurance: randomUUID(), paid: randomUUID() };

/**
 * Returns a function because the group's id differs by side and is unknown until the group is
 * made. Without a suffix it gives the path of the group itself.
 */
const groupPath =
  (suffix = '') =>
  (at: Captured) =>
    `/groups/${at.group}${suffix}`;

/** A browser's subscription keys, as its push manager makes them. */
function browserKeys() {
  // A real key pair on the P-256 curve, so the public key is a true point on it and not just bytes
  // of the right length. The private half is dropped, as nothing here decrypts a message.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}
const browser = browserKeys();
// A public address written as such, so neither side has a name to resolve.
const pushEndpoint = (origin: string) => `${origin}/push/${ids.dinner}`;
/**
 * Wrapped in a function to fit a step's `body`. The keys are the same for each origin, so the
 * subscription steps differ in their endpoint alone.
 */
const webDevice = (origin: string) => () => ({ kind: 'web', endpoint: pushEndpoint(origin), keys: browser });
const signupBody = (fields: Record<string, string>) => () => ({
  name: 'Kiran',
  email: 'kiran@example.com',
  password: 'abcd',
  ...fields,
});

/**
 * Order matters throughout: repeats follow their originals, deletions follow what they delete, and
 * leaving the group comes near the end because the steps after it test a former member.
 */
const STEPS: Step[] = [
  { name: 'the signed-in user', method: 'GET', path: '/auth/me' },
  { name: 'the push key', method: 'GET', path: '/push/key' },
  { name: 'the first push choices', method: 'GET', path: '/push/preferences' },
  {
    name: 'push choices changed',
    method: 'PUT',
    path: '/push/preferences',
    // A mix of true and false, so the read that follows would show choices that were swapped or
    // left at one value.
    body: () => ({ expenses: false, payments: true, reminders: false, members: true }),
  },
  { name: 'the push choices kept', method: 'GET', path: '/push/preferences' },
  {
    name: 'a push endpoint on the internal network',
    method: 'POST',
    path: '/push/subscriptions',
    body: webDevice('https://10.1.2.3'),
  },
  {
    name: 'a push endpoint over http',
    method: 'POST',
    path: '/push/subscriptions',
    body: webDevice('http://93.184.215.14'),
  },
  {
    name: 'a browser subscribed',
    method: 'POST',
    path: '/push/subscriptions',
    body: webDevice('https://93.184.215.14'),
  },
  {
    name: 'the browser unsubscribed',
    method: 'DELETE',
    path: '/push/subscriptions',
    // Built by the same helper as the subscription's endpoint, so the two strings match exactly.
    body: () => ({ endpoint: pushEndpoint('https://93.184.215.14') }),
  },
  {
    name: 'the browser unsubscribed again',
    method: 'DELETE',
    path: '/push/subscriptions',
    body: () => ({ endpoint: pushEndpoint('https://93.184.215.14') }),
  },
  {
    name: 'signing in with the address in other letters',
    method: 'POST',
    path: '/auth/login',
    // Adds a leading space as well as capitals, so trimming and letter case are both tried.
    body: (at) => ({ email: ` ${at.email!.toUpperCase()}`, password: at.password }),
  },
  {
    name: 'signing in with a wrong password',
    method: 'POST',
    path: '/auth/login',
    body: (at) => ({ email: at.email, password: `${at.password}!` }),
  },
  {
    name: 'signing in with an unknown address',
    method: 'POST',
    path: '/auth/login',
    // The password is one that belongs to a real account, so the address alone is wrong.
    body: (at) => ({ email: 'nobody@example.com', password: at.password }),
  },
  {
    name: 'signing up with an address already taken',
    method: 'POST',
    path: '/auth/signup',
    // `signupBody` returns a function, called at once here because the address comes from `at`.
    body: (at) => signupBody({ email: at.email!.toUpperCase() })(),
  },
  {
    name: 'signing up with a name of spaces',
    method: 'POST',
    path: '/auth/signup',
    body: signupBody({ name: '   ' }),
  },
  {
    name: 'signing up with an address that is not one',
    method: 'POST',
    path: '/auth/signup',
    body: signupBody({ email: 'kiran.example.com' }),
  },
  {
    name: 'signing up with a password of spaces',
    method: 'POST',
    path: '/auth/signup',
    body: signupBody({ password: '     ' }),
  },
  {
    name: 'signing up',
    method: 'POST',
    path: '/auth/signup',
    body: signupBody({ name: ' Kiran ' }),
    sideMade: ['avatar', 'color'],
  },
  {
    name: 'a UPI ID that is not one',
    method: 'PATCH',
    path: '/auth/profile',
    body: () => ({ upiId: 'asha' }),
  },
  { name: 'a UPI ID', method: 'PATCH', path: '/auth/profile', body: () => ({ upiId: 'asha@okbank' }) },
  {
    name: 'a new group',
    method: 'POST',
    path: '/groups',
    body: () => ({ name: 'Goa Trip', icon: '🏖️' }),
    // Each side makes its own id and invite code, so later steps read them from here. If the reply
    // were not a 200, nothing would be captured and later paths would read `/groups/undefined`.
    capture: (body, at) => {
      at.group = (body.group as { id: string }).id;
      at.code = body.inviteCode as string;
    },
  },
  { name: 'a group without a name', method: 'POST', path: '/groups', body: () => ({ name: '', icon: '🏖️' }) },
  {
    name: 'a wrong invite code',
    method: 'POST',
    path: '/groups/join',
    body: () => ({ inviteCode: 'ZZZZZZ' }),
  },
  {
    name: 'joining again with the code in small letters',
    method: 'POST',
    path: '/groups/join',
    body: (at) => ({ inviteCode: at.code!.toLowerCase() }),
    // Brings the other member in before the signed-in user, who made the group, tries to join it
    // again. The expense steps below rely on this, since they split with that member.
    before: (side, at) => side.otherJoins(at.code!),
  },
  {
    name: 'an expense of ₹0',
    method: 'POST',
    path: '/expenses',
    body: (at) => expenseBody(at, { id: randomUUID(), amount: 0 }),
  },
  {
    name: 'an expense without a description',
    method: 'POST',
    path: '/expenses',
    body: (at) => expenseBody(at, { id: randomUUID(), description: '' }),
  },
  {
    name: 'an expense paid by someone outside the group',
    method: 'POST',
    path: '/expenses',
    body: (at) => expenseBody(at, { id: randomUUID(), paidBy: randomUUID() }),
  },
  {
    name: 'an expense shared with someone outside the group',
    method: 'POST',
    path: '/expenses',
    body: (at) => expenseBody(at, { id: randomUUID(), splitBetween: [at.me, randomUUID()] }),
  },
  {
    name: 'an expense whose payers paid less than its amount',
    method: 'POST',
    path: '/expenses',
    // The shares add up to 1100 against an amount of 1200.
    body: (at) => expenseBody(at, { id: randomUUID(), paidByShares: { [at.me!]: 700, [at.other!]: 400 } }),
  },
  {
    name: 'an expense with a payer outside the group',
    method: 'POST',
    path: '/expenses',
    // Here the shares do add up to 1200, so the payer from outside is the one thing wrong.
    body: (at) => expenseBody(at, { id: randomUUID(), paidByShares: { [at.me!]: 700, [randomUUID()]: 500 } }),
  },
  {
    name: 'an expense naming as its payer one who paid less than another',
    method: 'POST',
    path: '/expenses',
    // The sum is right at 1200, but `paidBy` is still the signed-in user from `expenseBody`, who
    // paid 500 against the other's 700.
    body: (at) => expenseBody(at, { id: randomUUID(), paidByShares: { [at.me!]: 500, [at.other!]: 700 } }),
  },
  {
    name: 'an expense two people paid',
    method: 'POST',
    path: '/expenses',
    body: (at) => expenseBody(at, { id: ids.hotel, paidByShares: { [at.me!]: 700, [at.other!]: 500 } }),
  },
  {
    name: 'an edit of it back to one payer',
    method: 'PATCH',
    path: () => `/expenses/${ids.hotel}`,
    // The null is sent explicitly to clear the shares; leaving the key out would not ask for that.
    body: (at) => ({ paidBy: at.other, paidByShares: null }),
  },
  {
    name: 'an expense',
    method: 'POST',
    path: '/expenses',
    body: (at) => expenseBody(at, { id: ids.dinner }),
  },
  {
    name: 'the same expense sent again',
    method: 'POST',
    path: '/expenses',
    // Builds the same fields as the step before, id included, as a client would when it retries.
    body: (at) => expenseBody(at, { id: ids.dinner }),
  },
  {
    name: 'another record under that id',
    method: 'POST',
    path: '/expenses',
    body: (at) => expenseBody(at, { id: ids.dinner, amount: 5 }),
  },
  {
    name: 'a monthly expense on the last of the month',
    method: 'POST',
    path: '/expenses',
    // One month on from 31 January there is no 31st, so the next date has to be worked out for a
    // shorter month.
    body: (at) => expenseBody(at, { id: ids.rent, description: 'Rent', amount: 3000, repeat: 'monthly' }),
  },
  {
    name: 'a weekly expense',
    method: 'POST',
    path: '/expenses',
    body: (at) => expenseBody(at, { id: ids.taxi, description: 'Taxi', amount: 450, repeat: 'weekly' }),
  },
  {
    name: 'a yearly expense dated in the past',
    method: 'POST',
    path: '/expenses',
    body: (at) =>
      expenseBody(at, { id: ids.gym, description: 'Gym', amount: 800, date: '2025-12-15', repeat: 'yearly' }),
  },
  {
    name: 'a monthly expense dated on the 30th two months ago',
    method: 'POST',
    path: '/expenses',
    // Its dates of 30 December and 30 January have already passed and `addMissed` is not sent. The
    // one after falls in February, which has no 30th.
    body: (at) =>
      expenseBody(at, {
        id: ids.phone,
        description: 'Phone',
        amount: 599,
        date: '2025-11-30',
        repeat: 'monthly',
      }),
  },
  {
    name: 'a monthly expense dated in the past, with the missed months',
    method: 'POST',
    path: '/expenses',
    // One month on from 31 December is 31 January, the clock's own day, so this also tries the
    // boundary between a missed date and a coming one.
    body: (at) =>
      expenseBody(at, {
        id: ids.wifi,
        description: 'Wi-Fi',
        amount: 900,
        date: '2025-12-31',
        repeat: 'monthly',
        addMissed: true,
      }),
  },
  {
    name: 'an edit of a fresh expense',
    method: 'PATCH',
    path: () => `/expenses/${ids.dinner}`,
    body: () => ({ description: 'Dinner at Thalassa', baseUpdatedAt: null }),
  },
  {
    name: 'an edit made from the expense as it was before',
    method: 'PATCH',
    path: () => `/expenses/${ids.dinner}`,
    // The same null base as the edit above, which has changed the expense in between, so this one
    // starts from an outdated copy.
    body: () => ({ amount: 900, baseUpdatedAt: null }),
  },
  {
    name: 'an edit to ₹0',
    method: 'PATCH',
    path: () => `/expenses/${ids.dinner}`,
    body: () => ({ amount: 0 }),
  },
  {
    name: 'an edit of an expense that is not there',
    method: 'PATCH',
    path: () => `/expenses/${randomUUID()}`,
    body: () => ({ amount: 5 }),
  },
  {
    name: 'a reminder to the member who owes',
    method: 'POST',
    path: groupPath('/reminders'),
    // By the bodies sent, the other member owes half of the rent, 1500, and half of the taxi, 225,
    // among others. The hotel and the dinner, 1200 each and paid by one member each, cancel out.
    body: (at) => ({ userId: at.other }),
  },
  {
    name: 'a second reminder at once',
    method: 'POST',
    path: groupPath('/reminders'),
    body: (at) => ({ userId: at.other }),
  },
  {
    name: 'a second reminder 23 hours on',
    method: 'POST',
    path: groupPath('/reminders'),
    // The given wait replaces the usual minute, so this comes 23 hours and 1 minute after the
    // first reminder; the next, 18 minutes later, comes at 23 hours and 19 minutes.
    body: (at) => ({ userId: at.other }),
    wait: 23 * HOUR,
  },
  {
    name: 'a second reminder later that hour',
    method: 'POST',
    path: groupPath('/reminders'),
    body: (at) => ({ userId: at.other }),
    wait: 18 * MINUTE,
  },
  { name: 'the reminders that stand', method: 'GET', path: groupPath('/reminders') },
  {
    name: 'a reminder to the member who is owed',
    method: 'POST',
    path: groupPath('/reminders'),
    body: (at) => ({ userId: at.me }),
  },
  {
    name: 'a settlement of ₹0',
    method: 'POST',
    path: '/settlements',
    body: (at) => ({
      id: randomUUID(),
      groupId: at.group,
      from: at.other,
      to: at.me,
      amount: 0,
      date: TODAY,
    }),
  },
  {
    name: 'a settlement between two others',
    method: 'POST',
    path: '/settlements',
    // Both ends are the other member, the only one in the group besides the signed-in user at this
    // point, so the signed-in user is on neither side.
    body: (at) => ({
      id: randomUUID(),
      groupId: at.group,
      from: at.other,
      to: at.other,
      amount: 50,
      date: TODAY,
    }),
  },
  {
    name: 'a settlement',
    method: 'POST',
    path: '/settlements',
    body: (at) => ({ id: payment, groupId: at.group, from: at.other, to: at.me, amount: 100, date: TODAY }),
  },
  {
    name: 'a comment',
    method: 'POST',
    path: () => `/expenses/${ids.rent}/comments`,
    // The spaces around the text show whether both sides store and return it the same way.
    body: () => ({ id: remark, text: '  whose Swiggy order? ' }),
  },
  {
    name: 'the comment sent again',
    method: 'POST',
    path: () => `/expenses/${ids.rent}/comments`,
    body: () => ({ id: remark, text: '  whose Swiggy order? ' }),
  },
  {
    name: 'a comment of spaces',
    method: 'POST',
    path: () => `/expenses/${ids.rent}/comments`,
    body: () => ({ text: '   ' }),
  },
  {
    name: 'a comment on an expense that is not there',
    method: 'POST',
    path: () => `/expenses/${randomUUID()}/comments`,
    body: () => ({ text: 'Hello?' }),
  },
  { name: 'simplifying debts', method: 'PATCH', path: groupPath(), body: () => ({ simplifyDebts: true }) },
  {
    name: 'a friend added by name',
    method: 'POST',
    path: groupPath('/placeholders'),
    body: () => ({ id: mom, name: 'Mom' }),
    // Finds the friend by the placeholder mark, which is unambiguous while this is the only friend
    // added by name. Later steps use the id the reply gives.
    capture: (body, at) => {
      const members = (body.group as { membersData: { id: string; placeholder?: true }[] }).membersData;
      at.mom = members.find((m) => m.placeholder)!.id;
    },
  },
  {
    name: 'the same friend sent again',
    method: 'POST',
    path: groupPath('/placeholders'),
    body: () => ({ id: mom, name: 'Mom' }),
  },
  {
    name: 'the friend’s id with another name',
    method: 'POST',
    path: groupPath('/placeholders'),
    body: () => ({ id: mom, name: 'Dad' }),
  },
  {
    name: 'a one-to-one with the friend added by name',
    method: 'POST',
    path: '/pairs',
    body: (at) => ({ userId: at.mom }),
  },
  {
    name: 'a friend by a name a member goes by',
    method: 'POST',
    path: groupPath('/placeholders'),
    // Sent without an id, so it cannot pass for a retry, and in small letters, so the match with
    // `Mom` depends on ignoring case.
    body: () => ({ name: 'mom' }),
  },
  {
    name: 'an expense shared with the friend',
    method: 'POST',
    path: '/expenses',
    // Replaces the usual split, so the friend now has a share in an expense. The steps on removing
    // the friend and on taking the friend's place depend on it.
    body: (at) =>
      expenseBody(at, { id: ids.tea, description: 'Tea', amount: 90, splitBetween: [at.me, at.mom] }),
  },
  {
    name: 'removing the friend an expense names',
    method: 'DELETE',
    path: (at) => `/groups/${at.group}/placeholders/${at.mom}`,
  },
  {
    name: 'renaming a member who has an account',
    method: 'PATCH',
    path: (at) => `/groups/${at.group}/placeholders/${at.other}`,
    body: () => ({ name: 'Amma' }),
  },
  {
    name: 'the invite made for the friend',
    method: 'GET',
    path: (at) => `/groups/invites/${at.code}?claim=${at.mom}`,
  },
  {
    name: 'taking the place of a friend one shares an expense with',
    method: 'POST',
    path: '/groups/join',
    body: (at) => ({ inviteCode: at.code, claim: at.mom }),
  },
  {
    name: 'the full sync',
    method: 'GET',
    path: '/sync',
    // Kept from the raw reply; the comparison sees just a placeholder. Each side must be given
    // back its own cursor in the sync since.
    capture: (body, at) => {
      at.cursor = body.cursor as string;
    },
  },
  { name: 'the weekly series stopped', method: 'DELETE', path: () => `/expenses/${ids.taxi}/repeat` },
  { name: 'a series stopped twice', method: 'DELETE', path: () => `/expenses/${ids.taxi}/repeat` },
  { name: 'an expense deleted', method: 'DELETE', path: () => `/expenses/${ids.rent}` },
  { name: 'its comment, gone with it, deleted', method: 'DELETE', path: () => `/comments/${remark}` },
  { name: 'a settlement deleted', method: 'DELETE', path: () => `/settlements/${payment}` },
  {
    name: 'a settlement that is not there deleted',
    method: 'DELETE',
    path: () => `/settlements/${randomUUID()}`,
  },
  {
    name: 'an expense after the sync',
    method: 'POST',
    path: '/expenses',
    body: (at) => expenseBody(at, { id: lateIds.tickets, description: 'Tickets', amount: 640 }),
  },
  {
    name: 'an expense made after the sync',
    method: 'POST',
    path: '/expenses',
    body: (at) => expenseBody(at, { id: lateIds.snacks, description: 'Snacks', amount: 90 }),
  },
  // The sync since names it among the removed, though the sync before never gave it.
  { name: 'and deleted before the next', method: 'DELETE', path: () => `/expenses/${lateIds.snacks}` },
  {
    name: 'the sync since',
    method: 'GET',
    // Encoded because a cursor may hold characters that mean something else in a query string,
    // such as a plus sign.
    path: (at) => `/sync?since=${encodeURIComponent(at.cursor!)}`,
  },
  { name: 'leaving with money still owed', method: 'DELETE', path: groupPath('/leave') },
  { name: 'the former member’s full sync', method: 'GET', path: '/sync' },
  {
    name: 'an expense in the group left',
    method: 'POST',
    path: '/expenses',
    // The body is valid and the id is new, so what sets this apart from earlier expenses is that
    // the sender has left the group.
    body: (at) => expenseBody(at, { id: lateIds.insurance }),
  },
  {
    name: 'simplifying debts in the group left',
    method: 'PATCH',
    path: groupPath(),
    body: () => ({ simplifyDebts: false }),
  },
  {
    name: 'a settlement in the group left',
    method: 'POST',
    path: '/settlements',
    body: (at) => ({
      id: lateIds.paid,
      groupId: at.group,
      from: at.other,
      to: at.me,
      amount: 200,
      date: TODAY,
    }),
  },
];

/** Runs the table on one side; the normalised replies, by step. */
async function runTable(side: Side, people: Captured, advance: (ms: number) => void) {
  // A copy, so that what one side captures does not reach the other through the shared `people`.
  const at: Captured = { ...people };
  const seenIds = new Map<string, string>();
  const replies: Array<{ step: string; seen: unknown }> = [];
  for (const step of STEPS) {
    // Runs before the clock moves and before the path and body are built, so both can use what it
    // changed.
    await step.before?.(side, at);
    // Time moves on even for steps without a wait, so records made by different steps have
    // different times and newest first has one answer.
    advance(step.wait ?? MINUTE);
    const path = typeof step.path === 'string' ? step.path : step.path(at);
    const seen = await side.send(step.method, path, step.body?.(at));
    // Captures take the reply before `normalise` replaces its ids and codes, as later requests
    // need the real values. Refusals have nothing to capture.
    if (seen.status === 200) step.capture?.(seen.body as Reply, at);
    replies.push({ step: step.name, seen: normalise(seen, seenIds, step.sideMade) });
  }
  return replies;
}

describe.each(ENGINES)('the client’s fake server against the real one (%s)', (engine) => {
  const clock = manualClock(START);
  let server: TestServer;
  let me: Person;
  let other: Person;

  beforeAll(async () => {
    server = await startTestServer(engine, { clock });
    me = await signup(server.url, 'Asha');
    other = await signup(server.url, 'Ravi');
  });
  afterAll(async () => {
    // The server is undefined if starting it failed. The timers are restored here as well, in case
    // the test threw while `Date` was replaced.
    await server?.close();
    vi.useRealTimers();
  });

  const realSide = (): Side => ({
    async send(method, path, body) {
      const reply = await call<Reply>(server.url, path, { method, token: me.token, body });
      return { status: reply.status, body: reply.body };
    },
    async otherJoins(inviteCode) {
      const reply = await call(server.url, '/groups/join', { token: other.token, body: { inviteCode } });
      // Checked here because this reply is not part of the table; a failed join would otherwise
      // show up only as puzzling differences in later steps.
      expect(reply.status).toBe(200);
    },
  });

  function fakeSide(): Side {
    // Seeded with the accounts the real server made, ids and passwords included, so both sides
    // start from the same people.
    const fake = createFakeServer({
      me: me.user,
      users: [other.user],
      passwords: { [me.user.id]: me.password, [other.user.id]: other.password },
    });
    return {
      async send(method, path, body) {
        try {
          return { status: 200, body: await fake.request(path, { method, data: body }) };
        } catch (err) {
          // Only a refusal counts as a reply. Any other error is a failure in the fake itself and
          // is thrown on, so it cannot pass for an answer.
          if (!(err instanceof RequestRefused)) throw err;
          // Uses the refusal's whole body when it has one, and otherwise builds the plain form
          // from its message.
          return { status: err.status, body: err.reply ?? { success: false, message: err.message } };
        }
      },
      // Another member's doing, played on the fake's data as its tests do.
      async otherJoins(inviteCode) {
        const group = fake.data.groups.find((g) => g.inviteCode === inviteCode);
        group!.members.push(other.user.id);
      },
    };
  }

  it('answers the table as the real server does', async () => {
    const people = { me: me.user.id, other: other.user.id, email: me.email, password: me.password };
    // The real run finishes before `Date` is replaced, so the two clocks are not in use together.
    const real = await runTable(realSide(), people, (ms) => clock.advance(ms));
    // The fake reads the time from Date; it starts where the server's clock started.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse(START));
    // The replaced `Date` stands still between calls, so adding the step's wait moves it by
    // exactly as much as the server's manual clock moved.
    const fake = await runTable(fakeSide(), people, (ms) => vi.setSystemTime(Date.now() + ms));
    vi.useRealTimers();
    for (const [index, expected] of real.entries()) {
      // Soft, so one run lists each step that differs instead of stopping at the first. The
      // indexes line up because both runs go through the same `STEPS`.
      expect.soft(fake[index], expected.step).toEqual(expected);
    }
  });
});
