import type { Expense, Settlement } from '@fendro/contract';
import { describe, expect, it } from 'vitest';
import { buildGroupExport, groupExportCsv } from './group-export';

const base = { groupId: 'g', createdAt: '2026-12-01T10:00:00.000Z', createdBy: 'asha' };
const spent = (
  fields: Partial<Expense> & Pick<Expense, 'id' | 'amount' | 'paidBy' | 'splitBetween'>,
): Expense => ({
  ...base,
  description: 'Dinner',
  splitType: 'equal',
  date: '2026-12-20',
  ...fields,
});

const expenses: Expense[] = [
  // Added first but dated later: the export lists it by its date.
  spent({
    id: 'e1',
    amount: 1000,
    paidBy: 'asha',
    splitBetween: ['asha', 'ravi', 'zoya'],
    date: '2026-12-21T09:30:00.000Z',
  }),
  spent({
    id: 'e2',
    description: '=HYPERLINK("http://evil.example")',
    category: 'food',
    amount: 900,
    paidBy: 'ravi',
    splitBetween: ['asha', 'ravi'],
    splitType: 'unequal',
    shares: { asha: 600, ravi: 300 },
  }),
  spent({
    id: 'e3',
    amount: 200,
    paidBy: 'zoya',
    splitBetween: ['ravi', 'zoya'],
    splitType: 'percentage',
    shares: { ravi: 25, zoya: 75 },
  }),
  spent({
    id: 'e4',
    amount: 90,
    paidBy: 'asha',
    splitBetween: ['ravi', 'zoya'],
    splitType: 'shares',
    shares: { ravi: 1, zoya: 2 },
  }),
];
const settlements: Settlement[] = [
  {
    id: 's1',
    groupId: 'g',
    from: 'ravi',
    to: 'asha',
    amount: 100,
    date: '2026-12-22',
    createdAt: base.createdAt,
  },
];
const names = new Map([
  ['asha', 'Asha'],
  ['ravi', 'Ravi'],
  ['zoya', 'Zoya'],
]);
// Zoya has left: she stays in the records, after the current members.
const exportOf = (simplifyDebts: boolean) =>
  buildGroupExport({
    group: { id: 'g', name: 'Goa Trip', simplifyDebts },
    memberIds: ['asha', 'ravi'],
    names,
    expenses,
    settlements,
    exportedAt: '2026-12-24T06:00:00.000Z',
  });
const data = exportOf(true);
const debtLines = (debts: typeof data.debts) =>
  debts.map((d) => [d.from.name, d.to.name, Math.round(d.amount * 100) / 100]);

describe('buildGroupExport', () => {
  it('names everyone, current members first, and marks who has left', () => {
    expect(data.members).toEqual([
      { userId: 'asha', name: 'Asha', member: true },
      { userId: 'ravi', name: 'Ravi', member: true },
      { userId: 'zoya', name: 'Zoya', member: false },
    ]);
  });

  it('lists expenses by date with each sharer’s part by the share rule', () => {
    expect(data.expenses.map((e) => [e.id, e.date])).toEqual([
      ['e2', '2026-12-20'],
      ['e3', '2026-12-20'],
      ['e4', '2026-12-20'],
      ['e1', '2026-12-21'],
    ]);
    const parts = Object.fromEntries(
      data.expenses.map((e) => [e.id, e.shares.map((s) => [s.name, s.amount])]),
    );
    expect(parts).toEqual({
      e1: [
        ['Asha', 1000 / 3],
        ['Ravi', 1000 / 3],
        ['Zoya', 1000 / 3],
      ],
      e2: [
        ['Asha', 600],
        ['Ravi', 300],
      ],
      e3: [
        ['Ravi', 50],
        ['Zoya', 150],
      ],
      e4: [
        ['Ravi', 30],
        ['Zoya', 60],
      ],
    });
    expect(data.expenses[0]).toMatchObject({ category: 'food', paidBy: { userId: 'ravi', name: 'Ravi' } });
    expect(data.expenses[1]?.category).toBe('');
  });

  it('gives every balance, summing to zero', () => {
    const nets = Object.fromEntries(data.balances.map((b) => [b.name, b.net]));
    expect(nets.Asha).toBeCloseTo(1000 - 1000 / 3 - 600 + 90 - 100, 9);
    expect(nets.Ravi).toBeCloseTo(-1000 / 3 + 900 - 300 - 50 - 30 + 100, 9);
    expect(nets.Zoya).toBeCloseTo(-1000 / 3 + 200 - 150 - 60, 9);
    expect(Math.abs(nets.Asha! + nets.Ravi! + nets.Zoya!)).toBeLessThan(1e-9);
    expect(data.settlements).toEqual([
      {
        id: 's1',
        date: '2026-12-22',
        from: { userId: 'ravi', name: 'Ravi' },
        to: { userId: 'asha', name: 'Asha' },
        amount: 100,
      },
    ]);
  });
});

describe('who owes whom in the export', () => {
  it('follows the group’s rule: the fewest payments when it simplifies debts', () => {
    expect(data.group.simplifyDebts).toBe(true);
    expect(debtLines(data.debts)).toEqual([
      ['Zoya', 'Ravi', 286.67],
      ['Zoya', 'Asha', 56.67],
    ]);
  });

  it('gives each pair’s debt when it does not', () => {
    expect(debtLines(exportOf(false).debts)).toEqual([
      ['Asha', 'Ravi', 336.67],
      ['Ravi', 'Zoya', 50],
      ['Zoya', 'Asha', 393.33],
    ]);
  });
});

describe('groupExportCsv', () => {
  const lines = groupExportCsv(data).slice(1).split('\r\n');

  it('writes the four sections with a column per person and amounts to the paisa', () => {
    expect(lines).toEqual([
      '"Group","Goa Trip"',
      '"Exported","2026-12-24T06:00:00.000Z"',
      '',
      '"Expenses"',
      '"Date","Description","Category","Amount","Paid by","Asha","Ravi","Zoya (left)"',
      `"2026-12-20","'=HYPERLINK(""http://evil.example"")","food",900,"Ravi",600,300,0`,
      '"2026-12-20","Dinner","",200,"Zoya (left)",0,50,150',
      '"2026-12-20","Dinner","",90,"Asha",0,30,60',
      '"2026-12-21","Dinner","",1000,"Asha",333.33,333.33,333.33',
      '',
      '"Settlements"',
      '"Date","From","To","Amount"',
      '"2026-12-22","Ravi","Asha",100',
      '',
      '"Balances"',
      '"Member","Balance (above 0: is owed)"',
      '"Asha",56.67',
      '"Ravi",286.67',
      '"Zoya (left)",-343.33',
      '',
      '"Who owes whom (simplified: the fewest payments)"',
      '"From","To","Amount"',
      '"Zoya (left)","Ravi",286.67',
      '"Zoya (left)","Asha",56.67',
      '',
    ]);
  });
});
