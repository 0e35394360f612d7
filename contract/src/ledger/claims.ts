// A friend without an account taking over a placeholder's place: the records with one member's id
// given to another. The server applies it to every stored record of the group in one transaction;
// the property tests check that balances come through it unchanged.

/**
 * Fields of an expense keyed by member id. A claim reads, checks and re-keys each one listed; a new
 * field of that kind needs only its name here (the server stores each in the column of the same
 * name in snake case).
 */
export const MEMBER_KEYED_FIELDS = ['shares', 'paidByShares'] as const;
export type MemberKeyedField = (typeof MEMBER_KEYED_FIELDS)[number];

/** An itemised bill's line, as far as a claim reads it: who had it. */
interface ClaimedItem {
  sharedBy: readonly string[];
}

/**
 * What a claim reads and rewrites of an expense: its payer, its sharers, its keyed parts and who
 * had each item of an itemised bill.
 */
export type ClaimedExpense = {
  paidBy: string;
  splitBetween?: readonly string[];
  items?: readonly ClaimedItem[] | null;
} & {
  [F in MemberKeyedField]?: Readonly<Record<string, number>> | null;
};

/** Every member id the expense names. */
export function peopleNamedBy(expense: ClaimedExpense): Set<string> {
  const names = new Set<string>([expense.paidBy, ...(expense.splitBetween ?? [])]);
  for (const field of MEMBER_KEYED_FIELDS)
    for (const key of Object.keys(expense[field] ?? {})) names.add(key);
  for (const item of expense.items ?? []) for (const id of item.sharedBy) names.add(id);
  return names;
}

const rekey = (parts: Readonly<Record<string, number>>, from: string, to: string) =>
  Object.fromEntries(Object.entries(parts).map(([key, value]) => [key === from ? to : key, value]));

/** The expense with `to` wherever it named `from`, its order of sharers and parts kept. */
export function expenseTakenOver<T extends ClaimedExpense>(expense: T, from: string, to: string): T {
  const taken: T = {
    ...expense,
    paidBy: expense.paidBy === from ? to : expense.paidBy,
    splitBetween: expense.splitBetween?.map((id) => (id === from ? to : id)),
  };
  for (const field of MEMBER_KEYED_FIELDS) {
    const parts = expense[field];
    if (parts) taken[field] = rekey(parts, from, to);
  }
  if (expense.items) {
    taken.items = expense.items.map((item) => ({
      ...item,
      sharedBy: item.sharedBy.map((id) => (id === from ? to : id)),
    }));
  }
  return taken;
}

/** The settlement with `to` wherever it named `from`. */
export function settlementTakenOver<T extends { from: string; to: string }>(
  settlement: T,
  from: string,
  to: string,
): T {
  return {
    ...settlement,
    from: settlement.from === from ? to : settlement.from,
    to: settlement.to === from ? to : settlement.to,
  };
}
