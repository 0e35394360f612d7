/*
 * Adds expenses dated before a fixed moment and checks which of the dates in between the server
 * fills in. The clock is never moved, so today is 31 January 2027 in every test. They share one
 * server and one group, and tell their series apart by description alone.
 */
import type { Expense, ExpenseReply, ExpensesReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newExpense, startTrip, type Json, type Trip } from './support/api';
import { manualClock } from './support/clock';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('a repeating expense set up in the past on %s', (engine) => {
  // 10:00 in India on 31 January 2027.
  const clock = manualClock('2027-01-31T04:30:00.000Z');
  let server: TestServer;
  let trip: Trip;

  beforeAll(async () => {
    server = await startTestServer(engine, { clock });
    trip = await startTrip(server.url);
  });
  afterAll(() => server.close());

  const add = (description: string, fields: Json) =>
    call<ExpenseReply>(server.url, '/expenses', {
      token: trip.asha.token,
      body: newExpense(trip.group, trip.asha, { description, amount: 3000, ...fields }),
    });
  // Reads as Ravi, though Asha adds the expenses. ISO dates sort correctly as text, which gives
  // the series oldest first.
  const series = async (description: string): Promise<Expense[]> =>
    (await call<ExpensesReply>(server.url, '/expenses', { token: trip.ravi.token })).body.expenses
      .filter((e) => e.description === description)
      .sort((a, b) => a.date.localeCompare(b.date));

  it('adds the missed occurrences before it answers when asked, once each', async () => {
    const added = await add('Internet', { date: '2026-10-31', repeat: 'monthly', addMissed: true });
    expect(added.status).toBe(200);
    // Months without a 31st use their last day, but the series returns to the 31st afterwards: 30
    // November is followed by 31 December. The dates are thus counted from the first one, not from
    // the one before.
    expect(added.body.expense).toMatchObject({ date: '2026-10-31', nextRepeatDate: '2027-02-28' });
    const dates = (await series('Internet')).map((e) => e.date);
    expect(dates).toEqual(['2026-10-31', '2026-11-30', '2026-12-31', '2027-01-31']);
    for (const e of await series('Internet'))
      expect(e).toMatchObject({ repeatId: added.body.expense.repeatId });
    // The missed dates were all added with the request, so a pass for due expenses finds nothing
    // left.
    expect(await server.app.addDueRepeats()).toBe(0);
    expect(await series('Internet')).toHaveLength(4);
  });

  it('gives every occurrence the payers of the first expense', async () => {
    // The shares add up to the 3000 that `add` sets as the amount.
    const paidByShares = { [trip.asha.user.id]: 2000, [trip.ravi.user.id]: 1000 };
    const added = await add('Flat rent', {
      date: '2026-11-30',
      repeat: 'monthly',
      addMissed: true,
      paidByShares,
    });
    expect(added.status).toBe(200);
    const occurrences = await series('Flat rent');
    expect(occurrences.map((e) => e.date)).toEqual(['2026-11-30', '2026-12-30', '2027-01-30']);
    for (const e of occurrences) expect(e).toMatchObject({ paidBy: trip.asha.user.id, paidByShares });
  });

  it.each<[string, Json]>([
    ['without the flag', { repeat: 'monthly' }],
    ['with the flag false', { repeat: 'monthly', addMissed: false }],
  ])('starts from the next date %s, as before', async (_case, fields) => {
    const description = `Gym ${String(fields.addMissed)}`;
    const added = await add(description, { date: '2026-10-31', ...fields });
    // 31 January is a date of this series and also today, yet the next one is 28 February: without
    // the flag, today's date is passed over too.
    expect(added.body.expense.nextRepeatDate).toBe('2027-02-28');
    expect(await series(description)).toHaveLength(1);
  });

  it('adds nothing more for an expense that does not repeat', async () => {
    const added = await add('Taxi', { date: '2026-10-31', addMissed: true });
    expect(added.status).toBe(200);
    expect(await series('Taxi')).toHaveLength(1);
  });

  it('refuses more missed dates than it adds at once, and stores nothing', async () => {
    // From 24 November 2025 the 61st weekly date is 25 January 2027, one more than allowed.
    // Starting a week later makes that same day the 60th, so the series below is accepted with 61
    // expenses, its first included.
    const tooMany = await add('Milk', { date: '2025-11-24', repeat: 'weekly', addMissed: true });
    expect(tooMany.status).toBe(400);
    expect(tooMany.body).toEqual({
      success: false,
      message: 'This series has missed 61 dates; at most 60 can be added at once. Choose a later date.',
    });
    expect(await series('Milk')).toEqual([]);
    const bound = await add('Milk', { date: '2025-12-01', repeat: 'weekly', addMissed: true });
    expect(bound.status).toBe(200);
    expect(await series('Milk')).toHaveLength(61);
  });
});
