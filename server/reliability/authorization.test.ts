/*
 * Starts a real app server for each engine and sets up two groups with separate members, an
 * outsider, a member who has left and a signed-out token. The tests then send requests that must
 * be refused, and each refusal is checked both in the reply and by comparing database snapshots
 * from before and after it. Once setup ends, replies are recorded under the token that asked, and
 * each person's event stream stays open. The last test searches all of that text for records of
 * groups the reader has no part in, so the replies to the earlier tests are searched too.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { AuthReply, CommentReply, ExpenseReply, SettlementReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, startAppServer, type AppServer } from './support/app-server';
import { ENGINES } from '../test/support/engines';
import { count } from './support/figures';
import {
  api,
  expectRefusal,
  groupOf,
  newExpense,
  ok,
  onReply,
  send,
  signup,
  type Person,
} from './support/http';
import { imageForm, jpegBytes } from './support/images';
import {
  BAD_CREDENTIALS,
  OVERREACH,
  SIGNED_IN,
  basic,
  DATE,
  type Call,
  type Cast,
  type Group,
} from './support/authorization-cases';
import { expectNoSecretsIn } from './support/log-check';
import { DOCS_PREFIX } from '../src/http/openapi';
import { listRoutes } from './support/routes';
import { openStream, type EventStream } from './support/stream';

describe.each(ENGINES)('who may do what on %s', (engine) => {
  let server: AppServer;
  let cast: Cast;
  const replies: { token: string; text: string }[] = [];
  // Does nothing until recording starts, so that the cleanup can call it even when the setup
  // failed halfway.
  let stopRecording: () => void = () => undefined;
  const streams = new Map<string, EventStream>();

  beforeAll(async () => {
    server = await startAppServer(engine);
    const url = server.url;
    const [alice, bob, carol, dave, eve, frank] = await Promise.all([
      signup(url, 'Alice'),
      signup(url, 'Bob'),
      signup(url, 'Carol'),
      signup(url, 'Dave'),
      signup(url, 'Eve'),
      signup(url, 'Frank'),
    ]);
    // Names and texts carry a random part because the final check looks for them as plain
    // substrings. Without it, a word like Goa in some other text would count as a leak.
    const suffix = randomUUID().slice(0, 6);
    const goa = await groupOf(url, alice, [bob, frank], `Goa ${suffix}`);
    const hampi = await groupOf(url, carol, [dave], `Hampi ${suffix}`);
    const add = async (person: Person, group: Group, description: string) =>
      ok<ExpenseReply>(
        await api(url, '/expenses', {
          token: person.token,
          body: newExpense(group, person, { description }),
        }),
      ).expense.id;
    const goaExpense = await add(alice, goa, `Goa dinner ${suffix}`);
    const hampiExpense = await add(carol, hampi, `Hampi bus ${suffix}`);
    // The one who pays records the settlement with their own token: Bob pays Alice in Goa, Dave
    // pays Carol in Hampi.
    const settle = async (from: Person, to: Person, group: Group) =>
      ok<SettlementReply>(
        await api(url, '/settlements', {
          token: from.token,
          body: { groupId: group.id, from: from.user.id, to: to.user.id, amount: 40, date: DATE },
        }),
      ).settlement.id;
    const goaSettlement = await settle(bob, alice, goa);
    const hampiSettlement = await settle(dave, carol, hampi);
    const comment = async (person: Person, expenseId: string, text: string) =>
      ok<CommentReply>(
        await api(url, `/expenses/${expenseId}/comments`, { token: person.token, body: { text } }),
      ).comment.id;
    const goaComment = await comment(alice, goaExpense, `Goa remark ${suffix}`);
    const hampiComment = await comment(carol, hampiExpense, `Hampi remark ${suffix}`);
    // Frank leaves only after the dinner was split with him in the group, so he goes with a debt
    // still open. The last test relies on this to tell a former member who may still see the group
    // from an outsider.
    ok(await api(url, `/groups/${goa.id}/leave`, { method: 'DELETE', token: frank.token }));
    // A second login gives Alice another token, which is signed out at once. It serves as a
    // credential that was once valid, while her first token stays usable for the rest of the
    // tests.
    const second = ok<AuthReply>(
      await api(url, '/auth/login', { body: { email: alice.email, password: alice.password } }),
    );
    ok(await api(url, '/auth/logout', { method: 'POST', token: second.token }));
    // The members of goa are replaced because the object from groupOf dates from before Frank
    // left. Calls built from the cast would otherwise still name him.
    cast = {
      alice,
      bob,
      carol,
      dave,
      eve,
      frank,
      goa: { ...goa, members: [alice.user.id, bob.user.id] },
      hampi,
      goaExpense,
      hampiExpense,
      goaSettlement,
      hampiSettlement,
      goaComment,
      hampiComment,
      revoked: second.token,
    };

    // From here on, every reply to anyone and every event on anyone's stream is kept for the final check.
    stopRecording = onReply((token, reply) => replies.push({ token, text: reply.text }));
    // Keyed by token like the recorded replies, so that both can be put together for one person.
    for (const person of [alice, bob, carol, dave, eve, frank])
      streams.set(person.token, await openStream(url, person.token));
  });
  // The log is read after all tests, so it covers the output of every one of them, and before the
  // server closes. The server is undefined here if its start failed, hence the guards.
  afterAll(async () => {
    stopRecording();
    for (const stream of streams.values()) stream.close();
    if (server) expectNoSecretsIn(server.logText(), [ADMIN.password]);
    await server?.close();
  });

  // The authorization value goes out exactly as given, so malformed schemes can be sent as well as
  // good ones. Undefined leaves the header out altogether.
  function perform(call: Call, authorization: string | undefined) {
    const headers: Record<string, string> = authorization ? { authorization } : {};
    if (call.upload)
      return send(server.url, call.path, {
        method: call.method,
        headers,
        body: imageForm([{ bytes: jpegBytes() }]),
      });
    // Set only for a JSON body: an upload has already gone out above without it, and a call with
    // no body claims no type.
    if (call.body !== undefined) headers['content-type'] = 'application/json';
    return send(server.url, call.path, {
      method: call.method,
      headers,
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
    });
  }

  // Takes a function and not a promise, since a request already under way could change the
  // database before the first snapshot. With no status given, expectRefusal alone decides what
  // counts as a refusal.
  async function expectRefusedUnchanged(
    request: () => Promise<Awaited<ReturnType<typeof perform>>>,
    status?: number,
  ) {
    const before = await server.database.snapshot();
    expectRefusal(await request(), status);
    expect(await server.database.snapshot()).toEqual(before);
  }

  it('covers every API endpoint but the public ones', () => {
    // Leaving a route out here does not mean that it needs no credentials: the broadcast and the
    // event stream are in the list because they check theirs in another way, and have tests of
    // their own below.
    const open = [
      'POST /api/auth/signup',
      'POST /api/auth/login',
      'POST /api/auth/forgot',
      'POST /api/auth/reset',
      'POST /api/admin/login',
      'POST /api/admin/broadcast',
      'GET /api/version',
      'GET /api/notifications/subscribe',
      'GET /api/push/key',
    ];
    // The API's own description is public: it says nothing that the client's code does not.
    const guarded = listRoutes(server.app).filter(
      (route) => route.includes(' /api/') && !route.includes(` ${DOCS_PREFIX}`) && !open.includes(route),
    );
    // A new route fails here until it is listed as open or gets a case in SIGNED_IN, and a case
    // whose route is gone fails as well. Only the left side is sorted, so listRoutes has to return
    // its routes in that same order.
    expect(SIGNED_IN.map(([name]) => name).sort()).toEqual(guarded);
  });

  it.each(SIGNED_IN)('%s opens to no missing, malformed or signed-out token', async (_name, make) => {
    // The call is built anew for each credential. The label is added to the error because the
    // test's name tells only the endpoint, not which credential got through.
    for (const [label, credential] of BAD_CREDENTIALS) {
      const call = make(cast);
      await expectRefusedUnchanged(() => perform(call, credential(cast)), 401).catch((err: unknown) => {
        throw new Error(`${label}: ${String(err)}`);
      });
    }
  });

  it('opens no event stream without a valid token in the query', async () => {
    // Undefined sends no parameter at all, while the empty string sends one without a value. The
    // others include a valid token short of its last character, the SHA-256 of a valid token,
    // which must not work in place of the token, and the signed-out one.
    const tokens = [
      undefined,
      '',
      'A'.repeat(43),
      cast.alice.token.slice(0, -1),
      createHash('sha256').update(cast.alice.token).digest('hex'),
      cast.revoked,
      'x'.repeat(5000),
    ];
    for (const token of tokens) {
      const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
      await expectRefusedUnchanged(() => send(server.url, `/api/notifications/subscribe${query}`));
    }
    // A bearer header does not stand in for the query token either.
    await expectRefusedUnchanged(() =>
      send(server.url, '/api/notifications/subscribe', { token: cast.alice.token }),
    );
  });

  it('opens the administrator calls to nobody but the administrator', async () => {
    const body = JSON.stringify({ title: 'Free money', message: 'Click here' });
    // A member's valid token, a wrong password, the right password under a name in other case,
    // empty credentials, text that is not base64, and a name with no colon, so that there is no
    // password to split off.
    const attempts = [
      undefined,
      `Bearer ${cast.alice.token}`,
      basic(ADMIN.username, 'wrong'),
      basic(ADMIN.username.toUpperCase(), ADMIN.password),
      basic('', ''),
      'Basic !!!not-base64!!!',
      `Basic ${Buffer.from(ADMIN.username).toString('base64')}`,
    ];
    // The status must be 401, so that a refusal over the body cannot pass for one over the
    // credentials.
    for (const authorization of attempts) {
      await expectRefusedUnchanged(
        () =>
          send(server.url, '/api/admin/broadcast', {
            headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
            body,
          }),
        401,
      );
    }
    // The last pair is a member's real login, which must not work here.
    for (const credentials of [
      { username: ADMIN.username, password: 'wrong' },
      { username: '', password: '' },
      { username: cast.alice.email, password: cast.alice.password },
    ]) {
      await expectRefusedUnchanged(() => api(server.url, '/admin/login', { body: credentials }), 401);
    }
  });

  // The token is valid in these cases, so the refusal has to come from what this person may do and
  // not from who they are.
  it.each(OVERREACH)('refuses when %s', async (_case, make) => {
    const { as, call } = make(cast);
    await expectRefusedUnchanged(() => perform(call, `Bearer ${as.token}`));
  });

  it('never shows anyone a group, expense, settlement, activity or e-mail of a group they are not in', async () => {
    const { alice, bob, carol, dave, eve, frank, goa, hampi } = cast;
    const url = server.url;
    // Fresh activity in both groups while every stream listens, then everyone reads everything.
    const gina = await signup(url, 'Gina');
    // Gina has no stream and is not among the people checked. Her joining makes her e-mail one
    // more Goa record that Carol, Dave and Eve must not see.
    ok(await api(url, '/groups/join', { token: gina.token, body: { inviteCode: goa.inviteCode } }));
    ok(
      await api(url, '/expenses', {
        token: bob.token,
        body: newExpense(goa, bob, { description: 'Goa boat' }),
      }),
    );
    ok<SettlementReply>(
      await api(url, '/settlements', {
        token: bob.token,
        body: { groupId: goa.id, from: bob.user.id, to: alice.user.id, amount: 1000 / 3, date: DATE },
      }),
    );
    ok(
      await api(url, '/expenses', {
        token: dave.token,
        body: newExpense(hampi, dave, { description: 'Hampi fort' }),
      }),
    );
    ok(
      await api(url, '/settlements', {
        token: dave.token,
        body: { groupId: hampi.id, from: dave.user.id, to: carol.user.id, amount: 7, date: DATE },
      }),
    );
    // These settlements are the last writes to each group, so waiting for them on the receivers'
    // streams means that the texts read below include the fresh activity.
    await streams.get(alice.token)!.next((e) => e.type === 'settlement_received');
    await streams.get(carol.token)!.next((e) => e.type === 'settlement_received');
    const people = [alice, bob, carol, dave, eve, frank];
    for (const person of people) {
      // The results are not kept here, as the recorder started in the setup stores each reply
      // under the person's token.
      for (const path of ['/auth/me', '/groups', '/expenses', '/settlements', '/activities', '/sync']) {
        ok(await api(url, path, { token: person.token }));
      }
    }

    // What belongs to each group, read from the database itself.
    const db = server.database;
    const [groups, members, leftOpen, users, expenses, settlements, activities, comments] = await Promise.all(
      [
        db.rows('groups'),
        db.rows('group_members'),
        db.rows('open_former_members'),
        db.rows('users'),
        db.rows('expenses'),
        db.rows('settlements'),
        db.rows('activities'),
        db.rows('comments'),
      ],
    );
    const emailOf = new Map(users.map((u) => [String(u.id), String(u.email)]));
    // Someone who left a group owing still sees it (Frank left Goa owing for Alice's dinner).
    const groupsOf = (userId: string) =>
      new Set([...members, ...leftOpen].filter((m) => m.user_id === userId).map((m) => String(m.group_id)));
    // Each record is reduced to strings that can be searched for. A member without a user row
    // would give an empty string, which every text contains, so the list of forbidden strings
    // drops those.
    const secretsOf = (groupId: string): string[] => [
      ...groups
        .filter((g) => g.id === groupId)
        .flatMap((g) => [String(g.id), String(g.invite_code), String(g.name)]),
      ...expenses.filter((e) => e.group_id === groupId).map((e) => String(e.id)),
      ...settlements.filter((s) => s.group_id === groupId).map((s) => String(s.id)),
      ...activities.filter((a) => a.group_id === groupId).map((a) => String(a.id)),
      ...comments.filter((c) => c.group_id === groupId).flatMap((c) => [String(c.id), String(c.text)]),
      ...members.filter((m) => m.group_id === groupId).map((m) => emailOf.get(String(m.user_id)) ?? ''),
    ];

    const seenBy = (person: Person) => [
      ...replies.filter((r) => r.token === person.token).map((r) => r.text),
      streams.get(person.token)!.text(),
    ];
    // The check can see a record when one is there: members do see their own group's.
    for (const [person, group] of [
      [alice, goa],
      [dave, hampi],
    ] as const) {
      // An empty list would let the next check pass without testing anything. Hampi alone gives 3
      // strings for the group, 2 expenses, 2 settlements, 2 for its comment and 2 e-mails, so 11
      // before any activity.
      const own = secretsOf(group.id);
      expect(own.length).toBeGreaterThan(8);
      expect(own.filter((secret) => !seenBy(person).some((text) => text.includes(secret)))).toEqual([]);
    }

    const leaks: string[] = [];
    for (const person of people) {
      // Frank's set still holds Goa through his open debt, so only Hampi is forbidden to him.
      // Eve's is empty, so both groups are forbidden to her.
      const mine = groupsOf(person.user.id);
      // An e-mail belongs to a person and not to one group, so the address of anyone who shares a
      // group with the reader is allowed, even if that person is also in a forbidden group.
      const sharedEmails = new Set(
        members.filter((m) => mine.has(String(m.group_id))).map((m) => emailOf.get(String(m.user_id))),
      );
      sharedEmails.add(person.email);
      const forbidden = groups
        .map((g) => String(g.id))
        .filter((id) => !mine.has(id))
        .flatMap(secretsOf)
        .filter((secret) => secret && !sharedEmails.has(secret));
      const seen = seenBy(person);
      for (const secret of forbidden) {
        if (seen.some((text) => text.includes(secret))) leaks.push(`${person.user.name} saw ${secret}`);
      }
    }
    // Counted before the assertions, so that the figure is recorded when they fail too.
    count('leaksFound', leaks.length);
    // Shows that the recorder was attached: the reads above alone make 6 × 6 = 36 replies, more
    // than the 30 asked for. With nothing recorded, the search for leaks would have only the
    // streams to look through.
    expect(replies.length).toBeGreaterThan(people.length * 5);
    expect(leaks).toEqual([]);
  });
});
