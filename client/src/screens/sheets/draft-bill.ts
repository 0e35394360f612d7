import { money } from '../../format';
import { minorDigits } from '@fendro/contract/currencies';
import { billTotal, itemShares } from '../../money/shares';
import type { BillExtras, BillItem, Shares } from '../../money/records';

/** One line of the bill as typed: its name, its price and who had it. */
export interface DraftItem {
  /** Stays with the line while lines above it come and go. */
  key: number;
  name: string;
  priceText: string;
  sharedBy: readonly string[];
}

export interface DraftBill {
  items: readonly DraftItem[];
  taxText: string;
  serviceText: string;
  tipText: string;
}

export const EMPTY_BILL: DraftBill = { items: [], taxText: '', serviceText: '', tipText: '' };

let lastKey = 0;

/** A new, empty line. */
export function newDraftItem(fields: Partial<Omit<DraftItem, 'key'>> = {}): DraftItem {
  lastKey += 1;
  return { key: lastKey, name: '', priceText: '', sharedBy: [], ...fields };
}

/** What the bill gives: its lines and extras to send, its parts, and why it cannot be sent yet. */
export interface BillSplit {
  items: BillItem[];
  extras: BillExtras;
  /** The lines and extras added up. */
  total: number;
  /** Whoever has a line, in the group's order (then anyone else named). */
  sharers: string[];
  /** The exact parts of the amount, once the bill holds together. */
  shares?: Shares;
  /** What is left of the amount to itemise (below 0: the lines are over it). */
  left: number;
  /** Why the bill cannot be sent yet ("Choose who had Pizza"), or ''. */
  problem: string;
}

const figure = (text: string) => (text ? parseFloat(text) : 0);

function lineProblem(item: DraftItem, index: number): string {
  const label = item.name.trim() || `item ${index + 1}`;
  if (!item.name.trim()) return `Name item ${index + 1}`;
  const price = figure(item.priceText);
  if (!item.priceText || !Number.isFinite(price) || price <= 0) return `Enter the price of ${label}`;
  if (item.sharedBy.length === 0) return `Choose who had ${label}`;
  return '';
}

/** The figures a bill is checked against and shared out in. */
export interface BillMoney {
  /** What the bill must come to, in the currency it was paid in. */
  billAmount: number;
  billCurrency: string;
  /** The expense's figure in the group's currency, which the parts share out. */
  amount: number;
  /** Digits of the group currency's minor unit. */
  digits: number;
}

/**
 * The bill as typed against the amount paid: the lines and extras must come to it within half a
 * minor unit; the parts share out the expense's figure in the group's currency.
 */
export function draftBillSplit(bill: DraftBill, figures: BillMoney, members: readonly string[]): BillSplit {
  const { billAmount, billCurrency, amount } = figures;
  const items = bill.items.map((item) => ({
    name: item.name.trim(),
    price: figure(item.priceText),
    sharedBy: [...item.sharedBy],
  }));
  const extras = { tax: figure(bill.taxText), service: figure(bill.serviceText), tip: figure(bill.tipText) };
  const total = billTotal(items, extras);
  const named = new Set(items.flatMap((item) => item.sharedBy));
  const sharers = [
    ...members.filter((id) => named.has(id)),
    ...[...named].filter((id) => !members.includes(id)),
  ];
  const left = Number.isFinite(billAmount) ? billAmount - total : 0;
  const tolerance = 0.5 / 10 ** minorDigits(billCurrency);
  const lines = bill.items.map(lineProblem).find(Boolean);
  const extrasValid = Object.values(extras).every((value) => Number.isFinite(value) && value >= 0);
  let problem = '';
  if (bill.items.length === 0) problem = 'Add the items of the bill';
  else if (lines) problem = lines;
  else if (!extrasValid) problem = 'Tax, service charge and tip cannot be negative';
  else if (left > tolerance) problem = `${money(left, billCurrency)} left to itemise`;
  else if (left < -tolerance) problem = `The items are ${money(-left, billCurrency)} over the amount`;
  else if (!(amount > 0)) problem = 'Enter the rate';
  return {
    items,
    extras,
    total,
    sharers,
    left: Math.abs(left) <= tolerance ? 0 : left,
    problem,
    ...(problem ? {} : { shares: itemShares(items, extras, amount, figures.digits) }),
  };
}

/** The form's bill from a stored one: the figures written out exactly as stored. */
export function draftBillOf(items: readonly BillItem[], extras: BillExtras | undefined): DraftBill {
  const text = (value: number | undefined) => (value ? String(value) : '');
  return {
    items: items.map((item) =>
      newDraftItem({ name: item.name, priceText: String(item.price), sharedBy: [...item.sharedBy] }),
    ),
    taxText: text(extras?.tax),
    serviceText: text(extras?.service),
    tipText: text(extras?.tip),
  };
}
