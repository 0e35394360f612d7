/*
 * Hands the store a request function that records each call and leaves its promise open until the
 * test answers or fails it, so replies can come late or in another order than the requests.
 * loadedStore is the usual start: it answers the first sync with the shared records, which leaves
 * the store at position 1, the point the next sync asks from. A test then starts an operation
 * without awaiting it, settles the request by method and path, and checks the result, the lists or
 * the logged errors. Where nothing may change, states are compared with toBe, so even an equal
 * copy fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewExpenseBody, NewSettlementBody } from '@fendro/contract';
import { RequestRefused } from '../core/request-error';
import { expense, group, settlement, user } from '../test/ledger-records';
import { createExpenseStore, OFFLINE_GROUP_MESSAGES, type ExpenseStore } from './expense-store';
import type { LedgerRequest } from './ledger-request';
import { GUEST_USER, type Activity, type Expense, type Group, type Settlement } from '../money/records';
import type { SyncReply } from '@fendro/contract';

// The store against a server whose every answer the test gives by hand, in any order. The outbox
// and the device's copy have tests of their own beside this file.

interface Call {
  method: string;
  path: string;
  data: unknown;
  done: boolean;
  resolve(reply: unknown): void;
  reject(err: unknown): void;
}

interface Lists {
  groups: Group[];
  expenses: Expense[];
  settlements: Settlement[];
  activities: Activity[];
}

const FEED = '00000000000000ab';
/**
 * Position 1 gives '00000000000000ab.1'. The store sends the whole string back, URL-encoded, as
 * the since parameter of its next sync.
 */
const cursor = (position: number) => `${FEED}.${position}`;

/**
 * Builds a full answer, which replaces what the store holds: a list left out arrives empty and
 * clears the store's. Passing full: false in extra turns it into a set of changes, where a list
 * left out means nothing new. The spreads come last so that they override the empty defaults.
 */
function syncReply(lists: Partial<Lists>, position: number, extra: Partial<SyncReply> = {}): SyncReply {
  return {
    success: true,
    cursor: cursor(position),
    full: true,
    groups: [],
    expenses: [],
    settlements: [],
    activities: [],
    comments: [],
    removed: { groups: [], expenses: [], settlements: [], comments: [] },
    ...lists,
    ...extra,
  };
}

function fakeServer() {
  const calls: Call[] = [];
  let position = 0;
  const request: LedgerRequest = (path, options = {}) =>
    new Promise((resolve, reject) => {
      // A promise's executor runs at once, so a call is on record as soon as the store makes it.
      // Its resolve and reject are kept with it, which hands the moment and the content of the
      // answer to the test.
      calls.push({ method: options.method ?? 'GET', path, data: options.data, done: false, resolve, reject });
    });
  // Picks the oldest open call that fits and closes it, so two equal requests are settled in the
  // order sent. A string must match the whole path with its query; a pattern suits syncs, whose
  // query changes with the cursor. With no match it throws and lists what is open, instead of
  // leaving the test to hang.
  const take = (method: string, path: string | RegExp): Call => {
    const call = calls.find(
      (c) =>
        !c.done && c.method === method && (typeof path === 'string' ? c.path === path : path.test(c.path)),
    );
    if (!call) throw new Error(`no pending ${method} ${String(path)}; pending: ${pending().join(', ')}`);
    call.done = true;
    return call;
  };
  const pending = () => calls.filter((c) => !c.done).map((c) => `${c.method} ${c.path}`);
  return {
    request,
    calls,
    pending,
    // Each first lets the store's calls of this turn go out.
    answer: async (method: string, path: string | RegExp, reply: unknown) => {
      await flush();
      take(method, path).resolve(reply);
      // The second flush lets the store work through the reply, so a test can check the lists
      // right after awaiting this.
      await flush();
    },
    fail: async (method: string, path: string | RegExp, err: unknown) => {
      await flush();
      take(method, path).reject(err);
      await flush();
    },
    /** Answers the oldest pending sync with everything in `lists`. */
    answerSync: async (lists: Partial<Lists>, extra: Partial<SyncReply> = {}) => {
      await flush();
      // Counted up before use: the first answer carries position 1, the second position 2, the
      // numbers tests name as cursor(1) and cursor(2).
      take('GET', /^\/sync/).resolve(syncReply(lists, ++position, extra));
      await flush();
    },
    cursor: () => cursor(position),
  };
}
type FakeServer = ReturnType<typeof fakeServer>;

/**
 * Waits for a timer rather than a resolved promise, since promise callbacks already queued, and
 * those they queue in turn, run before the timer fires.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Pictures of their own, so none is shown another to tell group-mates apart.
const me = user('me', { name: 'Asha', avatar: '🦊' });
const a = user('a', { avatar: '🐼' });
const b = user('b', { avatar: '🐯' });
const goa = group('g1', [me, a], { name: 'Goa' });
const flat = group('g2', [b, me], { name: 'Flat', inviteCode: 'FLAT23' });
/**
 * The creation times fall by an hour from dinner to taxi to rent, which is the newest-first order
 * the store's lists are expected in.
 */
