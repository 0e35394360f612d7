/*
 * Moves a manual clock and asks the server for its pass over due expenses, then compares what was
 * added, announced and synced. In the first group the tests share a server, a trip and the clock,
 * and have to run in order: the Rent series made by the first is stopped by the second, and each
 * advance of the clock stays in force for the tests after it. The tests on catching up and on two
 * processes have databases and clocks of their own, because they start several servers on the same
 * data.
 */
import type { Expense, ExpenseReply, ExpensesReply, Group, RepeatStoppedReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  groupOf,
  newExpense,
  signup,
  startTrip,
  type Json,
  type Person,
  type Trip,
} from './support/api';
import { DAY, manualClock } from './support/clock';
import { createTestDatabase } from './support/database';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';
import { openStream } from './support/stream';
import { sync } from './support/sync-copy';

/**
 * Takes the address as an argument so that the tests with several servers can choose which process
 * gets the write.
 */
const add = (url: string, by: Person, group: Group, fields: Json) =>
  call<ExpenseReply>(url, '/expenses', { token: by.token, body: newExpense(group, by, fields) });

const expensesOf = async (url: string, person: Person) =>
  (await call<ExpensesReply>(url, '/expenses', { token: person.token })).body.expenses;

/** The dates of one series' expenses, oldest first. */
const datesOf = (expenses: Expense[], description: string) =>
  expenses
    .filter((e) => e.description === description)
    .map((e) => e.date)
    .sort();

/**
 * Polls by real time, not by the manual clock. It reads at least once, then every 50 ms, and after
 * ten seconds fails with the last value read, so the error shows how far things got.
 */
