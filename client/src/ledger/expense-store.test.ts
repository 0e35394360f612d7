/*
 * Pins how the expense store turns server replies into its lists, using a request function whose
 * promises are settled by the test itself. That control over timing is what lets loads overlap,
 * changes land in the middle of a load and late replies arrive after sign-out. The usual path is
 * to load a store, start an operation, look at the pending calls, answer them and only then await
 * the result; awaiting first would hang. The records at the top are shared, so expected lists and
 * balances throughout are worked out from them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewExpenseBody, NewSettlementBody } from '@fendro/contract';
import { createExpenseStore, type ExpenseStore, type LedgerRequest } from './expense-store';
import { expense, group, settlement, user } from '../test/ledger-records';
import { GUEST_USER, type Activity, type Expense, type Group, type Settlement } from './records';

/**
 * One request the store has made, kept with the two functions that settle its promise. `done`
 * marks a call the test has already picked for an answer, so the same path can be requested again
 * without mixing the two up.
 */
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
/**
 * The order matters: `pending()` lists calls in the order they were made, and several tests
 * compare it with this list. Without its slash, a path is also the key of its list in the reply
 * and in `Lists`.
 */
const LIST_PATHS = ['/groups', '/expenses', '/settlements', '/activities'] as const;

/** A server whose every answer the test gives by hand, in any order. */
function fakeServer() {
  // `calls` keeps answered requests too, so a test can count loads over its whole run, while
  // `pending()` shows only what still waits.
  const calls: Call[] = [];
  // The promise stays open until a test resolves or rejects it through the recorded call. A
  // request without a method counts as a GET.
  const request: LedgerRequest = (path, options = {}) =>
    new Promise((resolve, reject) => {
      calls.push({ method: options.method ?? 'GET', path, data: options.data, done: false, resolve, reject });
    });
  // Picks the oldest unanswered call with exactly this method and path. When there is none it
  // throws, so a request the store never made fails the test at that spot instead of leaving it to
  // time out.
  const take = (method: string, path: string): Call => {
    const call = calls.find((c) => !c.done && c.method === method && c.path === path);
    if (!call) throw new Error(`no pending ${method} ${path}`);
    call.done = true;
    return call;
  };
  return {
    request,
    calls,
    pending: () => calls.filter((c) => !c.done).map((c) => `${c.method} ${c.path}`),
    // Flushes after settling, so the store has already worked through the reply when the caller
    // looks at its state.
    answer: async (method: string, path: string, reply: unknown) => {
      take(method, path).resolve(reply);
      await flush();
    },
    fail: async (method: string, path: string, err: unknown) => {
      take(method, path).reject(err);
      await flush();
    },
    /** Answers the oldest pending full load, list by list. */
    answerLoad: async (lists: Partial<Lists>, replies: Partial<Record<keyof Lists, unknown>> = {}) => {
      // A list left out of `lists` is answered as a successful empty list, so it empties the
      // store's list and does not mean "unchanged". An entry in `replies` replaces the whole reply
      // for that list. The flush comes after all four, so they settle together.
      for (const path of LIST_PATHS) {
        const key = path.slice(1) as keyof Lists;
        take('GET', path).resolve(replies[key] ?? { success: true, [key]: lists[key] ?? [] });
      }
      await flush();
    },
  };
}
type FakeServer = ReturnType<typeof fakeServer>;

/**
 * A timer turn comes after the promise callbacks queued so far, which gives the store's chain of
 * awaits time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const me = user('me', { name: 'Asha' });
const a = user('a');
const b = user('b');
const goa = group('g1', [me, a], { name: 'Goa' });
const flat = group('g2', [b, me], { name: 'Flat', inviteCode: 'FLAT23' });
/**
 * Seen from `me`: `a` owes 150 for dinner, `me` owes `a` 30 for the taxi and 500 to `b` for the
 * rent. With the payback of 50 this leaves 150 - 30 - 50 = 70 with `a`.
 */
const dinner = expense('me', 300, ['me', 'a'], { groupId: 'g1' });
const taxi = expense('a', 90, ['a', 'me', 'b'], { groupId: 'g1' });
const rent = expense('b', 1000, ['b', 'me'], { groupId: 'g2' });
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

