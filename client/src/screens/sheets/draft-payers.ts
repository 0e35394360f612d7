import type { PaidByShares } from '../../money/records';
import { mainPayer } from '../../money/payers';
import { splitProgress } from '../../money/shares';
import { partValue, type DraftSplit } from './draft-split';

/** Who paid, as the form would send it: the payer named, and each one's part when several paid. */
export interface DraftPayers {
  /** What was typed for everyone listed, and how far it is from the amount (as exact amounts are). */
  split: DraftSplit;
  /** The one who paid most; undefined while nobody has an amount. */
  paidBy: string | undefined;
  /** The parts above 0 when more than one person paid; absent when one person paid it all. */
  paidByShares?: PaidByShares;
}

/** The payers' amounts typed in "Several people", read like exact amounts against the amount. */
export function draftPayers(
  amountText: string,
  people: readonly string[],
  texts: Readonly<Record<string, string>>,
): DraftPayers {
  const parts: PaidByShares = {};
  for (const id of people) parts[id] = partValue(texts[id]);
  const split: DraftSplit = {
    shares: parts,
    progress: splitProgress('unequal', parseFloat(amountText), people, parts),
  };
  const paying = Object.fromEntries(Object.entries(parts).filter(([, part]) => part > 0));
  const paidBy = mainPayer(paying);
  return Object.keys(paying).length > 1 ? { split, paidBy, paidByShares: paying } : { split, paidBy };
}

/** The texts of a stored record's payers, written out exactly as stored. */
export function payerTexts(paidByShares: PaidByShares | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(paidByShares ?? {}).map(([id, part]) => [id, String(part)]));
}
