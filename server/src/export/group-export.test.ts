/*
 * Runs the export from an in-memory input to finished text: `planGroupExport` orders the records
 * and resolves names, a writer turns the plan into JSON or CSV, and the joined pieces are compared
 * with what is expected. A small fixed group, shared by the first tests and never changed in
 * place, gives figures that can be worked out by hand. The last test builds long random histories
 * instead, and checks the written records and balances against the plan and against nets counted
 * in one go.
 */
import type { Readable } from 'node:stream';
import type { Expense, GroupExportReply, Settlement } from '@fendro/contract';
import { memberNets } from '@fendro/contract/ledger';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { groupExportCsv, groupExportJson } from './export-writers';
import { planGroupExport, type ExportInput } from './group-export';

/** Everything a writer writes, piece by piece. */
async function written(body: string | Readable | AsyncIterable<string>): Promise<string> {
  // The JSON writer may hand back a finished string, while a stream and the CSV generator both
  // have to be drained by the loop below.
  if (typeof body === 'string') return body;
  let text = '';
  for await (const piece of body as AsyncIterable<string | Buffer>) text += piece.toString();
  return text;
}

/**
 * Goes through real JSON text, so the assertions see what a reader of the reply gets. Numbers
 * survive the round trip exactly, which is why unrounded thirds can be compared with `toEqual`.
 */
const exportJson = async (input: ExportInput) =>
  JSON.parse(await written(await groupExportJson(planGroupExport(input)))) as GroupExportReply;

const base = { groupId: 'g', createdAt: '2026-12-01T10:00:00.000Z', createdBy: 'asha' };
/**
 * `fields` is spread last, so a record can replace the default description, split type or date.
 * The four picked fields have no default and must be given.
 */
const spent = (
  fields: Partial<Expense> & Pick<Expense, 'id' | 'amount' | 'paidBy' | 'splitBetween'>,
): Expense => ({
  ...base,
  description: 'Dinner',
  splitType: 'equal',
  date: '2026-12-20',
  ...fields,
});

/**
 * One expense for each of four split types, adding up to 1000 + 900 + 200 + 90 = 2190. The
 * expected figures further down are worked from these amounts, so a change here moves the shares,
 * balances, debts and costs.
 */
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
    items: [
      { name: 'Thali', price: 450, sharedBy: ['asha'] },
      { name: 'Dosa', price: 150, sharedBy: ['ravi'] },
      { name: 'Drinks', price: 300, sharedBy: ['asha', 'ravi'] },
    ],
    extras: { tax: 0, service: 0, tip: 0 },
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
    original: { amount: 300, currency: 'THB', rate: 0.3 },
  }),
];
/**
 * Moves Ravi's balance up by 100 and Asha's down by 100, but adds nothing to the group's spend.
 */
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
const input: ExportInput = {
  comments: [],
  group: { id: 'g', name: 'Goa Trip', simplifyDebts: true, currency: 'INR' },
  memberIds: ['asha', 'ravi'],
  names,
  expenses,
  settlements,
  exportedAt: '2026-12-24T06:00:00.000Z',
};

