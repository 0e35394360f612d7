/*
 * Checks how a payment plan is turned into what screens show: payments with their people attached,
 * the payments one user makes, and whether those already equal the user's debts. All of it runs on
 * plain data, with a lookup in a small record in place of the store.
 */
import { describe, expect, it } from 'vitest';
import type { Payment } from './payment-plan';
import type { BalanceEntry, User } from './records';
import { namedPayments, paymentsBy, planIsDebts } from './suggested-payments';

/**
 * "u3" and "u9" are left out on purpose: a plan entry naming either of them must be dropped.
 */
const people: Record<string, User> = {
  me: { id: 'me', name: 'Asha', email: '', avatar: '🦊', color: '#888' },
  u2: { id: 'u2', name: 'Ravi', email: '', avatar: '🐯', color: '#888' },
};
const lookup = (id: string) => people[id];

const PLAN: Payment[] = [
  { from: 'u3', to: 'u2', amount: 750 },
  { from: 'me', to: 'u2', amount: 300 },
  { from: 'u9', to: 'me', amount: 50 },
];

describe('namedPayments and paymentsBy', () => {
  it('names the payments whose two people are known, in plan order', () => {
    expect(namedPayments(PLAN, lookup)).toEqual([{ from: people.me, to: people.u2, amount: 300 }]);
  });

  it('picks the payments the user makes', () => {
    expect(paymentsBy(PLAN, 'me')).toEqual([{ from: 'me', to: 'u2', amount: 300 }]);
    expect(paymentsBy(PLAN, 'u2')).toEqual([]);
  });
});

describe('planIsDebts', () => {
  const pay = (to: string, amount: number): Payment => ({ from: 'me', to, amount });
  // Debts are balance entries below zero, so the amount is negated here and the table can use
  // positive numbers on both sides.
  const owe = (userId: string, amount: number): BalanceEntry => ({ userId, amount: -amount });

  it.each<[string, Payment[], BalanceEntry[], boolean]>([
    ['nothing to pay either way', [], [], true],
    ['the same people and amounts', [pay('u2', 300), pay('u3', 50)], [owe('u3', 50), owe('u2', 300)], true],
    ['amounts within half a paisa', [pay('u2', 1000 / 3)], [owe('u2', 333.333)], true],
    ['an amount a paisa off', [pay('u2', 300)], [owe('u2', 300.01)], false],
    ['another person', [pay('u3', 300)], [owe('u2', 300)], false],
    ['fewer payments than debts', [pay('u2', 350)], [owe('u2', 300), owe('u3', 50)], false],
    ['a payment without a debt', [pay('u2', 300)], [], false],
  ])('%s: %s', (_case, mine, debts, same) => {
    // Payment and debt are added, so a match comes out near zero: 333.3333 - 333.333 is about
    // 0.0003 and passes, while 300 - 300.01 is a whole paisa off and fails. Order does not matter.
    expect(planIsDebts(mine, debts)).toBe(same);
  });
});
