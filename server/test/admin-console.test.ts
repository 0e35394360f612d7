/*
 * Tests the administrator console over HTTP, with the suites repeated for each engine in ENGINES.
 * The first suite builds two groups with known expenses and settlements and reads them through the
 * user list, the search and the summary. The second deletes accounts and follows what becomes of
 * their sessions, e-mail, groups and records, and the third moves a manual clock to see which
 * repeating expenses outlive a deletion. Each suite starts its own server, and the tests within it
 * share that server's data, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AdminAccount,
  AdminLoginReply,
  AdminSummaryReply,
  AdminUsersReply,
  Expense,
  ExpenseReply,
  ExpensesReply,
  Group,
  Settlement,
} from '@fendro/contract';
import { ACCOUNT_DELETED_MESSAGE } from '@fendro/contract';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { DAY, manualClock } from './support/clock';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';
import { openStream } from './support/stream';
import { sync } from './support/sync-copy';

/**
 * These settings are passed to the test servers and sent again by adminLogin, so both sides agree
 * by construction.
 */
const ADMIN = { ADMIN_USERNAME: 'keeper', ADMIN_PASSWORD: 'harbour lights 9' };

/**
 * Returns the session token of a fresh administrator login. It works only against a server started
 * with the ADMIN settings, and a refused login fails the calling test or setup at once.
 */
async function adminLogin(url: string): Promise<string> {
  const reply = await call<AdminLoginReply>(url, '/admin/login', {
    body: { username: ADMIN.ADMIN_USERNAME, password: ADMIN.ADMIN_PASSWORD },
  });
  expect(reply.status).toBe(200);
  return reply.body.token;
}