const dinner = expense('me', 300, ['me', 'a'], { groupId: 'g1', createdAt: '2025-06-15T12:00:00.000Z' });
const taxi = expense('a', 90, ['a', 'me', 'b'], { groupId: 'g1', createdAt: '2025-06-15T11:00:00.000Z' });
const rent = expense('b', 1000, ['b', 'me'], { groupId: 'g2', createdAt: '2025-06-15T10:00:00.000Z' });
/**
 * With this, A owes the user 70 in Goa: half of the dinner is 150, less the user's 30 for the
 * taxi, less the 50 paid back. In Flat the user owes B half of the rent, 500.
 */
const payback = settlement('a', 'me', 50, { groupId: 'g1' });
const loaded: Lists = {
  groups: [goa, flat],
  expenses: [dinner, taxi, rent],
  settlements: [payback],
  activities: [],
};

/** These stores fetch no files; the file calls are tested over the in-memory server. */
const noFiles = () => Promise.reject(new Error('No files in these tests'));

let server: FakeServer;
let errors: ReturnType<typeof vi.spyOn>;
let ids = 0;

beforeEach(() => {
  server = fakeServer();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  ids = 0;
});

/**
 * Ids and clock are fixed, so what the store makes up for a new record is known in advance; the
 * first id in each test is id-1.
 */
function newStore(sessionUser = me): ExpenseStore {
  return createExpenseStore({
    request: server.request,
    fetchFile: noFiles,
    user: sessionUser,
    newId: () => `id-${++ids}`,
    now: () => new Date('2026-01-05T09:00:00.000Z'),
  });
}

async function loadedStore(lists: Lists = loaded): Promise<ExpenseStore> {
  const store = newStore();
  await flush();
  await server.answerSync(lists);
  return store;
}

describe('the first sync', () => {
  it('starts with the session user, updating, and asks for everything', async () => {
    const store = createExpenseStore({
      request: server.request,
      fetchFile: noFiles,
      user: { ...me, token: 'x' } as typeof me,
    });
    expect(store.getState()).toEqual({
      users: [me],
      groups: [],
      expenses: [],
      settlements: [],
      activities: [],
      comments: [],
      currentUser: me,
      isLoading: true,
      fromSummary: false,
      sync: 'updating',
      pending: [],
      unsentComments: 0,
      unsentFriends: [],
    });
    // The session record passed in carries a token besides the user's fields. The store keeps
    // these five fields, so the token does not travel with the state.
    expect(Object.keys(store.getState().currentUser).sort()).toEqual([
      'avatar',
      'color',
      'email',
      'id',
      'name',
    ]);
    await flush();
    // No since parameter, as there is no earlier position to ask from.
    expect(server.pending()).toEqual(['GET /sync']);
    await server.answerSync(loaded);
    expect(store.getState()).toMatchObject({ ...loaded, isLoading: false, sync: 'current' });
  });

  it('is the guest, without any request, while nobody is signed in', async () => {
    const store = createExpenseStore({ request: server.request, fetchFile: noFiles, user: null });
    expect(store.getState()).toMatchObject({
      currentUser: GUEST_USER,
      users: [GUEST_USER],
      isLoading: false,
    });
    await flush();
    expect(server.calls).toEqual([]);
  });

  it('lists known people once each, first seen first, last record winning', async () => {
    const meInGroup = user('me', { name: 'Asha K', avatar: '🦊' });
    const renamedA = user('a', { name: 'Arjun', avatar: '🐼' });
    // B stands between the two records of A, and g3 has no membersData at all, which must count as
    // no people rather than break the listing.
    const store = await loadedStore({
      ...loaded,
      groups: [
        group('g1', [meInGroup, a]),
        group('g2', [b, renamedA]),
        group('g3', [], { membersData: undefined }),
      ],
    });
    const state = store.getState();
    // A keeps the second place from the first group but takes the name from the later one. The
    // user's own entry follows the group's record too, while currentUser stays the session's.
    expect(state.users).toEqual([meInGroup, renamedA, b]);
    expect(state.currentUser).toEqual(me);
    expect(store.operations.getUserById('me')).toBe(meInGroup);
    expect(store.operations.getUserById('nobody')).toBeUndefined();
  });

  it('knows former members by name after the members, without letting them replace a member', async () => {
    const c = user('c', { name: 'Chitra', avatar: '🦁' });
    const oldA = user('a', { name: 'A before', avatar: '🐼' });
    // A is a former member of g1 and a current one of g2. The g1 record is met first, yet the
    // current one must win, so former members cannot simply be added in the order of the groups. C
    // has left both groups and is listed once.
    const store = await loadedStore({
      ...loaded,
      groups: [
        group('g1', [me], { formerMembersData: [c, oldA] }),
        group('g2', [a, b], { formerMembersData: [c] }),
      ],
    });
    expect(store.getState().users).toEqual([me, a, b, c]);
    expect(store.operations.getUserById('c')).toBe(c);
  });

  it('gives a user without groups empty lists and only themself', async () => {
    const store = await loadedStore({ groups: [], expenses: [], settlements: [], activities: [] });
    expect(store.getState()).toMatchObject({ users: [me], groups: [], expenses: [], isLoading: false });
  });

  // A TypeError stands for a request that got no answer, which means offline and is not logged.
  // RequestRefused means the server did answer, so the status reads current even though the lists
  // could not be loaded, and the error is logged.
  it.each([
    { case: 'no connection', err: new TypeError('Failed to fetch'), sync: 'offline', logged: false },
    {
      case: 'a server fault',
      err: new RequestRefused('API request failed', 500),
      sync: 'current',
      logged: true,
    },
    { case: 'a refusal', err: new RequestRefused('Session expired', 401), sync: 'current', logged: true },
  ])('ends loading after $case, lists untouched, status $sync', async ({ err, sync, logged }) => {
    const store = newStore();
    await flush();
    await server.fail('GET', '/sync', err);
    expect(store.getState()).toMatchObject({ groups: [], isLoading: false, sync });
    expect(errors.mock.calls).toEqual(logged ? [['Failed to load app data:', err]] : []);
  });

  it('changes nothing for an answer that is not a sync answer, and says so once', async () => {
    const store = await loadedStore();
    const before = store.getState();
    void store.load();
    await server.answer('GET', /^\/sync/, { success: true, groups: [] });
    // The same object, not just an equal one: a reply without the needed parts is turned down
    // whole, and its empty groups list does not clear the groups shown.
    expect(store.getState()).toBe(before);
    expect(errors.mock.calls).toEqual([['Failed to load app data:', new Error('Not a sync answer')]]);
  });
});

