/*
 * Builds sample people, groups and records, plus a ledger object that screens under test can use
 * in place of the real data store. Look-ups read the lists given to `fakeLedger`, while the
 * operations are Vitest spies that answer with preset results and leave those lists untouched. The
 * record builders share ids with the sample people and groups, so their defaults fit together
 * without extra setup.
 */
import { vi } from 'vitest';
import type { ExpenseData } from '../../ledger/ExpenseProvider';
import type { BalanceEntry, Expense, Group, Settlement, User } from '../../ledger/records';
import { failed, succeeded } from '../../ledger/store-result';

// A stand-in for the data store in screen tests: fixed lists, look-ups over them, and spy operations.

export function person(id: string, name: string, avatar: string): User {
  // The email is built from the id, so people with different ids also get different emails.
  return { id, name, email: `${id}@example.com`, avatar, color: '#888' };
}

/**
 * The id `me` is also the default payer in `expenseRecord` and the default receiver in
 * `settlementRecord`, so changing it here means changing it there.
 */
export const ME = person('me', 'Asha', '🦊');
export const RAVI = person('u2', 'Ravi', '🐯');
export const MEERA = person('u3', 'Meera', '🐼');

export function group(
  id: string,
  name: string,
  icon: string,
  members: string[],
  extra: Partial<Group> = {},
): Group {
  // `extra` is spread last so that it wins over the defaults, as FLAT does with its own invite
  // code.
  return { id, name, icon, members, inviteCode: 'GOA234', createdAt: '2026-01-01T00:00:00.000Z', ...extra };
}

export const GOA = group('g1', 'Goa Trip', '🏖️', ['me', 'u2', 'u3']);
/**
 * Leaves out MEERA, which gives tests a group that one of the sample people is not in.
 */
export const FLAT = group('g2', 'Flatmates', '🏠', ['me', 'u2'], { inviteCode: 'FLT777' });

export interface FakeLedgerSetup {
  users?: User[];
  groups?: Group[];
  expenses?: Expense[];
  settlements?: Settlement[];
  /**
   * Entries by group id, returned as given; they are not worked out from `expenses` or
   * `settlements`, so a test must keep them consistent itself.
   */
  balances?: Record<string, BalanceEntry[]>;
  currentUser?: User;
}

export function fakeLedger(setup: FakeLedgerSetup = {}): ExpenseData {
  // Only a missing list falls back to the samples; an explicit empty array stays empty.
  const users = setup.users ?? [ME, RAVI, MEERA];
  const groups = setup.groups ?? [GOA, FLAT];
  const expenses = setup.expenses ?? [];
  const settlements = setup.settlements ?? [];
  const balances = setup.balances ?? {};
  // `updateExpense` fails by default, unlike the other operations, so a test of a successful edit
  // must supply its own result.
  return {
    users,
    groups,
    expenses,
    settlements,
    activities: [],
    currentUser: setup.currentUser ?? ME,
    isLoading: false,
    getUserById: (id) => users.find((user) => user.id === id),
    getGroupById: (id) => groups.find((candidate) => candidate.id === id),
    getGroupExpenses: (id) => expenses.filter((item) => item.groupId === id),
    getGroupSettlements: (id) => settlements.filter((item) => item.groupId === id),
    getGroupInviteCode: (id) => groups.find((candidate) => candidate.id === id)?.inviteCode ?? '',
    // A group without an entry has no balances rather than an error.
    getGroupBalances: (id) => balances[id] ?? [],
    // The three totals stay 0 whatever `balances` holds.
    getTotalOwed: () => 0,
    getTotalOwe: () => 0,
    getNetBalance: () => 0,
    addExpense: vi.fn<ExpenseData['addExpense']>(async (record) =>
      succeeded({ ...record, id: 'e-new', createdAt: '2026-01-01T00:00:00.000Z', createdBy: 'me' }),
    ),
    updateExpense: vi.fn<ExpenseData['updateExpense']>(async () => failed('Failed to update expense')),
    deleteExpense: vi.fn<ExpenseData['deleteExpense']>(async () => succeeded(undefined)),
    addSettlement: vi.fn<ExpenseData['addSettlement']>(async (record) =>
      succeeded({ ...record, id: 's-new', createdAt: '2026-01-01T00:00:00.000Z' }),
    ),
    deleteSettlement: vi.fn<ExpenseData['deleteSettlement']>(async () => succeeded(undefined)),
    createGroup: vi.fn<ExpenseData['createGroup']>(async (name, icon) =>
      succeeded({
        group: group('g-new', name, icon, ['me'], { inviteCode: 'NEW234' }),
        inviteCode: 'NEW234',
      }),
    ),
    joinGroup: vi.fn<ExpenseData['joinGroup']>(async () => succeeded(GOA)),
    leaveGroup: vi.fn<ExpenseData['leaveGroup']>(async () => succeeded(undefined)),
  };
}

/**
 * The default 900 split equally between two people is 450 each, the same amount `settlementRecord`
 * has `u2` pay to `me`.
 */
export function expenseRecord(extra: Partial<Expense> = {}): Expense {
  return {
    id: 'e1',
    groupId: 'g1',
    description: 'Dinner',
    amount: 900,
    paidBy: 'me',
    splitBetween: ['me', 'u2'],
    splitType: 'equal',
    date: '2026-01-05',
    createdAt: '2026-01-05T10:00:00.000Z',
    createdBy: 'me',
    ...extra,
  };
}

export function settlementRecord(extra: Partial<Settlement> = {}): Settlement {
  return {
    id: 's1',
    groupId: 'g1',
    from: 'u2',
    to: 'me',
    amount: 450,
    date: '2026-01-05',
    createdAt: '2026-01-05T12:00:00.000Z',
    ...extra,
  };
}

/** A promise whose outcome the test decides later. */
export function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its callback at once, so both functions
  // are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
