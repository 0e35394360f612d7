/*
 * Builds whole records from a few arguments, filling the rest with fixed defaults that `extra` can
 * override. Expenses and settlements draw their ids from one shared counter, while users and
 * groups take the id they are given.
 */
import type { Expense, Group, Settlement, User } from '../money/records';

// Small record builders for the ledger's and the screens' tests: only the fields a test reads vary.

let serial = 0;
/**
 * The counter is never reset, so ids depend on call order: an expense and then a settlement give
 * `e1` and `s2`.
 */
const nextId = (prefix: string): string => `${prefix}${++serial}`;

export function expense(
  paidBy: string,
  amount: number,
  splitBetween: string[],
  extra: Partial<Expense> = {},
): Expense {
  return {
    id: nextId('e'),
    groupId: 'g1',
    description: 'Dinner',
    amount,
    paidBy,
    splitBetween,
    splitType: 'equal',
    date: '2025-06-15',
    createdAt: '2025-06-15T10:00:00.000Z',
    createdBy: paidBy,
    ...extra,
  };
}

export function settlement(
  from: string,
  to: string,
  amount: number,
  extra: Partial<Settlement> = {},
): Settlement {
  return {
    id: nextId('s'),
    groupId: 'g1',
    from,
    to,
    amount,
    date: '2025-06-15',
    createdAt: '2025-06-15T10:00:00.000Z',
    ...extra,
  };
}

export function user(id: string, extra: Partial<User> = {}): User {
  return { id, name: id.toUpperCase(), email: `${id}@example.com`, avatar: '🙂', color: '#888', ...extra };
}

export function group(id: string, members: User[], extra: Partial<Group> = {}): Group {
  // `members` and `membersData` both come from one list; overriding just one through `extra` can
  // make them disagree.
  return {
    id,
    name: `Group ${id}`,
    icon: '🏖️',
    members: members.map((m) => m.id),
    membersData: members,
    inviteCode: 'ABC234',
    createdAt: '2025-06-01T10:00:00.000Z',
    simplifyDebts: false,
    currency: 'INR',
    ...extra,
  };
}
