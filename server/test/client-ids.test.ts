import { randomUUID } from 'node:crypto';
import type {
  ActivitiesReply,
  ExpenseReply,
  ExpensesReply,
  Group,
  SettlementReply,
  SettlementsReply,
  StreamEvent,
} from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Json, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { dataUrl, inlineJpeg, jpegBytes } from './support/images';
import { startTestServer, type TestServer } from './support/server';
import { openStream, type OpenStream } from './support/stream';

type Kind = 'expense' | 'settlement';

describe.each(ENGINES)('creates with an id chosen by the client on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  let group: Group;
  let other: Group;
  let stream: OpenStream;

  beforeAll(async () => {
    server = await startTestServer(engine);
    [asha, ravi] = await Promise.all([signup(server.url, 'Asha'), signup(server.url, 'Ravi')]);
    group = await groupOf(server.url, asha, [ravi]);
    // Both groups have the same two members, so a body that names this one is valid in itself. In
    // the "another group" case only the clash with the stored expense can cause the refusal.
    other = await groupOf(server.url, asha, [ravi], 'Flat');
    stream = await openStream(server.url, ravi.token);
    // Later cases count events, so nothing may be written before the stream is known to be live.
    await stream.next((e) => e.type === 'connected');
  });
  afterAll(async () => {
    stream.close();
    await server.close();
  });

  // These are functions because group, asha and ravi get their values in beforeAll, after the
  // tables below have been built. The given fields are spread last and so replace the defaults.
  // The id is also part of the expense's description, which lets an event be traced to its create.
  const bodies: Record<Kind, (id: string, fields?: Json) => Json> = {
    expense: (id, fields = {}) => ({
      id,
      ...newExpense(group, asha, { description: `Dinner ${id}` }),
      ...fields,
    }),
    settlement: (id, fields = {}) => ({
      id,
      groupId: group.id,
      from: asha.user.id,
      to: ravi.user.id,
      amount: 321.5,
      date: '2026-12-22',
      ...fields,
    }),
  };
  const paths: Record<Kind, string> = { expense: '/expenses', settlement: '/settlements' };

  // The reply type joins both kinds so that one helper can serve them. It does not prove that both
  // records are in a reply, so shared cases read the record through recordOf.
  const post = (kind: Kind, body: Json, person = asha) =>
    call<ExpenseReply & SettlementReply & { message: string }>(server.url, paths[kind], {
      token: person.token,
      body,
    });

  // Returns the matches as an array so that a duplicate shows as length 2 and a deleted record as
  // an empty list. Finding one record by id would hide the first of these.
  async function stored(kind: Kind, id: string): Promise<unknown[]> {
    if (kind === 'expense') {
      const list = await call<ExpensesReply>(server.url, '/expenses', { token: asha.token });
      return list.body.expenses.filter((e) => e.id === id);
    }
    const list = await call<SettlementsReply>(server.url, '/settlements', { token: asha.token });
    return list.body.settlements.filter((s) => s.id === id);
  }

  /**
   * The events Ravi's stream got up to a marker write made after everything before it: events arrive in
   * order, so a second event for the same create would show before the marker's.
   */
  async function eventsUntilMarker(): Promise<StreamEvent[]> {
    // A fresh UUID keeps a marker of an earlier call from ending the wait too soon.
    const marker = `Marker ${randomUUID()}`;
    await post('expense', { ...newExpense(group, asha, { description: marker }) });
    await stream.next((e) => e.message?.includes(marker) ?? false);
    return stream.received();
  }

  const recordOf = (kind: Kind, reply: { body: ExpenseReply & SettlementReply }) =>
    kind === 'expense' ? reply.body.expense : reply.body.settlement;

  it.each<Kind>(['expense', 'settlement'])(
    'stores a repeated %s once, answers the repeat as the first and announces it once',
    async (kind) => {
      const id = randomUUID();
      const first = await post(kind, bodies[kind](id));
      expect(first.status).toBe(200);
      expect(recordOf(kind, first).id).toBe(id);
      const again = await post(kind, bodies[kind](id));
      expect(again.status).toBe(200);
      // Equality of the whole body includes createdAt, so a repeat that stored a new record with
      // its own time would fail here.
      expect(again.body).toEqual(first.body);

      expect(await stored(kind, id)).toEqual([recordOf(kind, first)]);
      // An event is matched by amount and time, since the settlement body carries no text that
      // holds the id. 1200 is the amount newExpense gives when none is passed, and 321.5 comes
      // from the settlement body above.
      const amount = kind === 'expense' ? 1200 : 321.5;
      const matching = (await eventsUntilMarker()).filter(
        (e) => e.amount === amount && e.timestamp === recordOf(kind, first).createdAt,
      );
      expect(matching).toHaveLength(1);
      const activities = await call<ActivitiesReply>(server.url, '/activities', { token: asha.token });
      expect(
        activities.body.activities.filter((a) => a.createdAt === recordOf(kind, first).createdAt),
      ).toHaveLength(1);
    },
  );

  // The third entry is called inside the test because its body needs the group. Reversing the
  // entries moves id from first to last place but leaves every value alone, so a comparison of raw
  // JSON text would wrongly see a difference.
  it.each<[Kind, string, (id: string) => Json]>([
    [
      'expense',
      'keys in another order',
      (id) => Object.fromEntries(Object.entries(bodies.expense(id)).reverse()),
    ],
    ['expense', 'an empty image list for none', (id) => bodies.expense(id, { imageUrls: [] })],
    [
      'settlement',
      'keys in another order',
      (id) => Object.fromEntries(Object.entries(bodies.settlement(id)).reverse()),
    ],
  ])('takes a repeated %s with %s as the same content', async (kind, _case, repeat) => {
    const id = randomUUID();
    const first = await post(kind, bodies[kind](id));
    const again = await post(kind, repeat(id));
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await stored(kind, id)).toHaveLength(1);
  });

  const OTHER_EXPENSE = 'This expense was already saved with other details.';
  const OTHER_SETTLEMENT = 'This settlement was already saved with other details.';
  it.each<[Kind, string, (id: string) => Json, string]>([
    ['expense', 'another amount', (id) => bodies.expense(id, { amount: 1300 }), OTHER_EXPENSE],
    ['expense', 'another group', (id) => bodies.expense(id, { groupId: other.id }), OTHER_EXPENSE],
    [
      'expense',
      'one sharer fewer',
      (id) => bodies.expense(id, { splitBetween: [asha.user.id] }),
      OTHER_EXPENSE,
    ],
    ['expense', 'no category', (id) => bodies.expense(id, { category: undefined }), OTHER_EXPENSE],
    ['expense', 'an image', (id) => bodies.expense(id, { imageUrls: [inlineJpeg(1)] }), OTHER_EXPENSE],
    ['settlement', 'another amount', (id) => bodies.settlement(id, { amount: 321.25 }), OTHER_SETTLEMENT],
    ['settlement', 'another date', (id) => bodies.settlement(id, { date: '2026-12-23' }), OTHER_SETTLEMENT],
  ])('refuses a repeated %s with %s by a 409 and keeps the first', async (kind, _case, repeat, message) => {
    const id = randomUUID();
    const first = await post(kind, bodies[kind](id));
    expect(first.status).toBe(200);
    const again = await post(kind, repeat(id));
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ success: false, message });
    expect(await stored(kind, id)).toEqual([recordOf(kind, first)]);
  });

  it('refuses the same content under the same id from another member', async () => {
    const id = randomUUID();
    const body = bodies.expense(id);
    expect((await post('expense', body)).status).toBe(200);
    // Ravi belongs to the group and sends the identical body, so the sender is all that differs.
    // An id is thus tied to the member who first used it.
    const fromRavi = await post('expense', body, ravi);
    expect(fromRavi.status).toBe(409);
    expect(fromRavi.body.message).toBe(OTHER_EXPENSE);
  });

  it('refuses an id that another kind of record has, and the id of a deleted record', async () => {
    const expenseId = randomUUID();
    const settlementId = randomUUID();
    expect((await post('expense', bodies.expense(expenseId))).status).toBe(200);
    expect((await post('settlement', bodies.settlement(settlementId))).status).toBe(200);
    for (const [kind, id] of [
      ['settlement', expenseId],
      ['expense', settlementId],
    ] as const) {
      const reply = await post(kind, bodies[kind](id));
      expect(reply.status).toBe(409);
      expect(reply.body.message).toBe('This id belongs to another record.');
    }

    expect(
      (await call(server.url, `/expenses/${expenseId}`, { method: 'DELETE', token: asha.token })).status,
    ).toBe(200);
    const late = await post('expense', bodies.expense(expenseId));
    expect(late.status).toBe(409);
    expect(late.body.message).toBe('This expense was deleted.');
    expect(await stored('expense', expenseId)).toEqual([]);
    expect((await post('settlement', bodies.settlement(expenseId))).body.message).toBe(
      'This id belongs to another record.',
    );
  });

  it('stores one record and sends one event when the same create arrives several times at once', async () => {
    const id = randomUUID();
    // All six requests start before any reply is awaited, so they can overlap on the server. None
    // may fail or get a differing record, whichever of them does the storing.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post('expense', bodies.expense(id))));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    for (const reply of replies) expect(reply.body).toEqual(replies[0]?.body);
    expect(await stored('expense', id)).toHaveLength(1);
    const events = (await eventsUntilMarker()).filter((e) => e.message?.includes(`Dinner ${id}`));
    expect(events).toHaveLength(1);
  });

  it('recognises a repeat after the record was changed, and answers with the record as it is now', async () => {
    const id = randomUUID();
    const image = dataUrl('image/jpeg', jpegBytes(8, 8, 40));
    const body = bodies.expense(id, { imageUrls: [image] });
    const first = await post('expense', body);
    expect(first.body.expense.imageUrls?.[0]).toMatch(/\/media\//);
    const patched = await call<ExpenseReply>(server.url, `/expenses/${id}`, {
      method: 'PATCH',
      token: ravi.token,
      body: { imageUrls: [inlineJpeg(2)] },
    });
    expect(patched.status).toBe(200);
    const again = await post('expense', body);
    expect(again.status).toBe(200);
    expect(again.body.expense).toEqual(patched.body.expense);
  });

  it.each([
    ['not a UUID', 'chosen-by-client'],
    ['an upper-case UUID', randomUUID().toUpperCase()],
    ['a number', 42],
  ])('refuses an id that is %s by a 400', async (_case, id) => {
    const reply = await post('expense', { ...newExpense(group, asha), id });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/^The id /);
  });

  it('leaves the id to the server when the client names none', async () => {
    const reply = await post('expense', newExpense(group, asha));
    expect(reply.status).toBe(200);
    // Checks length and characters only: 36 lower-case hex digits or hyphens, in whatever
    // positions.
    expect(reply.body.expense.id).toMatch(/^[0-9a-f-]{36}$/);
  });
});
