import type { Expense, GroupExportReply, Settlement } from '@fendro/contract';
import { groupDebts, memberNets, splitParts } from '@fendro/contract/ledger';
import { csvDocument, type CsvCell } from './csv';

// A group's whole record as people read it: every expense with each sharer's part by the one share
// rule, every settlement, and everyone's balance, all with names. Pure, so it is tested apart.

export interface ExportInput {
  group: { id: string; name: string; simplifyDebts: boolean };
  /** Current members, in the order they joined. */
  memberIds: readonly string[];
  names: ReadonlyMap<string, string>;
  expenses: readonly Expense[];
  settlements: readonly Settlement[];
  exportedAt: string;
}

const calendarDay = (date: string) => date.split('T')[0]!;

/** Oldest first by calendar date; records of one day keep the order they were added in. */
function byDate<T extends { date: string }>(records: readonly T[]): T[] {
  return records
    .map((record, order) => ({ record, order, day: calendarDay(record.date) }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.order - b.order))
    .map(({ record }) => record);
}

export function buildGroupExport(input: ExportInput): GroupExportReply {
  const { group, names } = input;
  const person = (userId: string) => ({ userId, name: names.get(userId) ?? userId });
  const expenses = byDate(input.expenses);
  const settlements = byDate(input.settlements);
  const nets = memberNets(expenses, settlements);

  // Current members first, then whoever else the records name (people who have left).
  const current = new Set(input.memberIds);
  const people = [...input.memberIds];
  const seen = new Set(people);
  const mention = (id: string) => {
    if (!seen.has(id)) people.push(id);
    seen.add(id);
  };
  for (const e of expenses) [e.paidBy, ...e.splitBetween].forEach(mention);
  for (const s of settlements) [s.from, s.to].forEach(mention);

  return {
    success: true,
    group: {
      id: group.id,
      name: group.name,
      exportedAt: input.exportedAt,
      simplifyDebts: group.simplifyDebts,
    },
    members: people.map((id) => ({ ...person(id), member: current.has(id) })),
    expenses: expenses.map((e) => ({
      id: e.id,
      date: calendarDay(e.date),
      description: e.description,
      category: e.category ?? '',
      amount: e.amount,
      paidBy: person(e.paidBy),
      shares: splitParts(e).map(([id, amount]) => ({ ...person(id), amount })),
    })),
    settlements: settlements.map((s) => ({
      id: s.id,
      date: calendarDay(s.date),
      from: person(s.from),
      to: person(s.to),
      amount: s.amount,
    })),
    balances: people.map((id) => ({ ...person(id), net: nets.get(id) ?? 0 })),
    debts: groupDebts(expenses, settlements, group.simplifyDebts).map((d) => ({
      from: person(d.from),
      to: person(d.to),
      amount: d.amount,
    })),
  };
}

/** Rupees to the paisa, as a spreadsheet shows them; the JSON export keeps them unrounded. */
const paise = (amount: number) => Math.round(amount * 100) / 100;

/**
 * The CSV form: four sections (expenses with a column per person for their share, settlements,
 * balances, who owes whom), each with its own heading row, separated by blank lines.
 */
export function groupExportCsv(data: GroupExportReply): string {
  const label = (m: GroupExportReply['members'][number]) => (m.member ? m.name : `${m.name} (left)`);
  const labels = new Map(data.members.map((m) => [m.userId, label(m)]));
  const name = (userId: string) => labels.get(userId) ?? userId;
  const rows: CsvCell[][] = [
    ['Group', data.group.name],
    ['Exported', data.group.exportedAt],
    [],
    ['Expenses'],
    ['Date', 'Description', 'Category', 'Amount', 'Paid by', ...data.members.map(label)],
  ];
  for (const e of data.expenses) {
    const shares = new Map(e.shares.map((s) => [s.userId, s.amount]));
    rows.push([
      e.date,
      e.description,
      e.category,
      paise(e.amount),
      name(e.paidBy.userId),
      ...data.members.map((m) => paise(shares.get(m.userId) ?? 0)),
    ]);
  }
  rows.push([], ['Settlements'], ['Date', 'From', 'To', 'Amount']);
  for (const s of data.settlements)
    rows.push([s.date, name(s.from.userId), name(s.to.userId), paise(s.amount)]);
  rows.push([], ['Balances'], ['Member', 'Balance (above 0: is owed)']);
  for (const b of data.balances) rows.push([name(b.userId), paise(b.net)]);
  rows.push(
    [],
    [data.group.simplifyDebts ? 'Who owes whom (simplified: the fewest payments)' : 'Who owes whom'],
    ['From', 'To', 'Amount'],
  );
  for (const d of data.debts) rows.push([name(d.from.userId), name(d.to.userId), paise(d.amount)]);
  return csvDocument(rows);
}
