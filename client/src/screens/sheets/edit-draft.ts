import { dateOnly } from '../../format';
import { DEFAULT_CATEGORY } from '../../money/categories';
import type { Expense, Group } from '../../money/records';
import { draftBillOf, EMPTY_BILL } from './draft-bill';
import { payerTexts } from './draft-payers';
import { NO_PARTS } from './draft-split';
import { effectiveSplitType } from './expense-changes';
import type { DraftValues } from './use-expense-draft';

/**
 * The form filled in from a stored expense. Sharers who are the whole group become the empty
 * selection ("everyone"), as the form shows them; the figures are written out exactly as stored.
 */
export function draftFromExpense(expense: Expense, group: Group | undefined): DraftValues {
  const storedType = effectiveSplitType(expense);
  // An itemised bill reopens on its lines.
  const splitType = expense.items ? 'items' : storedType;
  const members = group?.members ?? [];
  const everyone =
    members.length === expense.splitBetween.length &&
    members.every((id) => expense.splitBetween.includes(id));
  const texts: Record<string, string> = {};
  if (storedType !== 'equal' && expense.shares) {
    for (const [id, value] of Object.entries(expense.shares)) texts[id] = String(value);
  }
  return {
    // Paid in another currency: the amount as paid, and its rate.
    amountText: String(expense.original?.amount ?? expense.amount),
    paidIn: expense.original?.currency ?? null,
    rateText: expense.original ? String(expense.original.rate) : '',
    description: expense.description,
    groupId: expense.groupId,
    payerChoice: expense.paidBy,
    severalPayers: expense.paidByShares !== undefined,
    paidTexts: payerTexts(expense.paidByShares),
    splitType,
    splitSelection: everyone ? [] : [...expense.splitBetween],
    partTexts: storedType === 'equal' ? NO_PARTS : { ...NO_PARTS, [storedType]: texts },
    bill: expense.items ? draftBillOf(expense.items, expense.extras) : EMPTY_BILL,
    images: [...(expense.imageUrls ?? [])],
    category: expense.category || DEFAULT_CATEGORY,
    dateText: dateOnly(expense.date),
  };
}
