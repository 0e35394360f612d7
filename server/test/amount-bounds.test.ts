import type { ExpenseReply, ExpensesReply, Group, SettlementsReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Json, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

const BOUND = 1e9;

describe.each(ENGINES)('amount bounds on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  let group: Group;
  let expenseId: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    asha = await signup(server.url, 'Asha');
    ravi = await signup(server.url, 'Ravi');
    group = await groupOf(server.url, asha, [ravi]);
    const created = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha),
    });
    expenseId = created.body.expense.id;
  });
  afterAll(() => server.close());

  const settlement = (amount: number): Json => ({
    groupId: group.id,
    from: ravi.user.id,
    to: asha.user.id,
    amount,
    date: '2026-12-22',
  });

  const writes: [string, (amount: number) => [string, string, Json, Person]][] = [
    ['a new expense', (amount) => ['POST', '/expenses', newExpense(group, asha, { amount }), asha]],
    ['a changed expense', (amount) => ['PATCH', `/expenses/${expenseId}`, { amount }, asha]],
    [
      'a share of an expense',
      (amount) => [
        'POST',
        '/expenses',
        newExpense(group, asha, {
          amount: 10,
          splitType: 'unequal',
          shares: { [asha.user.id]: amount, [ravi.user.id]: 10 - amount },
        }),
        asha,
      ],
    ],
    ['a settlement', (amount) => ['POST', '/settlements', settlement(amount), ravi]],
  ];

  const cases = writes.flatMap(([what, make]) =>
    // Expenses and settlements are above ₹0 (tested with their own rules); parts bound both ways.
    [1.7e308, BOUND + 1, ...(what === 'a share of an expense' ? [-1.7e308] : [])].map(
      (amount) => [what, amount, make] as const,
    ),
  );

  it.each(cases)('refuses %s of %d with a message and stores nothing', async (_what, amount, make) => {
    const [method, path, body, who] = make(amount);
    const before = await Promise.all([
      call<ExpensesReply>(server.url, '/expenses', { token: asha.token }),
      call<SettlementsReply>(server.url, '/settlements', { token: asha.token }),
    ]);
    const reply = await call(server.url, path, { method, token: who.token, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      success: false,
      message: expect.stringMatching(
        amount > 0
          ? /^(The amount must be at most ₹1,00,00,00,000|Each part of the split must be at most 1,00,00,00,000)\.$/
          : /^(The amount must be at least -₹1,00,00,00,000|Each part of the split must be at least -1,00,00,00,000)\.$/,
      ),
    });
    const after = await Promise.all([
      call<ExpensesReply>(server.url, '/expenses', { token: asha.token }),
      call<SettlementsReply>(server.url, '/settlements', { token: asha.token }),
    ]);
    expect(after.map((r) => r.body)).toEqual(before.map((r) => r.body));
  });

  it('accepts the bound itself', async () => {
    const expense = await call(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { amount: BOUND }),
    });
    expect(expense.status).toBe(200);
    const paid = await call(server.url, '/settlements', { token: ravi.token, body: settlement(BOUND) });
    expect(paid.status).toBe(200);
  });
});