async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.each(ENGINES)('repeating expenses on %s', (engine) => {
  // 10:00 in India on 31 January 2027.
  const clock = manualClock('2027-01-31T04:30:00.000Z');
  let server: TestServer;
  let trip: Trip;
  // Set by the first test and read by the one that stops the series.
  let rent: Expense;

  beforeAll(async () => {
    server = await startTestServer(engine, { clock });
    trip = await startTrip(server.url);
  });
  afterAll(() => server.close());

  it('adds each occurrence on its date in India, as an ordinary expense with the same split', async () => {
    const added = await add(server.url, trip.asha, trip.group, {
      description: 'Rent',
      amount: 30_000,
      category: 'bills',
      date: '2027-01-31',
      repeat: 'monthly',
    });
    expect(added.status).toBe(200);
    rent = added.body.expense;
    expect(rent).toMatchObject({
      repeat: 'monthly',
      repeatId: expect.any(String),
      nextRepeatDate: '2027-02-28',
    });
    // The expense just added is itself the occurrence of 31 January, so nothing is due yet.
    expect(await server.app.addDueRepeats()).toBe(0);
    // Taken before the occurrence exists, so the later sync from this cursor returns only what
    // changed because of it.
    const { cursor } = await sync(server.url, trip.zoya.token);

    // 23:59 on 27 February in India: not yet; a minute past midnight on the 28th: due.
    clock.set('2027-02-27T18:29:00.000Z');
    expect(await server.app.addDueRepeats()).toBe(0);
    // Opened before the date comes round, so the announcement cannot go out unheard.
    const stream = await openStream(server.url, trip.ravi.token);
    clock.set('2027-02-27T18:31:00.000Z');
    expect(await server.app.addDueRepeats()).toBe(1);
    // Nobody made a request for this expense; it is announced in the name of Asha, who set up the
    // series.
    expect(await stream.next((e) => e.type === 'expense_added')).toMatchObject({
      message: 'Asha added Rent · ₹30,000',
      groupId: trip.group.id,
      actorName: 'Asha',
    });
    stream.close();
    expect(await server.app.addDueRepeats()).toBe(0);

    const series = (await expensesOf(server.url, trip.zoya)).filter((e) => e.repeatId === rent.repeatId);
    expect(series.map((e) => e.date)).toEqual(['2027-02-28', '2027-01-31']);
    const [occurrence] = series;
    // Compares the whole expense, so any field that is not copied from the first one, apart from
    // the four named here, makes the test fail.
    expect(occurrence).toEqual({
      ...rent,
      id: expect.any(String),
      date: '2027-02-28',
      createdAt: expect.any(String),
      nextRepeatDate: '2027-03-31',
    });
    expect(occurrence?.id).not.toBe(rent.id);
    // The first expense carries the series' new date too. It is the 31st again: the short February
    // did not move the series to the 28th.
    expect(series[1]?.nextRepeatDate).toBe('2027-03-31');

    // A member who syncs by changes gets the first bill again, with the series' new date.
    const changes = await sync(server.url, trip.zoya.token, cursor);
    expect(changes.expenses.find((e) => e.id === rent.id)?.nextRepeatDate).toBe('2027-03-31');
  });

  it('stops when any member asks, keeping what it added', async () => {
    // The stop goes through the added occurrence, not the first expense, which shows that any
    // expense of the series can be used to end it.
    const occurrence = (await expensesOf(server.url, trip.ravi)).find(
      (e) => e.date === '2027-02-28',
    ) as Expense;
    // Tried first, while the series still runs, so that the stop by Ravi below also proves the
    // refused request changed nothing.
    const refused = await call(server.url, `/expenses/${occurrence.id}/repeat`, {
      method: 'DELETE',
      token: trip.outsider.token,
    });
    expect(refused.status).toBe(403);

    const stopped = await call<RepeatStoppedReply>(server.url, `/expenses/${occurrence.id}/repeat`, {
      method: 'DELETE',
      token: trip.ravi.token,
    });
    expect(stopped.status).toBe(200);
    expect(stopped.body).toEqual({ success: true, repeatId: rent.repeatId });
    const rents = (await expensesOf(server.url, trip.asha)).filter((e) => e.description === 'Rent');
    expect(rents).toHaveLength(2);
    for (const e of rents) {
      expect(e).not.toHaveProperty('repeat');
      expect(e).not.toHaveProperty('repeatId');
      expect(e).not.toHaveProperty('nextRepeatDate');
    }
    // This takes the clock from 27 February to 28 May by UTC, past the dates at the end of March
    // and April on which a running series would have added expenses.
    clock.advance(90 * DAY);
    expect(await server.app.addDueRepeats()).toBe(0);
    // Stopping again changes nothing and says so plainly.
    const again = await call(server.url, `/expenses/${rent.id}/repeat`, {
      method: 'DELETE',
      token: trip.asha.token,
    });
    // The expense no longer shows a `repeatId`, yet the answer is 200 and not the 404 that an
    // expense which never repeated gets in the next test.
    expect(again.status).toBe(200);
  });

  // The expenses are made by functions because this table is built before `beforeAll` has set
  // `server` and `trip`.
  it.each([
    [
      'an expense that never repeated',
      () => add(server.url, trip.asha, trip.group, { repeat: 'never' }),
      'This expense does not repeat.',
    ],
    [
      'one without a repeat at all',
      () => add(server.url, trip.asha, trip.group, {}),
      'This expense does not repeat.',
    ],
  ])('answers 404 for %s', async (_, make, message) => {
    const plain = (await make()).body.expense;
    expect(plain).not.toHaveProperty('repeat');
    const reply = await call(server.url, `/expenses/${plain.id}/repeat`, {
      method: 'DELETE',
      token: trip.asha.token,
    });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, message });
  });

  it('never adds the dates of a series that passed before it was set up', async () => {
    // ISO dates compare correctly as text. The clock stands at 28 May 2027 by UTC here, so the
    // next 15th is in June.
    const today = new Date(clock.now()).toISOString().slice(0, 10);
    const backdated = await add(server.url, trip.asha, trip.group, {
      description: 'Internet',
      date: '2026-10-15',
      repeat: 'monthly',
    });
    expect(backdated.status).toBe(200);
    const next = backdated.body.expense.nextRepeatDate ?? '';
    expect(next > today).toBe(true);
    expect(next.slice(8)).toBe('15');
    expect(await server.app.addDueRepeats()).toBe(0);
    expect(datesOf(await expensesOf(server.url, trip.ravi), 'Internet')).toEqual(['2026-10-15']);
  });

  it('refuses an unknown schedule and an unknown expense', async () => {
    const daily = await add(server.url, trip.asha, trip.group, { repeat: 'daily' });
    expect(daily.status).toBe(400);
    expect(daily.body).toEqual({
      success: false,
      message: 'The repeat choice is not one of the accepted values.',
    });
    const missing = await call(server.url, '/expenses/no-such-expense/repeat', {
      method: 'DELETE',
      token: trip.asha.token,
    });
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ success: false, message: 'This expense could not be found.' });
  });

  it('ends a series whose payer has left instead of adding an expense the trip.group would refuse', async () => {
    const before = clock.now();
    const groceries = await add(server.url, trip.zoya, trip.group, {
      description: 'Groceries',
      date: new Date(before).toISOString().slice(0, 10),
      repeat: 'weekly',
    });
    expect(groceries.body.expense.repeat).toBe('weekly');
    // Zoya is the payer of the series, so after she leaves, its next expense would be paid by
    // someone outside the group.
    await call(server.url, `/groups/${trip.group.id}/leave`, { method: 'DELETE', token: trip.zoya.token });
    clock.advance(7 * DAY);
    // A week on, Groceries is the only series with a date due, since Internet waits for 15 June.
    // The 0 therefore means that it was ended and not merely that nothing was due.
    expect(await server.app.addDueRepeats()).toBe(0);
    const left = (await expensesOf(server.url, trip.asha)).filter((e) => e.description === 'Groceries');
    expect(left).toHaveLength(1);
    expect(left[0]).not.toHaveProperty('repeat');
    expect(server.logText()).toContain('repeating expense stopped');
  });

  it('catches up every date it missed while no server ran', async () => {
    // A database made here and passed to both servers, so that its data outlives the first one.
    const database = await createTestDatabase(engine);
    const startedAt = manualClock('2027-03-01T06:00:00.000Z');
    const first = await startTestServer(engine, { database, clock: startedAt });
    const owner = await signup(first.url, 'Asha');
    const mate = await signup(first.url, 'Ravi');
    const flat = await groupOf(first.url, owner, [mate], 'Flat 4B');
    await add(first.url, owner, flat, {
      description: 'Cleaner',
      amount: 500,
      date: '2027-03-01',
      repeat: 'weekly',
    });
    // The first server's clock never moved from 1 March, so it cannot have added any of the later
    // dates itself.
    await first.close();

    // Three weeks and a day later a new server starts: its first pass adds the three missed weeks.
    const second = await startTestServer(engine, {
      database,
      clock: manualClock('2027-03-23T06:00:00.000Z'),
    });
    try {
      // The pass at start runs by itself, with no call here to wait for, so the list is polled
      // until the first expense and three missed ones are there.
      const expenses = await waitFor(
        () => expensesOf(second.url, mate),
        (list) => list.length >= 4,
        'the missed occurrences',
      );
      // The last date is the day before the new clock's 23 March, which makes 29 March the next
      // for all four.
      expect(datesOf(expenses, 'Cleaner')).toEqual(['2027-03-01', '2027-03-08', '2027-03-15', '2027-03-22']);
      expect(await second.app.addDueRepeats()).toBe(0);
      expect(expenses.every((e) => e.nextRepeatDate === '2027-03-29')).toBe(true);
    } finally {
      // The server lets go of the database before it is dropped.
      await second.close();
      await database.drop();
    }
  });
});

