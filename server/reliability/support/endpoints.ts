import fc from 'fast-check';
import type { Expense, Group, Settlement, User } from '@fendro/contract';
import { LIMITS } from '@fendro/contract';
import { expect } from 'vitest';
import { ADMIN } from './app-server';
import { boundedHostileText, hostileText, type Body, type Field } from './hostile';
import { api, ok, type Person } from './http';
import { jpegBytes, pngBytes } from './images';

/** The people and records every hostile request aims at. */
export interface World {
  url: string;
  alice: Person;
  bob: Person;
  carol: Person;
  /** Alice's and Bob's group. */
  group: Group & { inviteCode: string };
  /** Carol's group, which Alice is not in. */
  otherGroup: Group & { inviteCode: string };
  expense: Expense;
  otherExpense: Expense;
}

export const BODY_ENDPOINTS = [
  'POST /api/auth/signup',
  'POST /api/auth/login',
  'PATCH /api/auth/profile',
  'POST /api/groups',
  'POST /api/groups/join',
  'POST /api/expenses',
  'PATCH /api/expenses/:id',
  'POST /api/settlements',
  'POST /api/admin/login',
  'POST /api/admin/broadcast',
] as const;

export interface BodyEndpoint {
  name: string;
  method: 'POST' | 'PATCH';
  path: string;
  headers: Record<string, string>;
  fields: Record<string, Field>;
  /** Bodies the server accepts. */
  valid: fc.Arbitrary<Body>;
  /** Bodies of the right form that the server must still refuse. */
  refused: fc.Arbitrary<Body>;
  /** Checks what an accepted body left behind. */
  accepted?: (body: Body, reply: unknown) => Promise<void>;
  /** Hashes a password per request: run fewer cases. */
  costly?: boolean;
}

const text = (min: number, max: number, optional = false): Field => ({ kind: 'text', min, max, optional });
const id = text(1, LIMITS.id);
const nonBlank = (t: string) => t.trim().length > 0;
const blank = fc.constantFrom('   ', '\t', '\n \u00a0', '\u3000');
const date = fc
  .date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));