describe('later syncs', () => {
  it('ask from the cursor and merge the changes, the removals and a group joined', async () => {
    const store = await loadedStore();
    const beach = group('g3', [a, me], { name: 'Beach' });
    const shell = expense('a', 60, ['a', 'me'], { groupId: 'g3', createdAt: '2025-06-16T10:00:00.000Z' });
    const changedTaxi = { ...taxi, amount: 120 };
    void store.load();
    await flush();
    expect(server.pending()).toEqual([`GET /sync?since=${encodeURIComponent(cursor(1))}`]);
    // Not a full answer, so it is laid over what is there. Removing g2 takes its rent along
    // without the rent being named, and an unknown id among the removals changes nothing. The
    // beach expense, a day newer, goes to the front, while the changed taxi keeps its place.
    await server.answerSync(
      { groups: [beach], expenses: [shell, changedTaxi] },
      {
        full: false,
        removed: { groups: ['g2'], expenses: ['missing'], settlements: [payback.id], comments: [] },
      },
    );
    expect(store.getState()).toMatchObject({
      groups: [goa, beach],
      expenses: [shell, dinner, changedTaxi],
      settlements: [],
    });
    // The store now stands at position 2, so a change up to there is already in its lists, and one
    // at position 3 is not.
    expect(store.hasChange(cursor(2))).toBe(true);
    expect(store.hasChange(cursor(3))).toBe(false);
  });

  it('keep the very lists when nothing is new, and notify nobody', async () => {
    const store = await loadedStore();
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.getState();
    void store.load();
    await server.answerSync({}, { full: false });
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('replace everything on a full answer (an unknown cursor)', async () => {
    const store = await loadedStore();
    void store.load();
    await server.answerSync({ groups: [flat], expenses: [rent] });
    expect(store.getState()).toMatchObject({ groups: [flat], expenses: [rent], settlements: [] });
  });
});

describe('a change confirmed while a sync is out', () => {
  const withPhoto = { ...taxi, imageUrls: ['https://x.test/a.jpg'] };

  it.each([
    {
      change: 'updateExpense',
      run: (s: ExpenseStore) => s.operations.updateExpense(taxi.id, { imageUrls: withPhoto.imageUrls }),
      reply: ['PATCH', `/expenses/${taxi.id}`, { success: true, expense: withPhoto }],
      kept: (s: ExpenseStore) => expect(s.getState().expenses).toEqual([dinner, withPhoto, rent]),
    },
    {
      change: 'deleteExpense',
      run: (s: ExpenseStore) => s.operations.deleteExpense(taxi.id),
      reply: ['DELETE', `/expenses/${taxi.id}`, { success: true }],
      kept: (s: ExpenseStore) => expect(s.getState().expenses).toEqual([dinner, rent]),
    },
    {
      change: 'leaveGroup',
      run: (s: ExpenseStore) => s.operations.leaveGroup('g1'),
      reply: ['DELETE', '/groups/g1/leave', { success: true }],
      kept: (s: ExpenseStore) => expect(s.getState().groups).toEqual([flat]),
    },
  ] as const)('is not undone by that sync’s older answer ($change)', async ({ run, reply, kept }) => {
    const store = await loadedStore();
    // This sync goes out before the change and is answered after it, in full and with the old
    // lists. Taken as it comes, it would bring back the deleted taxi or the group just left, so
    // the store has to lay the confirmed change over it.
    void store.load();
    const done = run(store);
    await flush();
    const [method, path, body] = reply;
    await server.answer(method, path, body);
    await done;
    // The sync asked before the change answers with the lists as they were.
    await server.answerSync(loaded);
    kept(store);
  });
});

const newExpense: NewExpenseBody = {
  groupId: 'g1',
  description: 'Lunch',
  amount: 120,
  paidBy: 'me',
  splitBetween: ['me', 'a'],
  splitType: 'equal',
  date: '2025-06-30',
  category: 'other',
};
/**
 * A third of 100 has no exact number of cents. The body and the stored record are expected with
 * this very value, so the store must not round it on the way.
 */
const newSettlement: NewSettlementBody = {
  groupId: 'g1',
  from: 'me',
  to: 'a',
  amount: 100 / 3,
  date: '2025-06-30',
};
const lunch = expense('me', 120, ['me', 'a'], {
  id: 'id-1',
  groupId: 'g1',
  description: 'Lunch',
  createdAt: '2026-01-05T09:00:00.000Z',
});
const paid = settlement('me', 'a', 100 / 3, {
  id: 'id-1',
  groupId: 'g1',
  createdAt: '2026-01-05T09:00:00.000Z',
});

// Three operations share the tests below. In each row path joins method and URL, created is the
// record the caller gets, after is the list once it is in, and line is both the text logged on
// failure and the message given when the server has no words of its own.
describe.each([
  {
    op: 'addExpense',
    call: (s: ExpenseStore) => s.operations.addExpense(newExpense),
    path: 'POST /expenses',
    body: { ...newExpense, id: 'id-1' },
    reply: { success: true, expense: lunch },
    created: lunch,
    list: (s: ExpenseStore) => s.getState().expenses,
    after: [lunch, dinner, taxi, rent],
    line: 'Failed to add expense',
  },
  {
    op: 'addSettlement',
    call: (s: ExpenseStore) => s.operations.addSettlement(newSettlement),
    path: 'POST /settlements',
    body: { ...newSettlement, id: 'id-1' },
    reply: { success: true, settlement: paid },
    created: paid,
    list: (s: ExpenseStore) => s.getState().settlements,
    after: [paid, payback],
    line: 'Failed to add settlement',
  },
  {
    op: 'updateExpense',
    call: (s: ExpenseStore) => s.operations.updateExpense(taxi.id, { imageUrls: ['https://x.test/a.jpg'] }),
    path: `PATCH /expenses/${taxi.id}`,
    body: { imageUrls: ['https://x.test/a.jpg'] },
    reply: { success: true, expense: { ...taxi, imageUrls: ['https://x.test/a.jpg'] } },
    created: { ...taxi, imageUrls: ['https://x.test/a.jpg'] },
    list: (s: ExpenseStore) => s.getState().expenses,
    after: [dinner, { ...taxi, imageUrls: ['https://x.test/a.jpg'] }, rent],
    line: 'Failed to update expense',
  },
])('$op', ({ call, path, body, reply, created, list, after, line }) => {
  const [method, url] = path.split(' ') as [string, string];

  it('sends the record, shows the server’s record once it answers and gives it back', async () => {
    const store = await loadedStore();
    const before = list(store);
    const result = call(store);
    await flush();
    expect(server.calls.at(-1)).toMatchObject({ method, path: url, data: body });
    // Nothing shows before the server has answered, while it can be reached.
    expect(list(store)).toBe(before);
    await server.answer(method, url, reply);
    await expect(result).resolves.toEqual({ ok: true, value: created });
    expect(list(store)).toEqual(after);
    expect(store.getState().pending).toEqual([]);
    // No reload follows: the event of the change brings the sync.
    expect(server.pending()).toEqual([]);
  });

  // A reply can arrive without an error and still be no use. Its own message goes to the caller if
  // there is one; otherwise the operation's line does. A record with an id and nothing else counts
  // as unusable, so a half-filled record cannot reach the lists and balances.
  it.each([
    { reply: { success: false, message: 'Nope' }, message: 'Nope' },
    { reply: { success: true }, message: line },
    // Records short of their fields, whichever the operation reads.
    { reply: { success: true, expense: { id: 'id-1' }, settlement: { id: 'id-1' } }, message: line },
    { reply: 'not an object', message: line },
  ])('changes nothing and fails with “$message” for the reply $reply', async ({ reply: odd, message }) => {
    const store = await loadedStore();
    const before = store.getState();
    const result = call(store);
    await flush();
    await server.answer(method, url, odd);
    await expect(result).resolves.toEqual({ ok: false, message });
    expect(store.getState()).toBe(before);
    expect(errors.mock.calls).toEqual([[line, new Error(message)]]);
  });

  // An empty refusal must not reach the caller as an empty message, so the operation's line steps
  // in. The log begins with that line in both cases and keeps the original error.
  it.each([
    { err: new RequestRefused('Amount too large', 400), message: 'Amount too large' },
    { err: new RequestRefused('', 403), message: line },
  ])('logs its own line and fails with “$message” when refused', async ({ err, message }) => {
    const store = await loadedStore();
    const before = store.getState();
    const result = call(store);
    await flush();
    await server.fail(method, url, err);
    await expect(result).resolves.toEqual({ ok: false, message });
    expect(errors.mock.calls).toEqual([[line, err]]);
    // The state includes the pending list: a change refused while the server can be reached is not
    // put in the outbox.
    expect(store.getState()).toBe(before);
  });
});

describe('createGroup', () => {
  // The record's own code differs from the one sent beside it in the reply, so a mix-up of the two
  // would show.
  const trip = group('g9', [me], { name: 'Trip', inviteCode: 'OWNCODE' });

  it('adds the group last with the reply’s invite code, not its own, and syncs', async () => {
    const store = await loadedStore();
    const result = store.operations.createGroup('Trip', '🏔️');
    // Read without a flush: the group is sent to the server within the call itself.
    expect(server.calls.at(-1)).toMatchObject({
      method: 'POST',
      path: '/groups',
      data: { name: 'Trip', icon: '🏔️' },
    });
    await server.answer('POST', '/groups', { success: true, group: trip, inviteCode: 'TRIP42' });
    await expect(result).resolves.toEqual({ ok: true, value: { group: trip, inviteCode: 'TRIP42' } });
    expect(store.getState().groups).toEqual([goa, flat, trip]);
    expect(server.pending()).toEqual([`GET /sync?since=${encodeURIComponent(cursor(1))}`]);
  });

  // A group that comes without its code counts as a failure and is not added to the list.
  it.each([
    ['without a group', { success: false }],
    ['without the invite code', { success: true, group: trip }],
  ])('fails, logging it, when the server answers %s', async (_name, reply) => {
    const store = await loadedStore();
    const result = store.operations.createGroup('Trip', '🏔️');
    await server.answer('POST', '/groups', reply);
    await expect(result).resolves.toEqual({ ok: false, message: 'Failed to create group' });
    expect(errors.mock.calls).toEqual([['Failed to create group', new Error('Failed to create group')]]);
    expect(store.getState().groups).toEqual([goa, flat]);
  });

  it('gives a refusal’s words back', async () => {
    const store = await loadedStore();
    const result = store.operations.createGroup('Trip', '🏔️');
    await server.fail('POST', '/groups', new RequestRefused('Group name too long', 400));
    await expect(result).resolves.toEqual({ ok: false, message: 'Group name too long' });
    expect(store.getState().groups).toEqual([goa, flat]);
  });
});

describe('joinGroup', () => {
  it('adds the group last, syncs and names it', async () => {
    const store = await loadedStore();
    const beach = group('g7', [a], { name: 'Beach' });
    const result = store.operations.joinGroup('abc234 ');
    expect(server.calls.at(-1)).toMatchObject({ path: '/groups/join', data: { inviteCode: 'abc234 ' } });
    await server.answer('POST', '/groups/join', { success: true, group: beach });
    await expect(result).resolves.toEqual({ ok: true, value: beach });
    expect(store.getState().groups.at(-1)).toBe(beach);
    expect(server.pending()).toHaveLength(1);
  });

  // The two fallback texts differ: a refusal without words gives 'Invalid invite code', a reply
  // with success false and no message gives 'Failed to join group'. Each row sets fail or reply,
  // and the test settles the request with the one present.
  it.each([
    {
      name: 'a refusal in the server’s words',
      fail: new RequestRefused('Invalid invite code: XY', 404),
      error: 'Invalid invite code: XY',
    },
    { name: 'a refusal without words', fail: new RequestRefused('', 400), error: 'Invalid invite code' },
    {
      name: 'a reply with success false and a message',
      reply: { success: false, message: 'Already a member' },
      error: 'Already a member',
    },
    { name: 'a reply with success false alone', reply: { success: false }, error: 'Failed to join group' },
  ])('turns $name into a failure', async ({ fail, reply, error }) => {
    const store = await loadedStore();
    const before = store.getState();
    const result = store.operations.joinGroup('ABC234');
    if (fail) await server.fail('POST', '/groups/join', fail);
    else await server.answer('POST', '/groups/join', reply);
    await expect(result).resolves.toEqual({ ok: false, message: error });
    expect(store.getState()).toBe(before);
    // Failed joins are not logged, in contrast to failed creations and leavings.
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('leaveGroup', () => {
  it('removes the group whatever the reply says, then syncs for its records', async () => {
    const store = await loadedStore();
    const result = store.operations.leaveGroup('g1');
    expect(server.calls.at(-1)).toMatchObject({
      method: 'DELETE',
      path: '/groups/g1/leave',
      data: undefined,
    });
    // The answer itself is enough; its success flag does not decide the outcome, unlike in the
    // deletion of an expense.
    await server.answer('DELETE', '/groups/g1/leave', { success: false });
    await expect(result).resolves.toEqual({ ok: true, value: undefined });
    expect(store.getState().groups).toEqual([flat]);
    // Dinner and taxi are gone after this sync, which names g1 and no expenses: removing a group
    // takes its records along.
    await server.answerSync(
      {},
      { full: false, removed: { groups: ['g1'], expenses: [], settlements: [], comments: [] } },
    );
    expect(store.getState().expenses).toEqual([rent]);
  });

  it('keeps the group, logs and gives a refusal back', async () => {
    const store = await loadedStore();
    const err = new RequestRefused('You are not a member of this group.', 403);
    const result = store.operations.leaveGroup('g1');
    await server.fail('DELETE', '/groups/g1/leave', err);
    await expect(result).resolves.toEqual({ ok: false, message: 'You are not a member of this group.' });
    expect(store.getState().groups).toEqual([goa, flat]);
    expect(errors.mock.calls).toEqual([['Failed to leave group', new Error(err.message)]]);
  });
});

describe('setSimplifyDebts', () => {
  // The user paid 300 for the user and A, A paid 300 for A and B: pairwise A owes the user 150;
  // simplified, B pays the user 150 and A is even.
  const trio = group('g3', [me, a, b], { name: 'Trio' });
  const chain = [
    expense('me', 300, ['me', 'a'], { groupId: 'g3' }),
    expense('a', 300, ['a', 'b'], { groupId: 'g3' }),
  ];

  it('sends the setting, and the group’s lines and Home’s totals follow its rule, the net unchanged', async () => {
    const store = await loadedStore({ ...loaded, groups: [trio], expenses: chain, settlements: [] });
    const ops = store.operations;
    expect(ops.getGroupBalances('g3')).toEqual([{ userId: 'a', amount: 150 }]);
    const result = ops.setSimplifyDebts('g3', true);
    expect(server.calls.at(-1)).toMatchObject({
      method: 'PATCH',
      path: '/groups/g3',
      data: { simplifyDebts: true },
    });
    await server.answer('PATCH', '/groups/g3', { success: true, group: { ...trio, simplifyDebts: true } });
    await expect(result).resolves.toMatchObject({ ok: true, value: { simplifyDebts: true } });
    // The expenses are the same, but the group's record is new, so the balances worked out before
    // must not be reused.
    expect(ops.getGroupBalances('g3')).toEqual([{ userId: 'b', amount: 150 }]);
    expect(ops.getGroupNet('g3')).toBe(150);
    expect([ops.getTotalOwed(), ops.getTotalOwe(), ops.getNetBalance()]).toEqual([150, 0, 150]);
  });

  it('keeps the rule and gives the refusal back', async () => {
    const store = await loadedStore({ ...loaded, groups: [trio], expenses: chain, settlements: [] });
    const result = store.operations.setSimplifyDebts('g3', true);
    await server.fail('PATCH', '/groups/g3', new RequestRefused('You are not a member of this group.', 403));
    await expect(result).resolves.toEqual({ ok: false, message: 'You are not a member of this group.' });
    expect(store.operations.getGroupBalances('g3')).toEqual([{ userId: 'a', amount: 150 }]);
  });
});

describe('group changes without the server', () => {
  // Expenses and settlements wait in the outbox when the connection is gone; these changes fail
  // instead, each with its own message, and the groups stay as they were.
  it.each([
    {
      op: 'createGroup',
      run: (s: ExpenseStore) => s.operations.createGroup('Trip', '🏔️'),
      path: '/groups',
      message: OFFLINE_GROUP_MESSAGES.create,
    },
    {
      op: 'joinGroup',
      run: (s: ExpenseStore) => s.operations.joinGroup('ABC234'),
      path: '/groups/join',
      message: OFFLINE_GROUP_MESSAGES.join,
    },
    {
      op: 'openPair',
      run: (s: ExpenseStore) => s.operations.openPair('u2'),
      path: '/pairs',
      message: OFFLINE_GROUP_MESSAGES.pair,
    },
    {
      op: 'leaveGroup',
      run: (s: ExpenseStore) => s.operations.leaveGroup('g1'),
      path: '/groups/g1/leave',
      message: OFFLINE_GROUP_MESSAGES.leave,
    },
  ])('$op says it needs a connection, and the status turns offline', async ({ run, path, message }) => {
    const store = await loadedStore();
    const before = store.getState().groups;
    const result = run(store);
    await server.fail(
      path === '/groups/g1/leave' ? 'DELETE' : 'POST',
      path,
      new TypeError('Failed to fetch'),
    );
    await expect(result).resolves.toEqual({ ok: false, message });
    expect(store.getState()).toMatchObject({ groups: before, sync: 'offline' });
  });
});

describe.each([
  {
    op: 'deleteExpense',
    call: (s: ExpenseStore) => s.operations.deleteExpense(taxi.id),
    path: `/expenses/${taxi.id}`,
    list: (s: ExpenseStore) => s.getState().expenses,
    before: [dinner, taxi, rent],
    after: [dinner, rent],
    line: 'Failed to delete expense',
  },
  {
    op: 'deleteSettlement',
    call: (s: ExpenseStore) => s.operations.deleteSettlement(payback.id),
    path: `/settlements/${payback.id}`,
    list: (s: ExpenseStore) => s.getState().settlements,
    before: [payback],
    after: [],
    line: 'Failed to delete settlement',
  },
])('$op', ({ call, path, list, before, after, line }) => {
  it('removes the record only once the server has confirmed, without a reload', async () => {
    const store = await loadedStore();
    const result = call(store);
    await flush();
    expect(server.calls.at(-1)).toMatchObject({ method: 'DELETE', path, data: undefined });
    // The request is out but unanswered, so the record must still be listed.
    expect(list(store)).toEqual(before);
    await server.answer('DELETE', path, { success: true });
    await expect(result).resolves.toEqual({ ok: true, value: undefined });
    expect(list(store)).toEqual(after);
    expect(server.pending()).toEqual([]);
  });

  it('counts a record the server no longer has as deleted', async () => {
    const store = await loadedStore();
    const result = call(store);
    await flush();
    // A 404 means the record is gone already, which is what the caller wanted, so the call
    // succeeds and the record leaves the list. The refusals tested next keep it.
    await server.fail('DELETE', path, new RequestRefused('Not found.', 404));
    await expect(result).resolves.toEqual({ ok: true, value: undefined });
    expect(list(store)).toEqual(after);
  });

  it.each([
    {
      name: 'a refusal in the server’s words',
      err: new RequestRefused('Only members may delete', 403),
      message: 'Only members may delete',
    },
    { name: 'a refusal without words', err: new RequestRefused('', 400), message: line },
  ])('keeps the record and logs $name', async ({ err, message }) => {
    const store = await loadedStore();
    const state = store.getState();
    const result = call(store);
    await flush();
    await server.fail('DELETE', path, err);
    await expect(result).resolves.toEqual({ ok: false, message });
    expect(store.getState()).toBe(state);
    expect(errors.mock.calls).toEqual([[line, err]]);
  });

  it('keeps the record when the reply is not a success', async () => {
    const store = await loadedStore();
    const state = store.getState();
    const result = call(store);
    await flush();
    // A success of false in the body counts as a refusal even though the request itself went
    // through.
    await server.answer('DELETE', path, { success: false, message: 'Not allowed' });
    await expect(result).resolves.toEqual({ ok: false, message: 'Not allowed' });
    expect(store.getState()).toBe(state);
  });
});

describe('following the session', () => {
  it('takes a replaced user record and syncs', async () => {
    // The group does not list the user, since a group's record of the user would take the place of
    // the session's in users and hide the new name.
    const store = await loadedStore({ ...loaded, groups: [group('g2', [b])] });
    store.setUser({ ...me, name: 'Asha Rao' });
    expect(store.getState().currentUser.name).toBe('Asha Rao');
    expect(store.getState().users.map((u) => u.name)).toEqual(['Asha Rao', 'B']);
    await flush();
    // Same person, so the position is kept and the sync asks for changes alone.
    expect(server.pending()).toEqual([`GET /sync?since=${encodeURIComponent(cursor(1))}`]);
  });

  it('ignores the same record and notifies nobody', async () => {
    const store = await loadedStore();
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.getState();
    store.setUser(me);
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    await flush();
    expect(server.pending()).toEqual([]);
  });

  it('starts another user from nothing, asking for everything', async () => {
    const store = await loadedStore();
    // A different id: keeping the lists or the position would show one user's records to another,
    // so both go and the sync below has no since.
    store.setUser(b);
    expect(store.getState()).toMatchObject({ currentUser: b, groups: [], expenses: [], sync: 'updating' });
    await flush();
    expect(server.pending()).toEqual(['GET /sync']);
  });

  it('empties the lists without a request when the user is gone, and a late answer does not refill them', async () => {
    const store = await loadedStore();
    // This sync is still out when the user goes. Its answer belongs to the former user, so it must
    // be thrown away when it comes, and must not start another sync.
    void store.load();
    await flush();
    store.setUser(null);
    expect(store.getState()).toMatchObject({
      currentUser: GUEST_USER,
      users: [GUEST_USER],
      groups: [],
      expenses: [],
      settlements: [],
      activities: [],
      isLoading: false,
    });
    await server.answerSync(loaded);
    expect(store.getState().expenses).toEqual([]);
    expect(server.pending()).toEqual([]);
  });
});

describe('refresh', () => {
  // Counts the syncs sent so far, answered or not, so the one from loadedStore is included in the
  // numbers below.
  const syncCalls = () => server.calls.filter((c) => c.path.startsWith('/sync')).length;

  it('syncs at once when none is out', async () => {
    const store = await loadedStore();
    store.refresh();
    await flush();
    expect(server.pending()).toHaveLength(1);
    await server.answerSync({ expenses: [lunch] }, { full: false });
    expect(store.getState().expenses).toEqual([lunch, dinner, taxi, rent]);
  });

  it('keeps one sync in flight and one waiting, however many are asked for', async () => {
    const store = await loadedStore();
    for (let i = 0; i < 5; i++) store.refresh();
    await flush();
    // The first load and the one now in flight; the other four asks share a single waiting sync.
    expect(syncCalls()).toBe(2);
    await server.answerSync({}, { full: false });
    // The waiting sync goes out only now, and answers every ask made meanwhile.
    expect(syncCalls()).toBe(3);
    // Asked while the third sync is out, so a fourth is due: the third may have been read before
    // whatever prompted this.
    store.refresh();
    await server.answerSync(
      {},
      { full: false, removed: { groups: [], expenses: [], settlements: [payback.id], comments: [] } },
    );
    expect(syncCalls()).toBe(4);
    await server.answerSync({}, { full: false });
    expect(server.pending()).toEqual([]);
    expect(store.getState()).toMatchObject({ settlements: [], isLoading: false });
  });

  it('goes on after a failed sync', async () => {
    const store = await loadedStore();
    store.refresh();
    // The second ask waits behind the first. The failure of the first must still let it go out, or
    // updates would stop until someone asked again.
    store.refresh();
    await flush();
    await server.fail('GET', /^\/sync/, new RequestRefused('API request failed', 500));
    expect(server.pending()).toHaveLength(1);
    await server.answerSync({ groups: [flat] });
    expect(store.getState().groups).toEqual([flat]);
  });
});

describe('look-ups and balances', () => {
  it('finds records by id and by group, in list order', async () => {
    const store = await loadedStore();
    const ops = store.operations;
    expect(ops.getGroupById('g2')).toBe(flat);
    expect(ops.getGroupById('nope')).toBeUndefined();
    expect(ops.getGroupInviteCode('g2')).toBe('FLAT23');
    expect(ops.getGroupInviteCode('nope')).toBe('');
    expect(ops.getGroupExpenses('g1')).toEqual([dinner, taxi]);
    expect(ops.getGroupSettlements('g1')).toEqual([payback]);
    expect(ops.getGroupSettlements('g2')).toEqual([]);
  });

  it('works balances out from the current lists and keeps them until the lists change', async () => {
    const store = await loadedStore();
    const ops = store.operations;
    // A positive amount is owed to the user, a negative one by the user: 70 from A here, and 500
    // to B in the next line.
    expect(ops.getGroupBalances('g1')).toEqual([{ userId: 'a', amount: 150 - 30 - 50 }]);
    expect(ops.getGroupBalances('g2')).toEqual([{ userId: 'b', amount: -500 }]);
    // Claims and debts are added up apart, so the 70 and the 500 are not set off until the net, 70
    // - 500 = -430.
    expect([ops.getTotalOwed(), ops.getTotalOwe(), ops.getNetBalance()]).toEqual([70, 500, -430]);

    const first = ops.getGroupBalances('g1');
    void store.load();
    await server.answerSync({}, { full: false });
    // The same array as before: an empty sync leaves the lists alone, so nothing is worked out
    // again.
    expect(ops.getGroupBalances('g1')).toBe(first);

    const result = ops.addExpense(newExpense);
    await flush();
    await server.answer('POST', '/expenses', { success: true, expense: lunch });
    await result;
    // Lunch adds A's half of 120 to the 70, which makes 130. The old result would still read 70 if
    // a change of the list did not discard it.
    expect(ops.getGroupBalances('g1')).toEqual([{ userId: 'a', amount: 130 }]);
    expect(ops.getTotalOwed()).toBe(130);
  });

  it('keeps the same operations and notifies subscribers only of real changes', async () => {
    const store = newStore();
    const ops = store.operations;
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    await flush();
    await server.answerSync(loaded);
    // Groups, expenses, settlements and the status change with this answer, yet subscribers are
    // told once.
    expect(listener).toHaveBeenCalledTimes(1);
    // The operations object outlives changes of state, so a caller may keep it.
    expect(store.operations).toBe(ops);
    unsubscribe();
  });
});