// The accounts, groups and figures are created once in beforeAll, and the tests read them as exact
// numbers. A test that adds records has to come after those that read the totals.
describe.each(ENGINES)('administrator console on %s', (engine) => {
  let server: TestServer;
  let token: string;
  let asha: Person;
  let bala: Person;
  let chitra: Person;
  let trip: Group;
  let flat: Group;

  // Without an argument no query is sent at all, while a blank string is still encoded and sent,
  // so the server itself has to deal with blanks.
  const users = async (search?: string) => {
    const query = search === undefined ? '' : `?search=${encodeURIComponent(search)}`;
    const reply = await call<AdminUsersReply>(server.url, `/admin/users${query}`, { token });
    expect(reply.status).toBe(200);
    return reply.body.users;
  };
  const summary = async () => {
    const reply = await call<AdminSummaryReply>(server.url, '/admin/summary', { token });
    expect(reply.status).toBe(200);
    return reply.body;
  };
  // Looks up by id, so the result does not depend on the order of the list. It is undefined when
  // the account is missing, and the assertions on it then fail.
  const account = (list: AdminAccount[], person: Person) => list.find((a) => a.id === person.user.id);

  beforeAll(async () => {
    server = await startTestServer(engine, { env: ADMIN });
    asha = await signup(server.url, 'Asha');
    bala = await signup(server.url, 'Bala');
    chitra = await signup(server.url, 'Chitra');
    trip = await groupOf(server.url, asha, [bala, chitra], 'Goa Trip');
    flat = await groupOf(server.url, bala, [asha], 'Flat 4B');
    // Seven expenses in the trip, so a card lists five of them and counts all.
    for (let i = 1; i <= 7; i += 1) {
      // Each expense is awaited before the next is sent, which fixes the order of creation that
      // the newest-first expectations below rely on.
      const reply = await call(server.url, '/expenses', {
        token: asha.token,
        body: newExpense(trip, asha, { description: `Trip ${i}`, amount: 1000 }),
      });
      expect(reply.status).toBe(200);
    }
    // Added after the trip's expenses, so it is the newest on Asha's card although it belongs to
    // the other group.
    await call(server.url, '/expenses', {
      token: bala.token,
      body: newExpense(flat, bala, { description: 'Groceries', amount: 450 }),
    });
    // Four payments from Bala to Asha come to 100 + 200 + 300 + 400 = 1000, and are one more than
    // the three that a card shows.
    for (const amount of [100, 200, 300, 400]) {
      const reply = await call<{ settlement: Settlement }>(server.url, '/settlements', {
        token: bala.token,
        body: { groupId: trip.id, from: bala.user.id, to: asha.user.id, amount, date: '2026-12-21' },
      });
      expect(reply.status).toBe(200);
    }
    token = await adminLogin(server.url);
  });
  afterAll(() => server.close());

  it('answers only with an administrator token, and not after logging out', async () => {
    for (const path of ['/admin/summary', '/admin/users']) {
      // Asha's token is a valid member session, so this also shows that a member's sign-in does
      // not open the console.
      for (const bearer of [undefined, 'not-a-token', asha.token]) {
        const reply = await call(server.url, path, { token: bearer });
        expect(reply.status, `${path} with ${bearer ?? 'nothing'}`).toBe(401);
        expect(reply.body).toEqual({
          success: false,
          message: 'Your administrator session has ended. Please log in again.',
        });
      }
    }
    // Sent without a token. If the deletion went through, Chitra would be missing from the tests
    // that follow.
    const removal = await call(server.url, `/admin/users/${chitra.user.id}`, { method: 'DELETE' });
    expect(removal.status).toBe(401);

    // Logs out a second session of its own, since the shared token is still needed by the later
    // tests.
    const own = await adminLogin(server.url);
    expect(own).not.toBe(token);
    expect((await call(server.url, '/admin/summary', { token: own })).status).toBe(200);
    expect((await call(server.url, '/admin/logout', { method: 'POST', token: own })).status).toBe(200);
    expect((await call(server.url, '/admin/summary', { token: own })).status).toBe(401);
    // Another administrator session is not affected.
    expect((await call(server.url, '/admin/summary', { token })).status).toBe(200);
  });

  it('lists every account with its groups, counts, newest movements and spending', async () => {
    const list = await users();
    expect(list.map((a) => a.name)).toEqual(['Asha', 'Bala', 'Chitra']);

    const ashaCard = account(list, asha);
    // The 8 expenses are seven from the trip and one from the flat. Spending counts only what Asha
    // paid, 7 × 1000 = 7000, so the 450 paid by Bala is left out.
    expect(ashaCard).toMatchObject({
      email: asha.email,
      avatar: asha.user.avatar,
      color: asha.user.color,
      online: false,
      groups: [
        { id: trip.id, name: 'Goa Trip', icon: '🏖️' },
        { id: flat.id, name: 'Flat 4B', icon: '🏖️' },
      ],
      expenseCount: 8,
      settlementCount: 4,
      spent: 7000,
    });
    // Five of the eight expenses, newest first across both groups, so Trip 3 and older are cut
    // off.
    expect(ashaCard?.recentExpenses.map((e) => e.description)).toEqual([
      'Groceries',
      'Trip 7',
      'Trip 6',
      'Trip 5',
      'Trip 4',
    ]);
    // Compares the whole object, so an additional field with a value would fail here, unlike with
    // toMatchObject above.
    expect(ashaCard?.recentExpenses[1]).toEqual({
      id: expect.any(String),
      groupId: trip.id,
      description: 'Trip 7',
      amount: 1000,
      paidBy: asha.user.id,
      splitBetween: trip.members,
      splitType: 'equal',
    });
    // Three of the four payments, newest first; the oldest one, of 100, is left out.
    expect(ashaCard?.recentSettlements.map((s) => s.amount)).toEqual([400, 300, 200]);
    // The empty fallback parses to NaN, so a missing card or date fails this check too.
    expect(Date.parse(ashaCard?.createdAt ?? '')).not.toBeNaN();

    // Chitra shares the seven trip expenses but paid none of them and took part in no settlement,
    // so the count is 7 while the spending stays 0.
    expect(account(list, chitra)).toMatchObject({
      groups: [{ id: trip.id }],
      expenseCount: 7,
      settlementCount: 0,
      recentSettlements: [],
      spent: 0,
    });
    expect(account(list, bala)?.spent).toBe(450);
  });

  // A search of blanks alone counts as no search, but a blank before other characters is kept: '
  // asha' finds nobody although 'ASHA' finds Asha. The hyphen in 'chitra-' can match only the
  // e-mail, as the name has none.
  it.each([
    ['blanks only', '   ', ['Asha', 'Bala', 'Chitra']],
    ['a name in capitals', 'ASHA', ['Asha']],
    ['part of an e-mail', 'chitra-', ['Chitra']],
    ['a leading blank', ' asha', []],
    ['nothing that matches', 'zed', []],
  ])('searches by %s', async (_case, search, names) => {
    expect((await users(search)).map((a) => a.name)).toEqual(names);
  });

  it('finds an account by part of its id, the query lower-cased like the id', async () => {
    const part = bala.user.id.slice(0, 8);
    expect((await users(part)).map((a) => a.name)).toEqual(['Bala']);
    // The id contains lower-case letters, so this finds Bala only if the query is lower-cased
    // before the comparison.
    expect((await users(part.toUpperCase())).map((a) => a.name)).toEqual(['Bala']);
  });

  it('marks an account online while one of its streams is open', async () => {
    const stream = await openStream(server.url, chitra.token);
    try {
      // Waiting for the connected event makes sure the server has the stream open before the list
      // is read.
      await stream.next((event) => event.type === 'connected');
      expect(account(await users(), chitra)?.online).toBe(true);
    } finally {
      // Closed even when the assertion fails, so the stream does not outlive this test on the
      // shared server.
      stream.close();
    }
  });

  it('sums every group and the whole ledger', async () => {
    const { totals, groups } = await summary();
    // Expenses are 7 × 1000 + 450 = 7450 over both groups, and the settled figure is the sum of
    // the four payments, 1000.
    expect(totals).toEqual({ users: 3, groups: 2, expenses: 7450, settled: 1000 });
    // The first group is spelled out to fix its exact shape, with members reduced to id, name and
    // avatar. The second is checked only for its id and figures.
    expect(groups).toEqual([
      {
        id: trip.id,
        name: 'Goa Trip',
        icon: '🏖️',
        createdAt: trip.createdAt,
        members: [asha, bala, chitra].map((p) => ({
          id: p.user.id,
          name: p.user.name,
          avatar: p.user.avatar,
        })),
        expenseCount: 7,
        expenseTotal: 7000,
      },
      expect.objectContaining({ id: flat.id, expenseCount: 1, expenseTotal: 450 }),
    ]);
  });

  // Last, as it adds to the figures the tests above read.
  it('counts what each of several payers paid in their spending, and lists the expense on each card', async () => {
    // Spending is compared before and after, so the check depends only on what this expense adds.
    const before = await users();
    const body = newExpense(trip, asha, {
      description: 'Houseboat',
      amount: 1000,
      paidByShares: { [asha.user.id]: 600, [chitra.user.id]: 400 },
    });
    expect((await call(server.url, '/expenses', { token: asha.token, body })).status).toBe(200);
    const after = await users();
    // Asha and Chitra are credited with their own shares of the 1000, 600 and 400. Bala paid
    // nothing, so the spending does not move, yet the expense still heads the card.
    for (const [person, paid] of [
      [asha, 600],
      [chitra, 400],
      [bala, 0],
    ] as const) {
      expect(account(after, person)!.spent - account(before, person)!.spent).toBe(paid);
      expect(account(after, person)?.recentExpenses[0]).toMatchObject({
        description: 'Houseboat',
        paidByShares: { [asha.user.id]: 600, [chitra.user.id]: 400 },
      });
    }
  });
});

