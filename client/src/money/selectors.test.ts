/*
 * Pins down how raw balance entries become what a group screen shows: which lines stay, what is
 * open each way, and when nothing is left to pay. The amounts are chosen around half a paisa,
 * below which a balance counts as settled. The short names for people are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../test/ledger-records';
import type { BalanceEntry } from './records';
import { allSettled, groupBalanceLines, openBalance, shortNames } from './selectors';

const people = new Map(['a', 'b', 'c', 'gone'].map((id) => [id, user(id)]));
const lookup = (id: string) => people.get(id);
// A and B are members; C and "gone" have left; "x" has no record the client knows.
const group = { members: ['me', 'a', 'b', 'x'] };

/**
 * Each entry takes its own path through the filter: an open member, a member with floating-point
 * residue (about 5.6e-17), an open leaver, a settled leaver and an unknown id.
 */
const entries: BalanceEntry[] = [
  { userId: 'a', amount: -399.967 },
  { userId: 'b', amount: 0.1 + 0.2 - 0.3 },
  { userId: 'c', amount: 2000 },
  { userId: 'gone', amount: -0.004 },
  { userId: 'x', amount: -50 },
];

describe('groupBalanceLines', () => {
  it('keeps every known member, settled or not, and people who left only while something is open', () => {
    // B stays though settled, being a member; "gone" drops out as both left and settled, and "x"
    // because the look-up finds nobody. Amounts come through unrounded.
    expect(groupBalanceLines(group, entries, lookup)).toEqual([
      { user: people.get('a'), amount: -399.967, left: false, settled: false },
      { user: people.get('b'), amount: 0.1 + 0.2 - 0.3, left: false, settled: true },
      { user: people.get('c'), amount: 2000, left: true, settled: false },
    ]);
  });
});

describe('openBalance', () => {
  // The two directions are summed apart, so -150 and 150 give 150 each way and not a net of zero.
  it.each<[string, BalanceEntry[], { owe: number; owed: number }]>([
    ['nothing at all', [], { owe: 0, owed: 0 }],
    ['only residue', [{ userId: 'a', amount: -0.004 }], { owe: 0, owed: 0 }],
    ['a debt', [{ userId: 'a', amount: -2000 }], { owe: 2000, owed: 0 }],
    [
      'both ways at once, even when they cancel',
      [
        { userId: 'a', amount: -150 },
        { userId: 'b', amount: 150 },
      ],
      { owe: 150, owed: 150 },
    ],
  ])('%s', (_case, list, expected) => {
    expect(openBalance(list)).toEqual(expected);
  });
});

describe('allSettled', () => {
  // The limit itself is open: 0.0049 is settled, 0.005 is not.
  it.each<[string, BalanceEntry[], boolean]>([
    ['no entries', [], true],
    [
      'only residue either way',
      [
        { userId: 'a', amount: 0.004 },
        { userId: 'b', amount: -0.0049 },
      ],
      true,
    ],
    ['half a paisa open', [{ userId: 'a', amount: -0.005 }], false],
  ])('%s', (_case, list, expected) => {
    expect(allSettled(list)).toBe(expected);
  });
});

describe('shortNames', () => {
  it('uses first names, and whole names where two people share a first name', () => {
    const people = [
      user('a', { name: 'Bharat Vikramaditya Krishnamurthy' }),
      user('b', { name: 'Ravi Kumar' }),
      user('c', { name: 'Ravi Shankar' }),
      user('d', { name: 'Meera' }),
      // The same person twice counts once.
      user('d', { name: 'Meera' }),
    ];
    // Ravi is counted twice, so both keep their whole names.
    expect(Object.fromEntries(shortNames(people))).toEqual({
      a: 'Bharat',
      b: 'Ravi Kumar',
      c: 'Ravi Shankar',
      d: 'Meera',
    });
  });
});
