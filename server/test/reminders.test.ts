/*
 * Sends payment reminders through the HTTP API, once per entry of ENGINES, and checks their
 * replies, stream events, activities and sync results. A single server, one trip and one
 * hand-moved clock serve the whole suite, so the tests depend on their order: a later test starts
 * from the reminders and clock time that earlier ones left. Expenses are added first, then sync
 * cursors are taken, and only then are reminders sent. The last test uses those cursors to check
 * that what the other tests produced reaches each member the same way by list, full sync and
 * changes.
 */
import type { ActivitiesReply, Reminder, RemindersReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, startTrip, type Json, type Person, type Trip } from './support/api';
import { DAY, HOUR, manualClock } from './support/clock';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';
import { openStream } from './support/stream';
import { sync } from './support/sync-copy';

/** A reminder reply of either kind: sent (200), or too soon (429). */
interface ReminderAnswer {
  success: boolean;
  /**
   * Filled on a 200 only: the 429 body is compared in full below and has just success, message and
   * nextReminderAt.
   */
  reminder: Reminder;
  message: string;
  /**
   * Read from here after a 429; after a 200 the tests read the one inside `reminder`.
   */
  nextReminderAt: string;
}

describe.each(ENGINES)('payment reminders on %s', (engine) => {
  // The server takes its time from this clock, so a 24-hour wait is one call to advance. Each
  // engine's run of the describe callback makes its own clock, so both start at 10:00 on 20
  // December whatever the previous run did.
  const clock = manualClock('2026-12-20T10:00:00.000Z');
  let server: TestServer;
  let trip: Trip;
  /** Each member's change-feed cursor and activity ids from before any reminder was sent. */
  const before = new Map<Person, { cursor: string; ids: Set<string> }>();

  // The defaults are worked out at call time, when beforeAll has already set `trip`. Passing
  // undefined as the body keeps the default { userId } while still letting a caller name another
  // group, and an explicit body replaces it entirely, so userId is then ignored.
  const remind = (from: Person, userId: string, body: Json = { userId }, groupId = trip.group.id) =>
    call<ReminderAnswer>(server.url, `/groups/${groupId}/reminders`, {
      token: from.token,
      body,
    });
  // Covers every group of the person, not just the trip, so the counts below hold only until a
  // later test sends reminders in another group.
  const activities = async (person: Person) =>
    (await call<ActivitiesReply>(server.url, '/activities', { token: person.token })).body.activities.filter(
      (a) => a.type === 'payment_reminder',
    );

  beforeAll(async () => {
    server = await startTestServer(engine, { clock });
    trip = await startTrip(server.url);
    // Asha paid 1350 for the three of them: Ravi and Zoya owe her 450 each; Ravi paid 90 for Ravi and
    // Asha, so Ravi owes her 405 in all.
    for (const [payer, fields] of [
      [trip.asha, { amount: 1350 }],
      [trip.ravi, { amount: 90, splitBetween: [trip.asha.user.id, trip.ravi.user.id] }],
    ] as const) {
      const added = await call(server.url, '/expenses', {
        token: payer.token,
        body: newExpense(trip.group, payer, fields),
      });
      expect(added.status).toBe(200);
    }
    // The cursors are taken after the expenses, so what changes from here on comes from the tests
    // themselves. The map is keyed by the Person object, so lookups must use the same trip.asha,
    // trip.ravi and trip.zoya.
    for (const person of [trip.asha, trip.ravi, trip.zoya]) {
      const { cursor, activities: seen } = await sync(server.url, person.token);
      before.set(person, { cursor, ids: new Set(seen.map((a) => a.id)) });
    }
  });
  afterAll(() => server.close());

  it('reaches the debtor alone, as an event and an activity', async () => {
    // Both streams are open before the reminder goes out, so its event cannot pass before anyone
    // listens.
    const [ravisStream, zoyasStream] = await Promise.all([
      openStream(server.url, trip.ravi.token),
      openStream(server.url, trip.zoya.token),
    ]);
    const sent = await remind(trip.asha, trip.ravi.user.id);
    expect(sent.status).toBe(200);
    // Ravi's 405 is his 450 share of Asha's 1350 less Asha's 45 share of his 90. The clock has not
    // moved, so the next reminder is possible exactly one day after the start.
    expect(sent.body.reminder).toEqual({
      groupId: trip.group.id,
      userId: trip.ravi.user.id,
      amount: 405,
      remindedAt: '2026-12-20T10:00:00.000Z',
      nextReminderAt: '2026-12-21T10:00:00.000Z',
    });
    const event = await ravisStream.next((e) => e.type === 'payment_reminder');
    expect(event).toMatchObject({
      type: 'payment_reminder',
      title: 'Payment reminder in Goa Trip',
      message: 'Asha reminded you: you owe ₹405 in Goa Trip',
      groupId: trip.group.id,
      groupName: 'Goa Trip',
      amount: 405,
      actorName: 'Asha',
      fromSelf: false,
    });
    // Zoya's silence shows as a failed wait: the test passes when no reminder event turns up for
    // her and `next` rejects.
    await expect(zoyasStream.next((e) => e.type === 'payment_reminder', 300)).rejects.toThrow(/no matching/);
    ravisStream.close();
    zoyasStream.close();

    expect(await activities(trip.ravi)).toEqual([
      expect.objectContaining({
        groupId: trip.group.id,
        actorId: trip.asha.user.id,
        message: 'Asha reminded you: you owe ₹405 in Goa Trip',
        amount: 405,
      }),
    ]);
    expect(await activities(trip.zoya)).toEqual([]);
    expect(await activities(trip.asha)).toEqual([]);
  });

  it('allows one reminder per pair and trip.group in 24 hours, saying when the next is possible', async () => {
    // Relies on the reminder sent in the test above, at the same clock time, so the full 24 hours
    // are still left.
    const again = await remind(trip.asha, trip.ravi.user.id);
    expect(again.status).toBe(429);
    expect(again.body).toEqual({
      success: false,
      message: 'You reminded Ravi less than 24 hours ago. You can remind them again in 24 hours.',
      nextReminderAt: '2026-12-21T10:00:00.000Z',
    });
    // Retry-After is in seconds here, 86400 for a full day, and header values are read as text.
    expect(again.headers.get('retry-after')).toBe(String(24 * 60 * 60));

    const list = await call<RemindersReply>(server.url, `/groups/${trip.group.id}/reminders`, {
      token: trip.asha.token,
    });
    expect(list.body.reminders.map((r) => [r.userId, r.nextReminderAt])).toEqual([
      [trip.ravi.user.id, '2026-12-21T10:00:00.000Z'],
    ]);

    // Another debtor of the same creditor is another pair.
    expect((await remind(trip.asha, trip.zoya.user.id)).status).toBe(200);

    // One minute short of the day: still refused, and the wait is now worded in minutes.
    clock.advance(DAY - 60_000);
    const late = await remind(trip.asha, trip.ravi.user.id);
    expect(late.status).toBe(429);
    expect(late.body.message).toBe(
      'You reminded Ravi less than 24 hours ago. You can remind them again in 1 minute.',
    );
    // The step is negative: it turns the clock back 4 hours 59 minutes, to 05:00 on 21 December,
    // which leaves 5 hours of the wait.
    clock.advance(60_000 - 5 * HOUR);
    expect((await remind(trip.asha, trip.ravi.user.id)).body.message).toMatch(/again in 5 hours\.$/);

    // Lands exactly 24 hours after the first reminder, which shows that the limit itself already
    // counts as late enough. The refused tries in between did not restart the wait, and the new
    // one runs from this moment to 22 December.
    clock.advance(5 * HOUR);
    const next = await remind(trip.asha, trip.ravi.user.id);
    expect(next.status).toBe(200);
    expect(next.body.reminder.nextReminderAt).toBe('2026-12-22T10:00:00.000Z');
    expect(await activities(trip.ravi)).toHaveLength(2);
  });

  it('lets only one of two reminders sent at once through', async () => {
    // Zoya was last reminded on 20 December and it is now 22 December at 10:00, so either request
    // alone would be accepted.
    clock.advance(DAY);
    const replies = await Promise.all([
      remind(trip.asha, trip.zoya.user.id),
      remind(trip.asha, trip.zoya.user.id),
    ]);
    // Either request may win, so the statuses are sorted before comparing. Zoya's two activities
    // are the one from the previous test and a single new one from this pair.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 429]);
    expect(await activities(trip.zoya)).toHaveLength(2);
  });

  // Each row holds a function, since the table is built while tests are being collected, before
  // beforeAll has set `trip`.
  it.each([
    [
      'a creditor reminding someone they owe',
      () => remind(trip.ravi, trip.asha.user.id),
      400,
      'Asha does not owe you anything in Goa Trip.',
    ],
    [
      'a member with nothing between them',
      () => remind(trip.zoya, trip.ravi.user.id),
      400,
      'Ravi does not owe you anything in Goa Trip.',
    ],
    ['oneself', () => remind(trip.asha, trip.asha.user.id), 400, 'You cannot remind yourself.'],
    [
      'someone outside the group',
      () => remind(trip.asha, trip.outsider.user.id),
      400,
      'You can only remind a member of this group.',
    ],
    [
      'a caller outside the group',
      () => remind(trip.outsider, trip.ravi.user.id),
      403,
      'You are not a member of this group.',
    ],
    [
      'a trip.group that does not exist',
      () => remind(trip.asha, trip.ravi.user.id, undefined, 'no-such-group'),
      403,
      'You are not a member of this group.',
    ],
    ['a body without userId', () => remind(trip.asha, '', {}), 400, 'The member is required.'],
    [
      'a userId of the wrong type',
      () => remind(trip.asha, '', { userId: 7 }),
      400,
      'The member must be a text.',
    ],
  ])('refuses %s', async (_, send, status, message) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message });
  });

  // Sent with `call` directly because `remind` always adds a token.
  it('needs a session', async () => {
    const reply = await call(server.url, `/groups/${trip.group.id}/reminders`, {
      body: { userId: trip.ravi.user.id },
    });
    expect(reply.status).toBe(401);
  });

  it('shows the amount with Indian grouping and at most two fraction digits', async () => {
    const other = await groupOf(server.url, trip.ravi, [trip.zoya, trip.asha], 'Flat 4B');
    await call(server.url, '/expenses', {
      token: trip.ravi.token,
      body: newExpense(other, trip.ravi, { amount: 400_001 }),
    });
    const stream = await openStream(server.url, trip.zoya.token);
    // The reply keeps the unrounded third, 133333.666…, while the message rounds it to
    // 1,33,333.67. Rounding the stored amount would break the exact comparison below.
    const sent = await remind(trip.ravi, trip.zoya.user.id, { userId: trip.zoya.user.id }, other.id);
    expect(sent.status).toBe(200);
    expect(sent.body.reminder.amount).toBe(400_001 / 3);
    const event = await stream.next((e) => e.type === 'payment_reminder');
    expect(event.message).toBe('Ravi reminded you: you owe ₹1,33,333.67 in Flat 4B');
    stream.close();
  });

  it('answers a reminder within 24 hours by the 24-hour rule before weighing the ledger', async () => {
    const flat = await groupOf(server.url, trip.asha, [trip.ravi], 'Flat 9');
    // A body with `from` is a settlement; one without it goes to the expenses endpoint.
    const pay = async (person: Person, body: Json) =>
      expect(
        (await call(server.url, body.from ? '/settlements' : '/expenses', { token: person.token, body }))
          .status,
      ).toBe(200);
    // Split between two, the 500 leaves Ravi owing 250, which his settlement below clears exactly.
    // Asha's reminders to him in the trip do not count here, as the wait is kept per group.
    await pay(trip.asha, newExpense(flat, trip.asha, { amount: 500 }));
    expect((await remind(trip.asha, trip.ravi.user.id, undefined, flat.id)).status).toBe(200);
    // Ravi pays what he owes: a reminder now would find nothing owed, but it is too soon to ask.
    await pay(trip.ravi, {
      groupId: flat.id,
      from: trip.ravi.user.id,
      to: trip.asha.user.id,
      amount: 250,
      date: '2026-12-20',
    });
    const again = await remind(trip.asha, trip.ravi.user.id, undefined, flat.id);
    expect(again.status).toBe(429);
    expect(again.body.message).toMatch(/^You reminded Ravi less than 24 hours ago/);
    // With the day over, the same request gets past the wait and is now refused because nothing is
    // owed.
    clock.advance(DAY);
    expect((await remind(trip.asha, trip.ravi.user.id, undefined, flat.id)).body).toEqual({
      success: false,
      message: 'Ravi does not owe you anything in Flat 9.',
    });
  });

  it('carries to each member exactly the activities their list shows, in full and as changes', async () => {
    // Keeps the comparisons below from passing on empty lists: by now Ravi and Zoya have three
    // reminders each.
    expect((await activities(trip.ravi)).length + (await activities(trip.zoya)).length).toBeGreaterThan(1);
    for (const person of [trip.asha, trip.ravi, trip.zoya]) {
      const listed = (await call<ActivitiesReply>(server.url, '/activities', { token: person.token })).body
        .activities;
      expect((await sync(server.url, person.token)).activities).toEqual(listed);
      const { cursor, ids } = before.get(person)!;
      // Only activities whose ids were unseen at the first sync may come back, in the list's
      // order, so a repeated old one or a missing new one fails.
      const changed = (await sync(server.url, person.token, cursor)).activities;
      expect(changed).toEqual(listed.filter((a) => !ids.has(a.id)));
    }
  });
});