// Here the tests sign up their own accounts on a shared server. The first one expects exact user
// and group totals, so it has to run before others add accounts.
describe.each(ENGINES)('deleting an account from the console on %s', (engine) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer(engine, { env: ADMIN });
    token = await adminLogin(server.url);
  });
  afterAll(() => server.close());

  it('ends its sessions and sign-in, frees its e-mail and keeps every record that names it', async () => {
    const asha = await signup(server.url, 'Asha');
    const bala = await signup(server.url, 'Bala');
    const trip = await groupOf(server.url, asha, [bala]);
    await call(server.url, '/expenses', {
      token: bala.token,
      body: newExpense(trip, bala, { amount: 2000 }),
    });
    // Opened before the deletion, so that the test can see the server end a stream that is already
    // running.
    const stream = await openStream(server.url, bala.token);
    await stream.next((event) => event.type === 'connected');
    // The cursor marks Asha's state before the deletion; the later sync from it should return only
    // what the deletion changed.
    const { cursor } = await sync(server.url, asha.token);

    const removal = await call(server.url, `/admin/users/${bala.user.id}`, { method: 'DELETE', token });
    expect(removal.status).toBe(200);
    expect(removal.body).toEqual({ success: true });

    // Resolves only once the stream is over; if the deletion left it open, the test would run into
    // its timeout.
    await stream.ended;
    // Every request of the deleted account's devices says why it is refused, reads and writes alike.
    const deletedReply = { success: false, message: ACCOUNT_DELETED_MESSAGE };
    for (const [path, body] of [
      ['/auth/me', undefined],
      ['/sync', undefined],
      ['/expenses', newExpense(trip, bala, { amount: 10 })],
    ] as const) {
      const refused = await call(server.url, path, { token: bala.token, body });
      // The path is part of both objects so that a failure shows which request differed.
      expect({ path, status: refused.status, body: refused.body }).toEqual({
        path,
        status: 401,
        body: deletedReply,
      });
    }
    // The password is the right one, so the refusal comes from the deletion and not from a wrong
    // entry.
    const login = await call(server.url, '/auth/login', {
      body: { email: bala.email, password: bala.password },
    });
    expect(login.status).toBe(401);
    // Signing up with the same e-mail succeeds only if the deletion released the address.
    const again = await call(server.url, '/auth/signup', {
      body: { name: 'Bala again', email: bala.email, password: 'a new one' },
    });
    expect(again.status).toBe(200);

    // The console no longer lists the account; its group keeps it by id, and its money still counts.
    const listed = await call<AdminUsersReply>(server.url, '/admin/users', { token });
    expect(listed.body.users.map((a) => a.name)).toEqual(['Asha', 'Bala again']);
    const { body } = await call<AdminSummaryReply>(server.url, '/admin/summary', { token });
    // The two users are Asha and the newly signed-up account. The 2000 was paid by the deleted
    // account and is still counted.
    expect(body.totals).toEqual({ users: 2, groups: 1, expenses: 2000, settled: 0 });
    // The console keeps only the id of a deleted member, without name or avatar, whereas the
    // members' own view below still has the name.
    expect(body.groups[0]?.members).toEqual([
      { id: asha.user.id, name: 'Asha', avatar: asha.user.avatar },
      { id: bala.user.id },
    ]);

    // The other member still sees the debt and whom it is with.
    const groups = await call<{ groups: Group[] }>(server.url, '/groups', { token: asha.token });
    expect(groups.body.groups[0]?.members).toEqual([asha.user.id, bala.user.id]);
    expect(groups.body.groups[0]?.membersData?.[1]).toMatchObject({
      id: bala.user.id,
      name: 'Bala',
      deleted: true,
    });
    // For an account that still exists the mark is absent altogether, not set to false.
    expect(groups.body.groups[0]?.membersData?.[0]).not.toHaveProperty('deleted');
    // A member syncing from before the deletion gets the group again, with the mark.
    const changed = await sync(server.url, asha.token, cursor);
    expect(changed.groups.map((group) => group.id)).toEqual([trip.id]);
    expect(changed.groups[0]?.membersData?.find((m) => m.id === bala.user.id)?.deleted).toBe(true);
    const expenses = await call<{ expenses: unknown[] }>(server.url, '/expenses', { token: asha.token });
    expect(expenses.body.expenses).toHaveLength(1);

    // Deleting the same account again is answered as not found and not as a second success.
    const twice = await call(server.url, `/admin/users/${bala.user.id}`, { method: 'DELETE', token });
    expect(twice.status).toBe(404);
    expect(twice.body).toEqual({ success: false, message: 'This account could not be found.' });
  });

  it('marks a deleted account among the former members of the groups it left', async () => {
    const asha = await signup(server.url, 'Asha');
    const chitra = await signup(server.url, 'Chitra');
    const flat = await groupOf(server.url, asha, [chitra]);
    // Leaving comes first, so that the deletion meets a former member and not a current one.
    const left = await call(server.url, `/groups/${flat.id}/leave`, {
      method: 'DELETE',
      token: chitra.token,
    });
    expect(left.status).toBe(200);

    await call(server.url, `/admin/users/${chitra.user.id}`, { method: 'DELETE', token });
    const groups = await call<{ groups: Group[] }>(server.url, '/groups', { token: asha.token });
    // This Asha is a new account with a single group, so the first entry is the flat regardless of
    // the groups made by the test above.
    expect(groups.body.groups[0]?.formerMembersData).toEqual([
      expect.objectContaining({ id: chitra.user.id, name: 'Chitra', deleted: true }),
    ]);
    // Another account's session still reads as expired, not deleted.
    const unknown = await call(server.url, '/auth/me', { token: 'not-a-session-token' });
    expect(unknown.body).toEqual({
      success: false,
      message: 'Your session has expired. Please sign in again.',
    });
  });
});