beforeEach(() => {
  server = fakeServer();
  // Silences the failures that the store logs and records them, so tests can check the exact line
  // and error, or that nothing was logged.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Creating the store with a user already sends the first load, so the four calls are there to
 * answer without calling `load()`. The returned store has its lists and nothing pending.
 */
async function loadedStore(lists: Lists = loaded): Promise<ExpenseStore> {
  const store = createExpenseStore({ request: server.request, fetchFile: noFiles, user: me });
  await server.answerLoad(lists);
  return store;
}

describe('full load', () => {
  it('starts with the session user and asks for the four lists at once', () => {
    const store = createExpenseStore({
      request: server.request,
      fetchFile: noFiles,
      user: { ...me, token: 'x' } as typeof me,
    });
    // Before any reply the lists are empty but the session user is already known, so screens can
    // show who is signed in while `isLoading` is true.
    expect(store.getState()).toEqual({
      users: [me],
      groups: [],
      expenses: [],
      settlements: [],
      activities: [],
      currentUser: me,
      isLoading: true,
    });
    // Checks the key names as well, because `toEqual` overlooks a property whose value is
    // undefined. The session's `token` must not be carried into the ledger's user record in any
    // form.
    expect(Object.keys(store.getState().currentUser).sort()).toEqual([
      'avatar',
      'color',
      'email',
      'id',
      'name',
    ]);
    expect(server.pending()).toEqual(['GET /groups', 'GET /expenses', 'GET /settlements', 'GET /activities']);
  });

  it('is the guest, without any request, while nobody is signed in', () => {
    const store = createExpenseStore({ request: server.request, fetchFile: noFiles, user: null });
    expect(store.getState()).toMatchObject({
      currentUser: GUEST_USER,
      users: [GUEST_USER],
      isLoading: false,
    });
    expect(server.calls).toEqual([]);
  });

  // `a` appears in two groups with different names: the place comes from the first sighting, the
  // record from the last. The group's record of `me` wins in `users`, while `currentUser` stays
  // the session's own. A group without `membersData` adds nobody.
  it('lists known people once each, first seen first, last record winning', async () => {
    const meInGroup = user('me', { name: 'Asha K' });
    const renamedA = user('a', { name: 'Arjun' });
    const store = await loadedStore({
      ...loaded,
      groups: [
        group('g1', [meInGroup, a]),
        group('g2', [b, renamedA]),
        group('g3', [], { membersData: undefined }),
      ],
    });
    const state = store.getState();
    expect(state.users).toEqual([meInGroup, renamedA, b]);
    expect(state.currentUser).toEqual(me);
    expect(store.operations.getUserById('me')).toBe(meInGroup);
    expect(store.operations.getUserById('nobody')).toBeUndefined();
    expect(state.isLoading).toBe(false);
  });

  // The old record of `a` turns up in the first group, before `a` is met as a member of the
  // second, so members of all groups have to be gathered before former ones. `c` is a former
  // member of both groups and is still listed once.
  it('knows former members by name after the members, without letting them replace a member', async () => {
    const c = user('c', { name: 'Chitra' });
    const oldA = user('a', { name: 'A before' });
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

  it('gives a user without groups four empty lists and only themself', async () => {
    const store = await loadedStore({ groups: [], expenses: [], settlements: [], activities: [] });
    expect(store.getState()).toMatchObject({ users: [me], groups: [], expenses: [], isLoading: false });
  });

  // The three other calls succeed with empty lists. If replies were applied one by one, those
  // lists would be emptied, so unchanged lists show that a load takes effect only when all four
  // calls came through.
  it.each(LIST_PATHS)('changes no list when %s fails, and says so once', async (failing) => {
    const store = await loadedStore();
    const before = store.getState();
    void store.load();
    const err = new Error('API request failed');
    for (const path of LIST_PATHS) {
      if (path === failing) await server.fail('GET', path, err);
      else await server.answer('GET', path, { success: true, [path.slice(1)]: [] });
    }
    expect(store.getState()).toEqual({ ...before, isLoading: false });
    expect(store.getState().groups).toBe(before.groups);
    expect(errors.mock.calls).toEqual([['Failed to load app data:', err]]);
  });

  // A refused list differs from a failed call: here the other three lists are still taken over and
  // nothing is logged.
  it('keeps a list whose reply is not a success and replaces the others', async () => {
    const store = await loadedStore();
    const newer = expense('me', 5, ['me', 'a'], { groupId: 'g1' });
    void store.load();
    await server.answerLoad(
      { groups: [goa], expenses: [newer], settlements: [] },
      { activities: { success: false, activities: [] } },
    );
    const activities = [{ id: 'x' }] as unknown as Activity[];
    expect(store.getState()).toMatchObject({
      groups: [goa],
      expenses: [newer],
      settlements: [],
      isLoading: false,
    });
    // A second load with activities proves the first one left them alone rather than emptying them.
    void store.load();
    await server.answerLoad(
      { groups: [goa], expenses: [newer] },
      { activities: { success: true, activities } },
    );
    // The activities are now a known array, so finding that same array after another refused reply
    // proves it was kept. In the first round the list was empty both before and after.
    void store.load();
    await server.answerLoad({ groups: [goa] }, { activities: { success: false } });
    expect(store.getState().activities).toBe(activities);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('overlapping loads', () => {
  const early: Lists = { ...loaded, expenses: [dinner] };
  const late: Lists = { ...loaded, expenses: [dinner, taxi] };

  // Creating the store sends the first load and `load()` sends the second without waiting for it.
  // Whichever is answered first, the lists of the load that started last must stay.
  it.each([
    { order: 'the later load answers first', laterFirst: true },
    { order: 'the earlier load answers first', laterFirst: false },
  ])('keeps the later load’s lists when $order', async ({ laterFirst }) => {
    const store = createExpenseStore({ request: server.request, fetchFile: noFiles, user: me });
    void store.load();
    const answerEarly = () => server.answerLoad(early);
    const answerLate = async () => {
      // The second load's calls are the still-pending ones after the first load's.
      for (const path of LIST_PATHS) {
        // `take` would pick the oldest call, which belongs to the first load, so the newest call
        // for the path is looked up by hand. Setting `done` keeps `answerEarly` from picking it
        // later.
        const calls = server.calls.filter((c) => c.path === path);
        const call = calls[calls.length - 1];
        call.done = true;
        call.resolve({ success: true, [path.slice(1)]: late[path.slice(1) as keyof Lists] });
      }
      await flush();
    };
    if (laterFirst) {
      await answerLate();
      expect(store.getState().isLoading).toBe(false);
      await answerEarly();
    } else {
      await answerEarly();
      // The earlier load's lists are dropped even though they come first, and loading goes on
      // until the later load has answered.
      expect(store.getState()).toMatchObject({ expenses: [], isLoading: true });
      await answerLate();
    }
    expect(store.getState()).toMatchObject({ expenses: [dinner, taxi], isLoading: false });
  });
});

describe('a change made in place while a load is out', () => {
  const withPhoto = { ...taxi, imageUrls: ['https://x.test/a.jpg'] };

  // Both operations change a list without asking for a reload of their own. The load sent before
  // them carries lists from before the change, and taking those over would bring the old record or
  // the left group back.
  it.each([
    {
      change: 'updateExpense',
      run: (s: ExpenseStore) => s.operations.updateExpense(taxi.id, { imageUrls: withPhoto.imageUrls }),
      reply: ['PATCH', `/expenses/${taxi.id}`, { success: true, expense: withPhoto }],
      kept: (s: ExpenseStore) => expect(s.getState().expenses).toEqual([dinner, withPhoto, rent]),
    },
    {
      change: 'leaveGroup',
      run: (s: ExpenseStore) => s.operations.leaveGroup('g1'),
      reply: ['DELETE', '/groups/g1/leave', { success: true }],
      kept: (s: ExpenseStore) => expect(s.getState().groups).toEqual([flat]),
    },
  ] as const)('is not undone by that load’s older lists ($change)', async ({ run, reply, kept }) => {
    const store = await loadedStore();
    void store.load();
    const done = run(store);
    const [method, path, body] = reply;
    await server.answer(method, path, body);
    await done;
    await server.answerLoad(loaded);
    kept(store);
    // Still loading because the outdated reply was thrown away and a new load was sent in its
    // place. The next `answerLoad` would throw if that load were not pending.
    expect(store.getState().isLoading).toBe(true);
    await server.answerLoad({ ...loaded, groups: [flat], expenses: [dinner, withPhoto, rent] });
    kept(store);
    expect(store.getState().isLoading).toBe(false);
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
 * 100 / 3 has no exact decimal form. The body is compared with this very object, so the store has
 * to pass the amount on without rounding it.
 */
const newSettlement: NewSettlementBody = {
  groupId: 'g1',
  from: 'me',
  to: 'a',
  amount: 100 / 3,
  date: '2025-06-30',
};
const lunch = expense('me', 120, ['me', 'a'], { groupId: 'g1', description: 'Lunch' });
const paid = settlement('me', 'a', 100 / 3, { groupId: 'g1' });

// The three operations share one contract and differ in two columns: `after` puts a created record
// at the front but keeps an updated one in its place, and `reloads` says whether a full load
// follows. `line` is both the log line and the message of last resort.
describe.each([
  {
    op: 'addExpense',
    call: (s: ExpenseStore) => s.operations.addExpense(newExpense),
    path: 'POST /expenses',
    body: newExpense,
    reply: { success: true, expense: lunch },
    created: lunch,
    list: (s: ExpenseStore) => s.getState().expenses,
    after: [lunch, dinner, taxi, rent],
    reloads: true,
    line: 'Failed to add expense',
  },
  {
    op: 'addSettlement',
    call: (s: ExpenseStore) => s.operations.addSettlement(newSettlement),
    path: 'POST /settlements',
    body: newSettlement,
    reply: { success: true, settlement: paid },
    created: paid,
    list: (s: ExpenseStore) => s.getState().settlements,
    after: [paid, payback],
    reloads: true,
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
    reloads: false,
    line: 'Failed to update expense',
  },
])('$op', ({ call, path, body, reply, created, list, after, reloads, line }) => {
  const [method, url] = path.split(' ');

  it('sends the record, shows the server’s record at once and gives it back', async () => {
    const store = await loadedStore();
    const result = call(store);
    expect(server.calls.at(-1)).toMatchObject({ method, path: url, data: body });
    await server.answer(method, url, reply);
    // The caller gets the server's record, not the body it sent, so the id and other fields set by
    // the server are there.
    await expect(result).resolves.toEqual({ ok: true, value: created });
    expect(list(store)).toEqual(after);
    expect(server.pending()).toEqual(reloads ? LIST_PATHS.map((p) => `GET ${p}`) : []);
  });

  // A success without the record counts as a failure, as does a reply that is not an object. The
  // server's message is used when there is one, otherwise the operation's own line, and an error
  // with that same text is logged.
  it.each([
    { reply: { success: false, message: 'Nope' }, message: 'Nope' },
    { reply: { success: true }, message: line },
    { reply: 'not an object', message: line },
  ])('changes nothing and fails with “$message” for the reply $reply', async ({ reply: odd, message }) => {
    const store = await loadedStore();
    const before = store.getState();
    const result = call(store);
    await server.answer(method, url, odd);
    await expect(result).resolves.toEqual({ ok: false, message });
    // The very same state object shows that no half-made change was applied and taken back. No
    // reload follows a failure either.
    expect(store.getState()).toBe(before);
    expect(server.pending()).toEqual([]);
    expect(errors.mock.calls).toEqual([[line, new Error(message)]]);
  });

  // An error with an empty message would leave the user without an explanation, so the result
  // falls back to the operation's line. The log still gets the original error.
  it.each([
    { err: new Error('Amount too large'), message: 'Amount too large' },
    { err: new Error(''), message: line },
  ])('logs its own line and fails with “$message” when the call fails', async ({ err, message }) => {
    const store = await loadedStore();
    const before = store.getState();
    const result = call(store);
    await server.fail(method, url, err);
    await expect(result).resolves.toEqual({ ok: false, message });
    expect(errors.mock.calls).toEqual([[line, err]]);
    expect(store.getState()).toBe(before);
  });
});

describe('createGroup', () => {
  // The group has an invite code of its own that differs from the one in the reply, which shows
  // where the returned code comes from. Without a code at the top level the result is an empty
  // string, not `OWNCODE`.
  const trip = group('g9', [me], { name: 'Trip', inviteCode: 'OWNCODE' });

  it.each([
    {
      name: 'with the reply’s invite code',
      reply: { success: true, group: trip, inviteCode: 'TRIP42' },
      code: 'TRIP42',
    },
    { name: 'without a top-level invite code', reply: { success: true, group: trip }, code: '' },
  ])('adds the group last and reloads, $name', async ({ reply, code }) => {
    const store = await loadedStore();
    const result = store.operations.createGroup('Trip', '🏔️');
    expect(server.calls.at(-1)).toMatchObject({
      method: 'POST',
      path: '/groups',
      data: { name: 'Trip', icon: '🏔️' },
    });
    await server.answer('POST', '/groups', reply);
    await expect(result).resolves.toEqual({ ok: true, value: { group: trip, inviteCode: code } });
    // Groups are appended, whereas new expenses and settlements go to the front of their lists.
    expect(store.getState().groups).toEqual([goa, flat, trip]);
    expect(server.pending()).toHaveLength(4);
  });

  it('fails, logging it, when the server answers without a group', async () => {
    const store = await loadedStore();
    const result = store.operations.createGroup('Trip', '🏔️');
    await server.answer('POST', '/groups', { success: false });
    await expect(result).resolves.toEqual({ ok: false, message: 'Failed to create group' });
    expect(errors.mock.calls).toEqual([['Failed to create group', new Error('Failed to create group')]]);
    expect(store.getState().groups).toEqual([goa, flat]);
  });

  it('logs a failed call and gives its words back', async () => {
    const store = await loadedStore();
    const err = new Error('Group name too long');
    const result = store.operations.createGroup('Trip', '🏔️');
    await server.fail('POST', '/groups', err);
    await expect(result).resolves.toEqual({ ok: false, message: 'Group name too long' });
    expect(errors.mock.calls).toEqual([['Failed to create group', err]]);
    expect(store.getState().groups).toEqual([goa, flat]);
  });
});

describe('joinGroup', () => {
  it('adds the group last, reloads and names it', async () => {
    const store = await loadedStore();
    const beach = group('g7', [a], { name: 'Beach' });
    // The code goes to the server exactly as typed, in lower case and with its trailing space; the
    // store does not tidy it up.
    const result = store.operations.joinGroup('abc234 ');
    expect(server.calls.at(-1)).toMatchObject({ path: '/groups/join', data: { inviteCode: 'abc234 ' } });
    await server.answer('POST', '/groups/join', { success: true, group: beach });
    await expect(result).resolves.toEqual({ ok: true, value: beach });
    expect(store.getState().groups.at(-1)).toBe(beach);
    expect(server.pending()).toHaveLength(4);
  });

  // There are two fallbacks: a call that fails without words gives "Invalid invite code", and a
  // refused reply without a message gives "Failed to join group". Unlike the other operations,
  // joining logs nothing when it fails.
  it.each([
    {
      name: 'a refusal in the server’s words',
      fail: new Error('Invalid invite code: XY'),
      error: 'Invalid invite code: XY',
    },
    { name: 'a failure without words', fail: new Error(''), error: 'Invalid invite code' },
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
    // A row has either `fail` or `reply`, and that decides whether the call is rejected or
    // answered.
    if (fail) await server.fail('POST', '/groups/join', fail);
    else await server.answer('POST', '/groups/join', reply);
    await expect(result).resolves.toEqual({ ok: false, message: error });
    expect(store.getState()).toBe(before);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('leaveGroup', () => {
  // Any answered call counts as having left, even one with `success: false`; only a rejected call
  // keeps the group.
  it('removes the group whatever the reply says, without a reload', async () => {
    const store = await loadedStore();
    const result = store.operations.leaveGroup('g1');
    expect(server.calls.at(-1)).toMatchObject({
      method: 'DELETE',
      path: '/groups/g1/leave',
      data: undefined,
    });
    await server.answer('DELETE', '/groups/g1/leave', { success: false });
    await expect(result).resolves.toEqual({ ok: true, value: undefined });
    expect(store.getState().groups).toEqual([flat]);
    // Only the group itself is taken out. Its expenses stay in the list, as no reload is sent to
    // replace them.
    expect(store.getState().expenses).toEqual(loaded.expenses);
    expect(server.pending()).toEqual([]);
  });

  it('keeps the group, logs and gives the failure back', async () => {
    const store = await loadedStore();
    const err = new Error('Network down');
    const result = store.operations.leaveGroup('g1');
    await server.fail('DELETE', '/groups/g1/leave', err);
    await expect(result).resolves.toEqual({ ok: false, message: 'Network down' });
    expect(store.getState().groups).toEqual([goa, flat]);
    expect(errors.mock.calls).toEqual([['Failed to leave group', err]]);
  });
});

// Both deletions follow the same rules, so one set of tests runs for each. `before` and `after`
// differ by just the deleted record, and the order of the rest is kept.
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
    expect(server.calls.at(-1)).toMatchObject({ method: 'DELETE', path, data: undefined });
    // The record is still listed while the request is out, so a refused deletion has nothing to
    // put back.
    expect(list(store)).toEqual(before);
    await server.answer('DELETE', path, { success: true });
    await expect(result).resolves.toEqual({ ok: true, value: undefined });
    expect(list(store)).toEqual(after);
    expect(server.pending()).toEqual([]);
  });

  it.each([
    {
      name: 'a refusal in the server’s words',
      err: new Error('Expense not found'),
      message: 'Expense not found',
    },
    { name: 'a failure without words', err: new Error(''), message: line },
  ])('keeps the record and logs $name', async ({ err, message }) => {
    const store = await loadedStore();
    const state = store.getState();
    const result = call(store);
    await server.fail('DELETE', path, err);
    await expect(result).resolves.toEqual({ ok: false, message });
    expect(store.getState()).toBe(state);
    expect(errors.mock.calls).toEqual([[line, err]]);
  });

  // Here, unlike when leaving a group, an answered call is not enough: the reply has to say
  // `success`, and otherwise its message becomes the failure.
  it('keeps the record when the reply is not a success', async () => {
    const store = await loadedStore();
    const state = store.getState();
    const result = call(store);
    await server.answer('DELETE', path, { success: false, message: 'Not allowed' });
    await expect(result).resolves.toEqual({ ok: false, message: 'Not allowed' });
    expect(store.getState()).toBe(state);
  });

  // The load's lists were requested before the deletion and still hold the record. They are
  // discarded, and `isLoading` stays true for the load that replaces them.
  it('is not undone by a load that was already out', async () => {
    const store = await loadedStore();
    void store.load();
    const result = call(store);
    await server.answer('DELETE', path, { success: true });
    await result;
    await server.answerLoad(loaded);
    expect(list(store)).toEqual(after);
    expect(store.getState().isLoading).toBe(true);
  });
});

describe('following the session', () => {
  it('takes a replaced user record and reloads everything', async () => {
    // The only group leaves out `me` on purpose. A group's record of the user wins in `users`, so
    // with `me` as a member the old name would hide the new one there.
    const store = await loadedStore({ ...loaded, groups: [group('g2', [b])] });
    store.setUser({ ...me, name: 'Asha Rao' });
    expect(store.getState().currentUser.name).toBe('Asha Rao');
    expect(store.getState().users.map((u) => u.name)).toEqual(['Asha Rao', 'B']);
    expect(store.getState().isLoading).toBe(true);
    expect(server.pending()).toHaveLength(4);
  });

  it('ignores the same record and notifies nobody', async () => {
    const store = await loadedStore();
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.getState();
    store.setUser(me);
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(server.pending()).toEqual([]);
  });

  // Signing out makes the load in flight worthless. Its reply is dropped, and unlike after a
  // change in place, no new load takes over, because there is no user to load for.
  it('empties the lists without a request when the user is gone, and a late reply does not refill them', async () => {
    const store = await loadedStore();
    void store.load();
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
    await server.answerLoad(loaded);
    expect(store.getState().expenses).toEqual([]);
    expect(server.pending()).toEqual([]);
  });
});

describe('refresh', () => {
  // A full load asks for `/groups` once, so counting that path counts loads. This holds as long as
  // no test in this block creates a group, which posts to the same path. The load made by
  // `loadedStore` is included, so counts start at 1.
  const loadCalls = () => server.calls.filter((c) => c.path === '/groups').length;

  it('loads at once when no load is out', async () => {
    const store = await loadedStore();
    store.refresh();
    expect(server.pending()).toEqual(LIST_PATHS.map((p) => `GET ${p}`));
    await server.answerLoad({ ...loaded, expenses: [lunch, ...loaded.expenses] });
    expect(store.getState().expenses).toEqual([lunch, dinner, taxi, rent]);
  });

  // Five asks send one load and leave one waiting, which makes 2. Answering it releases the
  // waiting one, making 3. One more ask during that load waits in turn and goes out as the fourth,
  // after which nothing is left.
  it('keeps one load in flight and one waiting, however many are asked for', async () => {
    const store = await loadedStore();
    for (let i = 0; i < 5; i++) store.refresh();
    expect(loadCalls()).toBe(2);
    expect(server.pending()).toHaveLength(4);
    await server.answerLoad(loaded);
    // The waiting load goes out only now, and answers every ask made meanwhile.
    expect(loadCalls()).toBe(3);
    store.refresh();
    await server.answerLoad({ ...loaded, settlements: [] });
    expect(loadCalls()).toBe(4);
    await server.answerLoad({ ...loaded, settlements: [] });
    expect(server.pending()).toEqual([]);
    expect(store.getState()).toMatchObject({ settlements: [], isLoading: false });
  });

  // Adding an expense asks for a reload while one is out, so the count stays at 2 and the reload
  // waits its turn. The load in flight may predate the expense, so the one after it is what brings
  // the final lists.
  it('folds the reload after a change into the one already out', async () => {
    const store = await loadedStore();
    store.refresh();
    const added = store.operations.addExpense(newExpense);
    await server.answer('POST', '/expenses', { success: true, expense: lunch });
    await added;
    expect(loadCalls()).toBe(2);
    await server.answerLoad(loaded);
    expect(loadCalls()).toBe(3);
    await server.answerLoad({ ...loaded, expenses: [lunch, ...loaded.expenses] });
    expect(server.pending()).toEqual([]);
  });

  it('goes on after a failed load', async () => {
    const store = await loadedStore();
    store.refresh();
    // The second ask is the one that waits. A failed load must still release it, or later
    // refreshes would wait for a load that never ends.
    store.refresh();
    // Each failure goes to the oldest pending call for its path, so all four belong to the first
    // load even if the next one is already out.
    for (const path of LIST_PATHS) await server.fail('GET', path, new Error('offline'));
    expect(server.pending()).toHaveLength(4);
    await server.answerLoad({ ...loaded, groups: [flat] });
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
    // An unknown group gives an empty string here, while `getGroupById` gives undefined.
    expect(ops.getGroupInviteCode('nope')).toBe('');
    expect(ops.getGroupExpenses('g1')).toEqual([dinner, taxi]);
    expect(ops.getGroupSettlements('g1')).toEqual([payback]);
    expect(ops.getGroupSettlements('g2')).toEqual([]);
  });

  it('works balances out from the current lists and keeps them until the lists change', async () => {
    const store = await loadedStore();
    const ops = store.operations;
    // The share of `b` in the taxi is owed to `a`, so it does not show up in the balances of `me`.
    expect(ops.getGroupBalances('g1')).toEqual([{ userId: 'a', amount: 150 - 30 - 50 }]);
    expect(ops.getGroupBalances('g2')).toEqual([{ userId: 'b', amount: -500 }]);
    // Debts in the two directions are summed apart: 70 owed to `me`, 500 owed by `me`, and 70 -
    // 500 = -430 net.
    expect([ops.getTotalOwed(), ops.getTotalOwe(), ops.getNetBalance()]).toEqual([70, 500, -430]);

    const first = ops.getGroupBalances('g1');
    void store.load();
    // The reply hands back the same expense and settlement arrays, so the balances need no new
    // calculation and the result must be the identical object. Components can then rely on its
    // identity to skip work.
    await server.answerLoad({ ...loaded, expenses: loaded.expenses, settlements: loaded.settlements });
    expect(ops.getGroupBalances('g1')).toBe(first);

    const result = ops.addExpense(newExpense);
    await server.answer('POST', '/expenses', { success: true, expense: lunch });
    await result;
    // Lunch cost 120 for two and `me` paid, so `a` owes 60 more: 70 + 60 = 130. The reload after
    // the addition is still unanswered, so this comes from the record added in place.
    expect(ops.getGroupBalances('g1')).toEqual([{ userId: 'a', amount: 130 }]);
    expect(ops.getTotalOwed()).toBe(130);
  });

  it('keeps the same operations and notifies subscribers only of real changes', async () => {
    const store = createExpenseStore({ request: server.request, fetchFile: noFiles, user: me });
    const ops = store.operations;
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    await server.answerLoad(loaded);
    // The four replies reach subscribers as a single change, so no listener sees some lists new
    // and others old.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.operations).toBe(ops);
    unsubscribe();
    void store.load();
    await server.answerLoad(loaded);
    // The second load is answered after `unsubscribe`, so the count must stay at 1.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
