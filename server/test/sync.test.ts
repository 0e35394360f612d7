/*
 * Checks the change feed over HTTP, both the replies themselves and the copy a client would build
 * from them. Tests of a delta mostly take a starting reply, make a change, sync again from the
 * first cursor and hand both replies to `expectCopyCurrent`, which compares the merged result with
 * the list endpoints. The tests for one engine share a server and its database, so each signs up
 * its own people and compares feed positions with one another, never with fixed numbers.
 */
import type {
  ActivitiesReply,
  Expense,
  ExpenseReply,
  ExpensesReply,
  Group,
  GroupsReply,
  Settlement,
  SettlementReply,
  SettlementsReply,
  StreamEvent,
  SyncReply,
} from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createGroup, groupOf, newExpense, signup, type Json, type Person } from './support/api';
import { inlineJpeg } from './support/images';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';
import { openStream, type OpenStream } from './support/stream';
import { listsOf, sync, SyncCopy } from './support/sync-copy';

/**
 * Sixteen lowercase hex digits that stay the same within one feed, a dot, then a decimal position
 * that grows with it.
 */
const CURSOR = /^[0-9a-f]{16}\.\d+$/;
const NOTHING_REMOVED = { groups: [], expenses: [], settlements: [], comments: [] };

/**
 * Compared as numbers because as text "10" would sort before "9".
 */
const positionOf = (cursor: string) => Number(cursor.split('.')[1]);

