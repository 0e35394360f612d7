/*
 * Checks that namedPayments swaps user ids for user records and drops a payment when the lookup
 * knows only one of its two people.
 */
import { describe, expect, it } from 'vitest';
import type { Payment } from '@fendro/contract/ledger';
import type { User } from './records';
import { namedPayments } from './suggested-payments';

const people: Record<string, User> = {
  me: { id: 'me', name: 'Asha', email: '', avatar: '🦊', color: '#888' },
  u2: { id: 'u2', name: 'Ravi', email: '', avatar: '🐯', color: '#888' },
};
const lookup = (id: string) => people[id];

/**
 * u3 and u9 are missing from people, so the first and last payments drop out.
 */
const PLAN: Payment[] = [
  { from: 'u3', to: 'u2', amount: 750 },
  { from: 'me', to: 'u2', amount: 300 },
  { from: 'u9', to: 'me', amount: 50 },
];

describe('namedPayments', () => {
  it('names the payments whose two people are known, in plan order', () => {
    expect(namedPayments(PLAN, lookup)).toEqual([{ from: people.me, to: people.u2, amount: 300 }]);
  });
});
