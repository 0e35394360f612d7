/*
 * Checks on each engine that changes, exports and reminders are limited per user, with limits low
 * enough to reach in a few calls. The tests share one server and one trip, so both the counts and
 * the stored expenses carry over from test to test. Their order matters: the reminders at the end
 * rest on the expense Zoya adds in the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newExpense, startTrip, type Person, type Trip } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('per-user limits on writes, exports and reminders on %s', (engine) => {
  let server: TestServer;
  let trip: Trip;

  beforeAll(async () => {
    server = await startTestServer(engine, {
      env: { WRITE_RATE_LIMIT: '5', EXPORT_RATE_LIMIT: '2', REMINDER_RATE_LIMIT: '2' },
    });
    trip = await startTrip(server.url);
  });
  afterAll(() => server.close());

  // Checks a refusal by limit: status, message and wait. The last argument is the longest wait
  // accepted in seconds, 60 for changes and 3600 for exports and reminders.
  const expectRefused = (
    reply: { status: number; headers: Headers; body: unknown },
    message: string,
    most: number,
  ) => {
    expect(reply.status).toBe(429);
    // The wait depends on timing, so its number and unit are matched by pattern. The message goes
    // into the expression unescaped and must hold no special characters.
    expect(reply.body).toEqual({
      success: false,
      message: expect.stringMatching(
        new RegExp(`^${message}\\. Please try again in \\d+ (second|minute|hour)s?\\.$`),
      ),
    });
    // A missing header becomes 0 here and fails the next check.
    const wait = Number(reply.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(most);
  };

  it('refuses a user’s writes past the limit, saying how long to wait, and no one else’s', async () => {
    const { ravi, zoya, group } = trip;
    const add = (person: Person) =>
      call(server.url, '/expenses', { token: person.token, body: newExpense(group, person) });
    // Joining the group was his first change.
    for (let i = 0; i < 4; i += 1) expect((await add(ravi)).status).toBe(200);
    // Joining and four expenses use up the five changes allowed, so this is the sixth.
    const refused = await add(ravi);
    expectRefused(refused, 'You are making changes too quickly', 60);
    // Every kind of change counts; reads and signing out do not.
    expectRefused(
      await call(server.url, `/groups/${group.id}/leave`, { method: 'DELETE', token: ravi.token }),
      'You are making changes too quickly',
      60,
    );
    expect((await call(server.url, '/expenses', { token: ravi.token })).status).toBe(200);
    expect((await add(zoya)).status).toBe(200);
    const listed = await call<{ expenses: unknown[] }>(server.url, '/expenses', { token: zoya.token });
    // Ravi's four and Zoya's one: the refused expense was not stored.
    expect(listed.body.expenses).toHaveLength(5);
    expect((await call(server.url, '/auth/logout', { method: 'POST', token: ravi.token })).status).toBe(200);
  });

  it('refuses a user’s exports past the limit, CSV and JSON alike', async () => {
    const { asha, zoya, group } = trip;
    const download = async (person: Person, form: 'csv' | 'json') => {
      const res = await fetch(`${server.url}/api/groups/${group.id}/export.${form}`, {
        headers: { authorization: `Bearer ${person.token}` },
      });
      const text = await res.text();
      // An export that succeeds may be CSV, so it stays text. A refusal is parsed, because
      // expectRefused compares an object.
      return { status: res.status, headers: res.headers, body: res.status === 200 ? text : JSON.parse(text) };
    };
    expect((await download(asha, 'csv')).status).toBe(200);
    expect((await download(asha, 'json')).status).toBe(200);
    // One CSV and one JSON export have used the limit of two, which shows that both forms share a
    // count.
    expectRefused(await download(asha, 'csv'), 'Too many exports', 3600);
    expect((await download(zoya, 'json')).status).toBe(200);
  });

  it('counts reminders, refused ones too, against their own limit', async () => {
    const { asha, zoya, group } = trip;
    const remind = (userId: string) =>
      call(server.url, `/groups/${group.id}/reminders`, { token: zoya.token, body: { userId } });
    // Debts by pairs: Asha owes Zoya for her expense. The first reminder goes, the second is refused by
    // the 24-hour rule, and both count.
    const pairwise = { method: 'PATCH', token: zoya.token, body: { simplifyDebts: false } } as const;
    expect((await call(server.url, `/groups/${group.id}`, pairwise)).status).toBe(200);
    expect((await remind(asha.user.id)).status).toBe(200);
    const tooSoon = await remind(asha.user.id);
    expect(tooSoon.status).toBe(429);
    // This 429 comes from the 24-hour rule, told apart from the limit's own by the time of the
    // next reminder.
    expect(tooSoon.body).toMatchObject({ nextReminderAt: expect.any(String) });
    expectRefused(await remind(asha.user.id), 'Too many reminders', 3600);
    // A 400 instead of a 429 shows that Zoya's used-up count does not hold Asha back.
    expect(
      (
        await call(server.url, `/groups/${group.id}/reminders`, {
          token: asha.token,
          body: { userId: zoya.user.id },
        })
      ).status,
    ).toBe(400);
  });
});
