import type { User } from '../../money/records';
import { NO_PARTS, type FormSplitType } from './draft-split';
import type { DraftValues } from './use-expense-draft';

/** Who paid and how an expense was split: what "Same as last time" brings back in its group. */
export type SplitSetup = Pick<DraftValues, 'payerChoice' | 'splitType' | 'splitSelection' | 'partTexts'>;

/**
 * The setup of an expense just added. Exact amounts belong to that amount and are left out;
 * percentages and shares carry over.
 */
export function setupOf(values: DraftValues, payer: string): SplitSetup {
  const { splitType, splitSelection, partTexts } = values;
  return {
    payerChoice: payer,
    splitType,
    splitSelection: [...splitSelection],
    partTexts: splitType === 'percentage' || splitType === 'shares' ? partTexts : NO_PARTS,
  };
}

/** True when the form still has a new expense's own choices: paid by the user, equal among everyone. */
export function isFreshSetup(values: DraftValues, payer: string, me: string): boolean {
  return (
    payer === me &&
    !values.severalPayers &&
    values.splitType === 'equal' &&
    values.splitSelection.length === 0
  );
}

const HOW: Record<FormSplitType, string> = {
  equal: 'equally',
  items: 'by item',
  unequal: 'by exact amounts',
  percentage: 'by percentages',
  shares: 'by shares',
};

/** Only the group's members of a setup: someone who has left since shares no new expense. */
export function setupInGroup(setup: SplitSetup, members: readonly string[]): SplitSetup {
  const kept = setup.splitSelection.filter((id) => members.includes(id));
  return { ...setup, splitSelection: kept.length === members.length ? [] : kept };
}

/** "Ravi paid · split by percentages between you and Ravi": the setup in words, for its button. */
export function setupText(
  setup: SplitSetup,
  members: readonly string[],
  me: string,
  getUserById: (id: string) => User | null | undefined,
): string {
  const name = (id: string) => (id === me ? 'You' : (getUserById(id)?.name ?? 'A former member'));
  const sharers = setup.splitSelection.length > 0 ? setup.splitSelection : members;
  const names = sharers.map((id) => (id === me ? 'you' : name(id)));
  const between =
    setup.splitSelection.length === 0
      ? 'everyone'
      : names.length === 1
        ? names[0]!
        : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  return `${name(setup.payerChoice ?? me)} paid · split ${HOW[setup.splitType]} between ${between}`;
}
