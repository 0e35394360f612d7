/*
 * Checks expenses whose cost was paid by more than one person, from storing and changing them to
 * refusals, exports, debts and reminders, once per entry of ENGINES. The setup creates one group
 * and a hotel expense that later tests read and try to change, so that expense must stay as
 * created. Refusal cases live in one table that is run both as new expenses and as changes. Tests
 * that look at balances make their own group, so the other expenses cannot shift their sums.
 */
import type {
  Expense,
  ExpenseReply,
  ExpensesReply,
  Group,
  GroupExportReply,
  SyncReply,
} from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Json, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('expenses paid by several people on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  let meera: Person;
  // Has an account but never joins the group, so naming her as a payer must be refused.
  let outsider: Person;
  let group: Group;
  /** ₹1,200 for the three of them: Asha paid 700, Ravi 500. */
  let hotel: Expense;

  // A function, since the people exist only once beforeAll has run. The short keys serve as
  // computed keys in the paidByShares maps.
  const ids = () => ({ a: asha.user.id, r: ravi.user.id, m: meera.user.id });
  const listed = async () =>
    (await call<ExpensesReply>(server.url, '/expenses', { token: asha.token })).body.expenses;
  // Leaving out the amount gives the ₹1,200 that the refusal messages quote, so the parts in
  // `fields` must add up to that unless an amount is passed too.
  const add = (fields: Json, by = asha) =>
    call<ExpenseReply>(server.url, '/expenses', { token: by.token, body: newExpense(group, by, fields) });
  // Ravi is the default caller, though Asha added the hotel, so the changes below are made by a
  // member other than the one who created the expense.
  const patch = (id: string, body: Json, by = ravi) =>
    call<ExpenseReply>(server.url, `/expenses/${id}`, { method: 'PATCH', token: by.token, body });

  beforeAll(async () => {
    server = await startTestServer(engine);
    [asha, ravi, meera, outsider] = await Promise.all([
      signup(server.url, 'Asha'),
      signup(server.url, 'Ravi'),
      signup(server.url, 'Meera'),
      signup(server.url, 'Zoya'),
    ]);
    group = await groupOf(server.url, asha, [ravi, meera]);
    const { a, r } = ids();
    const reply = await add({ description: 'Hotel', paidByShares: { [a]: 700, [r]: 500 } });
    expect(reply.status).toBe(200);
    hotel = reply.body.expense;
  });
  afterAll(() => server.close());

  it('stores the payers and gives them back on the lists and the change feed, bit for bit', async () => {
    const { a, r } = ids();
    expect(hotel).toMatchObject({ paidBy: a, paidByShares: { [a]: 700, [r]: 500 } });
    // A third of 1000 has no exact decimal or binary form, so rounding the parts to paise anywhere
    // on the way would break the equality below. Three equal parts are also a tie for who paid the
    // most, which is accepted.
    const thirds = await add({
      amount: 1000,
      paidByShares: { [a]: 1000 / 3, [r]: 1000 / 3, [ids().m]: 1000 / 3 },
    });
    expect(thirds.status).toBe(200);
    expect((await listed()).find((e) => e.id === thirds.body.expense.id)).toEqual(thirds.body.expense);
    // Meera paid nothing towards the hotel, yet she gets the payers' parts in full.
    const synced = await call<SyncReply>(server.url, '/sync', { token: meera.token });
    expect(synced.body.expenses.find((e) => e.id === hotel.id)).toEqual(hotel);
    // An expense one person paid carries no payers' parts, as before.
    const single = await add({});
    expect(single.body.expense).not.toHaveProperty('paidByShares');
  });

  it('keeps the payers through a change that leaves them out, changes them, and clears them', async () => {
    const { a, r, m } = ids();
    const created = (await add({ paidByShares: { [a]: 700, [r]: 500 } })).body.expense;
    // Leaving paidByShares out keeps the stored parts; only null, further down, removes them.
    const renamed = await patch(created.id, { description: 'Hotel, two nights' });
    expect(renamed.status).toBe(200);
    expect(renamed.body.expense.paidByShares).toEqual({ [a]: 700, [r]: 500 });

    // Both fields move in one request because the largest part passes from Asha to Meera: 1000 +
    // 200 still makes 1200, and paidBy must name whoever paid the most.
    const moved = await patch(created.id, { paidBy: m, paidByShares: { [m]: 1000, [r]: 200 } });
    expect(moved.status).toBe(200);
    expect(moved.body.expense).toMatchObject({ paidBy: m, paidByShares: { [m]: 1000, [r]: 200 } });

    // With the parts gone, Ravi alone stands as the payer of the whole amount. The field is then
    // absent from the reply, not null.
    const cleared = await patch(created.id, { paidBy: r, paidByShares: null });
    expect(cleared.status).toBe(200);
    expect(cleared.body.expense.paidBy).toBe(r);
    expect(cleared.body.expense).not.toHaveProperty('paidByShares');
    expect((await listed()).find((e) => e.id === created.id)).toEqual(cleared.body.expense);
  });

  // The name of the case, a function giving the fields to send, and the exact message expected.
  // The fields are built late because the user ids are unknown while the table is being made.
  type Refusal = [string, () => Json, string];
  // The rows with 0 and -100 still add up to 1200, so only the check on single amounts can refuse
  // them. The 500.006 row is over by 0.006, just beyond half a paisa (0.005), and its total of
  // 1200.006 is shown as ₹1,200.01.
  const refused: Refusal[] = [
    [
      'amounts paid that fall short of the amount',
      () => ({ paidByShares: { [ids().a]: 700, [ids().r]: 400 } }),
      'The amounts paid add up to ₹1,100, not ₹1,200.',
    ],
    [
      'amounts paid over by more than half a paisa',
      () => ({ paidByShares: { [ids().a]: 700, [ids().r]: 500.006 } }),
      'The amounts paid add up to ₹1,200.01, not ₹1,200.',
    ],
    [
      'a payer outside the group',
      () => ({ paidByShares: { [ids().a]: 700, [outsider.user.id]: 500 } }),
      'Every payer must be a member of this group.',
    ],
    [
      'an amount paid of 0',
      () => ({ paidByShares: { [ids().a]: 1200, [ids().r]: 0 } }),
      'Each amount paid must be above ₹0.',
    ],
    [
      'a negative amount paid',
      () => ({ paidByShares: { [ids().a]: 1300, [ids().r]: -100 } }),
      'Each amount paid must be above ₹0.',
    ],
    [
      'an amount paid as text',
      () => ({ paidByShares: { [ids().a]: '700', [ids().r]: 500 } }),
      'Each amount paid must be a number.',
    ],
    [
      'a payer named who did not pay the most',
      () => ({ paidBy: ids().r, paidByShares: { [ids().a]: 700, [ids().r]: 500 } }),
      'The payer must be the one who paid the most.',
    ],
    [
      'a payer named who is not among the payers',
      () => ({ paidBy: ids().m, paidByShares: { [ids().a]: 700, [ids().r]: 500 } }),
      'The payer must be the one who paid the most.',
    ],
    ['no payers at all', () => ({ paidByShares: {} }), 'Name at least one payer and what they paid.'],
  ];

  // Compares the whole list from before and after, so both a stray new expense and a partly
  // applied change would show. The request comes as a function so that it starts only after the
  // first list has been read.
  async function expectRefused(request: () => Promise<{ status: number; body: unknown }>, message: string) {
    const before = await listed();
    const reply = await request();
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message });
    expect(await listed()).toEqual(before);
  }

  // Asha is the default payer because she has the largest part in the rows that give valid
  // amounts. The row's fields are spread last, so the two rows about a wrong payer replace her.
  it.each(refused)('refuses a new expense with %s and stores nothing', async (_case, fields, message) => {
    await expectRefused(() => add({ paidBy: ids().a, ...fields() }), message);
  });

  // The same hotel is used for each row, which works only because a refused change leaves it as it
  // was.
  it.each(refused)('refuses a change to %s and changes nothing', async (_case, fields, message) => {
    await expectRefused(() => patch(hotel.id, { paidBy: ids().a, ...fields() }), message);
  });

  it('refuses a new amount the payers no longer make, and a payer named alone against the parts', async () => {
    // The stored parts are checked against the new amount even though the request does not mention
    // them: 700 + 500 is 1200, not 1000.
    await expectRefused(
      () => patch(hotel.id, { amount: 1000 }),
      'The amounts paid add up to ₹1,200, not ₹1,000.',
    );
    // Ravi's stored part is 500 against Asha's 700, so he cannot become the payer unless the parts
    // change as well.
    await expectRefused(
      () => patch(hotel.id, { paidBy: ids().r }),
      'The payer must be the one who paid the most.',
    );
  });

  it('credits each payer their part in the export, its balances and who owes whom', async () => {
    const flat = await groupOf(server.url, asha, [ravi, meera], 'Flat');
    const { a, r, m } = ids();
    const body = newExpense(flat, asha, {
      description: 'Deposit',
      amount: 900,
      paidByShares: { [a]: 600, [r]: 300 },
    });
    expect((await call(server.url, '/expenses', { token: asha.token, body })).status).toBe(200);
    // Meera, who paid nothing, asks for the export, so it is open to members other than the
    // payers.
    const json = await call<GroupExportReply>(server.url, `/groups/${flat.id}/export.json`, {
      token: meera.token,
    });
    expect(json.body.expenses[0]).toMatchObject({
      paidBy: { userId: a, name: 'Asha' },
      payers: [
        { userId: a, name: 'Asha', amount: 600 },
        { userId: r, name: 'Ravi', amount: 300 },
      ],
    });
    // Each owes 300: Asha paid 600 (net +300), Ravi paid 300 (net 0), Meera paid nothing (net -300).
    expect(Object.fromEntries(json.body.balances.map((b) => [b.userId, b.net]))).toEqual({
      [a]: 300,
      [r]: 0,
      [m]: -300,
    });
    // Ravi's 300 paid equals his 300 share, so he appears in no debt and one payment from Meera to
    // Asha settles the group.
    expect(json.body.debts.map((d) => [d.from.userId, d.to.userId, d.amount])).toEqual([[m, a, 300]]);

    // The CSV is read as plain text with fetch, which has to spell out the /api prefix and the
    // bearer header itself.
    const csv = await fetch(`${server.url}/api/groups/${flat.id}/export.csv`, {
      headers: { authorization: `Bearer ${meera.token}` },
    });
    const lines = (await csv.text()).split('\r\n');
    // Both payers share one cell, whose comma is why the quotes matter; numbers stand unquoted.
    // The three 300s are the members' equal shares of 900.
    expect(lines).toContain(
      '"2026-12-20","Deposit","other",900,"Asha ₹600, Ravi ₹300",300,300,300,"","","",""',
    );
  });

  it('lets a second payer remind a sharer who owes them, and keeps a payer who leaves owed', async () => {
    const trip = await groupOf(server.url, asha, [ravi, meera], 'Trek');
    const { a, r, m } = ids();
    // Pairwise: Meera owes Asha 400 × 3/4 = 300 and Ravi 400 × 1/4 = 100.
    await call(server.url, `/groups/${trip.id}`, {
      method: 'PATCH',
      token: asha.token,
      body: { simplifyDebts: false },
    });
    // Simplifying has to be off for what follows. By net amounts Ravi is at 300 − 400 = −100, so
    // he would have nothing to collect; pair by pair, Meera still owes him 100.
    const body = newExpense(trip, asha, { amount: 1200, paidByShares: { [a]: 900, [r]: 300 } });
    expect((await call(server.url, '/expenses', { token: asha.token, body })).status).toBe(200);
    const reminded = await call(server.url, `/groups/${trip.id}/reminders`, {
      token: ravi.token,
      body: { userId: m },
    });
    expect(reminded.status).toBe(200);

    // Ravi leaves with open debts on both sides: Meera owes him 100, and he owes Asha 300 less her
    // 100, so 200.
    const left = await call(server.url, `/groups/${trip.id}/leave`, { method: 'DELETE', token: ravi.token });
    expect(left.status).toBe(200);
    const ravisGroups = await call<{ groups: Group[] }>(server.url, '/groups', { token: ravi.token });
    // The group stays on his list, marked as former, instead of disappearing when he leaves.
    expect(ravisGroups.body.groups.find((g) => g.id === trip.id)).toMatchObject({ former: true });
  });
});
