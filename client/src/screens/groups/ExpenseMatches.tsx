/*
 * Lists search results grouped by group, each group as a card with a heading button and a few
 * expense rows. The parent supplies the matches already found and grouped; this code only decides
 * how many groups and rows to draw and counts the remainder. The one piece of state is how far
 * "Show more" has gone, stored with the query it belongs to. Pressing a heading or a row hands the
 * group's or expense's id back to the parent.
 */
import { memo, useState } from 'react';
import { ChevronRight } from 'lucide-react';
import { countText, dayMonthText, money } from '../../format';
import { groupCurrency } from '../../money/currency-nets';
import { expenseCategoryMeta } from '../../money/categories';
import type { GroupMatches } from '../../money/expense-search';
import type { Expense, Group } from '../../money/records';
import type { UserLookup } from '../../money/selectors';
import { NameAndFigure } from '../../ui/NameAndFigure';

interface ExpenseMatchesProps {
  /** The search text the matches are for: "Show more" holds for it alone. */
  query: string;
  /**
   * Drawn in the order given; nothing here sorts or filters them.
   */
  matches: readonly GroupMatches<Group>[];
  getUserById: UserLookup;
  onSelectGroup: (groupId: string) => void;
  onOpenExpense: (expenseId: string) => void;
}

/** Rows drawn under each group; the rest are counted, so a common word stays one screenful a group. */
const ROWS_PER_GROUP = 3;
/** Groups drawn at first, and how many more each "Show more" draws: a phone's screenful and more. */
const GROUPS_AT_ONCE = 5;

/**
 * Picks singular or plural by count: 1 gives "1 match", and 2 with 'more ' gives "2 more matches".
 * The extra word must bring its own trailing space.
 */
const matchText = (count: number, more = '') => `${count} ${more}${count === 1 ? 'match' : 'matches'}`;

/** The expenses a search found across the user's groups, under their groups, in the lists' order. */
export function ExpenseMatches({
  query,
  matches,
  getUserById,
  onSelectGroup,
  onOpenExpense,
}: ExpenseMatchesProps) {
  // The query is stored beside the count so that an extended list can be told apart from one
  // belonging to other text.
  const [more, setMore] = useState({ query, groups: GROUPS_AT_ONCE });
  // When the search text has changed, the stored count no longer applies and the list falls back
  // to the first five groups in that same render, with no effect needed to reset it.
  const drawn = more.query === query ? more.groups : GROUPS_AT_ONCE;
  // Counts the expenses of all groups, including those not drawn yet, so the status line gives the
  // full result.
  const total = matches.reduce((sum, { expenses }) => sum + expenses.length, 0);
  // With 12 groups, 5 are drawn and 7 hidden, and the button offers 5 more; after one press 10 are
  // drawn and it offers the last 2. After another press drawn is 15 and this is -3, which is why
  // the block below tests for above zero. With fewer than five groups it is negative from the
  // start.
  const hidden = matches.length - drawn;
  // The status role lets screen readers announce the new totals as the search changes, without
  // moving focus.
  return (
    <section aria-labelledby="expense-matches" className="space-y-3">
      <h2
        id="expense-matches"
        className="text-xs font-semibold uppercase tracking-wider text-muted-foreground"
      >
        Expenses
      </h2>
      <p role="status" className="text-sm text-muted-foreground">
        {countText(total, 'expense')} in {countText(matches.length, 'group')}
      </p>
      {matches.slice(0, drawn).map(({ group, expenses }) => (
        <section
          key={group.id}
          aria-label={`Matches in ${group.name}`}
          className="overflow-hidden rounded-2xl border border-border bg-card"
        >
          <button
            type="button"
            onClick={() => onSelectGroup(group.id)}
            className="flex w-full items-center gap-2 border-b border-border px-4 py-2.5 text-left"
          >
            <span aria-hidden="true">{group.icon}</span>
            <span className="min-w-0 flex-1 break-words font-semibold">{group.name}</span>
            <span className="shrink-0 text-xs text-muted-foreground">{matchText(expenses.length)}</span>
            <ChevronRight size={16} aria-hidden="true" className="shrink-0 text-muted-foreground" />
          </button>
          <ul>
            {expenses.slice(0, ROWS_PER_GROUP).map((expense) => (
              <li key={expense.id} className="border-b border-border last:border-b-0">
                <MatchRow
                  expense={expense}
                  currency={groupCurrency(group)}
                  getUserById={getUserById}
                  onOpen={onOpenExpense}
                />
              </li>
            ))}
          </ul>
          {expenses.length > ROWS_PER_GROUP && (
            <p className="px-4 py-2 text-xs text-muted-foreground">
              {matchText(expenses.length - ROWS_PER_GROUP, 'more ')} in this group
            </p>
          )}
        </section>
      ))}
      {hidden > 0 && (
        <div className="space-y-2 text-center">
          <p className="text-xs text-muted-foreground">
            {countText(hidden, 'more group')} with matches. Type more to narrow the search.
          </p>
          <button
            type="button"
            onClick={() => setMore({ query, groups: drawn + GROUPS_AT_ONCE })}
            className="rounded-full border border-border bg-secondary px-4 py-2 text-sm font-semibold text-primary"
          >
            Show {Math.min(hidden, GROUPS_AT_ONCE)} more
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * The row is memoised, and memo compares these props shallowly. Skipping a redraw therefore
 * depends on the parent passing the same expense object and the same two functions from one render
 * to the next; a fresh inline function would redraw each row.
 */
interface MatchRowProps {
  expense: Expense;
  /** Its group's currency, which the amount is in. */
  currency: string;
  getUserById: UserLookup;
  /**
   * Takes the id instead of being bound to one expense, so a single function can serve all the
   * rows.
   */
  onOpen: (expenseId: string) => void;
}

/** One found expense; a keystroke that finds it again does not draw it again. */
const MatchRow = memo(function MatchRow({ expense, currency, getUserById, onOpen }: MatchRowProps) {
  // A payer the lookup does not find leaves the name blank instead of breaking the row. The
  // aria-label replaces the row's content as the button's spoken name, so screen readers hear the
  // description alone.
  return (
    <button
      type="button"
      aria-label={`Open ${expense.description}`}
      onClick={() => onOpen(expense.id)}
      className="flex w-full items-center gap-3 px-4 py-2.5 text-left"
    >
      <span aria-hidden="true" className="text-lg">
        {expenseCategoryMeta(expense.category).icon}
      </span>
      <span className="min-w-0 flex-1">
        <NameAndFigure
          name={expense.description}
          nameClassName="text-sm font-medium"
          figure={<span className="text-sm font-bold">{money(expense.amount, currency)}</span>}
        />
        <span className="block truncate text-xs text-muted-foreground">
          Paid by {getUserById(expense.paidBy)?.name ?? ''} • {dayMonthText(expense.date)}
        </span>
      </span>
    </button>
  );
});