describe.runIf(ENGINES.includes('postgres'))(
  'repeating expenses with two server processes on PostgreSQL',
  () => {
    it('adds every occurrence exactly once, however the processes race', async () => {
      const database = await createTestDatabase('postgres');
      const clock = manualClock('2027-03-01T06:00:00.000Z');
      // Both look for due expenses every 20 ms besides the passes the test asks for.
      const options = { database, clock, config: { repeatIntervalMs: 20 } };
      // Both start at the same moment on the new database, so preparing it is a race as well.
      const [a, b] = await Promise.all([
        startTestServer('postgres', options),
        startTestServer('postgres', options),
      ]);
      try {
        // Each person signs up on a different process. The group made on the first can include
        // Ravi only because the data is shared.
        const asha = await signup(a.url, 'Asha');
        const ravi = await signup(b.url, 'Ravi');
        const group = await groupOf(a.url, asha, [ravi]);
        const names = ['Milk', 'Paper', 'Cleaner'];
        // Milk and Cleaner are added through the first process and Paper through the second, so
        // each has to handle series that the other took in.
        for (const [i, description] of names.entries()) {
          const url = i % 2 === 0 ? a.url : b.url;
          expect(
            (await add(url, asha, group, { description, date: '2027-03-01', repeat: 'weekly' })).status,
          ).toBe(200);
        }
        // One stream on each process, opened only now so that the three first expenses are not
        // among the events counted below.
        const [onA, onB] = await Promise.all([openStream(a.url, asha.token), openStream(b.url, ravi.token)]);

        // Both servers hold this same clock, so one call moves them together. Five weeks make five
        // dates due in each of the three series, 15 in all.
        clock.advance(5 * 7 * DAY);
        // Six passes at once, on top of the timers. Their results are not checked, since a pass
        // started by a timer may be the one that adds an expense.
        await Promise.all([1, 2, 3].flatMap(() => [a.app.addDueRepeats(), b.app.addDueRepeats()]));

        const expenses = await expensesOf(b.url, ravi);
        for (const description of names) {
          expect(datesOf(expenses, description)).toEqual([
            '2027-03-01',
            '2027-03-08',
            '2027-03-15',
            '2027-03-22',
            '2027-03-29',
            '2027-04-05',
          ]);
        }
        // Each occurrence was announced once, to members on either process.
        for (const stream of [onA, onB]) {
          // Takes the 15 expected events, then requires 300 ms without another: a sixteenth would
          // mean that some occurrence was announced twice.
          for (let i = 0; i < 15; i++) await stream.next((e) => e.type === 'expense_added');
          await expect(stream.next((e) => e.type === 'expense_added', 300)).rejects.toThrow(/no matching/);
          stream.close();
        }
      } finally {
        // Both processes must be closed first, as either would go on looking for due expenses in
        // the database being dropped.
        await Promise.all([a.close(), b.close()]);
        await database.drop();
      }
    });
  },
);
