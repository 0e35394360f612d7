/*
 * Checks how group figures are separated by currency on five one-member groups. One test adds up
 * nets for the groups outside rupees, the other filters expenses down to the rupee groups.
 */
import { describe, expect, it } from 'vitest';
import { expense, group, user } from '../test/ledger-records';
import type { Group } from './records';
import { netsByCurrency, rupeeGroupExpenses } from './currency-nets';

const me = user('me');
const rupees = group('g1', [me]);
const dollars = { ...group('g2', [me]), currency: 'USD' };
const moreDollars = { ...group('g3', [me]), currency: 'USD' };
const baht = { ...group('g4', [me]), currency: 'THB' };
// Kept on the phone from before groups had a currency: a rupee group.
const { currency: _none, ...older } = group('g5', [me]);
const groups = [rupees, dollars, baht, moreDollars, older as Group];
/**
 * g2 and g3 share USD, so 12.5 - 2.5 gives 10. The 100 of g1 and the 40 of g5 must appear in no
 * sum.
 */
const nets: Record<string, number> = { g1: 100, g2: 12.5, g3: -2.5, g4: -150, g5: 40 };

describe('figures kept apart by currency', () => {
  it('nets each other currency over its groups, by code, and never adds rupees in', () => {
    // USD comes first in `groups`, so THB leading here shows the sort by code.
    expect(netsByCurrency(groups, (id) => nets[id] ?? 0)).toEqual([
      { currency: 'THB', net: -150 },
      { currency: 'USD', net: 10 },
    ]);
  });

  it('keeps only rupee groups’ expenses for the rupee statistics, a group without a currency among them', () => {
    const spent = ['g1', 'g2', 'g4', 'g5'].map((groupId) => expense('me', 10, ['me'], { groupId }));
    expect(rupeeGroupExpenses(spent, groups).map((e) => e.groupId)).toEqual(['g1', 'g5']);
  });
});
