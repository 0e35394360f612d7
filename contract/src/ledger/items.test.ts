/*
 * Checks how an itemised bill becomes each person's rounded part of an expense. Worked bills pin
 * the exact figures, including who gets a left-over minor unit. Random bills then go through
 * billTotal to make an amount, through itemShares to split it, and through billParts for the
 * unrounded parts that the result is held against.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { billParts, billTotal, itemShares, type BillItem } from './items';

const people = ['asha', 'ravi', 'zoya', 'omar', 'lena'];

/**
 * Each line costs at least 0.01 and has at least one sharer. billTotal counts a line nobody shares
 * while billParts skips it, so such a line would upset the scaling by total in the property below.
 */
const itemArb: fc.Arbitrary<BillItem> = fc.record({
  name: fc.constant('Line'),
  price: fc.integer({ min: 1, max: 20_000_00 }).map((paise) => paise / 100),
  sharedBy: fc.shuffledSubarray(people, { minLength: 1 }),
});
const extrasArb = fc.record({
  tax: fc.integer({ min: 0, max: 5_000_00 }).map((paise) => paise / 100),
  service: fc.integer({ min: 0, max: 5_000_00 }).map((paise) => paise / 100),
  tip: fc.integer({ min: 0, max: 5_000_00 }).map((paise) => paise / 100),
});

/**
 * Rounds because a decimal times a power of ten can land just off a whole number: 0.29 * 100 gives
 * 28.999999999999996.
 */
const units = (value: number, digits: number) => Math.round(value * 10 ** digits);

describe('itemShares', () => {
  it.each([
    {
      case: 'a shared line split equally, extras by each person’s lines',
      items: [
        { name: 'Pizza', price: 600, sharedBy: ['asha', 'ravi'] },
        { name: 'Beer', price: 200, sharedBy: ['ravi'] },
      ],
      extras: { tax: 40, service: 40, tip: 0 },
      amount: 880,
      shares: { asha: 330, ravi: 550 },
    },
    {
      case: 'thirds: the left-over paisa to the first of the equal remainders',
      items: [{ name: 'Cake', price: 100, sharedBy: ['zoya', 'asha', 'ravi'] }],
      extras: undefined,
      amount: 100,
      shares: { zoya: 33.34, asha: 33.33, ravi: 33.33 },
    },
    {
      case: 'the largest remainder takes the left-over paisa',
      items: [
        { name: 'Tea', price: 10, sharedBy: ['asha'] },
        { name: 'Coffee', price: 20, sharedBy: ['ravi'] },
      ],
      extras: { tax: 0, service: 0, tip: 0.01 },
      amount: 30.01,
      shares: { asha: 10, ravi: 20.01 },
    },
    {
      case: 'a bill in dollars spread over its rupee figure',
      items: [
        { name: 'Tour', price: 30, sharedBy: ['asha'] },
        { name: 'Boat', price: 10, sharedBy: ['ravi'] },
      ],
      extras: undefined,
      amount: 3333.33,
      shares: { asha: 2500, ravi: 833.33 },
    },
  ])('$case', ({ items, extras, amount, shares }) => {
    // In the tip case 3001 paise split 10 to 20 give 1000.33 and 2000.67; rounding down leaves one
    // paisa, which goes to ravi's larger remainder. In the dollar case 333333 paise split 3 to 1
    // give 249999.75 and 83333.25, so asha gets it.
    expect(itemShares(items, extras, amount)).toEqual(shares);
  });

  it('rounds to whole units for a currency without minor units', () => {
    // Each exact part is 333.33 units, rounded down to 333; the one unit left goes to asha, first
    // on the line.
    expect(
      itemShares([{ name: 'Sushi', price: 1000, sharedBy: ['asha', 'ravi', 'zoya'] }], undefined, 1000, 0),
    ).toEqual({ asha: 334, ravi: 333, zoya: 333 });
  });

  it('gives parts that add up to exactly the amount, each within a minor unit of its exact part', () => {
    fc.assert(
      fc.property(
        fc.array(itemArb, { minLength: 1, maxLength: 12 }),
        extrasArb,
        fc.constantFrom(0, 2, 3),
        fc.option(fc.double({ min: 0.001, max: 500, noNaN: true }), { nil: undefined }),
        (items, extras, digits, rate) => {
          const total = billTotal(items, extras);
          // The expense's figure: the bill itself, or the bill at a rate, in the minor unit.
          const amount = units(total * (rate ?? 1), digits) / 10 ** digits;
          const shares = itemShares(items, extras, amount, digits);
          // Adds whole minor units, not decimals, so the sum can be compared exactly.
          const sum = Object.values(shares).reduce((acc, part) => acc + units(part, digits), 0);
          expect(sum).toBe(units(amount, digits));
          const exact = billParts(items, extras);
          // Compares the ids in order as well, since ties go by the order of first appearance.
          expect(Object.keys(shares)).toEqual(exact.map(([id]) => id));
          for (const [id, part] of exact) {
            // Scales by the rounded amount, the figure itemShares splits. Rounding down and
            // handing out at most one unit each keeps a part less than one unit away; the 1e-9 is
            // for float noise.
            const scaled = (part * amount) / total;
            expect(Math.abs((shares[id] ?? 0) - scaled)).toBeLessThan(1 / 10 ** digits + 1e-9);
          }
        },
      ),
    );
  });
});
