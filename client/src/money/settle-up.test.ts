/*
 * Covers settling up from the choice of person to the amount recorded. Signed balances are first
 * sorted into people to pay and people to receive from, the chosen magnitude then fills the amount
 * field as text, and the text typed is checked against that same magnitude. Rounding to the paisa
 * is for showing and comparing; the exact figure is what gets recorded for a full payment.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../test/ledger-records';
import type { BalanceEntry } from './records';
import { checkSettleAmount, settleAmountText, settleUpChoices, type SettleAmountCheck } from './settle-up';

const people = new Map(['a', 'b', 'c', 'gone'].map((id) => [id, user(id)]));
const lookup = (id: string) => people.get(id);
// A and B are members; C and "gone" have left; "x" has no record the client knows.
const group = { members: ['me', 'a', 'b', 'x'] };

const entries: BalanceEntry[] = [
  { userId: 'a', amount: -399.967 },
  { userId: 'b', amount: 0.1 + 0.2 - 0.3 },
  { userId: 'c', amount: 2000 },
  { userId: 'gone', amount: -0.004 },
  { userId: 'x', amount: -50 },
];

describe('settleUpChoices', () => {
  it('offers to pay whom the user owes and to record what others owe, leavers included', () => {
    // The sign picks the list and is then dropped: A's -399.967 becomes 399.967 to pay, still
    // unrounded. B and "gone" are settled and "x" is unknown, so none of them is offered.
    expect(settleUpChoices(group, entries, lookup)).toEqual({
      pay: [{ user: people.get('a'), amount: 399.967, left: false }],
      receive: [{ user: people.get('c'), amount: 2000, left: true }],
    });
  });

  it('offers nothing when everything is settled to the paisa', () => {
    expect(settleUpChoices(group, [{ userId: 'a', amount: 0.0049 }], lookup)).toEqual({
      pay: [],
      receive: [],
    });
  });
});

describe('settleAmountText', () => {
  it.each([
    [2000, '2000'],
    [1000 / 3, '333.33'],
    [1199.9 / 3, '399.97'],
    [0.005, '0.01'],
  ])('%d → %s', (owed, text) => {
    expect(settleAmountText(owed)).toBe(text);
  });
});

describe('checkSettleAmount', () => {
  // A balance no one can type exactly: the field shows 333.33 while 333.333… is owed.
  const third = 1000 / 3;
  // Both sides are rounded before they are compared. So 0.67 is accepted against 2/3 although it
  // is larger, and records 2/3, leaving no residue. Blank text needs its own case because
  // Number('') is 0, which would otherwise report not-positive in place of missing.
  it.each<[string, number, string, SettleAmountCheck]>([
    [
      'the whole balance as first shown records the exact figure',
      third,
      '333.33',
      { ok: true, amount: third },
    ],
    ['the whole balance typed otherwise', third, '333.330', { ok: true, amount: third }],
    ['a balance rounded up to the paisa', 2 / 3, '0.67', { ok: true, amount: 2 / 3 }],
    ['a part of it', third, '100', { ok: true, amount: 100 }],
    ['a part to the paisa', 2000, '1999.99', { ok: true, amount: 1999.99 }],
    ['a paisa more than owed', third, '333.34', { ok: false, problem: 'too-much' }],
    ['far more than owed', 2000, '20000', { ok: false, problem: 'too-much' }],
    ['nothing typed', 2000, '', { ok: false, problem: 'missing' }],
    ['spaces', 2000, '  ', { ok: false, problem: 'missing' }],
    ['zero', 2000, '0', { ok: false, problem: 'not-positive' }],
    ['less than a paisa', 2000, '0.004', { ok: false, problem: 'not-positive' }],
    ['a negative amount', 2000, '-5', { ok: false, problem: 'not-positive' }],
  ])('%s', (_case, owed, text, expected) => {
    expect(checkSettleAmount(owed, text)).toEqual(expected);
  });
});