const impossibleDate = fc.constantFrom(
  '2026-02-30',
  '2026-13-01',
  '2026-00-10',
  '2025-02-29',
  '2026-04-31',
  '0000-00-00',
);
const amount = fc.oneof(
  fc.double({ min: 0.01, max: 1e9, noNaN: true }),
  fc.constantFrom(1000 / 3, 0.1, 1e-9, 123456789.123),
);
const email = fc.emailAddress().filter((e) => e.length <= LIMITS.email && /^[^\s@]+@[^\s@]+$/.test(e));
const basic = (username: string, password: string) =>
  `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
const bearer = (person: Person) => ({ authorization: `Bearer ${person.token}` });

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The lists as Alice sees them, to compare an accepted write with what is served afterwards. */
async function listed<T>(world: World, path: string, key: string): Promise<T[]> {
  return ok<Record<string, T[]>>(await api(world.url, path, { token: world.alice.token }))[key];
}

export function bodyEndpoints(world: World): BodyEndpoint[] {
  const { alice, bob, carol, group, otherGroup } = world;
  const knownCodes = new Set([group.inviteCode, otherGroup.inviteCode]);
  const inlineJpeg = `data:image/jpeg;base64,${jpegBytes(4, 4).toString('base64')}`;

  const expenseFields: Record<string, Field> = {
    groupId: id,
    description: text(1, LIMITS.description),
    amount: { kind: 'number' },
    paidBy: id,
    splitBetween: { kind: 'list', item: id, min: 1, max: 500 },
    splitType: { kind: 'choice', values: ['equal', 'unequal', 'percentage'] },
    date: { kind: 'date' },
    category: text(0, 40, true),
    imageUrls: {
      kind: 'list',
      item: text(1, LIMITS.imageUrl),
      min: 0,
      max: LIMITS.imageUrls,
      optional: true,
    },
  };
  const validExpense = fc.record(
    {
      groupId: fc.constant(group.id),
      description: boundedHostileText(1, LIMITS.description),
      amount: fc.oneof(amount, fc.double({ min: -1e6, max: 1e6, noNaN: true })),
      paidBy: fc.constantFrom(...group.members),
      splitBetween: fc.subarray(group.members, { minLength: 1 }),
      splitType: fc.constantFrom('equal', 'unequal', 'percentage'),
      date: fc.oneof(
        date,
        date.map((d) => `${d}T10:30:00.000Z`),
      ),
      category: fc.oneof(fc.constantFrom('other', 'food', ''), boundedHostileText(0, 40)),
      imageUrls: fc.array(
        fc.constantFrom('https://example.com/a.jpg', 'http://cdn.example/x?y=1#z', inlineJpeg),
        {
          maxLength: 2,
        },
      ),
    },
    { requiredKeys: ['groupId', 'description', 'amount', 'paidBy', 'splitBetween', 'splitType', 'date'] },
  );
  const badImageUrl = fc.constantFrom(
    'javascript:alert(1)',
    'file:///etc/passwd',
    'ftp://example.com/a.jpg',
    '/etc/passwd',
    '../media/x.jpg',
    'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    'data:image/jpeg;base64,!!!not base64!!!',
    `data:image/jpeg;base64,${Buffer.from('plain text, not a picture').toString('base64')}`,
    `data:image/jpeg;base64,${jpegBytes(4, 4).subarray(0, 30).toString('base64')}`,
    `data:image/png;base64,${pngBytes(2, 2).subarray(0, 20).toString('base64')}`,
    `https://example.com/${'a'.repeat(3000)}`,
    'http:/example.com/a.jpg',
  );

  const settlementFields: Record<string, Field> = {
    groupId: id,
    from: id,
    to: id,
    amount: { kind: 'number' },
    date: { kind: 'date' },
  };
  const validSettlement = fc.record({
    groupId: fc.constant(group.id),
    from: fc.constant(alice.user.id),
    to: fc.constant(bob.user.id),
    amount,
    date,
  });

  const strangers = fc.oneof(
    fc.constantFrom(carol.user.id, 'guest', '00000000-0000-0000-0000-000000000000'),
    boundedHostileText(1, LIMITS.id),
  );
  const notAliceGroup = fc
    .oneof(fc.constant(otherGroup.id), boundedHostileText(1, LIMITS.id))
    .filter((g) => g !== group.id);

  return [
    {
      name: 'POST /api/auth/signup',
      method: 'POST',
      path: '/api/auth/signup',
      headers: {},
      costly: true,
      fields: {
        name: text(1, LIMITS.name),
        email: text(3, LIMITS.email),
        password: text(4, LIMITS.password),
      },
      valid: fc.record({
        name: boundedHostileText(1, LIMITS.name).filter(nonBlank),
        email,
        password: boundedHostileText(4, LIMITS.password),
      }),
      refused: fc.oneof(
        fc.record({ name: blank, email, password: fc.constant('secret-1') }),
        fc.record({
          name: fc.constant('Mallory'),
          email: fc.constantFrom('no-at-sign', 'two@@example.com', 'a b@example.com', '@example.com', 'x@'),
          password: fc.constant('secret-1'),
        }),
        fc.record({
          name: fc.constant('Mallory'),
          email: fc.constantFrom(alice.email, alice.email.toUpperCase(), ` ${bob.email} `),
          password: fc.constant('secret-1'),
        }),
      ),
      async accepted(body, reply) {
        const { user } = reply as { user: User };
        expect(user.name).toBe(String(body.name).trim());
        expect(user.email).toBe(String(body.email).trim());
      },
    },
    {
      name: 'POST /api/auth/login',
      method: 'POST',
      path: '/api/auth/login',
      headers: {},
      costly: true,
      fields: { email: text(1, LIMITS.email), password: text(1, LIMITS.password) },
      valid: fc.constant({ email: alice.email, password: alice.password }),
      refused: fc.oneof(
        fc.record({
          email: fc.constant(alice.email),
          password: boundedHostileText(1, 50).filter((p) => p !== alice.password),
        }),
        fc.record({ email: boundedHostileText(1, 60), password: fc.constant(alice.password) }),
      ),
    },
    {
      name: 'PATCH /api/auth/profile',
      method: 'PATCH',
      path: '/api/auth/profile',
      headers: bearer(alice),
      fields: { name: text(1, LIMITS.name, true), avatar: text(1, LIMITS.icon, true) },
      valid: fc.record(
        {
          name: boundedHostileText(1, LIMITS.name).filter(nonBlank),
          avatar: boundedHostileText(1, LIMITS.icon),
        },
        { requiredKeys: [] },
      ),
      refused: fc.record({ name: blank }),
      async accepted(body, reply) {
        const { user } = reply as { user: User };
        if (body.name !== undefined) expect(user.name).toBe(String(body.name).trim());
        if (body.avatar !== undefined) expect(user.avatar).toBe(body.avatar);
        expect(ok<{ user: User }>(await api(world.url, '/auth/me', { token: alice.token })).user).toEqual(
          user,
        );
      },
    },
    {
      name: 'POST /api/groups',
      method: 'POST',
      path: '/api/groups',
      headers: bearer(alice),
      fields: { name: text(1, LIMITS.groupName), icon: text(1, LIMITS.icon) },
      valid: fc.record({
        name: boundedHostileText(1, LIMITS.groupName).filter(nonBlank),
        icon: boundedHostileText(1, LIMITS.icon),
      }),
      refused: fc.record({ name: blank, icon: fc.constant('🏖️') }),
      async accepted(body, reply) {
        const created = reply as { group: Group; inviteCode: string };
        expect(created.group.name).toBe(String(body.name).trim());
        expect(created.group.icon).toBe(body.icon);
        expect(created.inviteCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
        const mine = await listed<Group>(world, '/groups', 'groups');
        expect(mine.find((g) => g.id === created.group.id)).toEqual(created.group);
      },
    },
    {
      name: 'POST /api/groups/join',
      method: 'POST',
      path: '/api/groups/join',
      headers: bearer(alice),
      fields: { inviteCode: text(1, LIMITS.inviteCode) },
      // Alice is in this group already: joining again is accepted and changes nothing.
      valid: fc.constantFrom(
        { inviteCode: group.inviteCode },
        { inviteCode: ` ${group.inviteCode.toLowerCase()} ` },
      ),
      refused: fc.record({
        inviteCode: fc
          .oneof(
            fc.string({ unit: fc.constantFrom(...INVITE_ALPHABET), minLength: 6, maxLength: 6 }),
            boundedHostileText(1, LIMITS.inviteCode),
          )
          .filter((code) => !knownCodes.has(code.trim().toUpperCase())),
      }),
    },
    {
      name: 'POST /api/expenses',
      method: 'POST',
      path: '/api/expenses',
      headers: bearer(alice),
      fields: expenseFields,
      valid: validExpense,
      refused: fc.oneof(
        validExpense.chain((b) => notAliceGroup.map((groupId) => ({ ...b, groupId }))),
        validExpense.chain((b) => strangers.map((paidBy) => ({ ...b, paidBy }))),
        validExpense.chain((b) => strangers.map((s) => ({ ...b, splitBetween: [...group.members, s] }))),
        validExpense.map((b) => ({ ...b, splitBetween: [alice.user.id, alice.user.id] })),
        validExpense.chain((b) => impossibleDate.map((d) => ({ ...b, date: d }))),
        validExpense.chain((b) => badImageUrl.map((u) => ({ ...b, imageUrls: [u] }))),
      ),
      async accepted(body, reply) {
        const { expense } = reply as { expense: Expense };
        expect(expense.description).toBe(body.description);
        expect(Object.is(expense.amount, body.amount)).toBe(true);
        expect(expense.splitBetween).toEqual(body.splitBetween);
        const served = (await listed<Expense>(world, '/expenses', 'expenses')).find(
          (e) => e.id === expense.id,
        );
        expect(served).toEqual(expense);
      },
    },
    {
      name: 'PATCH /api/expenses/:id',
      method: 'PATCH',
      path: `/api/expenses/${world.expense.id}`,
      headers: bearer(alice),
      fields: { imageUrls: { kind: 'list', item: text(1, LIMITS.imageUrl), min: 0, max: LIMITS.imageUrls } },
      valid: fc.record({
        imageUrls: fc.array(fc.constantFrom('https://example.com/b.jpg', inlineJpeg), { maxLength: 3 }),
      }),
      refused: badImageUrl.map((url) => ({ imageUrls: ['https://example.com/ok.jpg', url] })),
      async accepted(_body, reply) {
        const { expense } = reply as { expense: Expense };
        const served = (await listed<Expense>(world, '/expenses', 'expenses')).find(
          (e) => e.id === expense.id,
        );
        expect(served).toEqual(expense);
      },
    },
    {
      name: 'POST /api/settlements',
      method: 'POST',
      path: '/api/settlements',
      headers: bearer(alice),
      fields: settlementFields,
      valid: validSettlement,
      refused: fc.oneof(
        validSettlement.chain((b) => notAliceGroup.map((groupId) => ({ ...b, groupId }))),
        validSettlement.chain((b) =>
          fc.oneof(fc.constant(bob.user.id), strangers).map((from) => ({ ...b, from })),
        ),
        validSettlement.chain((b) =>
          fc.oneof(fc.constant(alice.user.id), strangers).map((to) => ({ ...b, to })),
        ),
        validSettlement.chain((b) =>
          fc
            .oneof(fc.constantFrom(0, -0, -1, -1e-9, -Number.MAX_VALUE), fc.double({ max: 0, noNaN: true }))
            .map((a) => ({ ...b, amount: a })),
        ),
        validSettlement.chain((b) => impossibleDate.map((d) => ({ ...b, date: d }))),
      ),
      async accepted(body, reply) {
        const { settlement } = reply as { settlement: Settlement };
        expect(Object.is(settlement.amount, body.amount)).toBe(true);
        const served = (await listed<Settlement>(world, '/settlements', 'settlements')).find(
          (s) => s.id === settlement.id,
        );
        expect(served).toEqual(settlement);
      },
    },
    {
      name: 'POST /api/admin/login',
      method: 'POST',
      path: '/api/admin/login',
      headers: {},
      fields: { username: text(0, 200), password: text(0, 200) },
      valid: fc.constant({ ...ADMIN }),
      refused: fc.oneof(
        fc.record({
          username: fc.constant(ADMIN.username),
          password: hostileText.filter((p) => p !== ADMIN.password),
        }),
        fc
          .record({ username: hostileText, password: fc.constant(ADMIN.password) })
          .filter((b) => b.username !== ADMIN.username),
        fc.constant({ username: ADMIN.username.toUpperCase(), password: ADMIN.password }),
        fc.constant({ username: ADMIN.username, password: `${ADMIN.password} ` }),
      ),
    },
    {
      name: 'POST /api/admin/broadcast',
      method: 'POST',
      path: '/api/admin/broadcast',
      headers: { authorization: basic(ADMIN.username, ADMIN.password) },
      fields: { title: text(1, 120), message: text(1, 1000), imageUrl: text(0, 2000, true) },
      valid: fc.record(
        {
          title: boundedHostileText(1, 120),
          message: boundedHostileText(1, 1000),
          imageUrl: fc.constantFrom('https://example.com/banner.jpg', '/media/abc.jpg'),
        },
        { requiredKeys: ['title', 'message'] },
      ),
      refused: fc.record({
        title: fc.constant('Hello'),
        message: fc.constant('World'),
        imageUrl: fc.constantFrom(
          'javascript:alert(1)',
          'file:///etc/passwd',
          'data:text/html,<b>x</b>',
          '//evil.example/x',
        ),
      }),
    },
  ];
}

/** Whether a text has no lone surrogate (so it can be written as UTF-8 or a URL). */
export function wellFormed(t: string): boolean {
  return !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(t);
}

/** Ids no record has, for the path parameters. */
export function foreignIds(world: World): fc.Arbitrary<string> {
  const mine = new Set([world.group.id, world.expense.id]);
  return fc
    .oneof(
      fc.constantFrom(
        world.otherGroup.id,
        world.otherExpense.id,
        '00000000-0000-0000-0000-000000000000',
        'x'.repeat(65),
      ),
      hostileText.filter((t) => t.length > 0 && wellFormed(t)),
    )
    .filter((t) => !mine.has(t))
    .map((t) => encodeURIComponent(t));
}
