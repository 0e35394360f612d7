import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { convertedAmount, minorDigits } from '../currencies';
import { groupCosts } from './group-costs';
import { groupDebts } from './group-debts';
import { memberNets, type NetRecord } from './group-nets';
import { billTotal, itemShares, type BillItem } from './items';
import { paidParts } from './payers';
import { AMOUNT_TOLERANCE } from './shares';
import { expense, ledgerArb, paidShares, people, settle, settlement } from './test-ledgers';

// Ledgers where itemised bills and expenses paid in other currencies sit among every other split:
// they are exact parts in the group's currency, so every balance still adds up. A bill may have been
// paid by several people, each part in the group's currency, adding up to the converted amount.

const groupCurrency = fc.constantFrom('INR', 'JPY', 'KWD');
const cents = (max: number) => fc.integer({ min: 1, max }).map((value) => value / 100);

/**
 * An itemised bill, paid in the group's currency or another at a rate, stored as its exact parts; one
 * person paid it or several, whose parts are whole minor units of the group's currency.
 */
const billArb = (currency: string) =>
  fc
    .record({
      paidBy: fc.constantFrom(...people),
      items: fc.array(
        fc.record({
          name: fc.constant('Line'),
          price: cents(50_000_00),
          sharedBy: fc.shuffledSubarray(people, { minLength: 1 }),
        }),
        { minLength: 1, maxLength: 8 },
      ),
      extras: fc.record({ tax: cents(5_000_00), service: cents(5_000_00), tip: cents(5_000_00) }),
      rate: fc.option(fc.double({ min: 0.01, max: 300, noNaN: true }), { nil: undefined }),
      payers: fc.option(fc.shuffledSubarray(people, { minLength: 2, maxLength: 4 }), { nil: undefined }),
      weights: fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 4, maxLength: 4 }),
    })
    .map(({ paidBy, items, extras, rate, payers, weights }): NetRecord & { items: BillItem[] } => {
      const total = billTotal(items, extras);
      const amount = rate ? convertedAmount(total, rate, currency) : convertedAmount(total, 1, currency);
      const digits = minorDigits(currency);
      const shares = itemShares(items, extras, amount, digits);
      const units = Math.round(amount * 10 ** digits);
      const several =
        payers && units >= payers.length ? paidShares(payers, units, weights, digits) : undefined;
      const payer = several ? Object.entries(several).sort((a, b) => b[1] - a[1])[0]![0] : paidBy;
      const bill = expense(payer, amount, Object.keys(shares), { splitType: 'unequal', shares });
      return { ...bill, ...(several ? { paidByShares: several } : {}), items };
    })
    .filter((bill) => bill.amount > 0);

/** An expense paid in dollars, converted at its rate to the group's minor unit, split equally. */
const foreignArb = (currency: string) =>
  fc
    .record({
      paidBy: fc.constantFrom(...people),
      split: fc.shuffledSubarray(people, { minLength: 1 }),
      dollars: cents(10_000_00),
      rate: fc.double({ min: 0.001, max: 400, noNaN: true }),
    })
    .map(({ paidBy, split, dollars, rate }) =>
      expense(paidBy, convertedAmount(dollars, rate, currency), split),
    )
    .filter((spent) => spent.amount > 0);

const mixedArb = groupCurrency.chain((currency) =>
  fc.record({
    currency: fc.constant(currency),
    ledger: ledgerArb,
    bills: fc.array(billArb(currency), { maxLength: 6 }),
    foreign: fc.array(foreignArb(currency), { maxLength: 6 }),
  }),
);

describe('balances with itemised bills and other currencies mixed in', () => {
  it('sum to zero, and the payments who-owes-whom names bring everyone to nothing', () => {
    fc.assert(
      fc.property(mixedArb, fc.boolean(), ({ currency, ledger, bills, foreign }, simplify) => {
        const expenses = [...ledger.expenses, ...bills, ...foreign];
        const settlements = settle(expenses, ledger.settlements);
        const nets = memberNets(expenses, settlements);
        // Float noise grows with the money moved: every amount, paid or settled.
        const scale = [...expenses, ...settlements].reduce((sum, record) => sum + record.amount, 1);
        const total = [...nets.values()].reduce((sum, net) => sum + net, 0);
        expect(Math.abs(total)).toBeLessThan(scale * 1e-12);

        const payments = groupDebts(expenses, settlements, simplify);
        const after = memberNets(expenses, [
          ...settlements,
          ...payments.map((p) => settlement(p.from, p.to, p.amount)),
        ]);
        // Who owes whom leaves out debts under AMOUNT_TOLERANCE (half a paisa, or 5 fils of a
        // three-digit currency), or under half the group currency's minor unit: what is left of a
        // net is at most one such residue for each other person, plus the float noise of the sums.
        const half = Math.max(0.5 / 10 ** minorDigits(currency), AMOUNT_TOLERANCE);
        const left = half * (after.size - 1) + scale * 1e-12;
        for (const net of after.values()) expect(Math.abs(net)).toBeLessThan(left);
      }),
    );
  });

  it('credit what every payer paid: the cost table’s paid and share columns each come to the spend', () => {
    fc.assert(
      fc.property(mixedArb, ({ ledger, bills, foreign }) => {
        const expenses = [...ledger.expenses, ...bills, ...foreign].map((e) => ({
          ...e,
          date: '2026-12-20',
        }));
        const costs = groupCosts(expenses, people);
        const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
        const tolerance = 1e-9 * Math.max(1, costs.total);
        expect(Math.abs(sum(costs.members.map((m) => m.paid)) - costs.total)).toBeLessThan(tolerance);
        expect(Math.abs(sum(costs.members.map((m) => m.share)) - costs.total)).toBeLessThan(tolerance);
      }),
    );
  });

  it('give each bill parts and payers’ parts that add up to exactly its amount in the group’s minor unit', () => {
    fc.assert(
      fc.property(
        groupCurrency.chain((currency) => fc.tuple(fc.constant(currency), billArb(currency))),
        ([currency, bill]) => {
          const unit = 10 ** minorDigits(currency);
          const parts = Object.values(bill.shares ?? {});
          // Each part is a whole number of minor units: the very number that count of units gives. (Its
          // product with the unit may miss a whole number by float noise at crores of dinars.)
          for (const part of parts) expect(Math.round(part * unit) / unit).toBe(part);
          expect(parts.reduce((sum, part) => sum + Math.round(part * unit), 0)).toBe(
            Math.round(bill.amount * unit),
          );
          const paid = paidParts(bill).map(([, part]) => part);
          expect(paid.every((part) => part > 0)).toBe(true);
          expect(paid.reduce((sum, part) => sum + Math.round(part * unit), 0)).toBe(
            Math.round(bill.amount * unit),
          );
        },
      ),
    );
  });
});
