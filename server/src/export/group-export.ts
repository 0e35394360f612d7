import type { Comment, Expense, GroupExportReply, Settlement } from '@fendro/contract';
import { groupCosts, groupDebts, paidParts, payerIds, splitParts } from '@fendro/contract/ledger';

// A group's whole record as people read it: every expense with each sharer's part by the one share
// rule, every settlement, everyone's balance, who owes whom by the group's rule and what the group cost
// each person, all with names. Pure, so it is tested apart; the
// writers (export-writers.ts) turn each record into its exported form only as they write it.

export interface ExportInput {
  group: { id: string; name: string; simplifyDebts: boolean; currency: string };
  /** Current members, in the order they joined. */
  memberIds: readonly string[];
  names: ReadonlyMap<string, string>;
  /** In the order they were added. */
  expenses: readonly Expense[];
  settlements: readonly Settlement[];
  /** The comments on the expenses, oldest first. */
  comments: readonly Comment[];
  exportedAt: string;
}

type ExportedExpense = GroupExportReply['expenses'][number];
type ExportedSettlement = GroupExportReply['settlements'][number];

/** The export made ready to write: its records in order and everyone who stands in them. */
export interface GroupExportPlan {
  head: Pick<GroupExportReply, 'success' | 'group' | 'members'>;
  /** Oldest first by date, as the export lists them and counts the balances. */
  expenses: readonly Expense[];
  settlements: readonly Settlement[];
  expense(expense: Expense): ExportedExpense;
  settlement(settlement: Settlement): ExportedSettlement;
  /** Everyone's balance, from the nets of all the records. */
  balances(nets: ReadonlyMap<string, number>): GroupExportReply['balances'];
  /** Who pays whom to settle up, by the group's rule (the fewest payments when it simplifies debts). */
  debts(): GroupExportReply['debts'];
  /** The group's total spend and what each person paid and what their share came to, by the one share rule. */
  costs(): GroupExportReply['costs'];
}

const calendarDay = (date: string) => date.split('T')[0]!;

/** Oldest first by calendar date; records of one day keep the order they were added in. */
function byDate<T extends { date: string }>(records: readonly T[]): T[] {
  return records
    .map((record, order) => ({ record, order, day: calendarDay(record.date) }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.order - b.order))
    .map(({ record }) => record);
}

/** Each payer's part, the one named `paidBy` first, then the others as the record lists them. */
function payersInOrder(expense: Expense): Array<[string, number]> {
  const parts = new Map(paidParts(expense));
  return payerIds(expense).map((id) => [id, parts.get(id) ?? 0]);
}

export function planGroupExport(input: ExportInput): GroupExportPlan {
  const { group, names } = input;
  const person = (userId: string) => ({ userId, name: names.get(userId) ?? userId });
  const expenses = byDate(input.expenses);
  const settlements = byDate(input.settlements);

  // Current members first, then whoever else the records name (people who have left).
  const current = new Set(input.memberIds);
  const people = [...input.memberIds];
  const seen = new Set(people);
  const mention = (id: string) => {
    if (!seen.has(id)) people.push(id);
    seen.add(id);
  };
  for (const e of expenses) [...payerIds(e), ...e.splitBetween].forEach(mention);
  for (const s of settlements) [s.from, s.to].forEach(mention);
  const threads = new Map<string, Comment[]>();
  for (const c of input.comments) {
    mention(c.userId);
    threads.set(c.expenseId, [...(threads.get(c.expenseId) ?? []), c]);
  }

  return {
    head: {
      success: true,
      group: {
        id: group.id,
        name: group.name,
        exportedAt: input.exportedAt,
        simplifyDebts: group.simplifyDebts,
        currency: group.currency,
      },
      members: people.map((id) => ({ ...person(id), member: current.has(id) })),
    },
    expenses,
    settlements,
    expense: (e) => ({
      id: e.id,
      date: calendarDay(e.date),
      description: e.description,
      category: e.category ?? '',
      amount: e.amount,
      paidBy: person(e.paidBy),
      payers: payersInOrder(e).map(([id, amount]) => ({ ...person(id), amount })),
      shares: splitParts(e).map(([id, amount]) => ({ ...person(id), amount })),
      ...(e.items
        ? { items: e.items.map((item) => ({ ...item, sharedBy: item.sharedBy.map(person) })) }
        : {}),
      ...(e.extras ? { extras: e.extras } : {}),
      ...(e.original ? { original: e.original } : {}),
      ...(threads.has(e.id)
        ? {
            comments: threads
              .get(e.id)!
              .map((c) => ({ ...person(c.userId), text: c.text, createdAt: c.createdAt })),
          }
        : {}),
    }),
    settlement: (s) => ({
      id: s.id,
      date: calendarDay(s.date),
      from: person(s.from),
      to: person(s.to),
      amount: s.amount,
    }),
    balances: (nets) => people.map((id) => ({ ...person(id), net: nets.get(id) ?? 0 })),
    debts: () =>
      groupDebts(expenses, settlements, group.simplifyDebts).map((d) => ({
        from: person(d.from),
        to: person(d.to),
        amount: d.amount,
      })),
    costs: () => {
      const { total, members } = groupCosts(expenses, people);
      return {
        total,
        members: members.map((m) => ({ ...person(m.memberId), paid: m.paid, share: m.share })),
      };
    },
  };
}
