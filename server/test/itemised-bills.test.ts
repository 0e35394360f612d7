/*
 * Checks bills made of priced lines, where a person's part follows from the lines they share and
 * the extras are spread in proportion. Three people share one group, and `bill` builds a valid
 * bill of 1,100 that the refusal cases alter. `add` and `change` send it to the server, whose
 * reply is compared with what was sent or with the expected message. The last block edits one
 * stored bill step by step, so its tests build on each other.
 */
import type { Expense, ExpenseReply, Group, SyncReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Json, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('itemised bills on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  let meera: Person;
  let group: Group;

  // The ids are read through functions because the people exist only once `beforeAll` has run,
  // while the table of refusals is built earlier, when the tests are collected.
  const a = () => asha.user.id;
  const r = () => ravi.user.id;
  const m = () => meera.user.id;
  /** Pizza shared by Asha and Ravi, Ravi's beer, Meera's salad; tax and service spread by the lines. */
  const bill = (): Json => ({
    amount: 1100,
    splitBetween: [a(), r(), m()],
    splitType: 'unequal',
    shares: { [a()]: 330, [r()]: 550, [m()]: 220 },
    items: [
      { name: 'Pizza', price: 600, sharedBy: [a(), r()] },
      { name: 'Beer', price: 200, sharedBy: [r()] },
      { name: 'Salad', price: 200, sharedBy: [m()] },
    ],
    extras: { tax: 50, service: 50, tip: 0 },
  });
  // `fields` go over an ordinary expense from `newExpense`, so a case may name only what it is
  // about.
  const add = (fields: Json, person = asha) =>
    call<ExpenseReply>(server.url, '/expenses', {
      token: person.token,
      body: newExpense(group, person, fields),
    });
  const change = (id: string, body: Json) =>
    call<ExpenseReply>(server.url, `/expenses/${id}`, { method: 'PATCH', token: asha.token, body });

  beforeAll(async () => {
    server = await startTestServer(engine);
    [asha, ravi, meera] = await Promise.all([
      signup(server.url, 'Asha'),
      signup(server.url, 'Ravi'),
      signup(server.url, 'Meera'),
    ]);
    group = await groupOf(server.url, asha, [ravi, meera]);
  });
  afterAll(() => server.close());

  it('stores the bill with its exact parts and gives it back, in replies and the change feed', async () => {
    // The lines give Asha 300, half the pizza; Ravi 300 + 200 = 500; and Meera 200. Tax and
    // service add 100 to these 1,000, or a tenth, which makes the parts 330, 550 and 220.
    const created = await add(bill());
    expect(created.status).toBe(200);
    const { items, extras, shares, splitType } = created.body.expense;
    expect({ items, extras, shares, splitType }).toEqual({
      items: bill().items,
      extras: bill().extras,
      shares: bill().shares,
      splitType: 'unequal',
    });
    // Ravi reads the change feed although Asha wrote the bill, so this also shows that another
    // member receives the same expense, lines included.
    const synced = await call<SyncReply>(server.url, '/sync', { token: ravi.token });
    expect(synced.body.expenses.find((e) => e.id === created.body.expense.id)).toEqual(created.body.expense);
  });

  // A case is its title, a function that builds the fields and the expected message. The function
  // delays the calls to `a`, `r` and `m` until the test runs.
  type Refusal = [string, () => Json, string];
  // Cases keep the other sums right where a different message could come first: with an amount of
  // 1,000 the parts are 300, 500 and 200, so only the lines, at 1,100, disagree. The three equal
  // parts also add up to 1,100. The last three cases break the sum as well, yet expect the message
  // about the price, tip or name, so those checks have to run before the one on the total.
  const refused: Refusal[] = [
    [
      'lines that do not come to the amount',
      () => ({ ...bill(), amount: 1000, shares: { [a()]: 300, [r()]: 500, [m()]: 200 } }),
      'The items, tax, service charge and tip add up to ₹1,100, not ₹1,000.',
    ],
    [
      'parts that are not the bill’s',
      () => ({ ...bill(), shares: { [a()]: 366.67, [r()]: 366.67, [m()]: 366.66 } }),
      "The split's parts must be the ones its items give.",
    ],
    [
      'a bill split equally',
      () => ({ ...bill(), splitType: 'equal', shares: undefined }),
      'An itemised bill is saved as an exact split, with the parts its items give.',
    ],
    [
      'a line for someone outside the split',
      () => ({ ...bill(), splitBetween: [a(), r()], shares: { [a()]: 330, [r()]: 770 } }),
      'The item "Salad" names someone who does not share the expense.',
    ],
    [
      'a sharer with no line',
      () => ({
        ...bill(),
        amount: 880,
        shares: { [a()]: 330, [r()]: 550, [m()]: 0 },
        items: [
          { name: 'Pizza', price: 600, sharedBy: [a(), r()] },
          { name: 'Beer', price: 200, sharedBy: [r()] },
        ],
        extras: { tax: 40, service: 40, tip: 0 },
      }),
      'Everyone who shares an itemised bill must have at least one of its items.',
    ],
    [
      'a person twice on a line',
      () => ({ ...bill(), items: [{ name: 'Pizza', price: 1000, sharedBy: [a(), a(), r(), m()] }] }),
      'The item "Pizza" lists a person more than once.',
    ],
    [
      'extras without lines',
      () => ({ splitType: 'equal', extras: { tax: 10, service: 0, tip: 0 } }),
      'Tax, service charge and tip come with the items of a bill.',
    ],
    [
      'a line without a price',
      () => ({ ...bill(), items: [{ name: 'Pizza', price: 0, sharedBy: [a()] }] }),
      'The price of item 1 must be above 0.',
    ],
    [
      'a negative tip',
      () => ({ ...bill(), extras: { tax: 50, service: 50, tip: -5 } }),
      'The tip must be at least 0.',
    ],
    [
      'a line without a name',
      () => ({ ...bill(), items: [{ name: '', price: 1100, sharedBy: [a()] }] }),
      'The name of item 1 must not be empty.',
    ],
  ];

  it.each(refused)(
    'refuses %s with a 400 that says why, and stores nothing',
    async (_case, fields, message) => {
      // The expenses are counted before and after, because earlier tests leave theirs in the group
      // and the list need not be empty.
      const before = (await call<SyncReply>(server.url, '/sync', { token: asha.token })).body.expenses.length;
      const reply = await add(fields());
      // Status and message are compared as one object, so a failure shows both. The cast is needed
      // because the reply type describes a success and has no `message`.
      expect({
        status: reply.status,
        message: (reply.body as unknown as { message: string }).message,
      }).toEqual({
        status: 400,
        message,
      });
      const after = (await call<SyncReply>(server.url, '/sync', { token: asha.token })).body.expenses.length;
      expect(after).toBe(before);
    },
  );

  describe('changing an itemised bill', () => {
    // One expense serves the four tests below and is not reset between them, so their order
    // matters: the third replaces the lines and the fourth drops them.
    let stored: Expense;
    beforeAll(async () => {
      stored = (await add(bill())).body.expense;
    });

    it('keeps the bill through a change that leaves the split alone', async () => {
      // Only the description is sent. Fields missing from a change keep their stored values, the
      // lines and extras among them.
      const reply = await change(stored.id, { description: 'Pizza night' });
      expect(reply.status).toBe(200);
      expect(reply.body.expense.items).toEqual(bill().items);
      expect(reply.body.expense.extras).toEqual(bill().extras);
    });

    it('refuses a new amount that the lines no longer come to', async () => {
      // The new parts do add up to 1,200, so the refusal can come only from the lines and extras,
      // which still make 1,100.
      const reply = await change(stored.id, {
        amount: 1200,
        shares: { [a()]: 400, [r()]: 550, [m()]: 250 },
        items: bill().items,
        extras: bill().extras,
      });
      expect(reply.status).toBe(400);
      expect((reply.body as unknown as { message: string }).message).toBe(
        'The items, tax, service charge and tip add up to ₹1,100, not ₹1,200.',
      );
    });

    it('takes new lines with their parts', async () => {
      const items = [
        { name: 'Pizza', price: 600, sharedBy: [a(), r(), m()] },
        { name: 'Beer', price: 400, sharedBy: [r()] },
      ];
      // No amount is sent, so the stored 1,100 has to match: 600 + 400 + 100. The lines give 200,
      // 600 and 200, and the tip adds a tenth, which makes 220, 660 and 220.
      const reply = await change(stored.id, {
        items,
        extras: { tax: 0, service: 0, tip: 100 },
        shares: { [a()]: 220, [r()]: 660, [m()]: 220 },
      });
      expect(reply.status).toBe(200);
      expect(reply.body.expense.items).toEqual(items);
    });

    it('leaves the bill behind when the split becomes another one', async () => {
      // The change does not mention the lines; switching to an equal split is what removes them.
      // The checks want the two fields absent, and a null value would fail them.
      const reply = await change(stored.id, { splitType: 'equal', shares: null });
      expect(reply.status).toBe(200);
      expect(reply.body.expense).not.toHaveProperty('items');
      expect(reply.body.expense).not.toHaveProperty('extras');
    });
  });
});
