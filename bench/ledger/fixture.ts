import type { Expense, Settlement } from '../../client/src/money/records';
import { seededRandom } from '../../server/test/support/random';

export interface LedgerFixture {
  me: string;
  expenses: Expense[];
  settlements: Settlement[];
}

const CATEGORIES = ['food', 'stay', 'transport', 'bills', 'entertainment', 'shopping', 'health', 'other', ''];
const MEMBERS = 8;

/**
 * A ledger as one signed-in user sees it: `groups` groups of 8 members, the user in each, the
 * others drawn from a shared pool so that debts net across groups. Expenses split among 2 to 8
 * members over the last twelve months; about one settlement per ten expenses.
 */
export function buildLedger(expenseCount: number, groups = 500): LedgerFixture {
  const next = seededRandom(expenseCount);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const me = 'me';
  const pool = Array.from({ length: groups * 2 }, (_, i) => `u${i}`);
  const members = Array.from({ length: groups }, () => {
    const ids = new Set<string>([me]);
    while (ids.size < MEMBERS) ids.add(pick(pool));
    return [...ids];
  });

  const expenses: Expense[] = [];
  for (let i = 0; i < expenseCount; i++) {
    const g = i % groups;
    const group = members[g]!;
    const sharers = group.filter(() => next() < 0.5);
    if (sharers.length < 2) sharers.push(...group.slice(0, 2).filter((id) => !sharers.includes(id)));
    const month = 1 + Math.floor(next() * 12);
    const day = 1 + Math.floor(next() * 28);
    const paidBy = pick(group);
    expenses.push({
      id: `e${i}`,
      groupId: `g${g}`,
      description: 'Expense',
      amount: Math.floor(next() * 500_000) / 100,
      paidBy,
      createdBy: paidBy,
      splitBetween: sharers,
      splitType: 'equal',
      date: `2025-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      category: pick(CATEGORIES),
      createdAt: '2025-06-15T10:00:00.000Z',
    });
  }

  const settlements: Settlement[] = [];
  for (let i = 0; i < expenseCount / 10; i++) {
    const g = i % groups;
    const [from, to] = next() < 0.5 ? [me, pick(members[g]!.slice(1))] : [pick(members[g]!.slice(1)), me];
    settlements.push({
      id: `s${i}`,
      groupId: `g${g}`,
      from,
      to,
      amount: Math.floor(next() * 100_000) / 100,
      date: '2025-06-15',
      createdAt: '2025-06-15T10:00:00.000Z',
    });
  }
  return { me, expenses, settlements };
}
