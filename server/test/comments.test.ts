/*
 * Exercises the comment endpoints end to end against one running server per engine. Each test
 * starts its own trip, so exact lists such as a sync's `comments` hold although the server is
 * shared. The `comment` and `remove` helpers hand back the raw reply, so refusals are checked in
 * the same way as successes; the effect is then read back through `/activities`, a sync or an
 * event stream. Delta tests depend on order: a cursor must be taken before the change it is meant
 * to reveal.
 */
import { randomUUID } from 'node:crypto';
import type { ActivitiesReply, Comment, CommentReply, Expense, ExpenseReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newExpense, startTrip, type Person, type Trip } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';
import { openStream } from './support/stream';
import { sync } from './support/sync-copy';

describe.each(ENGINES)('comments on expenses on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => {
    await server.close();
  });

  async function addExpense(trip: Trip, by: Person, fields: Record<string, unknown> = {}): Promise<Expense> {
    const reply = await call<ExpenseReply>(server.url, '/expenses', {
      token: by.token,
      body: newExpense(trip.group, by, fields),
    });
    // Setup is asserted here, so a refused expense fails at its cause and not later as a missing
    // id in a comment's path.
    expect(reply.status).toBe(200);
    return reply.body.expense;
  }

  const comment = (by: Person, expenseId: string, body: Record<string, unknown>) =>
    call<CommentReply>(server.url, `/expenses/${encodeURIComponent(expenseId)}/comments`, {
      token: by.token,
      body,
    });

  const remove = (by: Person, commentId: string) =>
    call(server.url, `/comments/${encodeURIComponent(commentId)}`, { method: 'DELETE', token: by.token });

  it('stores a trimmed comment by a member and answers with its record', async () => {
    const trip = await startTrip(server.url);
    const expense = await addExpense(trip, trip.asha);
    const reply = await comment(trip.ravi, expense.id, { text: '  whose Swiggy order?\n' });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      success: true,
      comment: {
        id: expect.any(String),
        expenseId: expense.id,
        groupId: trip.group.id,
        userId: trip.ravi.user.id,
        text: 'whose Swiggy order?',
        createdAt: expect.any(String),
      },
    });
    // Read as Zoya, who neither wrote the comment nor added the expense. Index 0 relies on the
    // newest activity coming first: the comment is the last thing done in this trip.
    const activities = await call<ActivitiesReply>(server.url, '/activities', { token: trip.zoya.token });
    expect(activities.body.activities[0]).toMatchObject({
      type: 'comment_added',
      title: `New comment in ${trip.group.name}`,
      message: 'Ravi commented on Dinner: whose Swiggy order?',
      actorId: trip.ravi.user.id,
    });
  });

  // An undefined message means that only the 400 is checked; the sentence is pinned for the blank
  // text alone. 501 is one past the 500 that the next test accepts, and the number shows that a
  // value of another type is not turned into text.
  it.each([
    ['only spaces', { text: ' \n\t ' }, 'Write something before sending the comment.'],
    ['nothing', { text: '' }, undefined],
    ['501 characters', { text: 'x'.repeat(501) }, undefined],
    ['a number', { text: 5 }, undefined],
  ])('refuses a comment of %s with a 400 and stores nothing', async (_case, body, message) => {
    const trip = await startTrip(server.url);
    const expense = await addExpense(trip, trip.asha);
    const reply = await comment(trip.asha, expense.id, body);
    expect(reply.status).toBe(400);
    if (message) expect(reply.body).toEqual({ success: false, message });
    expect((await sync(server.url, trip.asha.token)).comments).toEqual([]);
  });

  it('takes 500 characters, counting a character outside the basic plane as one', async () => {
    const trip = await startTrip(server.url);
    const expense = await addExpense(trip, trip.asha);
    // 499 letters and one emoji are 500 code points but 501 UTF-16 units, so a limit checked with
    // `length` would refuse this text.
    const text = `${'a'.repeat(499)}🍕`;
    const reply = await comment(trip.asha, expense.id, { text });
    expect(reply.status).toBe(200);
    expect(reply.body.comment.text).toBe(text);
  });

  it('stores a create sent again with the same id once, and refuses its id with other text', async () => {
    const trip = await startTrip(server.url);
    const expense = await addExpense(trip, trip.asha);
    // The sender picks the id, which is what lets a repeat be recognised as the same comment.
    const id = randomUUID();
    const first = await comment(trip.ravi, expense.id, { id, text: 'Mine?' });
    const again = await comment(trip.ravi, expense.id, { id, text: 'Mine?' });
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body.comment).toEqual(first.body.comment);
    expect(first.body.comment.id).toBe(id);
    // Beyond its reply the repeat must leave no trace: one stored comment and one activity, not
    // two.
    const full = await sync(server.url, trip.asha.token);
    expect(full.comments).toEqual([first.body.comment]);
    expect(full.activities.filter((a) => a.type === 'comment_added')).toHaveLength(1);

    // A known id alone does not make a repeat: with other text the request is a conflict, neither
    // an edit nor answered with the stored record.
    const changed = await comment(trip.ravi, expense.id, { id, text: 'Not mine' });
    expect(changed.status).toBe(409);
    // Deleted, its id stays spent: a late repeat does not bring it back.
    expect((await remove(trip.ravi, id)).status).toBe(200);
    expect((await comment(trip.ravi, expense.id, { id, text: 'Mine?' })).status).toBe(409);
  });

  it('answers 404 for an expense of another group or none, and 403 to a former member', async () => {
    const trip = await startTrip(server.url);
    const expense = await addExpense(trip, trip.asha);
    const outsider = await comment(trip.outsider, expense.id, { text: 'Hello' });
    // 404 and not 403: the outsider gets the same status as for the random id below, so the reply
    // does not tell that the expense exists.
    expect(outsider.status).toBe(404);
    expect(outsider.body).toEqual({ success: false, message: 'This expense could not be found.' });
    expect((await comment(trip.asha, randomUUID(), { text: 'Hello' })).status).toBe(404);

    // Zoya owes Asha for the dinner: after leaving she still sees the group, and writes nothing there.
    const left = await call(server.url, `/groups/${trip.group.id}/leave`, {
      method: 'DELETE',
      token: trip.zoya.token,
    });
    expect(left.status).toBe(200);
    const former = await comment(trip.zoya, expense.id, { text: 'Hello' });
    expect(former.status).toBe(403);
    // Read as Asha, who is still a member, so the empty list shows that the refused comments were
    // not stored.
    expect((await sync(server.url, trip.asha.token)).comments).toEqual([]);
  });

  it('lets only the author delete a comment, and no one outside the group find it', async () => {
    const trip = await startTrip(server.url);
    const expense = await addExpense(trip, trip.asha);
    const { comment: written } = (await comment(trip.ravi, expense.id, { text: 'Mine?' })).body;

    // Asha added the expense, yet that gives her no right over Ravi's comment. As a member she can
    // see it, so she gets 403 where the outsider gets 404.
    const byOther = await remove(trip.asha, written.id);
    expect(byOther.status).toBe(403);
    expect(byOther.body).toEqual({ success: false, message: 'You can only delete your own comments.' });
    expect((await remove(trip.outsider, written.id)).status).toBe(404);
    expect((await sync(server.url, trip.asha.token)).comments).toEqual([written]);

    expect((await remove(trip.ravi, written.id)).status).toBe(200);
    // A second delete by the same author is not quietly accepted: the comment is already gone.
    expect((await remove(trip.ravi, written.id)).status).toBe(404);
    expect((await sync(server.url, trip.asha.token)).comments).toEqual([]);
  });

  it('carries comments in full and delta syncs, and names deleted ones as removed', async () => {
    const trip = await startTrip(server.url);
    const expense = await addExpense(trip, trip.asha);
    const older = (await comment(trip.ravi, expense.id, { text: 'Mine?' })).body.comment;
    // No cursor is sent, so this is a full sync; its cursor is the starting point for the delta
    // below.
    const start = await sync(server.url, trip.zoya.token);
    expect(start.full).toBe(true);
    expect(start.comments).toEqual([older]);

    const newer = (await comment(trip.asha, expense.id, { text: 'Yes, the biryani' })).body.comment;
    // Only what changed after `start.cursor` comes back: `newer`, but not `older`, which Zoya
    // already holds.
    const delta = await sync(server.url, trip.zoya.token, start.cursor);
    expect(delta.full).toBe(false);
    expect(delta.comments).toEqual([newer]);
    expect(delta.removed.comments).toEqual([]);

    expect((await remove(trip.ravi, older.id)).status).toBe(200);
    // Continuing from `delta.cursor` keeps `newer` from being repeated, and the deletion arrives
    // only as an id under `removed`. The full sync after it simply leaves the deleted comment out.
    const after = await sync(server.url, trip.zoya.token, delta.cursor);
    expect(after.comments).toEqual([]);
    expect(after.removed.comments).toEqual([older.id]);
    expect((await sync(server.url, trip.zoya.token)).comments).toEqual([newer]);
    // Nobody outside the group hears of them.
    const outsider = await sync(server.url, trip.outsider.token);
    expect(outsider.comments).toEqual([]);
    // The cursor predates the deletion, so the empty list comes from who is asking and not from
    // the point in time.
    expect((await sync(server.url, trip.outsider.token, start.cursor)).removed.comments).toEqual([]);
  });

  it('takes an expense’s comments with it when it is deleted, from full and delta syncs', async () => {
    const trip = await startTrip(server.url);
    const doomed = await addExpense(trip, trip.asha);
    const kept = await addExpense(trip, trip.asha, { description: 'Ferry' });
    // Two comments go on `doomed` and one on `kept`, which makes the 3 in the first sync; the
    // delete must take the two and leave the third.
    const gone: Comment[] = [];
    for (const text of ['Mine?', 'No, mine']) {
      gone.push((await comment(trip.ravi, doomed.id, { text })).body.comment);
    }
    const stays = (await comment(trip.zoya, kept.id, { text: 'Cheap!' })).body.comment;
    const start = await sync(server.url, trip.zoya.token);
    expect(start.comments).toHaveLength(3);

    const deleted = await call(server.url, `/expenses/${doomed.id}`, {
      method: 'DELETE',
      token: trip.asha.token,
    });
    expect(deleted.status).toBe(200);
    const delta = await sync(server.url, trip.zoya.token, start.cursor);
    expect(delta.removed.expenses).toEqual([doomed.id]);
    // Both sides are sorted because the order of the removed ids is not what is tested. The spread
    // makes a copy first, as `sort` works in place.
    expect([...delta.removed.comments].sort()).toEqual(gone.map((c) => c.id).sort());
    expect((await sync(server.url, trip.ravi.token)).comments).toEqual([stays]);
    // Its comments cannot come back, and none can be added to what is gone.
    expect((await comment(trip.ravi, doomed.id, { text: 'Hello?' })).status).toBe(404);
    // Ravi wrote this comment, so the 404 comes from its being gone and not from his lacking the
    // right to delete it.
    expect((await remove(trip.ravi, gone[0]!.id)).status).toBe(404);
  });

  it('sends comment_added to the other members, not to the author', async () => {
    const trip = await startTrip(server.url);
    const expense = await addExpense(trip, trip.asha);
    // The streams must be open before the comment is posted, or its event could pass unseen and
    // `next` would wait for it in vain.
    const [asha, ravi, zoya] = await Promise.all([
      openStream(server.url, trip.asha.token),
      openStream(server.url, trip.ravi.token),
      openStream(server.url, trip.zoya.token),
    ]);
    try {
      await comment(trip.ravi, expense.id, { text: 'whose Swiggy order?' });
      const isComment = (event: { type: string }) => event.type === 'comment_added';
      for (const stream of [asha, zoya]) {
        expect(await stream.next(isComment)).toMatchObject({
          type: 'comment_added',
          title: `New comment in ${trip.group.name}`,
          message: 'Ravi commented on Dinner: whose Swiggy order?',
          groupId: trip.group.id,
          actorName: 'Ravi',
          fromSelf: false,
          cursor: expect.any(String),
        });
      }
      // A later event reaches Ravi; the comment's never did.
      await addExpense(trip, trip.asha, { description: 'Ferry' });
      await ravi.next((event) => event.type === 'expense_added');
      expect(ravi.received().filter(isComment)).toEqual([]);
    } finally {
      for (const stream of [asha, ravi, zoya]) stream.close();
    }
  });

  it('tells the members’ apps to sync when a comment is deleted, with the cursor that drops it', async () => {
    const trip = await startTrip(server.url);
    const expense = await addExpense(trip, trip.asha);
    const { comment: written } = (await comment(trip.ravi, expense.id, { text: 'Mine?' })).body;
    // Taken after the comment is stored and before it is deleted, so the delta from
    // `before.cursor` holds the removal. The stream is opened before the delete for the same
    // reason: the signal must not be missed.
    const before = await sync(server.url, trip.asha.token);
    const stream = await openStream(server.url, trip.asha.token);
    try {
      expect((await remove(trip.ravi, written.id)).status).toBe(200);
      const signal = await stream.next((event) => event.type === 'sync');
      const after = await sync(server.url, trip.asha.token, before.cursor);
      // Equal cursors mean that the signal names a state which already includes the deletion, so
      // an app that syncs on it is not told too early. Nothing else may change in the trip between
      // the signal and this sync, or the two would differ.
      expect(signal.cursor).toBe(after.cursor);
      expect(after.removed.comments).toEqual([written.id]);
    } finally {
      stream.close();
    }
  });

  it('quotes a long comment shortened in the activity, and keeps it whole in the thread', async () => {
    const trip = await startTrip(server.url);
    const expense = await addExpense(trip, trip.asha);
    const text = 'y'.repeat(300);
    const written = (await comment(trip.ravi, expense.id, { text })).body.comment;
    expect(written.text).toBe(text);
    const [activity] = (await call<ActivitiesReply>(server.url, '/activities', { token: trip.asha.token }))
      .body.activities;
    // The 300 letters are cut to 119, and the ellipsis brings the quote to 120 characters.
    expect(activity!.message).toBe(`Ravi commented on Dinner: ${'y'.repeat(119)}…`);
  });
});
