/*
 * Checks that the same date rules hold when an expense is added, when it is changed and when a
 * settlement is made. One table of bad dates and their sentences feeds both refusal tests, and the
 * last test covers the next date of a repeating expense. The server's clock is set to 3 January
 * 2027, on which those next dates depend.
 */
import type { ExpenseReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { manualClock } from './support/clock';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('dates on every write on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  let group: { id: string; members: string[] };
  beforeAll(async () => {
    server = await startTestServer(engine, { clock: manualClock('2027-01-03T06:00:00.000Z') });
    [asha, ravi] = [await signup(server.url, 'Asha'), await signup(server.url, 'Ravi')];
    group = await groupOf(server.url, asha, [ravi]);
  });
  afterAll(() => server.close());

  const outside = 'The date must be in the years 2000 to 2100.';
  const noTime = 'The date has a time of day that does not exist.';
  const notDate = 'The date must be a date in the form YYYY-MM-DD.';
  // The sentence tells which check failed. Text of the wrong shape, such as a time with both `Z`
  // and an offset, gets `notDate`; the right shape with an impossible hour, minute, second or
  // offset gets `noTime`. `0001-01-01` has a sentence of its own, not the one about the range.
  const cases = [
    ['9999-12-31', outside],
    ['2101-01-01', outside],
    ['1999-12-31', outside],
    ['0001-01-01', 'The date is not a real calendar date.'],
    ['2026-01-05T::::', notDate],
    ['2026-01-05T99:99', noTime],
    ['2026-01-05T24:00:00Z', noTime],
    ['2026-01-05T10:60', noTime],
    ['2026-01-05T10:00:61.5Z', noTime],
    ['2026-01-05T10:00+99:00', noTime],
    ['2026-01-05T10:00:00.000Z+05:30', notDate],
  ] as const;

  it.each(cases)('refuses an expense dated %s with a clear sentence', async (date, message) => {
    // A repeating expense also needs a next date, so a bad date must be refused with the same
    // sentence whether the expense repeats or not.
    for (const repeat of ['never', 'weekly', 'monthly', 'yearly']) {
      const reply = await call(server.url, '/expenses', {
        token: asha.token,
        body: newExpense(group, asha, { date, repeat }),
      });
      expect(reply).toMatchObject({ status: 400, body: { success: false, message } });
    }
  });

  it.each(cases)('refuses a change of date or a settlement dated %s', async (date, message) => {
    // The expense is first added without the bad date, so the refusal below is down to the change.
    const added = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha),
    });
    const changed = await call(server.url, `/expenses/${added.body.expense.id}`, {
      method: 'PATCH',
      token: asha.token,
      body: { date },
    });
    expect(changed).toMatchObject({ status: 400, body: { message } });
    const settled = await call(server.url, '/settlements', {
      token: ravi.token,
      body: { groupId: group.id, from: ravi.user.id, to: asha.user.id, amount: 100, date },
    });
    expect(settled).toMatchObject({ status: 400, body: { message } });
  });

  // The next date lies after both the start and the clock's day, and may pass the year 2100 that
  // bounds entered dates. Weekly from 2000-01-01, 1409 weeks lead to 2027-01-02, already past, so
  // 2027-01-09 is next. The monthly series from the 31st lands on the 31st again in January 2027,
  // despite the shorter months between.
  it.each([
    ['2100-12-31', 'weekly', '2101-01-07'],
    ['2100-12-31', 'monthly', '2101-01-31'],
    ['2100-02-28', 'yearly', '2101-02-28'],
    ['2000-01-31', 'monthly', '2027-01-31'],
    ['2000-01-01', 'weekly', '2027-01-09'],
    ['2026-01-05T23:59:59.999+05:30', 'yearly', '2027-01-05'],
  ])('keeps a series from %s (%s) on real dates: next %s', async (date, repeat, next) => {
    const reply = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { date, repeat }),
    });
    expect(reply.status).toBe(200);
    expect(reply.body.expense.nextRepeatDate).toBe(next);
  });
});
