import type { BillExtras, BillItem, OriginalAmount, PaidByShares, Shares, SplitType } from '@fendro/contract';
import { AMOUNT_TOLERANCE, percentTolerance } from '@fendro/contract/ledger';
import { minorDigits } from '@fendro/contract/currencies';
import { checkCalendarDate } from '../dates';
import { badRequest } from '../errors';
import { checkBill } from './bill-rules';
import { checkOriginal } from './currency-rules';
import { moneyText } from '../events/notices';

/** What a member sets on an expense: the whole of it is checked on adding and after every change. */
export interface ExpenseFields {
  description: string;
  amount: number;
  paidBy: string;
  /** Absent: `paidBy` paid it all. */
  paidByShares: PaidByShares | undefined;
  splitBetween: string[];
  splitType: SplitType;
  /** Absent: the expense is shared equally, whatever its split type (as older clients send it). */
  shares: Shares | undefined;
  date: string;
  category: string | null;
  /** An itemised bill's lines and extras; absent on any other expense. */
  items: BillItem[] | undefined;
  extras: BillExtras | undefined;
  /** The amount as paid in another currency, with its rate; absent when paid in the group's. */
  original: OriginalAmount | undefined;
}

const percentFormat = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 6 });

/** A split's parts against its type, its people and its amount (in `currency`, the group's). */
function checkSplit(fields: ExpenseFields, currency: string): void {
  const { shares, splitType } = fields;
  if (shares === undefined) return;
  if (splitType === 'equal') throw badRequest('An equal split takes no parts.');
  const sharers = new Set(fields.splitBetween);
  const keys = Object.keys(shares);
  if (keys.some((id) => !sharers.has(id)))
    throw badRequest('The split gives a part to someone who does not share the expense.');
  if (keys.length !== sharers.size)
    throw badRequest('The split must give a part to everyone who shares the expense.');

  const parts = Object.values(shares);
  if (splitType === 'shares') {
    if (!parts.every((part) => Number.isFinite(part) && part > 0)) {
      throw badRequest('Each share must be a number above 0.');
    }
    return;
  }
  // -0 only comes from a hand-written literal, like the amount's, and would show as "₹-0".
  if (!parts.every((part) => Number.isFinite(part) && part >= 0 && !Object.is(part, -0))) {
    throw badRequest('Each part of the split must be 0 or more.');
  }
  if (parts.every((part) => part === 0)) throw badRequest('At least one part of the split must be above 0.');
  const sum = parts.reduce((total, part) => total + part, 0);
  if (splitType === 'unequal' && Math.abs(sum - fields.amount) > AMOUNT_TOLERANCE) {
    throw badRequest(
      `The exact amounts add up to ${moneyText(sum, currency)}, not ${moneyText(fields.amount, currency)}.`,
    );
  }
  if (splitType === 'percentage' && Math.abs(sum - 100) > percentTolerance(parts.length)) {
    throw badRequest(`The percentages add up to ${percentFormat.format(sum)}%, not 100%.`);
  }
}

/** Several payers' parts (in `currency`, the group's) against the amount, the group and `paidBy`. */
function checkPayers(fields: ExpenseFields, memberSet: ReadonlySet<string>, currency: string): void {
  const { paidByShares } = fields;
  if (paidByShares === undefined) return;
  const payers = Object.keys(paidByShares);
  if (payers.length === 0) throw badRequest('Name at least one payer and what they paid.');
  if (!payers.every((id) => memberSet.has(id)))
    throw badRequest('Every payer must be a member of this group.');
  const parts = Object.values(paidByShares);
  if (!parts.every((part) => Number.isFinite(part) && part > 0)) {
    throw badRequest(`Each amount paid must be above ${moneyText(0, currency)}.`);
  }
  const sum = parts.reduce((total, part) => total + part, 0);
  if (Math.abs(sum - fields.amount) > AMOUNT_TOLERANCE) {
    throw badRequest(
      `The amounts paid add up to ${moneyText(sum, currency)}, not ${moneyText(fields.amount, currency)}.`,
    );
  }
  const most = Math.max(...parts);
  if (paidByShares[fields.paidBy] !== most) {
    throw badRequest('The payer must be the one who paid the most.');
  }
}

/**
 * Refuses an expense that does not hold together; `members` are its group's, `currency` the one its
 * group keeps its figures in.
 */
export function checkExpense(fields: ExpenseFields, members: readonly string[], currency: string): void {
  if (!Number.isFinite(fields.amount)) throw badRequest('The amount must be a finite number.');
  // Also an older record changed without its amount: nothing costs ₹0 or less (nor -0, from a
  // hand-written literal). A refund is a payment, recorded as a settlement.
  if (fields.amount <= 0) throw badRequest('The amount must be above ₹0.');
  checkCalendarDate(fields.date);
  const memberSet = new Set(members);
  if (!memberSet.has(fields.paidBy)) throw badRequest('The payer must be a member of this group.');
  checkPayers(fields, memberSet, currency);
  if (!fields.splitBetween.every((id) => memberSet.has(id))) {
    throw badRequest('Everyone sharing the expense must be a member of this group.');
  }
  if (new Set(fields.splitBetween).size !== fields.splitBetween.length) {
    throw badRequest('The split lists a member more than once.');
  }
  checkSplit(fields, currency);
  checkOriginal(fields.amount, fields.original, currency);
  // A bill is written in the currency it was paid in; its parts are the group's.
  const billCurrency = fields.original?.currency ?? currency;
  checkBill(fields, {
    total: fields.original?.amount ?? fields.amount,
    minorDigits: minorDigits(currency),
    billDigits: minorDigits(billCurrency),
    format: (amount) => moneyText(amount, billCurrency),
  });
}
