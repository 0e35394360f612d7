import type { Expense } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

/**
 * Amounts a JSON text can carry that are no amount of money. JSON.stringify never writes them (it writes
 * -0 as 0), so each goes out as a hand-written literal, as any client could send it. The schema refuses
 * what parses to an infinity; negative zero is a number to it, so the service refuses that.
 */
const NOT_AN_AMOUNT: [string, string, string][] = [
  ['negative zero', '-0', 'The amount must be a finite number.'],
  ['negative zero with an exponent', '-0e999999', 'The amount must be a finite number.'],
  ['a number too large for a double', '1e999', 'The amount must be a number.'],
  ['a negative number too large for a double', '-1e999', 'The amount must be a number.'],
];

describe.each(ENGINES)('expense amounts on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;

  beforeAll(async () => {
    server = await startTestServer(engine);
    asha = await signup(server.url, 'Asha');
    ravi = await signup(server.url, 'Ravi');
  });
  afterAll(() => server.close());

  it.each(NOT_AN_AMOUNT)('refuses %s (%s) and records nothing', async (_case, literal, message) => {
    const group = await groupOf(server.url, asha, [ravi]);
    const raw = JSON.stringify(newExpense(group, asha, { amount: '<amount>' })).replace(
      '"<amount>"',
      literal,
    );
    const reply = await call(server.url, '/expenses', { token: asha.token, raw });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message });

    const listed = await call<{ expenses: Expense[] }>(server.url, '/expenses', { token: ravi.token });
    expect(listed.body.expenses.filter((e) => e.groupId === group.id)).toEqual([]);
  });
});
