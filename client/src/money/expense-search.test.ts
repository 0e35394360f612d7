/*
 * Checks the expense search: which expenses a query and filters find, how amounts are matched in
 * different currencies, and that reusing one search never changes its answers. A table of cases
 * runs over four fixed expenses, each case with a fresh search. A property then compares a
 * long-lived search, which narrows its previous answer, with a new one at every step. The last
 * tests cover the check for active filters and the gathering of matches by group.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expense } from '../test/ledger-records';
import {
  createExpenseSearch,
  isFiltering,
  matchesByGroup,
  NO_FILTERS,
  type ExpenseFilters,
} from './expense-search';
import type { Expense } from './records';

const dinner = expense('asha', 1200, ['asha', 'ravi'], {
  id: 'dinner',
  description: 'Dinner at Thalassa',
  category: 'food',
  date: '2026-12-20',
});
/**
 * The one date with a time of day. It has to count as 21 December both as a lower and as an upper
 * bound.
 */
const swiggy = expense('ravi', 349.5, ['ravi', 'zoya'], {
  id: 'swiggy',
  description: 'Swiggy order',
  category: 'food',
  date: '2026-12-21T19:00:00.000Z',
});
const cab = expense('zoya', 120000, ['asha', 'zoya'], {
  id: 'cab',
  description: 'Cab to airport',
  category: 'transport',
  date: '2026-12-22',
  groupId: 'g2',
});
/**
 * Has no category, and its payer is not among those who share it, so it covers the General
 * fallback and the search by payer alone.
 */
const misc = expense('asha', 80, ['zoya'], { id: 'misc', description: 'Chai', date: '2026-12-23' });
const all = [dinner, swiggy, cab, misc];

const ids = (found: Expense[]) => found.map((e) => e.id);
const filters = (extra: Partial<ExpenseFilters>): ExpenseFilters => ({ ...NO_FILTERS, ...extra });

describe('searching expenses', () => {
  // Each row holds a name, the filters that differ from `NO_FILTERS` and the ids expected in list
  // order. For example, "120" is found in both "1200" and "120000", while "thalassa1200" fails
  // because a line break separates the description from the amount.
  it.each([
    ['nothing typed: every expense, in list order', {}, ['dinner', 'swiggy', 'cab', 'misc']],
    ['a word in the description, any case', { query: 'DINNER' }, ['dinner']],
    ['part of a word', { query: 'wig' }, ['swiggy']],
    ['every word, in any order', { query: 'airport cab' }, ['cab']],
    ['words that are in no one expense', { query: 'cab dinner' }, []],
    ['blanks around the words', { query: '  chai ' }, ['misc']],
    ['the amount as typed', { query: '349.5' }, ['swiggy']],
    ['the amount as shown, with grouping and the rupee sign', { query: '₹1,20,000' }, ['cab']],
    ['the start of an amount', { query: '120' }, ['dinner', 'cab']],
    ['the category label', { query: 'transport' }, ['cab']],
    ['no category counts as General', { query: 'general' }, ['misc']],
    ['no word across two fields', { query: 'thalassa1200' }, []],
    ['who paid or shares', { personId: 'zoya' }, ['swiggy', 'cab', 'misc']],
    ['a payer who does not share', { personId: 'asha', query: 'chai' }, ['misc']],
    ['a category', { category: 'food' }, ['dinner', 'swiggy']],
    ['a category none is filed under', { category: 'health' }, []],
    ['from a date, by its calendar day', { from: '2026-12-21' }, ['swiggy', 'cab', 'misc']],
    ['up to a date, inclusive', { to: '2026-12-21' }, ['dinner', 'swiggy']],
    [
      'every filter at once',
      { query: 'o', personId: 'ravi', category: 'food', from: '2026-12-21', to: '2026-12-21' },
      ['swiggy'],
    ],
  ])('%s', (_, extra, expected) => {
    expect(ids(createExpenseSearch(all).find(filters(extra)))).toEqual(expected);
  });

  it('reads amounts in each group’s currency, and finds what was paid in another', () => {
    // Dinars have three minor digits. Rounded to two, as for rupees, this amount would no longer
    // contain "12.345".
    const kuwait = expense('asha', 12.345, ['asha', 'ravi'], {
      id: 'kwd',
      groupId: 'g3',
      description: 'Taxi',
    });
    // Paid as 12.5 dollars at 83.2, which is 1040 in the group's rupees; the search text holds
    // both figures.
    const dollars = expense('ravi', 1040, ['asha', 'ravi'], {
      id: 'usd',
      description: 'Boat',
      original: { amount: 12.5, currency: 'USD', rate: 83.2 },
    });
    // Only g3 is in dinars; each other group reads as rupees.
    const search = createExpenseSearch([...all, kuwait, dollars], (id) => (id === 'g3' ? 'KWD' : 'INR'));
    expect(ids(search.find(filters({ query: '12.345' })))).toEqual(['kwd']);
    expect(ids(search.find(filters({ query: '$12.5' })))).toEqual(['usd']);
    expect(ids(search.find(filters({ query: '₹1,040' })))).toEqual(['usd']);
  });

  it('answers as a fresh search would whatever was typed before it', () => {
    // Pieces such as "d", "di" and "din" make queries that often extend or replace one another,
    // and the blank adds word breaks, so both narrowing and starting over occur.
    const word = fc.constantFrom('', 'd', 'di', 'din', 'c', 'ca', 'a', '1', '12', '120', ' ', 'o', 'food');
    const step = fc.record({
      query: fc.array(word, { maxLength: 4 }).map((parts) => parts.join('')),
      personId: fc.constantFrom('', 'asha', 'zoya'),
      category: fc.constantFrom('', 'food'),
      from: fc.constantFrom('', '2026-12-21'),
      to: fc.constant(''),
    });
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 12 }), (steps) => {
        // One search lives through all steps and carries its last answer along. A stale answer,
        // kept after a filter changed or the query was replaced, would differ from the fresh
        // search below.
        const typing = createExpenseSearch(all);
        for (const current of steps) {
          // Also each step's query typed a character at a time, as a person types it.
          for (let i = 1; i <= current.query.length; i++)
            typing.find({ ...current, query: current.query.slice(0, i) });
          expect(ids(typing.find(current))).toEqual(ids(createExpenseSearch(all).find(current)));
        }
      }),
    );
  });

  it('tells whether anything narrows the list', () => {
    expect(isFiltering(NO_FILTERS)).toBe(false);
    // Blanks alone yield no words, so they count as nothing typed.
    expect(isFiltering(filters({ query: '   ' }))).toBe(false);
    expect(isFiltering(filters({ query: 'a' }))).toBe(true);
    expect(isFiltering(filters({ to: '2026-12-01' }))).toBe(true);
  });

  it('gathers matches under their groups in the groups’ order, leaving out groups without any', () => {
    const groups = [{ id: 'g2' }, { id: 'g3' }, { id: 'g1' }];
    // The cab stands between swiggy and misc in the list, yet g1 keeps its own three in list
    // order. g3 has no matches and drops out.
    expect(matchesByGroup(groups, all).map(({ group, expenses }) => [group.id, ids(expenses)])).toEqual([
      ['g2', ['cab']],
      ['g1', ['dinner', 'swiggy', 'misc']],
    ]);
  });
});