describe.each(ENGINES)('the change feed on %s', (engine) => {
  let server: TestServer;
  // Streams opened by the tests are collected here so that `afterAll` can close them before the
  // server.
  const streams: OpenStream[] = [];

  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => {
    for (const stream of streams) stream.close();
    await server.close();
  });

  /** One person per name, in order; typed as a tuple so a test can name each of them. */
  const people = <const N extends string[]>(...names: N) =>
    Promise.all(names.map((name) => signup(server.url, name))) as Promise<{ [K in keyof N]: Person }>;

  // Returns the expense as the server answered it, so a test can compare it whole with the one the
  // feed brings.
  async function addExpense(group: Group, payer: Person, fields: Json = {}): Promise<Expense> {
    const reply = await call<ExpenseReply>(server.url, '/expenses', {
      token: payer.token,
      body: newExpense(group, payer, fields),
    });
    expect(reply.status).toBe(200);
    return reply.body.expense;
  }

  // The payer records the settlement with their own token, so the activity names `from` as the one
  // who paid.
  async function settle(group: Group, from: Person, to: Person, amount = 250): Promise<Settlement> {
    const reply = await call<SettlementReply>(server.url, '/settlements', {
      token: from.token,
      body: { groupId: group.id, from: from.user.id, to: to.user.id, amount, date: '2026-12-22' },
    });
    expect(reply.status).toBe(200);
    return reply.body.settlement;
  }

  async function join(person: Person, inviteCode: string): Promise<void> {
    expect(
      (await call(server.url, '/groups/join', { token: person.token, body: { inviteCode } })).status,
    ).toBe(200);
  }

  // Insists on a 200, so a test has to settle what the person has open in the group before calling
  // this.
  async function leave(person: Person, group: Group): Promise<void> {
    const reply = await call(server.url, `/groups/${group.id}/leave`, {
      method: 'DELETE',
      token: person.token,
    });
    expect(reply.status).toBe(200);
  }

  /** A copy made from a full answer and every delta after it must equal the lists. */
  async function expectCopyCurrent(person: Person, replies: SyncReply[]): Promise<void> {
    // Starts from nothing, so `replies` has to begin with a full answer and go on in the order of
    // their cursors; a missing delta would show up as a difference.
    const copy = new SyncCopy();
    for (const reply of replies) copy.apply(reply);
    // The lists are read now, not when the last reply was made, so nothing may be written for this
    // person in between.
    expect(copy.lists()).toEqual(await listsOf(server.url, person.token));
  }

  it('answers everything without a cursor, exactly as the four list endpoints', async () => {
    const [asha, ravi] = await people('Asha', 'Ravi');
    const group = await groupOf(server.url, asha, [ravi]);
    // A second group with Asha alone in it makes the full answer span more than one group.
    const solo = (await createGroup(server.url, asha, 'Flat')).group;
    await addExpense(group, asha, { imageUrls: [inlineJpeg(1)] });
    await addExpense(group, ravi, { category: undefined, description: 'Taxi' });
    await addExpense(solo, asha, { splitBetween: [asha.user.id], description: 'Rent' });
    await settle(group, ravi, asha);

    const reply = await sync(server.url, asha.token);
    const token = asha.token;
    const [groups, expenses, settlements, activities] = await Promise.all([
      call<GroupsReply>(server.url, '/groups', { token }),
      call<ExpensesReply>(server.url, '/expenses', { token }),
      call<SettlementsReply>(server.url, '/settlements', { token }),
      call<ActivitiesReply>(server.url, '/activities', { token }),
    ]);
    // Comparing the whole reply also fixes the order of the lists and fails on a field that is not
    // named here.
    expect(reply).toEqual({
      success: true,
      cursor: expect.stringMatching(CURSOR),
      full: true,
      groups: groups.body.groups,
      expenses: expenses.body.expenses,
      settlements: settlements.body.settlements,
      activities: activities.body.activities,
      comments: [],
      removed: NOTHING_REMOVED,
    });
    // Two empty answers would also be equal, so these lengths prove that there was something to
    // compare.
    expect(reply.groups).toHaveLength(2);
    expect(reply.expenses).toHaveLength(3);
    expect(reply.activities.map((a) => a.type)).toContain('member_joined');
    expect((await call(server.url, '/sync')).status).toBe(401);
  });

  it('carries a repeating expense with its series, in the full answer and in a delta, as GET /expenses does', async () => {
    const [asha, ravi] = await people('Asha', 'Ravi');
    const group = await groupOf(server.url, asha, [ravi]);
    // Taken before either expense exists, so the delta from this cursor has to hold both and can
    // be compared with the entire list.
    const before = await sync(server.url, ravi.token);
    const rent = await addExpense(group, asha, { description: 'Rent', repeat: 'monthly' });
    await addExpense(group, ravi, { description: 'Taxi' });
    // The request only asked for `monthly`; the series id is the server's addition.
    expect(rent).toMatchObject({ repeat: 'monthly', repeatId: expect.any(String) });

    const listed = (await call<ExpensesReply>(server.url, '/expenses', { token: ravi.token })).body.expenses;
    const listedRent = listed.find((expense) => expense.id === rent.id);
    // Ravi did not create the series, yet the list shows him its id and next date, and the two
    // syncs below must match that list.
    expect(listedRent).toMatchObject({ repeatId: rent.repeatId, nextRepeatDate: rent.nextRepeatDate });
    expect((await sync(server.url, ravi.token)).expenses).toEqual(listed);
    expect((await sync(server.url, ravi.token, before.cursor)).expenses).toEqual(listed);
  });

  it('gives the full answer, never an error, to a cursor that is no place in this feed', async () => {
    const [asha] = await people('Asha');
    const group = await groupOf(server.url, asha, []);
    await addExpense(group, asha, { splitBetween: [asha.user.id] });
    // This server gets a fresh database of its own, so its cursor has the right shape but belongs
    // to another feed.
    const other = await startTestServer(engine);
    const foreign = (await sync(other.url, (await signup(other.url, 'Ravi')).token)).cursor;
    await other.close();
    const everything = await sync(server.url, asha.token);
    // The two halves serve to build cursors that are wrong in just one respect.
    const [instance, position] = everything.cursor.split('.');

    // With position 40, the one from the future is 1040, further than this feed has got, and the
    // one with a leading zero is 040: the same number, but not written as the server writes it.
    // Each must lead to a full answer, because a delta from a misread place could leave out
    // changes without the client noticing.
    const cursors: [string, string][] = [
      ['from another database', foreign],
      ['from the future (a database restored from an older copy)', `${instance}.${Number(position) + 1000}`],
      ['not a cursor', 'yesterday'],
      ['empty', ''],
      ['with a leading zero', `${instance}.0${position}`],
      ['negative', `${instance}.-1`],
      ['very long', `${instance}.${'9'.repeat(4000)}`],
      ['of another shape', `${instance}:${position}`],
    ];
    for (const [label, since] of cursors) {
      const reply = await sync(server.url, asha.token, since);
      // The label stands on both sides so that a failure shows which cursor caused it. Nothing is
      // written during the loop, so even the cursor in the reply must equal that of `everything`.
      expect({ label, ...reply }).toEqual({ label, ...everything });
    }
  });

  it('answers a cursor with nothing new by empty lists, also after writes in groups not the caller’s', async () => {
    const [asha, ravi] = await people('Asha', 'Ravi');
    const group = await groupOf(server.url, asha, []);
    await addExpense(group, asha, { splitBetween: [asha.user.id] });
    const first = await sync(server.url, asha.token);

    const again = await sync(server.url, asha.token, first.cursor);
    const empty = {
      groups: [],
      expenses: [],
      settlements: [],
      activities: [],
      comments: [],
      removed: NOTHING_REMOVED,
    };
    // With no write in between, the very same cursor comes back.
    expect(again).toEqual({ success: true, cursor: first.cursor, full: false, ...empty });

    const elsewhere = await groupOf(server.url, ravi, []);
    await addExpense(elsewhere, ravi, { splitBetween: [ravi.user.id] });
    // Asks again from the first cursor, now with Ravi's writes behind it. Asha gets no records,
    // but her cursor still moves on, so her next sync can start after changes that do not concern
    // her.
    const later = await sync(server.url, asha.token, first.cursor);
    expect(later).toEqual({ success: true, cursor: expect.stringMatching(CURSOR), full: false, ...empty });
    expect(positionOf(later.cursor)).toBeGreaterThan(positionOf(first.cursor));
  });

  it('brings only the records created or changed after the cursor', async () => {
    const [asha, ravi] = await people('Asha', 'Ravi');
    const group = await groupOf(server.url, asha, [ravi]);
    const old = await addExpense(group, asha);
    // Stays unchanged after the cursor, to show that a change elsewhere in the group does not
    // bring it along.
    const untouched = await addExpense(group, ravi, { description: 'Chai' });
    await settle(group, ravi, asha);
    const start = await sync(server.url, asha.token);

    const added = await addExpense(group, ravi, { description: 'Ferry' });
    // Ravi edits an expense that Asha created, so the delta must bring her a change made by
    // someone else.
    const patched = await call<ExpenseReply>(server.url, `/expenses/${old.id}`, {
      method: 'PATCH',
      token: ravi.token,
      body: { imageUrls: [inlineJpeg(2)] },
    });
    expect(patched.status).toBe(200);
    const paid = await settle(group, asha, ravi, 99);

    const delta = await sync(server.url, asha.token, start.cursor);
    expect(delta.full).toBe(false);
    expect(delta.groups).toEqual([]);
    // Ordered by creation, not by change: Ferry comes first because it was created later, although
    // the edit of the older expense happened after it.
    expect(delta.expenses).toEqual([added, patched.body.expense]);
    expect(delta.expenses.map((e) => e.id)).not.toContain(untouched.id);
    expect(delta.settlements).toEqual([paid]);
    // Activities are records of their own, created at each action, so here the edit does stand
    // above the addition of Ferry.
    expect(delta.activities.map((a) => [a.type, a.message])).toEqual([
      ['settlement_made', 'Asha paid Ravi ₹99'],
      ['expense_updated', 'Ravi edited Dinner · ₹1,200'],
      ['expense_added', 'Ravi added Ferry · ₹1,200'],
    ]);
    expect(delta.removed).toEqual(NOTHING_REMOVED);
    expect(positionOf(delta.cursor)).toBeGreaterThan(positionOf(start.cursor));
    await expectCopyCurrent(asha, [start, delta]);
  });

  it('brings a group joined after the cursor whole, and the changed group to its other members', async () => {
    const [asha, ravi, meera] = await people('Asha', 'Ravi', 'Meera');
    const created = await createGroup(server.url, asha);
    await join(ravi, created.inviteCode);
    const group = created.group;
    for (const description of ['Hotel', 'Dinner', 'Boat']) await addExpense(group, asha, { description });
    await settle(group, ravi, asha);
    const ashaStart = await sync(server.url, asha.token);
    // Meera's cursor already lies after the three expenses and the settlement. Choosing records by
    // position alone would leave them out once she joins, so the feed has to bring a newly joined
    // group with its whole past.
    const meeraStart = await sync(server.url, meera.token);
    expect(meeraStart.groups).toEqual([]);

    await join(meera, created.inviteCode);

    const meeraDelta = await sync(server.url, meera.token, meeraStart.cursor);
    const meeraLists = await listsOf(server.url, meera.token);
    expect(meeraDelta.full).toBe(false);
    expect(meeraDelta.groups).toEqual(meeraLists.groups);
    // Members are listed in the order they joined.
    expect(meeraDelta.groups[0]?.members).toEqual([asha.user.id, ravi.user.id, meera.user.id]);
    expect(meeraDelta.expenses).toEqual(meeraLists.expenses);
    expect(meeraDelta.expenses).toHaveLength(3);
    expect(meeraDelta.settlements).toEqual(meeraLists.settlements);
    expect(meeraDelta.activities).toEqual(meeraLists.activities);
    await expectCopyCurrent(meera, [meeraStart, meeraDelta]);

    // Asha already holds the older records, so she gets the group with its new member and the
    // activity of the join, but no expenses again.
    const ashaDelta = await sync(server.url, asha.token, ashaStart.cursor);
    expect(ashaDelta.groups.map((g) => g.members)).toEqual([[asha.user.id, ravi.user.id, meera.user.id]]);
    expect(ashaDelta.expenses).toEqual([]);
    expect(ashaDelta.activities.map((a) => a.message)).toEqual(['Meera joined Goa Trip']);
    await expectCopyCurrent(asha, [ashaStart, ashaDelta]);
  });

  it('names a group the caller left as removed, and brings the group again to those who stay', async () => {
    const [asha, ravi] = await people('Asha', 'Ravi');
    const created = await createGroup(server.url, asha);
    const group = created.group;
    await join(ravi, created.inviteCode);
    await addExpense(group, ravi);
    // Asha pays for the dinner Ravi paid for her, so Ravi leaves with nothing open.
    await settle(group, asha, ravi, 1200);
    // Both cursors are taken before Ravi leaves, so the same event can be followed from the side
    // of the one who goes and the one who stays.
    const raviStart = await sync(server.url, ravi.token);
    const ashaStart = await sync(server.url, asha.token);

    await leave(ravi, group);

    const raviDelta = await sync(server.url, ravi.token, raviStart.cursor);
    expect(raviDelta).toMatchObject({ full: false, groups: [], expenses: [], settlements: [] });
    // Only the group is named. Its expense and settlement are not listed one by one, so a client
    // has to drop whatever belongs to a removed group itself, as `SyncCopy.apply` does.
    expect(raviDelta.removed).toEqual({ groups: [group.id], expenses: [], settlements: [], comments: [] });
    await expectCopyCurrent(ravi, [raviStart, raviDelta]);
    const ashaDelta = await sync(server.url, asha.token, ashaStart.cursor);
    expect(ashaDelta.groups.map((g) => g.members)).toEqual([[asha.user.id]]);
    expect(ashaDelta.removed).toEqual(NOTHING_REMOVED);
    await expectCopyCurrent(asha, [ashaStart, ashaDelta]);

    // Left and joined again since the cursor: the group is back whole, not removed.
    await join(ravi, created.inviteCode);
    // Uses the cursor from before he left, as a client would that was offline the whole time. What
    // counts is his membership now, not the departure in between.
    const back = await sync(server.url, ravi.token, raviStart.cursor);
    expect(back.removed).toEqual(NOTHING_REMOVED);
    expect(back.groups.map((g) => g.id)).toEqual([group.id]);
    expect(back.expenses).toHaveLength(1);
    expect(back.settlements).toHaveLength(1);
    await expectCopyCurrent(ravi, [raviStart, back]);
    // The same return for a client that did sync in between: it has already dropped the group, so
    // the last delta must bring all of it back.
    await expectCopyCurrent(ravi, [
      raviStart,
      raviDelta,
      await sync(server.url, ravi.token, raviDelta.cursor),
    ]);
  });

  it('names deleted expenses and settlements as removed, to the members of their group only', async () => {
    const [asha, ravi, zoya] = await people('Asha', 'Ravi', 'Zoya');
    const group = await groupOf(server.url, asha, [ravi]);
    const theirs = await groupOf(server.url, zoya, []);
    const gone = await addExpense(group, asha, { description: 'Duplicate' });
    const kept = await addExpense(group, ravi);
    const paid = await settle(group, ravi, asha);
    // Deleted together with the others below, to show that each side learns only of its own
    // group's deletions.
    const zoyas = await addExpense(theirs, zoya, { splitBetween: [zoya.user.id] });
    const ashaStart = await sync(server.url, asha.token);
    const zoyaStart = await sync(server.url, zoya.token);

    for (const [path, token] of [
      [`/expenses/${gone.id}`, asha.token],
      [`/settlements/${paid.id}`, ravi.token],
      [`/expenses/${zoyas.id}`, zoya.token],
    ] as const) {
      expect((await call(server.url, path, { method: 'DELETE', token })).status).toBe(200);
    }

    const delta = await sync(server.url, asha.token, ashaStart.cursor);
    // Zoya's expense was deleted after this cursor too, so a removal that reached people outside
    // its group would break this equality.
    expect(delta.removed).toEqual({ groups: [], expenses: [gone.id], settlements: [paid.id], comments: [] });
    expect(delta.expenses).toEqual([]);
    await expectCopyCurrent(asha, [ashaStart, delta]);
    expect((await listsOf(server.url, asha.token)).expenses.map((e) => e.id)).toEqual([kept.id]);
    const zoyaDelta = await sync(server.url, zoya.token, zoyaStart.cursor);
    expect(zoyaDelta.removed).toEqual({ groups: [], expenses: [zoyas.id], settlements: [], comments: [] });
  });

  it('finds the caller’s change behind more of the feed than one look at its tail takes', async () => {
    const [asha, zoya] = await people('Asha', 'Zoya');
    const group = await groupOf(server.url, asha, []);
    const gone = await addExpense(group, asha, { splitBetween: [asha.user.id] });
    const theirs = await groupOf(server.url, zoya, []);
    // The cursor comes before Zoya's writes, so all of them lie between it and the one change that
    // concerns Asha.
    const start = await sync(server.url, asha.token);

    // Each of Zoya's expenses is an expense and an activity after the cursor: 1,100 rows come before
    // the removal of Asha's expense, the last kind of row the feed's tail is read in.
    const writes = Array.from(
      { length: 550 },
      () => () => addExpense(theirs, zoya, { splitBetween: [zoya.user.id] }),
    );
    // The entries are functions, so a request starts only when its batch is reached: 11 batches of
    // 50 rather than 550 requests at once.
    for (let i = 0; i < writes.length; i += 50) await Promise.all(writes.slice(i, i + 50).map((w) => w()));
    expect(
      (await call(server.url, `/expenses/${gone.id}`, { method: 'DELETE', token: asha.token })).status,
    ).toBe(200);

    const delta = await sync(server.url, asha.token, start.cursor);
    // Giving up and sending everything would also leave Asha with the right data, so the reply has
    // to be a delta.
    expect(delta.full).toBe(false);
    expect(delta.removed).toEqual({ ...NOTHING_REMOVED, expenses: [gone.id] });
    // The expense was added before the cursor, so its deletion is the only activity left for her.
    expect(delta.activities.map((a) => a.type)).toEqual(['expense_deleted']);
    expect(delta.expenses).toEqual([]);
  });

  // `shown` is what the other members should see: a change of the UPI ID must leave the name as it
  // was.
  it.each([
    { change: 'name', body: { name: 'Ravi K' }, shown: { name: 'Ravi K' } },
    { change: 'UPI ID', body: { upiId: 'ravi@okhdfc' }, shown: { name: 'Ravi', upiId: 'ravi@okhdfc' } },
  ])('brings the groups of a member who changed their $change again', async ({ body, shown }) => {
    const [asha, ravi] = await people('Asha', 'Ravi');
    const group = await groupOf(server.url, asha, [ravi]);
    // Asha is not in this group. It changes with Ravi's profile as well, but must not appear in
    // her delta.
    await groupOf(server.url, ravi, [], 'Ravi alone');
    const start = await sync(server.url, asha.token);
    const changed = await call(server.url, '/auth/profile', { method: 'PATCH', token: ravi.token, body });
    expect(changed.status).toBe(200);
    const delta = await sync(server.url, asha.token, start.cursor);
    expect(delta.groups.map((g) => g.id)).toEqual([group.id]);
    // Ravi is at index 1 because he joined after Asha, who created the group.
    expect(delta.groups[0]?.membersData?.[1]).toMatchObject(shown);
    await expectCopyCurrent(asha, [start, delta]);
  });

  it.each([
    ['expense_added', 'an expense'],
    ['settlement_received', 'a settlement'],
    ['member_joined', 'a join'],
  ])('sends "%s" with the cursor of its change (%s)', async (type, _action) => {
    const [asha, ravi, meera] = await people('Asha', 'Ravi', 'Meera');
    const created = await createGroup(server.url, asha);
    await join(ravi, created.inviteCode);
    const group = (await listsOf(server.url, asha.token)).groups[0]!;
    const stream = await openStream(server.url, asha.token);
    streams.push(stream);
    // Waits until the stream is open, because an event sent before that could be missed and the
    // test would wait in vain.
    await stream.next((e) => e.type === 'connected');
    const before = await sync(server.url, asha.token);

    // Exactly one of these runs per row, so the feed moves by a single action between `before` and
    // the event.
    if (type === 'expense_added') await addExpense(group, ravi);
    if (type === 'settlement_received') await settle(group, ravi, asha);
    if (type === 'member_joined') await join(meera, created.inviteCode);
    const event: StreamEvent = await stream.next((e) => e.type === type);

    expect(event.cursor).toMatch(CURSOR);
    const cursor = event.cursor ?? '';
    expect(cursor.split('.')[0]).toBe(before.cursor.split('.')[0]);
    expect(positionOf(cursor)).toBeGreaterThan(positionOf(before.cursor));
    const upTo = await sync(server.url, asha.token, before.cursor);
    // The event's cursor is as far as the feed has got, so it covers the activity written with the
    // change and not just the record.
    expect(upTo.cursor).toBe(cursor);
    // The one who is paid is sent `settlement_received`, while the activity for the same payment
    // is a `settlement_made`.
    expect(upTo.activities.map((a) => a.type)).toEqual([
      type === 'settlement_received' ? 'settlement_made' : type,
    ]);
    // Starting from the event's cursor brings nothing, so a client can tell from it whether its
    // copy already includes the change.
    const past = await sync(server.url, asha.token, cursor);
    expect(past).toMatchObject({ full: false, groups: [], expenses: [], settlements: [], activities: [] });
  });
});
