/*
 * Checks, on each engine in ENGINES, which ways of dividing an expense the server accepts and
 * which it refuses. One server and one group of three people serve the whole suite, together with
 * a stored expense in exact parts that the refused changes are aimed at. Accepted splits go in
 * both by creating an expense and by changing one, and are then read back from the list. Refused
 * ones pass through a helper that compares the list before and after the request, so those tests
 * must leave no trace.
 */
import type { Expense, ExpenseReply, ExpensesReply, Group } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Json, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('split types on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  let meera: Person;
  let outsider: Person;
  let group: Group;
  /** An exact split of ₹1,200: Asha 700, Ravi 500. */
  let exact: Expense;

  // Call this only once the sign-ups are done. The people are still undefined while the tables
  // below are built, which is why their rows hold functions instead of finished fields.
  const ids = () => ({ a: asha.user.id, r: ravi.user.id, m: meera.user.id });
  const listed = async () =>
    (await call<ExpensesReply>(server.url, '/expenses', { token: asha.token })).body.expenses;

  beforeAll(async () => {
    server = await startTestServer(engine);
    [asha, ravi, meera, outsider] = await Promise.all([
      signup(server.url, 'Asha'),
      signup(server.url, 'Ravi'),
      signup(server.url, 'Meera'),
      signup(server.url, 'Zoya'),
    ]);
    // Zoya signs up but stays out of the group, so her id belongs to a real account that may not
    // take part in its expenses.
    group = await groupOf(server.url, asha, [ravi, meera]);
    const { a, r } = ids();
    // No amount is passed, so the parts 700 + 500 have to make the 1,200 that newExpense fills in.
    const reply = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, {
        splitBetween: [a, r],
        splitType: 'unequal',
        shares: { [a]: 700, [r]: 500 },
      }),
    });
    // The refused changes below work out their messages from an amount of 1,200 with parts 700 and
    // 500, so no test may alter this expense.
    exact = reply.body.expense;
  });
  afterAll(() => server.close());

  /** Fields of a split, by the people's short names. */
  type SplitCase = [string, () => Json];
  // No row names splitBetween, so the parts cover all three members. Exact amounts make the
  // default 1,200, as 700.5 + 300 + 199.5 does, unless the row sets its own amount. Percentages
  // may miss 100 slightly: 3 × 33.33 = 99.99 is still accepted. Weights have no total to meet, so
  // 1, 2 and 0.5 will do.
  const stored: SplitCase[] = [
    ['an equal split', () => ({ splitType: 'equal' })],
    [
      'exact amounts',
      () => ({ splitType: 'unequal', shares: { [ids().a]: 700.5, [ids().r]: 300, [ids().m]: 199.5 } }),
    ],
    [
      'exact thirds of 1000 that do not add up bit for bit',
      () => ({
        amount: 1000,
        splitType: 'unequal',
        shares: { [ids().a]: 1000 / 3, [ids().r]: 1000 / 3, [ids().m]: 1000 / 3 },
      }),
    ],
    [
      'exact amounts with a zero part',
      () => ({ splitType: 'unequal', shares: { [ids().a]: 1200, [ids().r]: 0, [ids().m]: 0 } }),
    ],
    [
      'percentages',
      () => ({ splitType: 'percentage', shares: { [ids().a]: 70, [ids().r]: 20.5, [ids().m]: 9.5 } }),
    ],
    [
      'percentages off by less than 0.0001',
      () => ({
        splitType: 'percentage',
        shares: { [ids().a]: 33.33333, [ids().r]: 33.33333, [ids().m]: 33.33333 },
      }),
    ],
    [
      'a third each rounded to hundredths of a percent',
      () => ({
        splitType: 'percentage',
        shares: { [ids().a]: 33.33, [ids().r]: 33.33, [ids().m]: 33.33 },
      }),
    ],
    [
      'share weights',
      () => ({ splitType: 'shares', shares: { [ids().a]: 1, [ids().r]: 2, [ids().m]: 0.5 } }),
    ],
    // Older clients send a split type without parts; such an expense is shared equally, as before.
    ['an exact split type without parts', () => ({ splitType: 'unequal' })],
    ['a percentage split type without parts', () => ({ splitType: 'percentage' })],
  ];

  it.each(stored)('stores %s and reads it back exactly, added or changed to it', async (_case, split) => {
    const fields = split();
    const created = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, fields),
    });
    expect(created.status).toBe(200);
    const { shares, splitType } = created.body.expense;
    // For a row without parts, toEqual passes if shares is undefined or absent, but fails on null
    // or on parts the server worked out itself. The split type must also come back as sent, even
    // when no parts came with it.
    expect({ splitType, shares }).toEqual({ splitType: fields.splitType, shares: fields.shares });

    // Starts as a plain expense with the row's own amount. The thirds of 1000 would be refused as
    // a change to an expense of 1,200.
    const equal = await call<ExpenseReply>(server.url, '/expenses', {
      token: ravi.token,
      body: newExpense(group, ravi, { amount: fields.amount ?? 1200 }),
    });
    // Meera changes what Ravi added, so this also needs any fellow member to be allowed to edit.
    // An undefined value would drop out of the JSON, so null says outright that there are no
    // parts.
    const changed = await call<ExpenseReply>(server.url, `/expenses/${equal.body.expense.id}`, {
      method: 'PATCH',
      token: meera.token,
      body: { splitType: fields.splitType, shares: fields.shares ?? null },
    });
    expect(changed.status).toBe(200);
    // The null sent for a row without parts must come back as no value, not as null.
    expect({ splitType: changed.body.expense.splitType, shares: changed.body.expense.shares }).toEqual({
      splitType: fields.splitType,
      shares: fields.shares,
    });

    // toEqual compares numbers with Object.is: the parts come back bit for bit.
    const list = await listed();
    // The list is read separately after both writes, so each write's reply must agree with it in
    // every field, not just in the parts.
    expect(list.find((e) => e.id === created.body.expense.id)).toEqual(created.body.expense);
    expect(list.find((e) => e.id === changed.body.expense.id)).toEqual(changed.body.expense);
  });

  type Refusal = [string, () => Json, string | RegExp];
  // These rows are tried on an amount of 1,200 shared by Asha and Ravi. Where a sign is at fault
  // the total is right, as in 1300 - 100 = 1200 or 110 - 10 = 100, so only the sign check can
  // refuse it. 600 + 600.006 is over by 0.006, more than the allowed 0.005, and shows as 1,200.01.
  // 50 + 49.98 misses 100 by 0.02, where the accepted 99.99 misses it by 0.01. Parts that are all
  // zero get their own message, not the one about the total.
  const refusedSplits: Refusal[] = [
    [
      'parts on an equal split',
      () => ({ splitType: 'equal', shares: { [ids().a]: 600, [ids().r]: 600 } }),
      'An equal split takes no parts.',
    ],
    [
      'exact amounts that fall short',
      () => ({ splitType: 'unequal', shares: { [ids().a]: 600, [ids().r]: 500 } }),
      'The exact amounts add up to ₹1,100, not ₹1,200.',
    ],
    [
      'exact amounts over by more than half a paisa',
      () => ({ splitType: 'unequal', shares: { [ids().a]: 600, [ids().r]: 600.006 } }),
      'The exact amounts add up to ₹1,200.01, not ₹1,200.',
    ],
    [
      'percentages that do not make 100',
      () => ({ splitType: 'percentage', shares: { [ids().a]: 70, [ids().r]: 20 } }),
      'The percentages add up to 90%, not 100%.',
    ],
    [
      'a negative exact amount',
      () => ({ splitType: 'unequal', shares: { [ids().a]: 1300, [ids().r]: -100 } }),
      'Each part of the split must be 0 or more.',
    ],
    [
      'percentages further from 100 than rounding to hundredths makes',
      () => ({ splitType: 'percentage', shares: { [ids().a]: 50, [ids().r]: 49.98 } }),
      'The percentages add up to 99.98%, not 100%.',
    ],
    [
      'a negative percentage',
      () => ({ splitType: 'percentage', shares: { [ids().a]: 110, [ids().r]: -10 } }),
      'Each part of the split must be 0 or more.',
    ],
    [
      'a zero share weight',
      () => ({ splitType: 'shares', shares: { [ids().a]: 0, [ids().r]: 1 } }),
      'Each share must be a number above 0.',
    ],
    [
      'a negative share weight',
      () => ({ splitType: 'shares', shares: { [ids().a]: 2, [ids().r]: -1 } }),
      'Each share must be a number above 0.',
    ],
    [
      'a part for a member outside splitBetween',
      () => ({ splitType: 'unequal', shares: { [ids().a]: 600, [ids().m]: 600 } }),
      'The split gives a part to someone who does not share the expense.',
    ],
    [
      'a part for a stranger',
      () => ({ splitType: 'unequal', shares: { [ids().a]: 600, [ids().r]: 600, [outsider.user.id]: 0 } }),
      'The split gives a part to someone who does not share the expense.',
    ],
    [
      'no part for someone in splitBetween',
      () => ({ splitType: 'unequal', shares: { [ids().a]: 1200 } }),
      'The split must give a part to everyone who shares the expense.',
    ],
    [
      'exact amounts that are all zero',
      () => ({ splitType: 'unequal', shares: { [ids().a]: 0, [ids().r]: 0 } }),
      'At least one part of the split must be above 0.',
    ],
    [
      'percentages that are all zero',
      () => ({ splitType: 'percentage', shares: { [ids().a]: 0, [ids().r]: 0 } }),
      'At least one part of the split must be above 0.',
    ],
    [
      'a part as text',
      () => ({ splitType: 'unequal', shares: { [ids().a]: '1200', [ids().r]: 0 } }),
      'Each part of the split must be a number.',
    ],
  ];

  // Takes the request as a function so that the list is read before anything is sent. It relies on
  // the suite's tests running one after another, since an expense added meanwhile would look like
  // a trace of the refused one.
  async function expectRefused(
    request: () => Promise<{ status: number; body: unknown }>,
    message: string | RegExp,
  ) {
    const before = await listed();
    const reply = await request();
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      success: false,
      message: typeof message === 'string' ? message : expect.stringMatching(message),
    });
    // Comparing whole lists catches an added expense as well as an altered one.
    expect(await listed()).toEqual(before);
  }

  it.each(refusedSplits)(
    'refuses a new expense with %s and stores nothing',
    async (_case, split, message) => {
      // Meera is left out of splitBetween, which makes her a group member who does not share this
      // expense.
      const body = newExpense(group, asha, { splitBetween: [ids().a, ids().r], ...split() });
      await expectRefused(() => call(server.url, '/expenses', { token: asha.token, body }), message);
    },
  );

  it.each(refusedSplits)('refuses a change to %s and changes nothing', async (_case, split, message) => {
    // No amount is sent, so the parts are measured against the stored 1,200.
    const body = { splitBetween: [ids().a, ids().r], ...split() };
    await expectRefused(
      () => call(server.url, `/expenses/${exact.id}`, { method: 'PATCH', token: ravi.token, body }),
      message,
    );
  });

  it.each([
    [
      'a part that JSON reads as infinite',
      '"shares":{"A":1e400,"R":0}',
      'Each part of the split must be a number.',
    ],
    ['a part of -0', '"shares":{"A":1200,"R":-0}', 'Each part of the split must be 0 or more.'],
  ])('refuses a new expense with %s', async (_case, shares, message) => {
    const { a, r } = ids();
    // JSON.stringify would turn Infinity into null and -0 into 0, so the parts are put in as text.
    // The empty shares object marks the place, and A and R give way to the quoted ids. -0 < 0 is
    // false in JavaScript, so a plain comparison would let that part through.
    const raw = JSON.stringify(
      newExpense(group, asha, { splitBetween: [a, r], splitType: 'unequal', shares: {} }),
    ).replace('"shares":{}', shares.replace('"A"', JSON.stringify(a)).replace('"R"', JSON.stringify(r)));
    await expectRefused(() => call(server.url, '/expenses', { token: asha.token, raw }), message);
  });

  // The expense is checked as a whole after the change: a change that breaks the parts is refused.
  it.each<Refusal>([
    [
      'a new amount that the parts do not make',
      () => ({ amount: 1000 }),
      'The exact amounts add up to ₹1,200, not ₹1,000.',
    ],
    [
      'a new sharer without new parts',
      () => ({ splitBetween: [ids().a, ids().r, ids().m] }),
      'The split must give a part to everyone who shares the expense.',
    ],
    ['an equal split that keeps the parts', () => ({ splitType: 'equal' }), 'An equal split takes no parts.'],
    [
      'percentages read from the exact amounts',
      () => ({ splitType: 'percentage' }),
      'The percentages add up to 1,200%, not 100%.',
    ],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    // Only the changed field is sent and the rest comes from the stored expense. Its parts 700 and
    // 500 still make 1,200 against a new amount of 1,000, and read as percentages they make
    // 1,200%.
    await expectRefused(
      () => call(server.url, `/expenses/${exact.id}`, { method: 'PATCH', token: asha.token, body: change() }),
      message,
    );
  });
});
