import type { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { GroupExportReply } from '@fendro/contract';
import { addNets } from '@fendro/contract/ledger';
import { moneyText } from '../events/notices';
import { jsonList, jsonReply } from '../http/json-reply';
import { BYTE_ORDER_MARK, csvLines, type CsvCell } from './csv';
import type { GroupExportPlan } from './group-export';

// The export written a piece at a time, each piece in a turn of the event loop of its own: a group of
// 20,000 expenses is many milliseconds of share rules and text, and every other request on the
// process would wait for one step that did it all.

/** Records made into their exported form in one turn: a few milliseconds of work. */
const PIECE_RECORDS = 500;

/** Runs `step` over the records a piece at a time, a turn of the event loop between pieces. */
async function* inPieces<T, R>(records: readonly T[], step: (piece: readonly T[]) => R): AsyncGenerator<R> {
  for (let i = 0; i < records.length; i += PIECE_RECORDS) {
    if (i > 0) await nextTurn();
    yield step(records.slice(i, i + PIECE_RECORDS));
  }
}

/** Everyone's net over all the records, counted a piece at a time in the export's order. */
async function netsOf(plan: GroupExportPlan): Promise<Map<string, number>> {
  const nets = new Map<string, number>();
  for (let i = 0; i < plan.expenses.length; i += PIECE_RECORDS) {
    addNets(nets, plan.expenses.slice(i, i + PIECE_RECORDS), []);
    await nextTurn();
  }
  for (let i = 0; i < plan.settlements.length; i += PIECE_RECORDS) {
    addNets(nets, [], plan.settlements.slice(i, i + PIECE_RECORDS));
    await nextTurn();
  }
  return nets;
}

/** The JSON form, amounts unrounded: a short reply at once, a long one in pieces (see jsonReply). */
export async function groupExportJson(plan: GroupExportPlan): Promise<string | Readable> {
  const balances = plan.balances(await netsOf(plan));
  return jsonReply(
    { ...plan.head, balances, debts: plan.debts(), costs: plan.costs() },
    {
      expenses: jsonList(plan.expenses, (piece) => JSON.stringify(piece.map(plan.expense))),
      settlements: jsonList(plan.settlements, (piece) => JSON.stringify(piece.map(plan.settlement))),
    },
  );
}

/** An itemised bill in one cell: "Pizza 400 (Asha, Ravi); Tax 40", empty for any other expense. */
function billText(e: GroupExportReply['expenses'][number]): string {
  if (!e.items) return '';
  const lines = e.items.map(
    (item) => `${item.name} ${item.price} (${item.sharedBy.map((p) => p.name).join(', ')})`,
  );
  const { tax = 0, service = 0, tip = 0 } = e.extras ?? {};
  const extras = [
    ['Tax', tax],
    ['Service', service],
    ['Tip', tip],
  ].filter(([, value]) => value !== 0);
  return [...lines, ...extras.map(([label, value]) => `${label} ${value}`)].join('; ');
}

/** Rupees to the paisa, as a spreadsheet shows them; the JSON export keeps them unrounded. */
const paise = (amount: number) => Math.round(amount * 100) / 100;

/**
 * The CSV form: five sections (expenses with a column per person for their share, settlements,
 * balances, who owes whom, what it cost each person), each with its own heading row, separated by
 * blank lines.
 */
export async function* groupExportCsv(plan: GroupExportPlan): AsyncGenerator<string> {
  const nets = await netsOf(plan);
  const { group, members } = plan.head;
  const label = (m: GroupExportReply['members'][number]) => (m.member ? m.name : `${m.name} (left)`);
  const labels = new Map(members.map((m) => [m.userId, label(m)]));
  const name = (userId: string) => labels.get(userId) ?? userId;
  yield (
    BYTE_ORDER_MARK +
    csvLines([
      ['Group', group.name],
      ['Exported', group.exportedAt],
      ['Currency', group.currency],
      [],
      ['Expenses'],
      [
        'Date',
        'Description',
        'Category',
        'Amount',
        'Paid by',
        ...members.map(label),
        'Items',
        'Paid in',
        'Amount paid',
        'Rate',
      ],
    ])
  );
  const expenseRow = (record: GroupExportPlan['expenses'][number]): CsvCell[] => {
    const e = plan.expense(record);
    const shares = new Map(e.shares.map((s) => [s.userId, s.amount]));
    return [
      e.date,
      e.description,
      e.category,
      paise(e.amount),
      e.payers.length === 1
        ? name(e.paidBy.userId)
        : e.payers.map((p) => `${name(p.userId)} ${moneyText(p.amount, group.currency)}`).join(', '),
      ...members.map((m) => paise(shares.get(m.userId) ?? 0)),
      billText(e),
      e.original?.currency ?? '',
      e.original?.amount ?? '',
      e.original?.rate ?? '',
    ];
  };
  yield* inPieces(plan.expenses, (piece) => csvLines(piece.map(expenseRow)));
  yield csvLines([[], ['Settlements'], ['Date', 'From', 'To', 'Amount']]);
  yield* inPieces(plan.settlements, (piece) =>
    csvLines(
      piece
        .map(plan.settlement)
        .map((s) => [s.date, name(s.from.userId), name(s.to.userId), paise(s.amount)]),
    ),
  );
  yield csvLines([
    [],
    ['Balances'],
    ['Member', 'Balance (above 0: is owed)'],
    ...plan.balances(nets).map((b) => [name(b.userId), paise(b.net)]),
    [],
    [group.simplifyDebts ? 'Who owes whom (simplified: the fewest payments)' : 'Who owes whom'],
    ['From', 'To', 'Amount'],
    ...plan.debts().map((d) => [name(d.from.userId), name(d.to.userId), paise(d.amount)]),
  ]);
  const costs = plan.costs();
  yield csvLines([
    [],
    ['What it cost each of us'],
    ['Member', 'Paid', 'Share'],
    ...costs.members.map((m) => [name(m.userId), paise(m.paid), paise(m.share)]),
    ['Total spend', paise(costs.total), paise(costs.total)],
  ]);
}
