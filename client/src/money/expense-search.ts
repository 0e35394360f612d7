import { inCostRange, payerIds } from '@fendro/contract/ledger';
import { DEFAULT_CURRENCY, minorDigits } from '@fendro/contract/currencies';
import { expenseCategoryMeta, DEFAULT_CATEGORY } from './categories';
import type { Expense } from './records';

// Finding expenses on the device: a text over each expense's description, amount and category, and
// filters by person, category and dates. Built for one keystroke over tens of thousands of expenses:
// each expense's text is made and lower-cased once per list, and a query that only grows narrows the
// previous answer instead of reading every expense again.

export interface ExpenseFilters {
  /** Words that must all appear, in any order, in the description, the amount or the category. */
  query: string;
  /** A member who paid or shares the expense; empty for anyone. */
  personId: string;
  /** A category key ("food"); empty for any. */
  category: string;
  /** Inclusive calendar dates (YYYY-MM-DD); empty for no bound. */
  from: string;
  to: string;
}

export const NO_FILTERS: Readonly<ExpenseFilters> = Object.freeze({
  query: '',
  personId: '',
  category: '',
  from: '',
  to: '',
});

/** Whether anything narrows the list: words typed or a filter chosen. */
export function isFiltering(filters: ExpenseFilters): boolean {
  return (
    searchWords(filters.query).length > 0 ||
    filters.personId !== '' ||
    filters.category !== '' ||
    filters.from !== '' ||
    filters.to !== ''
  );
}

interface Entry {
  expense: Expense;
  /**
   * Description, amount to its currency's minor unit (and the amount as paid in another currency)
   * and category label, lower-cased, one per line.
   */
  text: string;
}

/** The currency of a group's figures, by group id. */
export type CurrencyOf = (groupId: string) => string;

/**
 * The search text in the form it is matched: lower case, any currency sign ("₹", "$", "฿") read as a
 * space and digit grouping left out, so "₹1,200" finds an amount of 1200 and "$12.5" one of 12.5.
 */
const normalized = (query: string) =>
  query
    .toLowerCase()
    .replace(/\p{Sc}/gu, ' ')
    .replace(/,/g, '');

/** An amount as its currency shows it, to the minor unit: 349.5 rupees, 1500 yen. */
function figure(amount: number, currency: string): string {
  const unit = 10 ** minorDigits(currency);
  const rounded = Math.round(amount * unit) / unit;
  return String(rounded === 0 ? 0 : rounded);
}

function searchWords(query: string): string[] {
  return normalized(query).split(/\s+/).filter(Boolean);
}

/** Each expense's text, its category's label looked up once per category. */
function entriesOf(expenses: readonly Expense[], currencyOf: CurrencyOf): Entry[] {
  const labels = new Map<string | undefined, string>();
  return expenses.map((expense) => {
    let category = labels.get(expense.category);
    if (category === undefined) {
      category = expenseCategoryMeta(expense.category).label;
      labels.set(expense.category, category);
    }
    // Lines keep a word from matching across two fields ("dinner" + "1200" is not "r1").
    const { original } = expense;
    const paid = original ? `\n${figure(original.amount, original.currency)}` : '';
    const amount = figure(expense.amount, currencyOf(expense.groupId));
    const text = `${expense.description}\n${amount}${paid}\n${category}`.toLowerCase();
    return { expense, text };
  });
}

function passesFilters(expense: Expense, filters: ExpenseFilters): boolean {
  if (filters.category && (expense.category || DEFAULT_CATEGORY) !== filters.category) return false;
  if ((filters.from || filters.to) && !inCostRange(expense.date, filters)) return false;
  if (filters.personId) {
    const id = filters.personId;
    if (!expense.splitBetween.includes(id) && !payerIds(expense).includes(id)) {
      return false;
    }
  }
  return true;
}

const filterKey = (f: ExpenseFilters) => `${f.personId}\n${f.category}\n${f.from}\n${f.to}`;

/** A search over one list of expenses. */
export interface ExpenseSearch {
  /** The matches, in the list's order; call it with the filters at every keystroke. */
  find(filters: ExpenseFilters): Expense[];
  /** Makes the texts now (when the field gets focus), so the first keystroke does not wait for them. */
  prepare(): void;
}

/**
 * A search over `expenses`, whose amounts are in their groups' currencies (`currencyOf`; rupees
 * unless told). Their texts are made on first use, and each search remembers its answer:
 * when the filters are the same and the new query starts with the last one, every match of the new
 * query is among the last matches, so only those are read.
 */
export function createExpenseSearch(
  expenses: readonly Expense[],
  currencyOf: CurrencyOf = () => DEFAULT_CURRENCY,
): ExpenseSearch {
  let all: Entry[] | undefined;
  let last: { filters: string; query: string; entries: Entry[] } | undefined;
  const prepare = () => (all ??= entriesOf(expenses, currencyOf));
  return {
    prepare,
    find(filters) {
      const key = filterKey(filters);
      const query = normalized(filters.query);
      const narrowing = last !== undefined && last.filters === key && query.startsWith(last.query);
      let entries = narrowing ? last!.entries : prepare();
      if (!narrowing && key !== filterKey(NO_FILTERS)) {
        entries = entries.filter((entry) => passesFilters(entry.expense, filters));
      }
      for (const word of searchWords(query)) entries = entries.filter((entry) => entry.text.includes(word));
      last = { filters: key, query, entries };
      return entries.map((entry) => entry.expense);
    },
  };
}

/** One group's matches, for a search across groups. */
export interface GroupMatches<G> {
  group: G;
  expenses: Expense[];
}

/** The matches gathered under their groups, in the groups' order; groups without any are left out. */
export function matchesByGroup<G extends { id: string }>(
  groups: readonly G[],
  matches: readonly Expense[],
): GroupMatches<G>[] {
  const byGroup = new Map<string, Expense[]>();
  for (const expense of matches) {
    const list = byGroup.get(expense.groupId);
    if (list) list.push(expense);
    else byGroup.set(expense.groupId, [expense]);
  }
  const found: GroupMatches<G>[] = [];
  for (const group of groups) {
    const expenses = byGroup.get(group.id);
    if (expenses) found.push({ group, expenses });
  }
  return found;
}
