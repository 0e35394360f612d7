/*
 * Edits and deletes expenses, and deletes settlements, through HTTP calls to a running server, and
 * repeats the whole suite for each entry in ENGINES. The people, the two groups and the server are
 * set up once per engine and shared by the tests, so records pile up from one test to the next.
 * For that reason a test makes its own records and then either finds them by id or compares
 * snapshots taken before and after a request. The helpers read the shared variables when called,
 * so they work only once beforeAll has finished.
 */
import type {
  ActivitiesReply,
  Expense,
  ExpenseReply,
  ExpensesReply,
  Group,
  SettlementReply,
  SettlementsReply,
} from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Json, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { uploadedImage } from './support/images';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('editing and deleting on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  let meera: Person;
  let outsider: Person;
  let group: Group;
  let otherGroup: Group;

  // Reads both lists with the person's own token, so the result is what that person may see.
  // Comparing two calls shows whether a request changed anything visible to them.
  const lists = async (person: Person) => ({
    expenses: (await call<ExpensesReply>(server.url, '/expenses', { token: person.token })).body.expenses,
    settlements: (await call<SettlementsReply>(server.url, '/settlements', { token: person.token })).body
      .settlements,
  });
  const addExpense = async (fields: Json = {}) =>
    (
      await call<ExpenseReply>(server.url, '/expenses', {
        token: asha.token,
        body: newExpense(group, asha, fields),
      })
    ).body.expense;
  // Ravi records his own payment to Asha, which makes him both the payer and the one who entered
  // it. Tests that delete it as Asha therefore act on somebody else's record.
  const addSettlement = async () =>
    (
      await call<SettlementReply>(server.url, '/settlements', {
        token: ravi.token,
        body: { groupId: group.id, from: ravi.user.id, to: asha.user.id, amount: 250, date: '2026-12-22' },
      })
    ).body.settlement;
  // Hands back the whole reply, not just the expense, because the tests also check refusals. The
  // body is unknown so that badly typed fields can be sent.
  const patch = (person: Person, id: string, body: unknown) =>
    call<ExpenseReply>(server.url, `/expenses/${id}`, { method: 'PATCH', token: person.token, body });

  beforeAll(async () => {
    server = await startTestServer(engine);
    [asha, ravi, meera, outsider] = await Promise.all([
      signup(server.url, 'Asha'),
      signup(server.url, 'Ravi'),
      signup(server.url, 'Meera'),
      signup(server.url, 'Zoya'),
    ]);
    // Both groups need the ids from the signups, so they come after them. Asha belongs to both
    // groups and Zoya only to the second, which lets a test notice an expense that has moved from
    // one to the other.
    group = await groupOf(server.url, asha, [ravi, meera]);
    otherGroup = await groupOf(server.url, asha, [outsider], 'Book Club');
  });
  afterAll(() => server.close());

  it('lets any member change every field, records who and when, and keeps the expense in its group', async () => {
    const created = await addExpense();
    // 1000 / 3 has no exact decimal form, so the equality check below passes only if the same
    // double comes back without rounding to paise. The shares cover exactly the two people in the
    // new split, 60 + 40 = 100.
    const change = {
      description: 'Boat ride',
      amount: 1000 / 3,
      paidBy: meera.user.id,
      splitBetween: [ravi.user.id, meera.user.id],
      splitType: 'percentage',
      shares: { [ravi.user.id]: 60, [meera.user.id]: 40 },
      date: '2026-12-24',
      category: 'travel',
      imageUrls: [await uploadedImage(server.url, ravi.token)],
    };
    // The group id of the other group is sent along on purpose. It is not part of the expected
    // record, so the reply must still carry the group the expense was created in.
    const reply = await patch(ravi, created.id, { ...change, groupId: otherGroup.id });
    expect(reply.status).toBe(200);
    // Spread order matters: the changed fields overwrite the created ones, and whatever is not
    // listed must stay as it was. The split type is repeated because inside `change` it has
    // widened to string, while here it is checked as a literal against Expense.
    const expected: Expense = {
      ...created,
      ...change,
      splitType: 'percentage',
      updatedAt: expect.stringMatching(/Z$/),
      updatedBy: ravi.user.id,
    };
    expect(reply.body).toEqual({ success: true, expense: expected });
    // The stamps are compared as text, which follows time order as long as both are written in the
    // same ISO form. An edit stamped in the same millisecond as the creation would fail this.
    expect(reply.body.expense.updatedAt! > created.createdAt).toBe(true);
    // Reading through another member's list shows that the change was stored, not merely echoed to
    // the editor.
    const seen = (await lists(meera)).expenses.find((e) => e.id === created.id);
    expect(seen).toEqual(reply.body.expense);
    // Zoya would see the expense here if the group id in the request had moved it to her group.
    expect((await lists(outsider)).expenses.map((e) => e.id)).not.toContain(created.id);

    // Sending null clears the shares left from the 60/40 split, and the field must then be absent
    // from the reply, not null. The editor on record becomes Asha, the latest one to change it.
    const equal = await patch(asha, created.id, { splitType: 'equal', shares: null });
    expect(equal.body.expense).not.toHaveProperty('shares');
    expect(equal.body.expense).toMatchObject({ splitType: 'equal', updatedBy: asha.user.id });
  });

  it('changes nothing and records nothing for a change to the values the expense has', async () => {
    const created = await addExpense({ description: 'Chai' });
    const activities = async () =>
      (await call<ActivitiesReply>(server.url, '/activities', { token: asha.token })).body.activities;
    const before = await activities();
    // Both values match the stored ones: the description was set above, and 1200 is what
    // newExpense fills in when no amount is given. Equality with the created record also rules out
    // a new updatedAt or updatedBy.
    const reply = await patch(ravi, created.id, { description: 'Chai', amount: 1200 });
    expect(reply.body.expense).toEqual(created);
    expect(await activities()).toEqual(before);
  });

  // Each change is a function because the table is built while tests are collected, before
  // beforeAll has signed anyone up; reading outsider.user.id directly would fail. The two date
  // cases fail at different checks: 2026-02-30 has the right form but February 2026 ends on the
  // 28th, while 20/12/2026 does not have the form at all.
  it.each<[string, () => Json, string]>([
    [
      'a payer outside the group',
      () => ({ paidBy: outsider.user.id }),
      'The payer must be a member of this group.',
    ],
    [
      'a sharer outside the group',
      () => ({ splitBetween: [asha.user.id, outsider.user.id] }),
      'Everyone sharing the expense must be a member of this group.',
    ],
    [
      'a sharer listed twice',
      () => ({ splitBetween: [asha.user.id, asha.user.id] }),
      'The split lists a member more than once.',
    ],
    ['a date that does not exist', () => ({ date: '2026-02-30' }), 'The date is not a real calendar date.'],
    [
      'a date of another form',
      () => ({ date: '20/12/2026' }),
      'The date must be a date in the form YYYY-MM-DD.',
    ],
    ['an amount as text', () => ({ amount: '7' }), 'The amount must be a number.'],
    ['an empty description', () => ({ description: '' }), 'The description must not be empty.'],
    ['no one to share it', () => ({ splitBetween: [] }), 'At least 1 person must share the expense.'],
    [
      'an unknown split type',
      () => ({ splitType: 'weird' }),
      'The split type is not one of the accepted values.',
    ],
    [
      'a relative image path',
      () => ({ imageUrls: ['/etc/passwd'] }),
      'Images may be only ones uploaded to this server, or JPEG or PNG data URLs.',
    ],
  ])('refuses a change to %s, as for a new expense, and changes nothing', async (_case, change, message) => {
    const created = await addExpense();
    // Taken after the expense is created, so any difference at the end can come only from the
    // refused change.
    const before = await lists(asha);
    const reply = await patch(ravi, created.id, change());
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message });
    expect(await lists(asha)).toEqual(before);
  });

  it('keeps someone who left the group on the expenses they were part of, but adds no one who left', async () => {
    const leaver = await signup(server.url, 'Kabir');
    const trip = await groupOf(server.url, asha, [leaver, ravi], 'Hampi');
    // Kabir is both payer and sharer here, while the next expense leaves him out. The pair
    // separates keeping a former member from adding one.
    const created = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(trip, leaver, { splitBetween: [leaver.user.id, asha.user.id] }),
    });
    const other = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(trip, asha, { splitBetween: [asha.user.id, ravi.user.id] }),
    });
    // Has to come after both expenses, because Kabir must be a member when he is named as payer
    // and sharer.
    await call(server.url, `/groups/${trip.id}/leave`, { method: 'DELETE', token: leaver.token });

    // Neither the payer nor the split is in this change, so the absent Kabir must not get in the
    // way of correcting the text and the amount.
    const fixed = await patch(asha, created.body.expense.id, { description: 'Bus tickets', amount: 800 });
    expect(fixed.status).toBe(200);
    expect(fixed.body.expense).toMatchObject({ paidBy: leaver.user.id, description: 'Bus tickets' });
    // Here Kabir would be new to the split, so the membership rule applies to him as to any
    // outsider.
    const added = await patch(asha, other.body.expense.id, {
      splitBetween: [asha.user.id, ravi.user.id, leaver.user.id],
    });
    expect(added.body).toEqual({
      success: false,
      message: 'Everyone sharing the expense must be a member of this group.',
    });
  });

  it('refuses an amount of -0 in a change', async () => {
    const created = await addExpense();
    // Goes out as raw text because serialising an object would turn -0 into 0 and lose the sign
    // under test.
    const reply = await call(server.url, `/expenses/${created.id}`, {
      method: 'PATCH',
      token: asha.token,
      raw: '{"amount":-0}',
    });
    expect(reply.body).toEqual({ success: false, message: 'The amount must be above ₹0.' });
  });

  // Each row turns the ids of freshly made records into a method, a path and a body, since the ids
  // are unknown when the table is built.
  it.each<[string, (ids: { expense: string; settlement: string }) => [string, string, Json | undefined]]>([
    ['change an expense', ({ expense }) => ['PATCH', `/expenses/${expense}`, { amount: 1 }]],
    ['delete an expense', ({ expense }) => ['DELETE', `/expenses/${expense}`, undefined]],
    ['delete a settlement', ({ settlement }) => ['DELETE', `/settlements/${settlement}`, undefined]],
  ])('refuses someone outside the group who tries to %s, and changes nothing', async (_case, make) => {
    const ids = { expense: (await addExpense()).id, settlement: (await addSettlement()).id };
    const [method, path, body] = make(ids);
    const before = await lists(asha);
    const reply = await call(server.url, path, { method, token: outsider.token, body });
    // Zoya is signed in and the record exists, so the answer is 403. The 404 is kept for records
    // that are gone, as the last test checks.
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ success: false, message: 'You are not a member of this group.' });
    expect(await lists(asha)).toEqual(before);
  });

  it('removes a deleted expense and settlement from every member’s lists and logs their removals', async () => {
    const expense = await addExpense({ description: 'Duplicate dinner' });
    const settlement = await addSettlement();
    // Each deletion is done by a member who did not enter the record: Asha entered the expense and
    // Ravi the settlement. `as const` keeps each pair a tuple, so path and person keep their
    // separate types.
    for (const [path, by] of [
      [`/expenses/${expense.id}`, meera],
      [`/settlements/${settlement.id}`, asha],
    ] as const) {
      const reply = await call(server.url, path, { method: 'DELETE', token: by.token });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ success: true });
    }
    for (const person of [asha, ravi, meera]) {
      const { expenses, settlements } = await lists(person);
      expect(expenses.map((e) => e.id)).not.toContain(expense.id);
      expect(settlements.map((s) => s.id)).not.toContain(settlement.id);
    }
    // The table also gathers removals from other tests on this server, hence the filter by the two
    // ids.
    const removals = (await server.database.rows('removals')).filter(
      (r) => r.record_id === expense.id || r.record_id === settlement.id,
    );
    expect(removals).toEqual(
      expect.arrayContaining([
        {
          kind: 'expense',
          record_id: expense.id,
          group_id: group.id,
          removed_by: meera.user.id,
          removed_at: expect.any(String),
          change_seq: expect.anything(),
        },
        {
          kind: 'settlement',
          record_id: settlement.id,
          group_id: group.id,
          removed_by: asha.user.id,
          removed_at: expect.any(String),
          change_seq: expect.anything(),
        },
      ]),
    );
    // arrayContaining ignores the order of rows but also tolerates extra ones, so the length check
    // is what rules out a second log entry for either record.
    expect(removals).toHaveLength(2);
  });

  it('applies two changes sent at once one after the other, and deletes only once', async () => {
    const { id } = await addExpense();
    // Each request touches a different field. If one of them wrote back a whole record read before
    // the others finished, it would undo their fields, so all three new values must be present
    // afterwards.
    const changes = await Promise.all([
      patch(asha, id, { description: 'Lunch' }),
      patch(ravi, id, { amount: 900 }),
      patch(meera, id, { category: 'food' }),
    ]);
    expect(changes.map((reply) => reply.status)).toEqual([200, 200, 200]);
    expect((await lists(asha)).expenses.find((e) => e.id === id)).toMatchObject({
      description: 'Lunch',
      amount: 900,
      category: 'food',
    });

    const deletes = await Promise.all(
      [asha, ravi, meera].map((person) =>
        call(server.url, `/expenses/${id}`, { method: 'DELETE', token: person.token }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing: one 200 and
    // two 404s.
    expect(deletes.map((reply) => reply.status).sort()).toEqual([200, 404, 404]);
    // The losing deletes must leave no trace in the log either.
    expect((await server.database.rows('removals')).filter((r) => r.record_id === id)).toHaveLength(1);
  });

  it.each([
    ['an expense', '/expenses', 'This expense could not be found.'],
    ['a settlement', '/settlements', 'This settlement could not be found.'],
  ])('answers a second delete of %s, and a change after it, with a 404', async (_case, base, message) => {
    const id = base === '/expenses' ? (await addExpense()).id : (await addSettlement()).id;
    const first = await call(server.url, `${base}/${id}`, { method: 'DELETE', token: ravi.token });
    expect(first.status).toBe(200);
    const second = await call(server.url, `${base}/${id}`, { method: 'DELETE', token: ravi.token });
    expect(second.status).toBe(404);
    expect(second.body).toEqual({ success: false, message });
    // Only expenses are edited in this suite, so the change after deletion is tried for them
    // alone. It must give the same message as the second delete.
    if (base === '/expenses') {
      const changed = await patch(ravi, id, { amount: 5 });
      expect(changed.body).toEqual({ success: false, message });
    }
  });
});