describe.each(ENGINES)('deleting an account with repeating expenses on %s', (engine) => {
  // The server runs on this clock, which starts on the same day as the first date of the expenses
  // below and moves only when the test advances it.
  const clock = manualClock('2027-01-10T06:00:00.000Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine, { env: ADMIN, clock });
  });
  afterAll(() => server.close());

  it('ends the series it makes, pays or shares; the others run on and every record stays', async () => {
    const [asha, bala, chitra] = await Promise.all([
      signup(server.url, 'Asha'),
      signup(server.url, 'Bala'),
      signup(server.url, 'Chitra'),
    ]);
    const trip = await groupOf(server.url, asha, [bala, chitra]);
    // Starts a weekly series in the trip, made and by default paid by the given person. The extra
    // fields are spread last, so they override the defaults, such as paidBy or splitBetween.
    const start = async (person: Person, fields: Record<string, unknown>): Promise<Expense> => {
      const reply = await call<ExpenseReply>(server.url, '/expenses', {
        token: person.token,
        body: newExpense(trip, person, { date: '2027-01-10', repeat: 'weekly', ...fields }),
      });
      expect(reply.status).toBe(200);
      return reply.body.expense;
    };
    const ids = (people: Person[]) => people.map((p) => p.user.id);
    // The four series cover the ways Bala can be involved: as maker, as payer, as one who shares,
    // and not at all. Only the last one should go on after the deletion.
    const made = await start(bala, { description: 'Made by Bala' });
    const paid = await start(asha, { description: 'Paid by Bala', paidBy: bala.user.id });
    const shared = await start(asha, { description: 'Shared', splitBetween: ids([asha, bala]) });
    const apart = await start(asha, { description: 'Without Bala', splitBetween: ids([asha, chitra]) });

    const admin = await adminLogin(server.url);
    expect(
      (await call(server.url, `/admin/users/${bala.user.id}`, { method: 'DELETE', token: admin })).status,
    ).toBe(200);
    // Fifteen days after 10 January is the 25th, so a weekly series is due on the 17th and the
    // 24th, but not yet on the 31st. Only one series is left, hence exactly two additions.
    clock.advance(15 * DAY);
    expect(await server.app.addDueRepeats()).toBe(2);

    const { expenses } = (await call<ExpensesReply>(server.url, '/expenses', { token: asha.token })).body;
    const of = (first: Expense) => expenses.filter((e) => e.description === first.description);
    for (const ended of [made, paid, shared]) {
      // The expense stays as it was added, without the series.
      const { repeatId: _id, repeat: _repeat, nextRepeatDate: _next, ...record } = ended;
      // A list of one proves that no repeat was added, and the comparison with the stripped record
      // shows that the series fields are gone while the rest is unchanged.
      expect(of(ended)).toEqual([record]);
    }
    // The first expense and its two repeats come newest first and share one repeatId, so the
    // series was continued and not started anew.
    expect(of(apart).map((e) => [e.date, e.repeatId])).toEqual([
      ['2027-01-24', apart.repeatId],
      ['2027-01-17', apart.repeatId],
      ['2027-01-10', apart.repeatId],
    ]);
  });
});
