import { LIMITS_FOR_FIELDS } from '../../core/field-limits';
import { money, rupees } from '../../format';
import type { DraftSplit, FormSplitType } from './draft-split';
import { splitFigure } from './split-status';

/** What the expense form holds that decides whether it may be sent. */
export interface EntryState {
  amountText: string;
  description: string;
  /** What "Several people" paid, when chosen. */
  payers: DraftSplit | undefined;
  splitType: FormSplitType;
  split: DraftSplit;
  sharerCount: number;
  /** Why a bill split by item cannot be sent yet, or ''. */
  billProblem: string;
  /** Why the rate of an amount in another currency cannot be used, or ''. */
  rateProblem: string;
  /** The group's currency, which the parts and the amounts paid are in. */
  currency: string;
  dateError: string;
}

/** Why the amount cannot be sent, or ''. A refund is a payment back, recorded with Settle Up. */
export function amountProblem(amountText: string): string {
  if (!amountText) return 'Enter the amount';
  const amount = parseFloat(amountText);
  if (!Number.isFinite(amount)) return 'Enter the amount as a number';
  if (amount <= 0) return 'The amount must be above ₹0 (a refund is a payment: use Settle Up)';
  if (amount > LIMITS_FOR_FIELDS.amount)
    return `The amount must be at most ${rupees(LIMITS_FOR_FIELDS.amount)}`;
  return '';
}

/** Why the parts cannot be sent yet, in the words of the button's hint ("₹100 left to assign"). */
function splitProblem({ splitType, split, sharerCount, billProblem, currency }: EntryState): string {
  // Every group has a member and the last sharer cannot be taken out: none means no group.
  if (sharerCount === 0) return 'Choose a group first';
  if (splitType === 'items') return billProblem;
  if (splitType === 'equal' || split.progress.complete) return '';
  const parts = Object.values(split.shares ?? {});
  if (parts.some((part) => part < 0)) return 'Parts cannot be negative';
  if (splitType === 'shares') return 'Each member needs a share above 0';
  const { left } = split.progress;
  if (left > 0) return `${splitFigure(splitType, left, currency)} left to assign`;
  if (left < 0)
    return `${splitFigure(splitType, -left, currency)} over ${splitType === 'percentage' ? '100%' : 'the amount'}`;
  return 'Parts cannot all be zero';
}

/** Why the amounts several people paid cannot be sent yet, or '' (also when one person paid). */
function payersProblem({ payers, currency }: EntryState): string {
  if (!payers || payers.progress.complete) return '';
  if (Object.values(payers.shares ?? {}).some((part) => part < 0)) return 'Amounts paid cannot be negative';
  const { left } = payers.progress;
  if (left > 0) return `${money(left, currency)} left to assign to payers`;
  if (left < 0) return `${money(-left, currency)} paid over the amount`;
  return 'Enter what each person paid';
}

/** The first reason the form cannot be sent, in the order of its fields; '' when it can. */
export function entryBlocker(state: EntryState): string {
  return (
    amountProblem(state.amountText) ||
    state.rateProblem ||
    (state.description ? '' : "Say what it's for") ||
    state.dateError ||
    payersProblem(state) ||
    splitProblem(state)
  );
}