describe('the JSON export', () => {
  let data: GroupExportReply;
  // Built once, as the tests in this block only read it.
  beforeAll(async () => {
    data = await exportJson(input);
  });

  it('names everyone, current members first, and marks who has left', () => {
    // Zoya is missing from `memberIds`; she gets her place, and `member: false`, because the
    // expenses mention her.
    expect(data.members).toEqual([
      { userId: 'asha', name: 'Asha', member: true },
      { userId: 'ravi', name: 'Ravi', member: true },
      { userId: 'zoya', name: 'Zoya', member: false },
    ]);
  });

  it('lists expenses by date with each sharer’s part by the share rule', () => {
    // e2, e3 and e4 fall on one day and so keep the order they were added in. The time of day on
    // e1 is cut off, leaving its calendar date.
    expect(data.expenses.map((e) => [e.id, e.date])).toEqual([
      ['e2', '2026-12-20'],
      ['e3', '2026-12-20'],
      ['e4', '2026-12-20'],
      ['e1', '2026-12-21'],
    ]);
    const parts = Object.fromEntries(
      data.expenses.map((e) => [e.id, e.shares.map((s) => [s.name, s.amount])]),
    );
    // Percentages: 25% of 200 is 50 and 75% is 150. Shares: 90 split 1 to 2 is 30 and 60. The
    // equal split stays at 1000 / 3, since the JSON form does not round.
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
    // The second expense, e3, was given no category and must come out as an empty text, not a
    // missing field.
    expect(data.expenses[1]?.category).toBe('');
  });

  it('carries an itemised bill with who had each item by name, and no bill on other expenses', () => {
    const [bill, plain] = data.expenses;
    expect(bill?.items?.[2]).toEqual({
      name: 'Drinks',
      price: 300,
      sharedBy: [
        { userId: 'asha', name: 'Asha' },
        { userId: 'ravi', name: 'Ravi' },
      ],
    });
    // Extras of zero are still carried, as the plan asks only whether the record has them. The CSV
    // bill text is what leaves zeros out.
    expect(bill?.extras).toEqual({ tax: 0, service: 0, tip: 0 });
    expect(plain).not.toHaveProperty('items');
    expect(data.expenses.find((e) => e.id === 'e4')?.original).toEqual({
      amount: 300,
      currency: 'THB',
      rate: 0.3,
    });
    expect(data.group.currency).toBe('INR');
  });

  it('gives every balance, summing to zero', () => {
    // A net is what a person paid less their shares, plus settlements sent, less settlements
    // received. Asha: 1000 + 90 paid, 333.33 + 600 in shares, 100 received, so about 56.67.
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

describe('what the group cost each person, in the export', () => {
  it('gives the total spend and each person’s paid and share figures by the share rule', async () => {
    const { costs } = await exportJson(input);
    // The settlement is not spend, and the expense paid in THB counts as its 90 in the group's
    // currency, not its original 300.
    expect(costs.total).toBe(2190);
    expect(costs.members.map((m) => [m.name, m.paid])).toEqual([
      ['Asha', 1090],
      ['Ravi', 900],
      ['Zoya', 200],
    ]);
    const shares = costs.members.map((m) => m.share);
    [1000 / 3 + 600, 1000 / 3 + 300 + 50 + 30, 1000 / 3 + 150 + 60].forEach((share, i) =>
      expect(shares[i]).toBeCloseTo(share, 9),
    );
  });
});

describe('who owes whom in the export', () => {
  // Rounds to the paisa so that floating-point residue does not decide the comparison.
  const debtLines = (debts: GroupExportReply['debts']) =>
    debts.map((d) => [d.from.name, d.to.name, Math.round(d.amount * 100) / 100]);

  it('follows the group’s rule: the fewest payments when it simplifies debts', async () => {
    const data = await exportJson(input);
    expect(data.group.simplifyDebts).toBe(true);
    // Zoya's net of -343.33 is split over the two people who are owed. The amounts are rounded
    // apart, so as shown they add up to 343.34.
    expect(debtLines(data.debts)).toEqual([
      ['Zoya', 'Ravi', 286.67],
      ['Zoya', 'Asha', 56.67],
    ]);
  });

  it('gives each pair’s debt when it does not', async () => {
    const data = await exportJson({ ...input, group: { ...input.group, simplifyDebts: false } });
    // Debts are netted within each pair only. Asha owes Ravi 600 from e2; he owes her 333.33 + 30
    // less the 100 he settled, which is 263.33, leaving 336.67 from her to him.
    expect(debtLines(data.debts)).toEqual([
      ['Asha', 'Ravi', 336.67],
      ['Ravi', 'Zoya', 50],
      ['Zoya', 'Asha', 393.33],
    ]);
  });
});

describe('the CSV export', () => {
  it('writes the four sections with a column per person and amounts to the paisa', async () => {
    // `slice(1)` drops the byte-order mark. The text ends with CRLF, so the split leaves an empty
    // last element.
    const lines = (await written(groupExportCsv(planGroupExport(input)))).slice(1).split('\r\n');
    // Each cell is rounded alone, so the three shares of 1000 show as 333.33 and add up to 999.99.
    // Someone outside a split gets a bare 0, while an expense with no original currency gets
    // quoted empty cells. The rate is written as it stands, without rounding to the paisa.
    expect(lines).toEqual([
      '"Group","Goa Trip"',
      '"Exported","2026-12-24T06:00:00.000Z"',
      '"Currency","INR"',
      '',
      '"Expenses"',
      '"Date","Description","Category","Amount","Paid by","Asha","Ravi","Zoya (left)","Items","Paid in","Amount paid","Rate"',
      `"2026-12-20","'=HYPERLINK(""http://evil.example"")","food",900,"Ravi",600,300,0,"Thali 450 (Asha); Dosa 150 (Ravi); Drinks 300 (Asha, Ravi)","","",""`,
      '"2026-12-20","Dinner","",200,"Zoya (left)",0,50,150,"","","",""',
      '"2026-12-20","Dinner","",90,"Asha",0,30,60,"","THB",300,0.3',
      '"2026-12-21","Dinner","",1000,"Asha",333.33,333.33,333.33,"","","",""',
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
      '"What it cost each of us"',
      '"Member","Paid","Share"',
      '"Asha",1090,933.33',
      '"Ravi",900,713.33',
      '"Zoya (left)",200,543.33',
      '"Total spend",2190,2190',
      '',
    ]);
  });
});

describe('a long export written in pieces', () => {
  const people = ['asha', 'ravi', 'zoya', 'omar'];
  const person = fc.constantFrom(...people);
  const amount = fc.double({ min: 0.01, max: 1e6, noNaN: true });
  // With only 28 days for at least 400 expenses, many share a date, so the rule that a day's
  // records keep their added order is exercised.
  const day = fc.integer({ min: 1, max: 28 }).map((d) => `2026-12-${String(d).padStart(2, '0')}`);
  // The lengths lie on both sides of the writers' 500-record piece: expenses fill one to three
  // pieces, and the transfers below none to two.
  const records = fc.array(
    fc.record({ paidBy: person, amount, date: day, splitBetween: fc.uniqueArray(person, { minLength: 1 }) }),
    { minLength: 400, maxLength: 1300 },
  );

  it('holds every record once, in order, with the balances of all of them at once', async () => {
    await fc.assert(
      fc.asyncProperty(
        records,
        fc.array(fc.record({ from: person, to: person, amount, date: day }), { maxLength: 700 }),
        async (spends, transfers) => {
          // All four people are current members here, so each has a balance row even when no
          // record names them.
          const long: ExportInput = {
            ...input,
            memberIds: people,
            names: new Map(people.map((id) => [id, id.toUpperCase()])),
            expenses: spends.map((e, i) => spent({ id: `e${i}`, ...e })),
            settlements: transfers.map((t, i) => ({
              ...t,
              id: `s${i}`,
              groupId: 'g',
              createdAt: base.createdAt,
            })),
          };
          const plan = planGroupExport(long);
          const data = await exportJson(long);
          // Comparing whole ordered lists catches a record lost, repeated or moved where two
          // pieces meet.
          expect(data.expenses).toEqual(plan.expenses.map(plan.expense));
          expect(data.settlements).toEqual(plan.settlements.map(plan.settlement));
          // Counted in one call over the plan's ordered records, then compared exactly, not within
          // a tolerance. Floating-point sums depend on order, so the piecewise count has to add
          // the records in this same order.
          const nets = memberNets(plan.expenses, plan.settlements);
          expect(data.balances.map((b) => [b.userId, b.net])).toEqual(
            people.map((id) => [id, nets.get(id) ?? 0]),
          );
          const lines = (await written(groupExportCsv(plan))).split('\r\n');
          // Six lines of head, one per record, three per later section's head, one per member and per
          // debt, the costs' total line, the end.
          const debts = plan.debts().length;
          // With 400 expenses, no transfers and two debts this is 430 lines. The count relies on
          // no cell holding a line break, which would split one row into two.
          expect(lines).toHaveLength(
            6 + spends.length + 3 + transfers.length + 3 + people.length + 3 + debts + 3 + people.length + 2,
          );
          // What everyone paid and what their shares came to each add up to the total spend.
          const sum = (values: number[]) => values.reduce((total, v) => total + v, 0);
          // Rounding error grows with the amounts added, so the allowance scales with the total:
          // 0.0005 for a total of 500,000, and never below 1e-9.
          const tolerance = 1e-9 * Math.max(1, data.costs.total);
          expect(Math.abs(sum(data.costs.members.map((m) => m.paid)) - data.costs.total)).toBeLessThan(
            tolerance,
          );
          expect(Math.abs(sum(data.costs.members.map((m) => m.share)) - data.costs.total)).toBeLessThan(
            tolerance,
          );
        },
      ),
      { numRuns: 8 },
    );
  });
});
