/*
 * Sends amounts that are not valid sums of money, both in new expenses and in changes, and checks
 * the message and that nothing is stored or altered. Literals that a JavaScript object cannot
 * carry through serialisation are put into the JSON text by hand; ordinary zero and negative
 * numbers go out as normal bodies. Most tests create a fresh group, so an empty list for that
 * group proves that nothing was recorded. The last test covers a negative amount that is already
 * in the database.
 */
import type { Expense, ExpenseReply, SyncReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

/**
 * Amounts a JSON text can carry that are no amount of money. JSON.stringify never writes them (it writes
 * -0 as 0), so each goes out as a hand-written literal, as any client could send it. The schema refuses
 * what parses to an infinity; negative zero is a number to it, so the service refuses that.
 */
const ABOVE_ZERO = 'The amount must be above ₹0.';

/**
 * Each row holds a description, the literal and the expected message. Zero times any power of ten
 * is still zero, so -0e999999 parses to -0, whereas 1e999 is beyond the largest double, about
 * 1.8e308, and parses to Infinity.
 */
const NOT_AN_AMOUNT: [string, string, string][] = [
  ['negative zero', '-0', ABOVE_ZERO],
  ['negative zero with an exponent', '-0e999999', ABOVE_ZERO],
  ['a number too large for a double', '1e999', 'The amount must be a number.'],
  ['a negative number too large for a double', '-1e999', 'The amount must be a number.'],
];

describe.each(ENGINES)('expense amounts on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;

  beforeAll(async () => {
    server = await startTestServer(engine);
    asha = await signup(server.url, 'Asha');
    ravi = await signup(server.url, 'Ravi');
  });
  afterAll(() => server.close());

  it.each(NOT_AN_AMOUNT)('refuses %s (%s) and records nothing', async (_case, literal, message) => {
    const group = await groupOf(server.url, asha, [ravi]);
    // The placeholder is serialised as a string and then replaced together with its quotes, so
    // "amount":"<amount>" becomes "amount":-0, a bare number in the text.
    const raw = JSON.stringify(newExpense(group, asha, { amount: '<amount>' })).replace(
      '"<amount>"',
      literal,
    );
    const reply = await call(server.url, '/expenses', { token: asha.token, raw });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message });

    // Read as Ravi, the other member, who would see the expense if it had been stored.
    const listed = await call<{ expenses: Expense[] }>(server.url, '/expenses', { token: ravi.token });
    expect(listed.body.expenses.filter((e) => e.groupId === group.id)).toEqual([]);
  });

  describe('zero and negative amounts', () => {
    // -0.001 is the telling case: rounded to two decimals it would be zero, but it must be refused
    // with the same message as the others.
    const amounts = [0, -0.001, -50, -1e9];

    it.each(amounts)('refuses a new expense of %d with a sentence and stores nothing', async (amount) => {
      const group = await groupOf(server.url, asha, [ravi]);
      const reply = await call(server.url, '/expenses', {
        token: asha.token,
        body: newExpense(group, asha, { amount }),
      });
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, message: ABOVE_ZERO });
      const listed = await call<{ expenses: Expense[] }>(server.url, '/expenses', { token: ravi.token });
      expect(listed.body.expenses.filter((e) => e.groupId === group.id)).toEqual([]);
    });

    it.each(amounts)('refuses changing an amount to %d and keeps the record as it was', async (amount) => {
      const group = await groupOf(server.url, asha, [ravi]);
      const created = await call<ExpenseReply>(server.url, '/expenses', {
        token: asha.token,
        body: newExpense(group, asha, { amount: 900 }),
      });
      const { id } = created.body.expense;
      const reply = await call(server.url, `/expenses/${id}`, {
        method: 'PATCH',
        token: ravi.token,
        body: { amount },
      });
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, message: ABOVE_ZERO });
      const listed = await call<{ expenses: Expense[] }>(server.url, '/expenses', { token: ravi.token });
      // Equality with the created record also shows that the refused change left no editor or edit
      // time behind.
      expect(listed.body.expenses.find((e) => e.id === id)).toEqual(created.body.expense);
    });

    it('keeps a negative record stored before the rule readable, and asks for an amount on its next change', async () => {
      const group = await groupOf(server.url, asha, [ravi]);
      const created = await call<ExpenseReply>(server.url, '/expenses', {
        token: asha.token,
        body: newExpense(group, asha, { amount: 50, description: 'Refund' }),
      });
      const { id } = created.body.expense;
      // Written straight to the table, because the API refuses to create such a record.
      await server.database.execute(`UPDATE expenses SET amount = -50 WHERE id = '${id}'`);

      const listed = await call<{ expenses: Expense[] }>(server.url, '/expenses', { token: ravi.token });
      expect(listed.body.expenses.find((e) => e.id === id)).toMatchObject({ amount: -50 });
      // Sync is a second way to read expenses, so it is checked as well: the rule for new amounts
      // must not make either reply fail on an old record.
      const synced = await call<SyncReply>(server.url, '/sync', { token: ravi.token });
      expect(synced.status).toBe(200);
      expect(synced.body.expenses.find((e) => e.id === id)).toMatchObject({ amount: -50 });

      // Only the description is sent, yet the change is refused, because the amount the expense
      // would keep is still -50. The next request passes by bringing a valid amount along with the
      // same description.
      const renamed = await call(server.url, `/expenses/${id}`, {
        method: 'PATCH',
        token: asha.token,
        body: { description: 'Cab refund' },
      });
      expect(renamed.body).toEqual({ success: false, message: ABOVE_ZERO });
      const fixed = await call<ExpenseReply>(server.url, `/expenses/${id}`, {
        method: 'PATCH',
        token: asha.token,
        body: { description: 'Cab refund', amount: 50 },
      });
      expect(fixed.body.expense).toMatchObject({ amount: 50, description: 'Cab refund' });
    });
  });
});
