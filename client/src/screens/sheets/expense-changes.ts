import type { UpdateExpenseBody } from '@fendro/contract';
import { dateOnly } from '../../format';
import { DEFAULT_CATEGORY } from '../../money/categories';
import type {
  BillExtras,
  BillItem,
  Expense,
  OriginalAmount,
  PaidByShares,
  Shares,
} from '../../money/records';

/** What the edit form sets; the date is a bare calendar date. */
export type EditedFields = Required<
  Pick<
    UpdateExpenseBody,
    'description' | 'amount' | 'paidBy' | 'splitBetween' | 'splitType' | 'imageUrls' | 'date' | 'category'
  >
> & {
  shares?: Shares;
  paidByShares?: PaidByShares;
  items?: BillItem[];
  extras?: BillExtras;
  original?: OriginalAmount;
};

function sameMembers(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id) => b.includes(id));
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** Two bills alike line for line (or both absent). */
function sameBill(a: Pick<EditedFields, 'items' | 'extras'>, b: Pick<Expense, 'items' | 'extras'>): boolean {
  return (
    JSON.stringify([a.items ?? null, a.extras ?? null]) ===
    JSON.stringify([b.items ?? null, b.extras ?? null])
  );
}

function sameShares(a: Shares | undefined, b: Shares | undefined): boolean {
  if (!a || !b) return a === b;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** How a stored record splits: one without parts is split equally whatever its label says. */
export function effectiveSplitType(expense: Expense): Expense['splitType'] {
  return expense.shares ? expense.splitType : 'equal';
}

/**
 * Only what the form changed, so a save never rewrites what another member changed meanwhile. The
 * parts travel whenever the split type or the sharers change too, since the server checks them
 * together; `shares: null` drops the parts of a split that became equal. An older record labelled
 * non-equal without parts counts as equal: relabelling it alone is no change, but any save
 * carries the label the form shows.
 */
export function expenseChanges(original: Expense, edited: EditedFields): UpdateExpenseBody {
  const changes: UpdateExpenseBody = {};
  if (edited.description !== original.description) changes.description = edited.description;
  if (!Object.is(edited.amount, original.amount)) changes.amount = edited.amount;
  // The amount paid in another currency travels with the figure it was converted to.
  if (JSON.stringify(edited.original ?? null) !== JSON.stringify(original.original ?? null)) {
    changes.amount = edited.amount;
    changes.original = edited.original ?? null;
  } else if (changes.amount !== undefined && edited.original) changes.original = edited.original;
  if (edited.paidBy !== original.paidBy) changes.paidBy = edited.paidBy;
  // The payers' parts travel with any change of them; null goes back to one payer.
  if (!sameShares(edited.paidByShares, original.paidByShares)) {
    changes.paidByShares = edited.paidByShares ?? null;
  }
  const sharersChanged = !sameMembers(edited.splitBetween, original.splitBetween);
  if (sharersChanged) changes.splitBetween = edited.splitBetween;
  const typeChanged = edited.splitType !== effectiveSplitType(original);
  const originalShares = original.splitType === 'equal' ? undefined : original.shares;
  if (typeChanged || sharersChanged || !sameShares(edited.shares, originalShares)) {
    if (edited.shares) changes.shares = edited.shares;
    else if (original.shares) changes.shares = null;
  }
  // A bill travels whole with its parts, and its amount and sharers, which the server checks it against.
  const billChanged = !sameBill(edited, original);
  if (
    billChanged ||
    ((edited.items || original.items) && (changes.shares !== undefined || 'amount' in changes))
  ) {
    changes.items = edited.items ?? null;
    changes.extras = edited.extras ?? null;
    changes.amount = edited.amount;
    if (edited.original) changes.original = edited.original;
    changes.splitBetween = edited.splitBetween;
    if (edited.shares) changes.shares = edited.shares;
    else if (original.shares) changes.shares = null;
  }
  if (!sameList(edited.imageUrls, original.imageUrls ?? [])) changes.imageUrls = edited.imageUrls;
  // A stored date with a time part is the same day as its calendar date; no category is "general".
  if (edited.date !== dateOnly(original.date)) changes.date = edited.date;
  if (edited.category !== (original.category || DEFAULT_CATEGORY)) changes.category = edited.category;
  if (Object.keys(changes).length > 0 && edited.splitType !== original.splitType) {
    changes.splitType = edited.splitType;
  }
  return changes;
}
