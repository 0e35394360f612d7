/*
 * Follows a $40 bill with two payers through creation, balances, costs and its CSV row, then shows
 * which payer amounts are refused, once for each engine. Two groups are set up, one in rupees and
 * one switched to baht, both with Asha, Ravi and Meera in that order. The balance checks need the
 * dollar bill to be the rupee group's only accepted expense; they run first, and the later
 * attempts in that group are refused.
 */
import type { ExpenseReply, Group, GroupExportReply, GroupReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Json, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

// An itemised bill paid in another currency by several people: the lines are in the currency it
// was paid in, the parts and what each paid in the group's, and the payers' parts add up to the
// converted amount.

describe.each(ENGINES)('a bill in another currency that several people paid, on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  let meera: Person;
  let rupeeGroup: Group;
  let bahtGroup: Group;

  // Functions, not values: the people are signed up in beforeAll, after this describe body has
  // already run.
  const a = () => asha.user.id;
  const r = () => ravi.user.id;
  const m = () => meera.user.id;
  /**
   * $40 at 83.2: Asha's tour ($30) and Ravi's boat ($10) come to ₹3,328, parts ₹2,496 and ₹832;
   * Asha paid ₹2,000 of it and Ravi ₹1,328.
   */
  const dollarBill = (paidByShares: Json): Json => ({
    description: 'Tour and boat',
    amount: 3328,
    original: { amount: 40, currency: 'USD', rate: 83.2 },
    splitBetween: [a(), r()],
    splitType: 'unequal',
    shares: { [a()]: 2496, [r()]: 832 },
    items: [
      { name: 'Tour', price: 30, sharedBy: [a()] },
      { name: 'Boat', price: 10, sharedBy: [r()] },
    ],
    extras: { tax: 0, service: 0, tip: 0 },
    paidBy: a(),
    paidByShares,
  });
  const add = (group: Group, fields: Json) =>
    call<ExpenseReply>(server.url, '/expenses', { token: asha.token, body: newExpense(group, asha, fields) });
  // Meera asks for the exports, so they are read by a member who has no part in the dollar bill.
  const exported = (group: Group) =>
    call<GroupExportReply>(server.url, `/groups/${group.id}/export.json`, { token: meera.token });
  const csvLines = async (group: Group) => {
    const csv = await fetch(`${server.url}/api/groups/${group.id}/export.csv`, {
      headers: { authorization: `Bearer ${meera.token}` },
    });
    // Rows are separated by CRLF. The tests look for one whole row wherever it stands, so the
    // other sections do not matter to them.
    return (await csv.text()).split('\r\n');
  };
  const messageOf = (reply: { body: unknown }) => (reply.body as { message?: string }).message;

  beforeAll(async () => {
    server = await startTestServer(engine);
    [asha, ravi, meera] = await Promise.all([
      signup(server.url, 'Asha'),
      signup(server.url, 'Ravi'),
      signup(server.url, 'Meera'),
    ]);
    rupeeGroup = await groupOf(server.url, asha, [ravi, meera], 'Goa');
    const baht = await groupOf(server.url, asha, [ravi, meera], 'Bangkok');
    // Switched while the group has no expenses yet. The group in the reply is kept, so that later
    // request bodies are built from the THB version.
    const changed = await call<GroupReply>(server.url, `/groups/${baht.id}`, {
      method: 'PATCH',
      token: asha.token,
      body: { currency: 'THB' },
    });
    expect(changed.status).toBe(200);
    bahtGroup = changed.body.group;
  });
  afterAll(() => server.close());

  it('stores the bill, its dollars and its payers, and every balance and cost adds up', async () => {
    const created = await add(rupeeGroup, dollarBill({ [a()]: 2000, [r()]: 1328 }));
    expect(created.status).toBe(200);
    expect(created.body.expense).toMatchObject({
      amount: 3328,
      paidBy: a(),
      paidByShares: { [a()]: 2000, [r()]: 1328 },
      original: { amount: 40, currency: 'USD', rate: 83.2 },
      shares: { [a()]: 2496, [r()]: 832 },
    });

    const { body } = await exported(rupeeGroup);
    // Asha paid 2,000 of her 2,496; Ravi 1,328 of his 832: she owes him 496.
    expect(Object.fromEntries(body.balances.map((b) => [b.userId, b.net]))).toEqual({
      [a()]: -496,
      [r()]: 496,
      [m()]: 0,
    });
    // An exact zero can be asked for because these amounts are all whole numbers.
    expect(body.balances.reduce((sum, b) => sum + b.net, 0)).toBe(0);
    expect(body.debts.map((d) => [d.from.userId, d.to.userId, d.amount])).toEqual([[a(), r(), 496]]);
    expect(body.costs.total).toBe(3328);
    expect(body.costs.members.map((c) => [c.userId, c.paid, c.share])).toEqual([
      [a(), 2000, 2496],
      [r(), 1328, 832],
      [m(), 0, 0],
    ]);
    // The row mixes two currencies: the total, the payers and the three shares are in rupees,
    // while the item prices and the 40 after USD are in dollars. 40 × 83.2 = 3328 ties them
    // together.
    expect(await csvLines(rupeeGroup)).toContain(
      '"2026-12-20","Tour and boat","other",3328,"Asha ₹2,000, Ravi ₹1,328",2496,832,0,' +
        '"Tour 30 (Asha); Boat 10 (Ravi)","USD",40,83.2',
    );
  });

  it.each([
    {
      case: 'parts that add up to the dollars paid',
      // 30 + 10 matches the 40 dollars of the bill, but the parts are taken as rupees, so the sum
      // is held against 3,328 and refused. A function again, as the ids are not known when the
      // table is built.
      paidByShares: () => ({ [a()]: 30, [r()]: 10 }),
      message: 'The amounts paid add up to ₹40, not ₹3,328.',
    },
    {
      case: 'parts a paisa short of the converted amount',
      // 2000 + 1327.99 = 3327.99, so even a gap of 0.01 is refused.
      paidByShares: () => ({ [a()]: 2000, [r()]: 1327.99 }),
      message: 'The amounts paid add up to ₹3,327.99, not ₹3,328.',
    },
  ])('refuses $case', async ({ paidByShares, message }) => {
    const reply = await add(rupeeGroup, dollarBill(paidByShares()));
    expect({ status: reply.status, message: messageOf(reply) }).toEqual({ status: 400, message });
  });

  it('names what each paid in the group’s currency, in refusals and the export', async () => {
    const fields = (paidByShares: Json): Json => ({
      description: 'Dinner cruise',
      amount: 1000,
      paidBy: a(),
      paidByShares,
    });
    const refused = await add(bahtGroup, fields({ [a()]: 600, [r()]: 300 }));
    expect({ status: refused.status, message: messageOf(refused) }).toEqual({
      status: 400,
      message: 'The amounts paid add up to ฿900, not ฿1,000.',
    });
    expect((await add(bahtGroup, fields({ [a()]: 600, [r()]: 400 }))).status).toBe(200);
    // An expense with no original amount leaves the last three columns empty, and one without
    // items leaves the column before them empty too.
    expect(await csvLines(bahtGroup)).toContain(
      '"2026-12-20","Dinner cruise","other",1000,"Asha ฿600, Ravi ฿400",333.33,333.33,333.33,"","","",""',
    );
  });
});
