/*
 * Checks how a group's currency is chosen, locked and shown, and how an expense paid in another
 * currency is converted into it. The helpers send as Asha, and `add` falls back to one shared
 * rupee group, so tests that need another currency or a group without expenses make their own. An
 * expense's `original` carries the foreign amount, its currency and the rate, while `amount` is
 * the figure in the group's currency; the server holds the two against each other.
 */
import type {
  ActivitiesReply,
  CreateGroupReply,
  ExpenseReply,
  Group,
  GroupReply,
  SyncReply,
} from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Json, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

/**
 * The reply types describe success, so a refusal's sentence is read through a cast; the result is
 * undefined when the body has no `message`.
 */
const messageOf = (reply: { body: unknown }) => (reply.body as { message?: string }).message;

describe.each(ENGINES)('currencies on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  /** A rupee group of two, the one every expense here is added to. */
  let group: Group;

  const createGroup = (body: Json) =>
    call<CreateGroupReply>(server.url, '/groups', {
      token: asha.token,
      body: { name: 'Trip', icon: '🏝️', ...body },
    });
  const setCurrency = (groupId: string, currency: string) =>
    call<GroupReply>(server.url, `/groups/${groupId}`, {
      method: 'PATCH',
      token: asha.token,
      body: { currency },
    });
  // The default for `into` is evaluated at each call, so it picks up the group that `beforeAll`
  // assigns after this function is defined.
  const add = (fields: Json, into: Pick<Group, 'id' | 'members'> = group) =>
    call<ExpenseReply>(server.url, '/expenses', { token: asha.token, body: newExpense(into, asha, fields) });

  beforeAll(async () => {
    server = await startTestServer(engine);
    [asha, ravi] = await Promise.all([signup(server.url, 'Asha'), signup(server.url, 'Ravi')]);
    group = await groupOf(server.url, asha, [ravi]);
  });
  afterAll(() => server.close());

  it('keeps a group in rupees unless another currency is chosen when it is made', async () => {
    expect(group.currency).toBe('INR');
    const baht = await createGroup({ currency: 'THB' });
    expect(baht.status).toBe(200);
    expect(baht.body.group.currency).toBe('THB');
    const synced = await call<SyncReply>(server.url, '/sync', { token: asha.token });
    expect(synced.body.groups.find((g) => g.id === baht.body.group.id)?.currency).toBe('THB');
  });

  // The two refusals differ: `XYZ` has the form of a code but is not known, while `usd` already
  // fails on its form.
  it.each([
    ['a code nobody issues', 'XYZ', '"XYZ" is not a currency code this app knows.'],
    ['a code in small letters', 'usd', 'The currency is not valid.'],
  ])('refuses %s for a new group', async (_case, currency, message) => {
    const reply = await createGroup({ currency });
    expect({ status: reply.status, message: messageOf(reply) }).toEqual({ status: 400, message });
  });

  it('changes the currency only while the group has no expenses', async () => {
    const trip = (await createGroup({})).body.group;
    const changed = await setCurrency(trip.id, 'AED');
    expect({ status: changed.status, currency: changed.body.group.currency }).toEqual({
      status: 200,
      currency: 'AED',
    });
    // Only Asha is in the split, as this group was made without naming Ravi. This one expense is
    // what locks the currency.
    expect((await add({ amount: 40, splitBetween: [asha.user.id] }, trip)).status).toBe(200);
    const refused = await setCurrency(trip.id, 'INR');
    expect({ status: refused.status, message: messageOf(refused) }).toEqual({
      status: 400,
      message: 'The currency can only be changed while the group has no expenses.',
    });
    // Asking for the currency the group already has still passes with an expense in place, because
    // nothing would change.
    expect((await setCurrency(trip.id, 'AED')).status).toBe(200);
    const synced = await call<SyncReply>(server.url, '/sync', { token: asha.token });
    expect(synced.body.groups.find((g) => g.id === trip.id)?.currency).toBe('AED');
  });

  it('names amounts in the group’s currency in its activities and notices', async () => {
    const baht = (await createGroup({ currency: 'THB' })).body.group;
    expect(
      (await add({ description: 'Tuk-tuk', amount: 300, splitBetween: [asha.user.id] }, baht)).status,
    ).toBe(200);
    const { body } = await call<ActivitiesReply>(server.url, '/activities', { token: asha.token });
    expect(body.activities.find((a) => a.groupId === baht.id)?.message).toBe('Asha added Tuk-tuk · ฿300');
  });

  it('stores an expense paid in dollars with its rate, and gives it back in replies and the change feed', async () => {
    // 12.5 × 83.2 is exactly 1040, the amount sent with it, so no rounding is involved here.
    const original = { amount: 12.5, currency: 'USD', rate: 83.2 };
    const reply = await add({ amount: 1040, original });
    expect(reply.status).toBe(200);
    expect(reply.body.expense).toMatchObject({ amount: 1040, original });
    const synced = await call<SyncReply>(server.url, '/sync', { token: ravi.token });
    // The whole record is compared, so Ravi's sync must carry the same fields as the reply Asha
    // got, `original` included.
    expect(synced.body.expenses.find((e) => e.id === reply.body.expense.id)).toEqual(reply.body.expense);
  });

  it('takes a converted figure within half a minor unit of the group’s currency', async () => {
    // The conversion gives 1040, and 0.004 over it is within half a paisa, 0.005.
    expect(
      (await add({ amount: 1040.004, original: { amount: 12.5, currency: 'USD', rate: 83.2 } })).status,
    ).toBe(200);
    // The yen has no decimals, so half a unit is 0.5: 10 × 150.04 = 1500.4, which is 0.4 from the
    // 1500 sent.
    const yen = (await createGroup({ currency: 'JPY' })).body.group;
    const inYen = await add(
      { amount: 1500, splitBetween: [asha.user.id], original: { amount: 10, currency: 'USD', rate: 150.04 } },
      yen,
    );
    expect(inYen.status).toBe(200);
  });

  // In the first row 12.5 × 83.2 gives 1040, so 1050 is refused. In the next two rows 100 × 1 does
  // match the amount, which leaves the currency code as the reason for the refusal.
  it.each([
    [
      'a figure that is not the amount at its rate',
      { amount: 1050, original: { amount: 12.5, currency: 'USD', rate: 83.2 } },
      '$12.5 at 83.2 is ₹1,040, not ₹1,050.',
    ],
    [
      'the group’s own currency',
      { amount: 100, original: { amount: 100, currency: 'INR', rate: 1 } },
      'This group keeps its accounts in INR: an amount in INR needs no rate.',
    ],
    [
      'a code nobody issues',
      { amount: 100, original: { amount: 100, currency: 'QQQ', rate: 1 } },
      '"QQQ" is not a currency code this app knows.',
    ],
    [
      'a rate of 0',
      { amount: 100, original: { amount: 100, currency: 'USD', rate: 0 } },
      'The rate must be above 0.',
    ],
  ])('refuses %s', async (_case, fields, message) => {
    const reply = await add(fields);
    expect({ status: reply.status, message: messageOf(reply) }).toEqual({ status: 400, message });
  });

  it('checks an itemised bill in dollars against the dollar amount and spreads the rupee figure', async () => {
    const a = asha.user.id;
    const r = ravi.user.id;
    // Item prices are in dollars and add up to `original.amount`, 30 + 10 = 40. The shares are in
    // rupees: 30 × 83.33333 rounds to 2500 and 10 × 83.33333 to 833.33, together the 3333.33 of
    // `amount`.
    const items = [
      { name: 'Tour', price: 30, sharedBy: [a] },
      { name: 'Boat', price: 10, sharedBy: [r] },
    ];
    const original = { amount: 40, currency: 'USD', rate: 83.33333 };
    const bill = { amount: 3333.33, original, items, splitType: 'unequal', splitBetween: [a, r] };
    const stored = await add({ ...bill, shares: { [a]: 2500, [r]: 833.33 } });
    expect(stored.status).toBe(200);
    // Without the boat the items reach only $30. The single share still equals the full rupee
    // amount, so it is the sum of the items that gets refused.
    const short = await add({ ...bill, items: [items[0]], splitBetween: [a], shares: { [a]: 3333.33 } });
    expect(messageOf(short)).toBe('The items, tax, service charge and tip add up to $30, not $40.');
  });

  it('takes a new amount without its original as one in the group’s currency', async () => {
    const paid = (await add({ amount: 1040, original: { amount: 12.5, currency: 'USD', rate: 83.2 } })).body
      .expense;
    const changed = await call<ExpenseReply>(server.url, `/expenses/${paid.id}`, {
      method: 'PATCH',
      token: asha.token,
      body: { amount: 1000 },
    });
    expect(changed.status).toBe(200);
    // A kept `original` would still say $12.5 at 83.2, which is ₹1,040, beside an amount of 1000.
    // The field must therefore be absent from the reply.
    expect(changed.body.expense).not.toHaveProperty('original');
  });
});
