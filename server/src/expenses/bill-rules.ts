import type { BillExtras, BillItem, Shares } from '@fendro/contract';
import { billTotal, itemShares } from '@fendro/contract/ledger';
import { badRequest } from '../errors';

/** An itemised bill as the expense carries it, with what it is checked against. */
export interface BillFields {
  items: BillItem[] | undefined;
  extras: BillExtras | undefined;
  amount: number;
  splitType: string;
  splitBetween: readonly string[];
  shares: Shares | undefined;
}

/** The figure the bill must come to: the amount in the currency it was written in. */
export interface BillMoney {
  total: number;
  /** Digits of the minor unit of the group's currency, which `shares` are rounded to. */
  minorDigits: number;
  /** Digits of the minor unit of the bill's own currency. */
  billDigits: number;
  format: (amount: number) => string;
}

/**
 * Refuses an itemised bill that does not hold together: its lines and extras must come to the
 * expense's figure (within half a minor unit), everyone named must share the expense and everyone
 * sharing it have a line, and the exact parts must be the ones the lines give.
 */
export function checkBill(fields: BillFields, money: BillMoney): void {
  const { items, extras } = fields;
  if (!items) {
    if (extras) throw badRequest('Tax, service charge and tip come with the items of a bill.');
    return;
  }
  if (fields.splitType !== 'unequal' || !fields.shares) {
    throw badRequest('An itemised bill is saved as an exact split, with the parts its items give.');
  }
  const sharers = new Set(fields.splitBetween);
  const named = new Set<string>();
  for (const item of items) {
    if (new Set(item.sharedBy).size !== item.sharedBy.length) {
      throw badRequest(`The item "${item.name}" lists a person more than once.`);
    }
    for (const id of item.sharedBy) {
      if (!sharers.has(id)) {
        throw badRequest(`The item "${item.name}" names someone who does not share the expense.`);
      }
      named.add(id);
    }
  }
  if (named.size !== sharers.size) {
    throw badRequest('Everyone who shares an itemised bill must have at least one of its items.');
  }
  const total = billTotal(items, extras);
  if (Math.abs(total - money.total) > 0.5 / 10 ** money.billDigits) {
    throw badRequest(
      `The items, tax, service charge and tip add up to ${money.format(total)}, not ${money.format(money.total)}.`,
    );
  }
  const expected = itemShares(items, extras, fields.amount, money.minorDigits);
  const half = 0.5 / 10 ** money.minorDigits;
  for (const id of sharers) {
    if (Math.abs((fields.shares[id] ?? 0) - (expected[id] ?? 0)) > half) {
      throw badRequest("The split's parts must be the ones its items give.");
    }
  }
}
