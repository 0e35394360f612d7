/*
 * Lays out one stored expense for reading: the amount, a list of facts, who paid, each member's
 * part, bill lines, receipts and who added or last changed it. `ExpenseDetails` works its rows out
 * from the record on each render and keeps no state; the helpers above it turn single fields into
 * text, and `PartList` draws both the payers and the parts. People are stored as ids, so names
 * come through `getUserById`, and the two lists leave out an id that finds nobody. Money is in the
 * group's currency, except the sum originally paid and the bill lines, which take the currency of
 * `original` when there is one.
 */
import type { ReactNode } from 'react';
import { capitalizeWords, money, fullDateText, groupIndian, parseDateText } from '../../format';
import { expenseCategoryMeta } from '../../money/categories';
import type { Expense, User } from '../../money/records';
import { paidPartOf, payerIds, payersInWords } from '../../money/payers';
import { splitParts } from '../../money/shares';
import { Avatar } from '../../ui/Avatar';
import { BillLines } from './BillLines';
import { effectiveSplitType } from './expense-changes';

/**
 * Null and undefined both mean that nobody was found, so callers test for a truthy user or use
 * `?.` rather than compare with one of the two.
 */
type UserLookup = (id: string) => User | null | undefined;

interface ExpenseDetailsProps {
  expense: Expense;
  getUserById: UserLookup;
  /**
   * Carries no index: each thumbnail calls this same function, so the owner is not told which
   * receipt was pressed.
   */
  onOpenReceipts: () => void;
  /** The group's currency, which the amount and the parts are in. */
  currency: string;
}

/**
 * Gives a `dt` and `dd` pair, so it belongs inside a `dl`. The `min-w-0` on the value lets a long
 * name shrink and be cut by the `truncate` spans passed in.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3 py-2.5">
      <dt className="text-sm text-muted-foreground">{label}</dt>
      <dd className="flex min-w-0 items-center gap-2 text-right font-semibold">{children}</dd>
    </div>
  );
}

/** "🍔 Food": the category as the form and the statistics show it; no category counts as General. */
function categoryText(category: string | undefined): string {
  // The fallback for a missing category is made in `expenseCategoryMeta`, so undefined is handed
  // on as it is.
  const { icon, label } = expenseCategoryMeta(category);
  return `${icon} ${capitalizeWords(label)}`;
}

/** The figure a member was given, beside the rupees it comes to: "30%", "2 shares". */
function givenFigure(expense: Expense, userId: string): string {
  const given = expense.shares?.[userId];
  // Compares with undefined instead of testing for a falsy value, so a member given 0 still gets a
  // figure. Undefined covers both an expense without `shares` and a member who is not in it.
  if (given === undefined) return '';
  // The "Split" fact uses the same function, so the unit here agrees with the type named there,
  // unless the expense has `items`, which that fact names first.
  switch (effectiveSplitType(expense)) {
    case 'percentage':
      return `${groupIndian(given, 4)}%`;
    case 'shares':
      // Exactly 1 takes the singular; 2 and 0.5 both read "shares".
      return `${groupIndian(given, 3)} ${given === 1 ? 'share' : 'shares'}`;
    default:
      // For other split types the amount beside the name says enough, and the empty text makes
      // `PartList` draw no figure.
      return '';
  }
}

interface PartRow {
  user: User;
  /**
   * In the currency given to `PartList`, which formats it with `money`.
   */
  part: number;
  /** What the member was given, beside the amount ("30%"), when there is such a figure. */
  figure?: string;
}

