/*
 * Opens event streams for several users, triggers changes over HTTP, and checks who receives which
 * event, with what wording, on each engine in ENGINES. Most tests follow one path: open streams,
 * send a request, wait for a matching event, then confirm that those who should hear nothing stay
 * silent. Some go on to read the same event back from the activity list. Server, people and main
 * group are shared, and the activity test relies on the expense and settlement made by the tests
 * before it, so their order matters.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { ActivitiesReply, ExpenseReply, Group, SettlementReply, StreamEvent } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createGroup, groupOf, newExpense, signup, type Person } from './support/api';
import { uploadedImage } from './support/images';
import { ENGINES } from './support/engines';
import { openStream, type OpenStream } from './support/stream';
import { startTestServer, type TestServer } from './support/server';

/**
 * The password ends in a space on purpose; a later case drops just that space and must be refused.
 */
const ADMIN = { ADMIN_USERNAME: 'root-admin', ADMIN_PASSWORD: 'Pa55 word ' };
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Resolves with the command's output and rejects when it exits with a non-zero code; the error
 * then carries the code and stderr, which the refusal test reads.
 */
const run = promisify(execFile);

describe.each(ENGINES)('live events on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  let meera: Person;
  let outsider: Person;
  let group: Group;
  const streams: OpenStream[] = [];
  // Waits for the greeting before returning, so a change made afterwards cannot be sent before the
  // stream is registered. The stream is stored before that wait, so afterAll closes it even if the
  // greeting does not come.
  const open = async (person: Person) => {
    const stream = await openStream(server.url, person.token);
    streams.push(stream);
    await stream.next((e) => e.type === 'connected');
    return stream;
  };

  beforeAll(async () => {
    // The short keep-alive interval lets the first test see a comment well within its wait of 2000
    // ms.
    server = await startTestServer(engine, { env: ADMIN, config: { keepAliveMs: 150 } });
    [asha, ravi, meera, outsider] = await Promise.all([
      signup(server.url, 'Asha'),
      signup(server.url, 'Ravi'),
      signup(server.url, 'Meera'),
      signup(server.url, 'Zoya'),
    ]);
    group = await groupOf(server.url, asha, [ravi, meera], 'Goa Trip');
  });
  afterAll(async () => {
    for (const stream of streams) stream.close();
    await server.close();
  });

  it('greets a stream, keeps it alive with comments and counts it', async () => {
    const before = server.app.streamCount();
    // Uses openStream directly because `open` would consume the greeting that is checked here.
    const stream = await openStream(server.url, asha.token);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const greeting = await stream.next();
    expect(greeting.type).toBe('connected');
    expect(greeting.timestamp).toMatch(ISO_INSTANT);
    // In an event stream a line starting with a colon is a comment, which clients ignore; it only
    // keeps the connection busy.
    expect(await stream.nextComment(2000)).toMatch(/^:/);
    expect(server.app.streamCount()).toBe(before + 1);
    stream.close();
    // The server learns of the closed connection some time after the client lets go, so the count
    // is polled instead of read once.
    await expect.poll(() => server.app.streamCount()).toBe(before);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-real-token'],
  ])('refuses a stream with %s by a 401', async (_case, token) => {
    // A falsy token leaves out the query parameter altogether, which makes "no token" a different
    // request from one with an unknown token.
    const res = await fetch(`${server.url}/api/notifications/subscribe${token ? `?token=${token}` : ''}`);
    expect(res.status).toBe(401);
    const body = (await res.json()) as { success: boolean; message: string };
    expect(body.success).toBe(false);
    expect(body.message.length).toBeGreaterThan(5);
  });

  it('sends "expense_added" to every member, with fromSelf on the actor’s copy and the first image', async () => {
    const [a, r, m, o] = await Promise.all([open(asha), open(ravi), open(meera), open(outsider)]);
    // The awaits in the array run one after the other. Only the first image, `bill`, may appear in
    // the event.
    const [bill, two] = [
      await uploadedImage(server.url, asha.token),
      await uploadedImage(server.url, asha.token),
    ];
    const reply = await call(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, {
        description: 'Dinner',
        amount: 1200,
        imageUrls: [bill, two],
      }),
    });
    expect(reply.status).toBe(200);
    const isExpense = (e: StreamEvent) => e.type === 'expense_added';
    const [own, forRavi, forMeera] = await Promise.all([
      a.next(isExpense),
      r.next(isExpense),
      m.next(isExpense),
    ]);
    // The cursor is 16 lowercase hex digits, a dot and a positive whole number without leading
    // zeros. Since the copies are compared with toEqual, a field not named here would fail the
    // test.
    const expected = {
      type: 'expense_added',
      title: 'New expense in Goa Trip',
      message: 'Asha added Dinner · ₹1,200',
      groupId: group.id,
      groupName: 'Goa Trip',
      amount: 1200,
      actorName: 'Asha',
      imageUrl: bill,
      senderName: 'Asha',
      senderAvatar: asha.user.avatar,
      timestamp: expect.stringMatching(ISO_INSTANT),
      cursor: expect.stringMatching(/^[0-9a-f]{16}\.[1-9]\d*$/),
    };
    expect(own).toEqual({ ...expected, fromSelf: true });
    expect(forRavi).toEqual({ ...expected, fromSelf: false });
    expect(forMeera).toEqual({ ...expected, fromSelf: false });
    // Silence can be shown only by waiting, here 300 ms. The check comes after the members have
    // their copies, so the event has certainly gone out by then.
    await expect(o.next(isExpense, 300)).rejects.toThrow(/no matching event/);
  });

  it('sends "settlement_received" to the receiver and "settlement_made" to every other member', async () => {
    const [a, r, m] = await Promise.all([open(asha), open(ravi), open(meera)]);
    await call(server.url, '/settlements', {
      token: ravi.token,
      body: { groupId: group.id, from: ravi.user.id, to: asha.user.id, amount: 1234.5, date: '2026-12-22' },
    });
    // Matches both settlement types, so a member who gets the wrong one fails on the type at once
    // instead of running into a timeout.
    const isSettlement = (e: StreamEvent) => e.type.startsWith('settlement_');
    const [received, madeSelf, madeOther] = await Promise.all([
      a.next(isSettlement),
      r.next(isSettlement),
      m.next(isSettlement),
    ]);
    // Asha is the receiver, so her text speaks to her as "you", while the others read her name.
    // The amount keeps its single decimal: 1234.5 becomes 1,234.5, not 1,234.50.
    expect(received).toMatchObject({
      type: 'settlement_received',
      title: 'Payment received in Goa Trip',
      message: 'Ravi paid you ₹1,234.5',
      fromName: 'Ravi',
      toName: 'Asha',
      amount: 1234.5,
      groupId: group.id,
      fromSelf: false,
    });
    expect(madeSelf).toMatchObject({
      type: 'settlement_made',
      message: 'Ravi paid Asha ₹1,234.5',
      fromSelf: true,
    });
    expect(madeOther).toMatchObject({
      type: 'settlement_made',
      title: 'Settlement in Goa Trip',
      fromSelf: false,
    });
    // The receiver must get one event only, not the "settlement_made" copy as well.
    await expect(a.next(isSettlement, 300)).rejects.toThrow(/no matching event/);
  });

  it('marks the receiver’s copy fromSelf when the receiver records the payment', async () => {
    const flat = await groupOf(server.url, asha, [ravi], 'Flat');
    const [a, r] = await Promise.all([open(asha), open(ravi)]);
    // Asha records a payment that Ravi made to her, so the actor and the payer are different
    // people. fromSelf follows the one who records it, while the wording and the sender's avatar
    // follow the payer.
    await call(server.url, '/settlements', {
      token: asha.token,
      body: { groupId: flat.id, from: ravi.user.id, to: asha.user.id, amount: 450, date: '2026-12-22' },
    });
    const isSettlement = (e: StreamEvent) => e.type.startsWith('settlement_');
    const [received, made] = await Promise.all([a.next(isSettlement), r.next(isSettlement)]);
    expect(received).toMatchObject({
      type: 'settlement_received',
      message: 'Ravi paid you ₹450',
      senderAvatar: ravi.user.avatar,
      fromSelf: true,
    });
    // Ravi learns of the payment he is said to have made.
    expect(made).toMatchObject({ type: 'settlement_made', message: 'Ravi paid Asha ₹450', fromSelf: false });
  });

  it('tells a receiver who has left nothing of a payment recorded to them', async () => {
    const flat = await groupOf(server.url, asha, [ravi], 'Houseboat');
    // Ravi leaves before his stream opens and before the payment is recorded. The payment is still
    // accepted, but he is no longer among the members who are told.
    await call(server.url, `/groups/${flat.id}/leave`, { method: 'DELETE', token: ravi.token });
    const [a, r] = await Promise.all([open(asha), open(ravi)]);
    const paid = await call(server.url, '/settlements', {
      token: asha.token,
      body: { groupId: flat.id, from: asha.user.id, to: ravi.user.id, amount: 120, date: '2026-12-22' },
    });
    expect(paid.status).toBe(200);
    const isSettlement = (e: StreamEvent) => e.type.startsWith('settlement_');
    // Asha's event is awaited first, so Ravi's silence afterwards is not just a matter of asking
    // too early.
    expect(await a.next(isSettlement)).toMatchObject({ type: 'settlement_made', groupId: flat.id });
    await expect(r.next(isSettlement, 300)).rejects.toThrow(/no matching event/);
  });

  it('sends "member_joined" to every member, the newcomer included', async () => {
    const trip = await createGroup(server.url, asha, 'Book Club');
    // Zoya's stream opens before she joins, so the event has to reach a connection whose owner was
    // not a member when it was made.
    const [a, o] = await Promise.all([open(asha), open(outsider)]);
    await call(server.url, '/groups/join', { token: outsider.token, body: { inviteCode: trip.inviteCode } });
    const isJoin = (e: StreamEvent) => e.type === 'member_joined';
    const [forOwner, forNewcomer] = await Promise.all([a.next(isJoin), o.next(isJoin)]);
    expect(forOwner).toMatchObject({
      title: 'New member in Book Club',
      message: 'Zoya joined Book Club',
      groupName: 'Book Club',
      actorName: 'Zoya',
      fromSelf: false,
    });
    expect(forNewcomer).toMatchObject({ type: 'member_joined', fromSelf: true });
  });

  it('lists each event as an activity of the user’s groups, newest first', async () => {
    const mine = await call<ActivitiesReply>(server.url, '/activities', { token: meera.token });
    expect(mine.status).toBe(200);
    const types = mine.body.activities.map((a) => a.type);
    // These are the Goa Trip settlement and expense from the earlier tests. The groups made since
    // then do not include Meera, so nothing newer may appear above them.
    expect(types.slice(0, 2)).toEqual(['settlement_made', 'expense_added']);
    expect(mine.body.activities[1]).toMatchObject({
      groupId: group.id,
      groupName: 'Goa Trip',
      actorId: asha.user.id,
      actorName: 'Asha',
      title: 'New expense in Goa Trip',
      message: 'Asha added Dinner · ₹1,200',
      amount: 1200,
    });
    // A broadcast goes to every user and so is the one type allowed to lack a group.
    expect(mine.body.activities.every((a) => a.groupId !== undefined || a.type === 'broadcast')).toBe(true);
    // Meera is not in the book club, so Zoya's joining is not hers to see.
    expect(mine.body.activities.map((a) => a.message)).not.toContain('Zoya joined Book Club');
    // Her own joining counts as an activity too; it dates from the group's setup in beforeAll.
    expect(mine.body.activities.map((a) => a.message)).toContain('Meera joined Goa Trip');
    const stamps = mine.body.activities.map((a) => a.createdAt);
    // Sorting a copy upwards and reversing it must give the list back unchanged. The spread is
    // needed because sort works in place and would otherwise alter `stamps` itself.
    expect([...stamps].sort().reverse()).toEqual(stamps);
  });

  // Builds the request from ids that exist only once the test has created its records.
  type Change = (ids: { expense: string; settlement: string }) => [string, string, unknown];
  // An edit is announced with the new values, Lunch and 900, while a deletion names what was
  // removed, Dinner and 1200. In the settlement row Ravi is neither payer nor receiver, so the
  // text has to name three people.
  it.each<[string, string, string, number, Change]>([
    [
      'expense_updated',
      'Expense edited in Goa Trip',
      'Ravi edited Lunch · ₹900',
      900,
      ({ expense }) => ['PATCH', `/expenses/${expense}`, { amount: 900, description: 'Lunch' }],
    ],
    [
      'expense_deleted',
      'Expense deleted in Goa Trip',
      'Ravi deleted Dinner · ₹1,200',
      1200,
      ({ expense }) => ['DELETE', `/expenses/${expense}`, undefined],
    ],
    [
      'settlement_deleted',
      'Settlement deleted in Goa Trip',
      'Ravi deleted a settlement: Meera paid Asha ₹1,234.5',
      1234.5,
      ({ settlement }) => ['DELETE', `/settlements/${settlement}`, undefined],
    ],
  ])(
    'sends "%s" to every member, with fromSelf on the actor’s copy, and lists it',
    async (type, title, message, amount, change) => {
      // Both records are made in every case although each row uses only one. Asha and Meera enter
      // them, so Ravi always acts on a record that is not his.
      const expense = await call<ExpenseReply>(server.url, '/expenses', {
        token: asha.token,
        body: newExpense(group, asha, { description: 'Dinner', amount: 1200 }),
      });
      const settlement = await call<SettlementReply>(server.url, '/settlements', {
        token: meera.token,
        body: {
          groupId: group.id,
          from: meera.user.id,
          to: asha.user.id,
          amount: 1234.5,
          date: '2026-12-22',
        },
      });
      const [r, m, o] = await Promise.all([open(ravi), open(meera), open(outsider)]);
      const [method, path, body] = change({
        expense: expense.body.expense.id,
        settlement: settlement.body.settlement.id,
      });
      expect((await call(server.url, path, { method, token: ravi.token, body })).status).toBe(200);

      const isIt = (e: StreamEvent) => e.type === type;
      const [own, other] = await Promise.all([r.next(isIt), m.next(isIt)]);
      const expected = {
        type,
        title,
        message,
        amount,
        groupId: group.id,
        groupName: 'Goa Trip',
        actorName: 'Ravi',
        senderName: 'Ravi',
        senderAvatar: ravi.user.avatar,
        timestamp: expect.stringMatching(ISO_INSTANT),
      };
      expect(other).toMatchObject({ ...expected, fromSelf: false });
      expect(own).toMatchObject({ ...expected, fromSelf: true });
      await expect(o.next(isIt, 300)).rejects.toThrow(/no matching event/);
      const listed = await call<ActivitiesReply>(server.url, '/activities', { token: meera.token });
      // Meera did not make the change, yet it must be the newest entry in her list, with Ravi as
      // its actor.
      expect(listed.body.activities[0]).toMatchObject({
        type,
        title,
        message,
        amount,
        actorId: ravi.user.id,
        groupId: group.id,
      });
    },
  );

  it('broadcasts an announcement from the administrator to every user, through `npm run broadcast`', async () => {
    const [a, o] = await Promise.all([open(asha), open(outsider)]);
    const script = resolve(import.meta.dirname, '../../scripts/broadcast.mjs');
    // Runs the real script in a child process with the same Node binary as the tests. No shell is
    // involved, so the title and text need no quoting despite their spaces. ADMIN is spread last
    // to override any such variables already set in the environment.
    const { stdout } = await run(process.execPath, [script, 'Maintenance tonight', 'Back by 2 am'], {
      env: { ...process.env, API_BASE_URL: `${server.url}/api`, ...ADMIN },
    });
    expect(stdout).toMatch(/sent/i);
    const isBroadcast = (e: StreamEvent) => e.type === 'broadcast';
    // Asha and Zoya stand for two different circles of users, as a broadcast does not depend on
    // membership. No user is its actor, so fromSelf is false for both.
    for (const stream of [a, o]) {
      expect(await stream.next(isBroadcast)).toMatchObject({
        title: 'Maintenance tonight',
        message: 'Back by 2 am',
        actorName: 'Fendro',
        fromSelf: false,
        timestamp: expect.stringMatching(ISO_INSTANT),
      });
    }
    const activities = await call<ActivitiesReply>(server.url, '/activities', { token: outsider.token });
    expect(activities.body.activities[0]).toMatchObject({ type: 'broadcast', title: 'Maintenance tonight' });
  });

  // The first case differs from the real password only by the missing space at the end, so it
  // would wrongly pass if either side trimmed the value.
  it.each([
    [
      'wrong credentials',
      { ...ADMIN, ADMIN_PASSWORD: 'Pa55 word' },
      /The administrator name or password is not correct\./,
    ],
    ['no credentials', { ADMIN_USERNAME: '', ADMIN_PASSWORD: '' }, /ADMIN_USERNAME and ADMIN_PASSWORD/],
  ])('the broadcast command refuses %s and sends nothing', async (_case, env, output) => {
    const stream = await open(asha);
    const script = resolve(import.meta.dirname, '../../scripts/broadcast.mjs');
    const failed = run(process.execPath, [script, 'Nope', 'Nope'], {
      env: { ...process.env, API_BASE_URL: `${server.url}/api`, ...env },
    });
    // The command has to report failure through exit code 1 and explain itself on stderr, so that
    // a calling script can notice.
    await expect(failed).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(output) });
    await expect(stream.next((e) => e.type === 'broadcast', 300)).rejects.toThrow(/no matching event/);
  });

  it('refuses the broadcast endpoint without administrator credentials', async () => {
    const reply = await call(server.url, '/admin/broadcast', { body: { title: 'x', message: 'y' } });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ success: false, message: 'Administrator credentials are required.' });
    // A valid user token does not help: the endpoint wants administrator credentials and answers
    // 401 here too.
    const user = await call(server.url, '/admin/broadcast', {
      token: asha.token,
      body: { title: 'x', message: 'y' },
    });
    expect(user.status).toBe(401);
  });

  it('ends the open streams when the server shuts down', async () => {
    // Uses a server of its own, because closing the shared one would break every test that still
    // needs it.
    const other = await startTestServer(engine);
    const person = await signup(other.url, 'Kabir');
    const stream = await openStream(other.url, person.token);
    // Waiting for the greeting ensures the stream is registered before the shutdown begins;
    // otherwise the test might close a server with no open stream.
    await stream.next();
    await other.close();
    // Settles when the connection ends, so a stream left open by the server would make this test
    // time out.
    await stream.ended;
    expect(other.app.streamCount()).toBe(0);
  });
});
