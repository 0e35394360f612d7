import { createHash, randomUUID } from 'node:crypto';
import type { AuthReply, ExpenseReply, SettlementReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, startAppServer, type AppServer } from './support/app-server';
import { ENGINES } from './support/engines';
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
import { expectNoSecretsIn } from './support/log-check';
import { openStream, type EventStream } from './support/stream';

type Group = Awaited<ReturnType<typeof groupOf>>;

interface Cast {
  alice: Person;
  bob: Person;
  carol: Person;
  dave: Person;
  /** In no group at all. */
  eve: Person;
  /** Was in Alice's group and left it. */
  frank: Person;
  /** Alice, Bob (and Frank, once). */
  goa: Group;
  /** Carol and Dave. */
  hampi: Group;
  goaExpense: string;
  hampiExpense: string;
  /** One of Alice's tokens, signed out. */
  revoked: string;
}

const basic = (username: string, password: string) =>
  `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
const DATE = '2026-12-20';

/** Credentials that must not open anything. */
const BAD_CREDENTIALS: [string, (c: Cast) => string | undefined][] = [
  ['no token', () => undefined],
  ['an empty bearer', () => 'Bearer'],
  ['a bearer of spaces', () => 'Bearer    '],
  ['an unknown token', () => `Bearer ${'A'.repeat(43)}`],
  ['a token one character short', (c) => `Bearer ${c.alice.token.slice(0, -1)}`],
  ['a token with a character added', (c) => `Bearer ${c.alice.token}x`],
  ['the stored hash of a token', (c) => `Bearer ${createHash('sha256').update(c.alice.token).digest('hex')}`],
  ['a token under another scheme', (c) => `Token ${c.alice.token}`],
  ['the e-mail and password as Basic credentials', (c) => basic(c.alice.email, c.alice.password)],
  ['the administrator credentials', () => basic(ADMIN.username, ADMIN.password)],
  ['a token of eight thousand characters', () => `Bearer ${'x'.repeat(8000)}`],
  ['a signed-out token', (c) => `Bearer ${c.revoked}`],
];

interface Call {
  method: string;
  path: string;
  body?: unknown;
  upload?: boolean;
}

/** Every endpoint behind sign-in, each with a body that would be accepted from Alice. */
const SIGNED_IN: [string, (c: Cast) => Call][] = [
  ['GET /api/auth/me', () => ({ method: 'GET', path: '/api/auth/me' })],
  [
    'PATCH /api/auth/profile',
    () => ({ method: 'PATCH', path: '/api/auth/profile', body: { name: 'Mallory' } }),
  ],
  ['POST /api/auth/logout', () => ({ method: 'POST', path: '/api/auth/logout' })],
  ['GET /api/groups', () => ({ method: 'GET', path: '/api/groups' })],
  ['GET /api/expenses', () => ({ method: 'GET', path: '/api/expenses' })],
  ['GET /api/settlements', () => ({ method: 'GET', path: '/api/settlements' })],
  ['GET /api/activities', () => ({ method: 'GET', path: '/api/activities' })],
  ['POST /api/groups', () => ({ method: 'POST', path: '/api/groups', body: { name: 'Heist', icon: '💰' } })],
  [
    'POST /api/groups/join',
    (c) => ({ method: 'POST', path: '/api/groups/join', body: { inviteCode: c.hampi.inviteCode } }),
  ],
  ['DELETE /api/groups/:id/leave', (c) => ({ method: 'DELETE', path: `/api/groups/${c.goa.id}/leave` })],
  [
    'POST /api/expenses',
    (c) => ({ method: 'POST', path: '/api/expenses', body: newExpense(c.goa, c.alice.user.id) }),
  ],
  [
    'PATCH /api/expenses/:id',
    (c) => ({
      method: 'PATCH',
      path: `/api/expenses/${c.goaExpense}`,
      body: { imageUrls: ['https://evil.example/x.jpg'] },
    }),
  ],
  [
    'POST /api/settlements',
    (c) => ({
      method: 'POST',
      path: '/api/settlements',
      body: { groupId: c.goa.id, from: c.alice.user.id, to: c.bob.user.id, amount: 10, date: DATE },
    }),
  ],
  ['POST /api/upload', () => ({ method: 'POST', path: '/api/upload', upload: true })],
];

/** A signed-in person reaching beyond their own groups or acting in someone else's name. */
const OVERREACH: [string, (c: Cast) => { as: Person; call: Call }][] = [
  [
    'a stranger adds an expense to a group',
    (c) => ({
      as: c.eve,
      call: {
        method: 'POST',
        path: '/api/expenses',
        body: newExpense({ id: c.goa.id, members: [c.eve.user.id] }, c.eve.user.id),
      },
    }),
  ],
  [
    "a member of another group adds an expense in the members' names",
    (c) => ({
      as: c.carol,
      call: { method: 'POST', path: '/api/expenses', body: newExpense(c.goa, c.alice.user.id) },
    }),
  ],
  [
    'a former member adds an expense',
    (c) => ({
      as: c.frank,
      call: {
        method: 'POST',
        path: '/api/expenses',
        body: newExpense({ id: c.goa.id, members: [c.frank.user.id] }, c.frank.user.id),
      },
    }),
  ],
  [
    'a member names a stranger as the payer',
    (c) => ({
      as: c.alice,
      call: { method: 'POST', path: '/api/expenses', body: newExpense(c.goa, c.carol.user.id) },
    }),
  ],
  [
    'a member shares an expense with a stranger',
    (c) => ({
      as: c.alice,
      call: {
        method: 'POST',
        path: '/api/expenses',
        body: newExpense(c.goa, c.alice.user.id, { splitBetween: [c.alice.user.id, c.carol.user.id] }),
      },
    }),
  ],
  [
    'a member shares an expense with a former member',
    (c) => ({
      as: c.alice,
      call: {
        method: 'POST',
        path: '/api/expenses',
        body: newExpense(c.goa, c.alice.user.id, { splitBetween: [c.alice.user.id, c.frank.user.id] }),
      },
    }),
  ],
  [
    "a stranger changes an expense's images",
    (c) => ({
      as: c.carol,
      call: {
        method: 'PATCH',
        path: `/api/expenses/${c.goaExpense}`,
        body: { imageUrls: ['https://evil.example/x.jpg'] },
      },
    }),
  ],
  [
    "a member changes another group's expense",
    (c) => ({
      as: c.alice,
      call: { method: 'PATCH', path: `/api/expenses/${c.hampiExpense}`, body: { imageUrls: [] } },
    }),
  ],
  [
    'a stranger records a settlement in a group',
    (c) => ({
      as: c.eve,
      call: {
        method: 'POST',
        path: '/api/settlements',
        body: { groupId: c.goa.id, from: c.eve.user.id, to: c.alice.user.id, amount: 50, date: DATE },
      },
    }),
  ],
  [
    'a member records a settlement from another member',
    (c) => ({
      as: c.alice,
      call: {
        method: 'POST',
        path: '/api/settlements',
        body: { groupId: c.goa.id, from: c.bob.user.id, to: c.alice.user.id, amount: 50, date: DATE },
      },
    }),
  ],
  [
    'a member records a settlement to a stranger',
    (c) => ({
      as: c.alice,
      call: {
        method: 'POST',
        path: '/api/settlements',
        body: { groupId: c.goa.id, from: c.alice.user.id, to: c.carol.user.id, amount: 50, date: DATE },
      },
    }),
  ],
  [
    'a member records a settlement to a former member',
    (c) => ({
      as: c.alice,
      call: {
        method: 'POST',
        path: '/api/settlements',
        body: { groupId: c.goa.id, from: c.alice.user.id, to: c.frank.user.id, amount: 50, date: DATE },
      },
    }),
  ],
  [
    "a member records a settlement between another group's members",
    (c) => ({
      as: c.alice,
      call: {
        method: 'POST',
        path: '/api/settlements',
        body: { groupId: c.hampi.id, from: c.carol.user.id, to: c.dave.user.id, amount: 50, date: DATE },
      },
    }),
  ],
  [
    'a stranger leaves a group',
    (c) => ({ as: c.carol, call: { method: 'DELETE', path: `/api/groups/${c.goa.id}/leave` } }),
  ],
  [
    'a former member leaves the group again',
    (c) => ({ as: c.frank, call: { method: 'DELETE', path: `/api/groups/${c.goa.id}/leave` } }),
  ],
];

describe.each(ENGINES)('who may do what on %s', (engine) => {
  let server: AppServer;
  let cast: Cast;
  const replies: { token: string; text: string }[] = [];
  let stopRecording: () => void = () => undefined;
  const streams = new Map<string, EventStream>();

  beforeAll(async () => {
    server = await startAppServer(engine);
    const url = server.url;
    const [alice, bob, carol, dave, eve, frank] = await Promise.all(
      ['Alice', 'Bob', 'Carol', 'Dave', 'Eve', 'Frank'].map((name) => signup(url, name)),
    );
    const suffix = randomUUID().slice(0, 6);
    const goa = await groupOf(url, alice, [bob, frank], `Goa ${suffix}`);
    const hampi = await groupOf(url, carol, [dave], `Hampi ${suffix}`);
    const add = async (person: Person, group: Group, description: string) =>
      ok<ExpenseReply>(
        await api(url, '/expenses', {
          token: person.token,
          body: newExpense(group, person.user.id, { description }),
        }),
      ).expense.id;
    const goaExpense = await add(alice, goa, `Goa dinner ${suffix}`);
    const hampiExpense = await add(carol, hampi, `Hampi bus ${suffix}`);
    ok(await api(url, `/groups/${goa.id}/leave`, { method: 'DELETE', token: frank.token }));
    const second = ok<AuthReply>(
      await api(url, '/auth/login', { body: { email: alice.email, password: alice.password } }),
    );
    ok(await api(url, '/auth/logout', { method: 'POST', token: second.token }));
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
      revoked: second.token,
    };

    // From here on, every reply to anyone and every event on anyone's stream is kept for the final check.
    stopRecording = onReply((token, reply) => replies.push({ token, text: reply.text }));
    for (const person of [alice, bob, carol, dave, eve, frank])
      streams.set(person.token, await openStream(url, person.token));
  });
  afterAll(async () => {
    stopRecording();
    for (const stream of streams.values()) stream.close();
    if (server) expectNoSecretsIn(server.logText(), [ADMIN.password]);
    await server?.close();
  });

  function perform(call: Call, authorization: string | undefined) {
    const headers: Record<string, string> = authorization ? { authorization } : {};
    if (call.upload)
      return send(server.url, call.path, {
        method: call.method,
        headers,
        body: imageForm([{ bytes: jpegBytes() }]),
      });
    if (call.body !== undefined) headers['content-type'] = 'application/json';
    return send(server.url, call.path, {
      method: call.method,
      headers,
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
    });
  }

  async function expectRefusedUnchanged(
    request: () => Promise<Awaited<ReturnType<typeof perform>>>,
    status?: number,
  ) {
    const before = await server.database.snapshot();
    expectRefusal(await request(), status);
    expect(await server.database.snapshot()).toEqual(before);
  }

  it.each(SIGNED_IN)('%s opens to no missing, malformed or signed-out token', async (_name, make) => {
    for (const [label, credential] of BAD_CREDENTIALS) {
      const call = make(cast);
      await expectRefusedUnchanged(() => perform(call, credential(cast)), 401).catch((err: unknown) => {
        throw new Error(`${label}: ${String(err)}`);
      });
    }
  });

  it('opens no event stream without a valid token in the query', async () => {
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
    const attempts = [
      undefined,
      `Bearer ${cast.alice.token}`,
      basic(ADMIN.username, 'wrong'),
      basic(ADMIN.username.toUpperCase(), ADMIN.password),
      basic('', ''),
      'Basic !!!not-base64!!!',
      `Basic ${Buffer.from(ADMIN.username).toString('base64')}`,
    ];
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
    for (const credentials of [
      { username: ADMIN.username, password: 'wrong' },
      { username: '', password: '' },
      { username: cast.alice.email, password: cast.alice.password },
    ]) {
      await expectRefusedUnchanged(() => api(server.url, '/admin/login', { body: credentials }), 401);
    }
  });

  it.each(OVERREACH)('refuses when %s', async (_case, make) => {
    const { as, call } = make(cast);
    await expectRefusedUnchanged(() => perform(call, `Bearer ${as.token}`));
  });

  it('never shows anyone a group, expense, settlement, activity or e-mail of a group they are not in', async () => {
    const { alice, bob, carol, dave, eve, frank, goa, hampi } = cast;
    const url = server.url;
    // Fresh activity in both groups while every stream listens, then everyone reads everything.
    const gina = await signup(url, 'Gina');
    ok(await api(url, '/groups/join', { token: gina.token, body: { inviteCode: goa.inviteCode } }));
    ok(
      await api(url, '/expenses', {
        token: bob.token,
        body: newExpense(goa, bob.user.id, { description: 'Goa boat' }),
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
        body: newExpense(hampi, dave.user.id, { description: 'Hampi fort' }),
      }),
    );
    ok(
      await api(url, '/settlements', {
        token: dave.token,
        body: { groupId: hampi.id, from: dave.user.id, to: carol.user.id, amount: 7, date: DATE },
      }),
    );
    await streams.get(alice.token)!.next((e) => e.type === 'settlement_received');
    await streams.get(carol.token)!.next((e) => e.type === 'settlement_received');
    const people = [alice, bob, carol, dave, eve, frank];
    for (const person of people) {
      for (const path of ['/auth/me', '/groups', '/expenses', '/settlements', '/activities']) {
        ok(await api(url, path, { token: person.token }));
      }
    }

    // What belongs to each group, read from the database itself.
    const db = server.database;
    const [groups, members, users, expenses, settlements, activities] = await Promise.all(
      (['groups', 'group_members', 'users', 'expenses', 'settlements', 'activities'] as const).map((t) =>
        db.rows(t),
      ),
    );
    const emailOf = new Map(users.map((u) => [String(u.id), String(u.email)]));
    const groupsOf = (userId: string) =>
      new Set(members.filter((m) => m.user_id === userId).map((m) => String(m.group_id)));
    const secretsOf = (groupId: string): string[] => [
      ...groups
        .filter((g) => g.id === groupId)
        .flatMap((g) => [String(g.id), String(g.invite_code), String(g.name)]),
      ...expenses.filter((e) => e.group_id === groupId).map((e) => String(e.id)),
      ...settlements.filter((s) => s.group_id === groupId).map((s) => String(s.id)),
      ...activities.filter((a) => a.group_id === groupId).map((a) => String(a.id)),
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
      const own = secretsOf(group.id);
      expect(own.length).toBeGreaterThan(8);
      expect(own.filter((secret) => !seenBy(person).some((text) => text.includes(secret)))).toEqual([]);
    }

    const leaks: string[] = [];
    for (const person of people) {
      const mine = groupsOf(person.user.id);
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
    count('leaksFound', leaks.length);
    expect(replies.length).toBeGreaterThan(people.length * 5);
    expect(leaks).toEqual([]);
  });
});