/** A titled list of people with a figure each (in `currency`): who paid what, or each member's part. */
function PartList({
  id,
  title,
  rows,
  currency,
}: {
  /**
   * Put on the heading and referred to by the section's `aria-labelledby`, so two lists on one
   * page need different ids.
   */
  id: string;
  title: string;
  /**
   * `user.id` is the React key, so a person may appear only once in a list.
   */
  rows: readonly PartRow[];
  currency: string;
}) {
  return (
    <section aria-labelledby={id} className="space-y-2">
      <h3 id={id} className="text-xs font-semibold uppercase tracking-wider text-muted-foreground">
        {title}
      </h3>
      <ul className="space-y-2">
        {rows.map(({ user, part, figure }) => (
          <li key={user.id} className="flex items-center gap-3 rounded-2xl bg-secondary/60 px-3 py-2.5">
            <Avatar emoji={user.avatar} size="sm" />
            <span className="min-w-0 flex-1 truncate font-medium">{user.name}</span>
            {figure && <span className="text-xs text-muted-foreground">{figure}</span>}
            <span className="font-bold">{money(part, currency)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** "Added by Asha on 05 Jan 2026"; without a known person, only the day. */
function authorLine(verb: string, user: User | null | undefined, instant: string): string {
  const day = fullDateText(new Date(instant));
  const by = user ? ` by ${user.name}` : '';
  // An empty day text drops the "on" part: "Changed by Asha". With a day but no user it reads
  // "Changed on 05 Jan 2026".
  return day ? `${verb}${by} on ${day}` : `${verb}${by}`;
}

/** What an expense is: amount, date, category, payer, each member's part, receipts and its authors. */
export function ExpenseDetails({ expense, getUserById, onOpenReceipts, currency }: ExpenseDetailsProps) {
  const payer = getUserById(expense.paidBy);
  // Filled only when `paidByShares` is set. Its length chooses between the several-payers view and
  // the single payer with an avatar, so if none of the payers is found the single-payer view is
  // drawn.
  const payers = expense.paidByShares
    ? payerIds(expense).flatMap((userId) => {
        const user = getUserById(userId);
        return user ? [{ user, part: paidPartOf(expense, userId) }] : [];
      })
    : [];
  // When the stored text does not parse, the "Date" fact shows that text itself instead of a
  // blank.
  const date = parseDateText(expense.date);
  const images = expense.imageUrls ?? [];
  // Returning an empty array makes `flatMap` drop an unknown member, so `row.user` can be read
  // below without a check. The given figure is added later, at the list, because it needs the
  // whole expense.
  const parts = splitParts(expense).flatMap(([userId, part]) => {
    const user = getUserById(userId);
    return user ? [{ user, part }] : [];
  });

  return (
    <div className="space-y-5">
      <div className="flex items-center gap-3">
        <span
          aria-hidden="true"
          className="flex h-14 w-14 shrink-0 items-center justify-center rounded-2xl bg-secondary text-2xl"
        >
          💸
        </span>
        <div className="min-w-0">
          <p className="break-words text-lg font-bold leading-snug">{expense.description}</p>
          <p className="text-3xl font-bold text-primary">{money(expense.amount, currency)}</p>
          {expense.original && (
            <p className="text-sm text-muted-foreground">
              Paid {money(expense.original.amount, expense.original.currency)} at {expense.original.rate}{' '}
              {currency} per {expense.original.currency}
            </p>
          )}
        </div>
      </div>

      <dl className="divide-y divide-border rounded-2xl border border-border bg-secondary/40 px-4">
        <Fact label="Date">{date ? fullDateText(date) : expense.date}</Fact>
        <Fact label="Category">{categoryText(expense.category)}</Fact>
        <Fact label="Paid by">
          {payers.length > 0 ? (
            <span className="truncate">{payersInWords(expense, (id) => getUserById(id)?.name ?? '')}</span>
          ) : (
            <>
              {payer && <Avatar emoji={payer.avatar} size="sm" />}
              <span className="truncate">{payer?.name ?? ''}</span>
            </>
          )}
        </Fact>
        <Fact label="Split">
          {expense.items ? 'Split by item' : capitalizeWords(effectiveSplitType(expense))}
        </Fact>
      </dl>

      {payers.length > 0 && (
        <PartList id="expense-payers" title="What each paid" rows={payers} currency={currency} />
      )}

      <PartList
        id="expense-parts"
        title="Each member's part"
        rows={parts.map((row) => ({ ...row, figure: givenFigure(expense, row.user.id) }))}
        currency={currency}
      />

      {expense.items && (
        <BillLines
          items={expense.items}
          extras={expense.extras}
          currency={expense.original?.currency ?? currency}
          getUserById={getUserById}
        />
      )}

      {images.length > 0 && (
        <section aria-labelledby="expense-receipts" className="space-y-2">
          <h3
            id="expense-receipts"
            className="text-xs font-semibold uppercase tracking-wider text-muted-foreground"
          >
            Receipts
          </h3>
          <ul className="flex flex-wrap gap-2">
            {images.map((image, i) => (
              <li key={i}>
                <button
                  type="button"
                  aria-label={`Open receipt ${i + 1}`}
                  onClick={onOpenReceipts}
                  className="block h-16 w-16 overflow-hidden rounded-xl border border-border"
                >
                  <img src={image} alt="" className="h-full w-full object-cover" />
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}

      <div className="space-y-0.5 text-xs text-muted-foreground">
        <p>{authorLine('Added', getUserById(expense.createdBy), expense.createdAt)}</p>
        {expense.updatedAt && (
          <p>
            {authorLine(
              'Changed',
              expense.updatedBy ? getUserById(expense.updatedBy) : null,
              expense.updatedAt,
            )}
          </p>
        )}
      </div>
    </div>
  );
}
