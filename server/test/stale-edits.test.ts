/*
 * Checks how the server treats a change that says which version of the expense it started from.
 * The version travels as baseUpdatedAt, where null stands for an expense never changed since it
 * was added. Each test adds its own expense, lets one change through to move the version on, and
 * then sends another from a chosen base. A stale base must give a 409 with the current record, and
 * the stored expense must stay as the first change left it.
 */
import type { Expense, ExpenseConflictReply, ExpenseReply, ExpensesReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newExpense, startTrip, type Json, type Person, type Trip } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('changes made from an older version of an expense on %s', (engine) => {
  let server: TestServer;
  let trip: Trip;

  beforeAll(async () => {
    server = await startTestServer(engine);
    trip = await startTrip(server.url);
  });
  afterAll(() => server.close());

  // The given fields come after the amount, so a test can override the 900 or add others such as
  // repeat.
  const add = async (fields: Json = {}) =>
    (
      await call<ExpenseReply>(server.url, '/expenses', {
        token: trip.asha.token,
        body: newExpense(trip.group, trip.asha, { amount: 900, ...fields }),
      })
    ).body.expense;
  const patch = <T = ExpenseReply>(by: Person, id: string, body: Json) =>
    call<T>(server.url, `/expenses/${id}`, { method: 'PATCH', token: by.token, body });
  // Reads as Zoya, so what the tests compare is what another member sees, not an echo to the one
  // who made the change.
  const stored = async (id: string): Promise<Expense | undefined> =>
    (await call<ExpensesReply>(server.url, '/expenses', { token: trip.zoya.token })).body.expenses.find(
      (e) => e.id === id,
    );

  it('refuses with 409, the changer named and the record as it is, and changes nothing', async () => {
    const expense = await add();
    // A fresh expense has no updatedAt, so a null base matches it and this change goes through.
    const ravis = await patch(trip.ravi, expense.id, { amount: 1200, baseUpdatedAt: null });
    expect(ravis.status).toBe(200);
    const current = ravis.body.expense;
    expect(current.updatedAt).toEqual(expect.any(String));

    // Asha still edits the version she opened, which had never been changed.
    const ashas = await patch<ExpenseConflictReply>(trip.asha, expense.id, {
      description: 'Dinner at Thalassa',
      baseUpdatedAt: null,
    });
    expect(ashas.status).toBe(409);
    expect(ashas.body).toEqual({
      success: false,
      message: 'Ravi changed this expense while you were editing',
      expense: current,
    });
    // Asha's description must not have been merged in, although Ravi changed a different field.
    expect(await stored(expense.id)).toEqual(current);

    // From the version she was shown she may apply hers again.
    const again = await patch(trip.asha, expense.id, {
      description: 'Dinner at Thalassa',
      baseUpdatedAt: current.updatedAt,
    });
    expect(again.status).toBe(200);
    expect(again.body.expense).toMatchObject({ amount: 1200, description: 'Dinner at Thalassa' });
  });

  it.each<[string, (current: Expense) => Json, number]>([
    ['the stored version', (current) => ({ baseUpdatedAt: current.updatedAt ?? null }), 200],
    ['no version at all, as older apps send it', () => ({}), 200],
    ['a version that never was', () => ({ baseUpdatedAt: '2020-01-01T00:00:00.000Z' }), 409],
  ])('with %s answers %d', async (_case, base, status) => {
    const expense = await add();
    // Gives the expense a real version to build on. The amount goes from 900 to 600, then to 300
    // if the second change is accepted, and stays at 600 on a 409.
    const first = await patch(trip.zoya, expense.id, { amount: 600 });
    const reply = await patch(trip.asha, expense.id, { amount: 300, ...base(first.body.expense) });
    expect(reply.status).toBe(status);
    expect((await stored(expense.id))?.amount).toBe(status === 200 ? 300 : 600);
  });

  it('names the editor themself when their other device changed it', async () => {
    const expense = await add();
    // Sent without a base, so it is accepted, and it makes the null base of her next change stale.
    await patch(trip.asha, expense.id, { amount: 450 });
    const reply = await patch<ExpenseConflictReply>(trip.asha, expense.id, {
      amount: 500,
      baseUpdatedAt: null,
    });
    expect(reply.status).toBe(409);
    expect(reply.body.message).toBe('You changed this expense on another device while you were editing');
  });

  it('carries the running series on the record it answers with', async () => {
    const expense = await add({ repeat: 'monthly' });
    await patch(trip.ravi, expense.id, { amount: 950 });
    const reply = await patch<ExpenseConflictReply>(trip.asha, expense.id, {
      amount: 1000,
      baseUpdatedAt: null,
    });
    expect(reply.status).toBe(409);
    // The refused change must still be answered with the repeat fields, and with Ravi's 950 rather
    // than Asha's 1000.
    expect(reply.body.expense).toMatchObject({ amount: 950, repeat: 'monthly', repeatId: expense.repeatId });
  });
});
