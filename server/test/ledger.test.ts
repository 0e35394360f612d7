/*
 * Runs the expense and settlement endpoints of a live test server over HTTP and checks what is
 * stored, what is refused and who may see it. The suite runs once per database engine, each time
 * with its own server, two people sharing a group and a third outside it. The tests share that
 * group and leave their records in it, so they look records up by id or compare the list before
 * and after a call, and don't count on an empty ledger. Refusals are kept in tables whose rows
 * give a request, a caller and the exact answer expected.
 */
import type {
  Expense,
  ExpenseReply,
  ExpensesReply,
  SettlementReply,
  SettlementsReply,
} from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Json, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { uploadedImage } from './support/images';
import { startTestServer, type TestServer } from './support/server';
import type { Group } from '@fendro/contract';

// These variables are filled in beforeAll, which runs after Vitest has collected the tests. Code
// in the describe body that runs during collection must therefore not read them directly; the
// tables below wrap such reads in functions.
describe.each(ENGINES)('expenses and settlements on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  let outsider: Person;
  let group: Group;

  beforeAll(async () => {
    server = await startTestServer(engine);
    // The three signups don't depend on each other and run side by side. The group has to wait for
    // them, since it is made by Asha and takes in Ravi. Zoya is left out on purpose and stays the
    // outsider throughout.
    [asha, ravi, outsider] = await Promise.all([
      signup(server.url, 'Asha'),
      signup(server.url, 'Ravi'),
      signup(server.url, 'Zoya'),
    ]);
    group = await groupOf(server.url, asha, [ravi]);
  });
  afterAll(() => server.close());

  // The two expenses are made one after the other, with the first awaited, so "newest" has a
  // definite meaning. They also have different payers and callers, which shows that any of the two
  // members sees both.
  it('stores an expense and gives it back with every field, newest first', async () => {
    const first = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha),
    });
    expect(first.status).toBe(200);
    // The whole record is compared, so an extra field or a null in place of an absent one would
    // fail. Only the id and the creation time come from the server and are matched by shape; the
    // time must end in Z, that is, be given in UTC.
    expect(first.body.expense).toEqual({
      id: expect.any(String),
      groupId: group.id,
      description: 'Dinner',
      amount: 1200,
      paidBy: asha.user.id,
      splitBetween: [asha.user.id, ravi.user.id],
      splitType: 'equal',
      date: '2026-12-20',
      category: 'other',
      createdAt: expect.stringMatching(/Z$/),
      createdBy: asha.user.id,
    });
    // An undefined category has no form in JSON, so this request carries no such key. The date
    // here is a full timestamp, the second form the endpoint takes besides a plain day.
    const second = await call<ExpenseReply>(server.url, '/expenses', {
      token: ravi.token,
      body: newExpense(group, ravi, {
        description: 'Taxi',
        date: '2026-12-21T09:30:00.000Z',
        category: undefined,
      }),
    });
    // The timestamp must come back exactly as sent, not cut down to its day.
    expect(second.body.expense.date).toBe('2026-12-21T09:30:00.000Z');
    // A field that was not given must be absent from the reply, not present as null.
    expect(second.body.expense).not.toHaveProperty('category');
    expect(second.body.expense).not.toHaveProperty('imageUrls');

    const list = await call<ExpensesReply>(server.url, '/expenses', { token: ravi.token });
    const ids = list.body.expenses.map((e) => e.id);
    // The positions are compared with each other instead of with 0 and 1, so the check holds
    // whatever else the list contains.
    expect(ids.indexOf(second.body.expense.id)).toBeLessThan(ids.indexOf(first.body.expense.id));
    expect(list.body.expenses.find((e) => e.id === first.body.expense.id)).toEqual(first.body.expense);
    // The outsider shares no group with the others, so the answer is an empty list and not an
    // error.
    expect(
      (await call<ExpensesReply>(server.url, '/expenses', { token: outsider.token })).body.expenses,
    ).toEqual([]);
  });

  // 1000/3 has no exact binary form, so it uses the full precision of a double. A column or
  // conversion that kept fewer digits would return a neighbouring number, which a rounded
  // comparison would let through and Object.is does not.
  it('gives amounts back bit-identical: 1000 and 1000/3', async () => {
    const expense = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { amount: 1000 }),
    });
    const settlement = await call<SettlementReply>(server.url, '/settlements', {
      token: ravi.token,
      body: { groupId: group.id, from: ravi.user.id, to: asha.user.id, amount: 1000 / 3, date: '2026-12-22' },
    });
    expect(settlement.status).toBe(200);
    const expenses = await call<ExpensesReply>(server.url, '/expenses', { token: asha.token });
    const settlements = await call<SettlementsReply>(server.url, '/settlements', { token: asha.token });
    // Looked up by id, because expenses from earlier tests are in the same list.
    const storedExpense = expenses.body.expenses.find((e) => e.id === expense.body.expense.id);
    const storedSettlement = settlements.body.settlements.find((s) => s.id === settlement.body.settlement.id);
    // If the record were not found, the optional chaining would give undefined and Object.is would
    // be false, so a lost row fails here too.
    expect(Object.is(storedExpense?.amount, 1000)).toBe(true);
    expect(Object.is(storedSettlement?.amount, 1000 / 3)).toBe(true);
    // The reply to the POST is checked apart from the stored row, since the two could differ if
    // only one of them went through the database.
    expect(Object.is(settlement.body.settlement.amount, 1000 / 3)).toBe(true);
    // Ravi owed half of 1000 minus what he paid: with the exact third the arithmetic lands where it should.
    expect(500 - (storedSettlement?.amount ?? 0) * 1.5).toBe(0);
  });

  // The amount 250.5 has a fraction, which an integer column could not hold. As with expenses,
  // only the id and the creation time are made by the server.
  it('records a settlement with every field', async () => {
    const reply = await call<SettlementReply>(server.url, '/settlements', {
      token: ravi.token,
      body: { groupId: group.id, from: ravi.user.id, to: asha.user.id, amount: 250.5, date: '2026-12-22' },
    });
    expect(reply.body.settlement).toEqual({
      id: expect.any(String),
      groupId: group.id,
      from: ravi.user.id,
      to: asha.user.id,
      amount: 250.5,
      date: '2026-12-22',
      createdAt: expect.stringMatching(/Z$/),
    });
    // Settlements are hidden from people outside the group just as expenses are.
    const outsiders = await call<SettlementsReply>(server.url, '/settlements', { token: outsider.token });
    expect(outsiders.body.settlements).toEqual([]);
  });

  // Each row holds the case name, the request body, the caller, the status and the message. Body
  // and caller are functions because the table is built during collection, when group, asha and
  // outsider are still unset; calling them inside the test reads the values set by beforeAll. Each
  // body starts from a valid expense and changes one thing, except in the first row, where the
  // expense is valid and the caller is what gets it refused.
  const expenseRefusals: [string, () => Json, () => Person, number, string][] = [
    [
      'a caller outside the group',
      () => newExpense(group, asha),
      () => outsider,
      403,
      'You are not a member of this group.',
    ],
    [
      'a payer outside the group',
      () => newExpense(group, asha, { paidBy: outsider.user.id }),
      () => asha,
      400,
      'The payer must be a member of this group.',
    ],
    [
      'a sharer outside the group',
      () => newExpense(group, asha, { splitBetween: [asha.user.id, outsider.user.id] }),
      () => asha,
      400,
      'Everyone sharing the expense must be a member of this group.',
    ],
    [
      'a sharer listed twice',
      () => newExpense(group, asha, { splitBetween: [asha.user.id, asha.user.id] }),
      () => asha,
      400,
      'The split lists a member more than once.',
    ],
    [
      'an amount as text',
      () => newExpense(group, asha, { amount: '7' }),
      () => asha,
      400,
      'The amount must be a number.',
    ],
    [
      'a null amount',
      () => newExpense(group, asha, { amount: null }),
      () => asha,
      400,
      'The amount must be a number.',
    ],
    [
      'a date of another form',
      () => newExpense(group, asha, { date: '20/12/2026' }),
      () => asha,
      400,
      'The date must be a date in the form YYYY-MM-DD.',
    ],
    [
      'a date that does not exist',
      () => newExpense(group, asha, { date: '2026-02-30' }),
      () => asha,
      400,
      'The date is not a real calendar date.',
    ],
    [
      'a too long description',
      () => newExpense(group, asha, { description: 'x'.repeat(201) }),
      () => asha,
      400,
      'The description must be at most 200 characters.',
    ],
    [
      'an unknown split type',
      () => newExpense(group, asha, { splitType: 'weird' }),
      () => asha,
      400,
      'The split type is not one of the accepted values.',
    ],
    [
      'a relative image path',
      () => newExpense(group, asha, { imageUrls: ['/etc/passwd'] }),
      () => asha,
      400,
      'Images may be only ones uploaded to this server, or JPEG or PNG data URLs.',
    ],
    [
      'eleven images',
      () =>
        newExpense(group, asha, {
          imageUrls: Array.from({ length: 11 }, (_, i) => `https://x.example/${i}.jpg`),
        }),
      () => asha,
      400,
      'An expense may have at most 10 images.',
    ],
    [
      'no splitBetween',
      () => newExpense(group, asha, { splitBetween: undefined }),
      () => asha,
      400,
      'The list of people sharing the expense is required.',
    ],
  ];

  // Status and message are both matched exactly, so a request refused for some other reason than
  // the one the row names does not pass.
  it.each(expenseRefusals)(
    'refuses an expense with %s and stores nothing',
    async (_case, body, who, status, message) => {
      // The list is read as Asha even when someone else makes the request. She is a member of the
      // group, so she would see a record that was stored in spite of the refusal.
      const before = await call<ExpensesReply>(server.url, '/expenses', { token: asha.token });
      // Body and caller are worked out only here, once the people and the group exist.
      const reply = await call(server.url, '/expenses', { token: who().token, body: body() });
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, message });
      const after = await call<ExpensesReply>(server.url, '/expenses', { token: asha.token });
      // Comparing whole lists also catches an existing expense that was altered, which a
      // comparison of lengths would miss.
      expect(after.body.expenses).toEqual(before.body.expenses);
    },
  );

  // The rows give only the fields that differ from a valid payment of 10 from Ravi to Asha, which
  // the test below fills in. The order of the server's checks shows in the first row: Ravi gets
  // 403 for not being a party to the payment, although its receiver is no member either. To reach
  // the message about the payer, the third row therefore makes Ravi the receiver, so that he is a
  // party.
  const settlementRefusals: [string, () => Json, () => Person, number, string][] = [
    [
      'a payment between two others',
      () => ({ from: asha.user.id, to: outsider.user.id }),
      () => ravi,
      403,
      'You can only record payments you made or received.',
    ],
    [
      'a receiver outside the group',
      () => ({ to: outsider.user.id }),
      () => ravi,
      400,
      'The receiver must be a member of this group.',
    ],
    [
      'a payer outside the group',
      () => ({ from: outsider.user.id, to: ravi.user.id }),
      () => ravi,
      400,
      'The payer must be a member of this group.',
    ],
    [
      'the payer as receiver',
      () => ({ to: ravi.user.id }),
      () => ravi,
      400,
      'You cannot settle up with yourself.',
    ],
    ['a zero amount', () => ({ amount: 0 }), () => ravi, 400, 'The amount must be above ₹0.'],
    ['a negative amount', () => ({ amount: -5 }), () => ravi, 400, 'The amount must be above ₹0.'],
    ['an amount as text', () => ({ amount: '7' }), () => ravi, 400, 'The amount must be a number.'],
    [
      'a caller outside the group',
      () => ({ from: outsider.user.id }),
      () => outsider,
      403,
      'You are not a member of this group.',
    ],
  ];

  it.each(settlementRefusals)(
    'refuses a settlement with %s and stores nothing',
    async (_case, fields, who, status, message) => {
      const before = await call<SettlementsReply>(server.url, '/settlements', { token: asha.token });
      // The row's fields are spread last so that they win over the defaults. For { to: ravi } the
      // result is a payment from Ravi to Ravi, still with the amount 10 and a valid date, so only
      // the self-payment can be refused.
      const body = {
        groupId: group.id,
        from: ravi.user.id,
        to: asha.user.id,
        amount: 10,
        date: '2026-12-22',
        ...fields(),
      };
      const reply = await call(server.url, '/settlements', { token: who().token, body });
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, message });
      const after = await call<SettlementsReply>(server.url, '/settlements', { token: asha.token });
      expect(after.body.settlements).toEqual(before.body.settlements);
    },
  );

  // Uses a group of its own, because one member leaves it and the shared group must keep its
  // members for the other tests.
  it('records a payment received, and payments either way with someone who has left', async () => {
    const meera = await signup(server.url, 'Meera');
    const trip = await groupOf(server.url, asha, [ravi, meera], 'Trip');
    // The person recording the payment is passed apart from payer and receiver, since either of
    // the two may record it. The first two arguments being equal means the payer does so.
    const settle = (who: Person, from: Person, to: Person, amount: number) =>
      call<SettlementReply>(server.url, '/settlements', {
        token: who.token,
        body: { groupId: trip.id, from: from.user.id, to: to.user.id, amount, date: '2026-12-22' },
      });

    // Asha, owed by Ravi, records what Ravi handed her.
    const received = await settle(asha, ravi, asha, 300);
    // Here the caller is the receiver: Asha records money that went from Ravi to her.
    expect(received.status).toBe(200);
    expect(received.body.settlement).toMatchObject({ from: ravi.user.id, to: asha.user.id, amount: 300 });

    // Meera must leave before the next two payments, or they would only show what is already true
    // among current members.
    await call(server.url, `/groups/${trip.id}/leave`, { method: 'DELETE', token: meera.token });
    // Meera has left, but her debts still count: she can be paid and her payment recorded.
    expect((await settle(ravi, ravi, meera, 25)).status).toBe(200);
    // The payment before this one goes to Meera and is recorded by its payer; this one comes from
    // her and is recorded by its receiver. Together they cover both directions with a former
    // member.
    expect((await settle(asha, meera, asha, 40)).status).toBe(200);
    // Someone who never was in the group is still no one to settle with.
    const stranger = await settle(asha, asha, outsider, 10);
    // Asha is a member and a party to this payment, so only the receiver can be the reason for the
    // refusal. Having left the group and never having been in it are thus told apart.
    expect(stranger.status).toBe(400);
    expect(stranger.body).toEqual({
      success: false,
      message: 'The receiver must be a member of this group.',
    });

    const listed = await call<SettlementsReply>(server.url, '/settlements', { token: ravi.token });
    // Ravi's list also holds settlements of the shared group from other tests.
    const inTrip = listed.body.settlements.filter((s) => s.groupId === trip.id);
    // Newest first is the reverse of the recording order: 300, then 25, then 40 come back as 40,
    // 25, 300. The refused payment of 10 is missing, which shows that it was not stored.
    expect(inTrip.map((s) => [s.from, s.to, s.amount])).toEqual([
      [meera.user.id, asha.user.id, 40],
      [ravi.user.id, meera.user.id, 25],
      [ravi.user.id, asha.user.id, 300],
    ]);
  });

  // 1e400 is valid JSON but beyond the largest double, about 1.8e308, so JSON.parse turns it into
  // Infinity. The value passes a plain typeof check for a number and has to be caught separately.
  it('refuses an amount that JSON reads as infinite', async () => {
    // The text is edited by hand because JSON.stringify writes Infinity as null, which would only
    // repeat the case of the null amount. Should the search text ever stop matching, the request
    // would stay a valid expense of 1 and the expected 400 would fail.
    const raw = JSON.stringify(newExpense(group, asha, { amount: 1 })).replace(
      '"amount":1',
      '"amount":1e400',
    );
    const reply = await call(server.url, '/expenses', { token: asha.token, raw });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: 'The amount must be a number.' });
  });

  it('drops unknown keys instead of storing them', async () => {
    // The body carries one key that the server sets itself and one that it does not know. The
    // request must still succeed: such keys are ignored, not refused.
    const reply = await call<ExpenseReply & { expense: Expense & Json }>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { createdAt: '1999-01-01', isAdmin: true }),
    });
    expect(reply.status).toBe(200);
    // The creation time must be the server's own, so a client cannot backdate a record.
    expect(reply.body.expense.createdAt).not.toBe('1999-01-01');
    expect(reply.body.expense).not.toHaveProperty('isAdmin');
  });

  it('lets any member replace the images of an expense, and no one else', async () => {
    // Asha uploads the first image and Ravi the other two, so the update below also swaps one
    // member's image for those of another.
    const [a, b, c] = [
      await uploadedImage(server.url, asha.token),
      await uploadedImage(server.url, ravi.token),
      await uploadedImage(server.url, ravi.token),
    ];
    const created = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { imageUrls: [a] }),
    });
    expect(created.body.expense.imageUrls).toEqual([a]);
    const path = `/expenses/${created.body.expense.id}`;
    // Ravi did not create this expense; being a member of its group is enough. The list sent takes
    // the place of the old one and is not added to it, so the first image is gone afterwards.
    const updated = await call<ExpenseReply>(server.url, path, {
      method: 'PATCH',
      token: ravi.token,
      body: { imageUrls: [b, c] },
    });
    expect(updated.status).toBe(200);
    // Spreading the created record shows that nothing but the images changed. The time of the
    // update and the person who made it are added, while createdAt and createdBy stay as they
    // were.
    expect(updated.body.expense).toEqual({
      ...created.body.expense,
      imageUrls: [b, c],
      updatedAt: expect.stringMatching(/Z$/),
      updatedBy: ravi.user.id,
    });

    // The expense exists but belongs to a group the outsider is not in, which gives 403. An id
    // that matches no expense gives 404 below.
    const refused = await call(server.url, path, {
      method: 'PATCH',
      token: outsider.token,
      body: { imageUrls: [] },
    });
    expect(refused.status).toBe(403);
    const missing = await call(server.url, '/expenses/nope', {
      method: 'PATCH',
      token: asha.token,
      body: { imageUrls: [] },
    });
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ success: false, message: 'This expense could not be found.' });

    // An empty list removes the images. The field then disappears, as on an expense made without
    // images, so readers have one form of "no images" to deal with and not two.
    const cleared = await call<ExpenseReply>(server.url, path, {
      method: 'PATCH',
      token: asha.token,
      body: { imageUrls: [] },
    });
    expect(cleared.body.expense).not.toHaveProperty('imageUrls');
  });
});
