import type { Shares, SplitType } from '../../money/records';
import { splitProgress, type SplitProgress } from '../../money/shares';

export type PartSplitType = Exclude<SplitType, 'equal'>;

/** The form's split types: the stored ones and "Split by item", saved as exact amounts. */
export type FormSplitType = SplitType | 'items';

/** What was typed for each member, per split type, so switching types keeps each type's figures. */
export type PartTexts = Readonly<Record<PartSplitType, Readonly<Record<string, string>>>>;

export const NO_PARTS: PartTexts = { unequal: {}, percentage: {}, shares: {} };

export interface DraftSplit {
  /** The parts to send, keyed by exactly the sharers; absent for an equal split. */
  shares?: Shares;
  progress: SplitProgress;
}

/** A typed part as a figure, read like the amount; an untouched field means nothing for that member. */
export function partValue(text: string | undefined): number {
  return text ? parseFloat(text) : 0;
}

/** The parts the form would send and how far they are from adding up. */
export function draftSplit(
  splitType: SplitType,
  amountText: string,
  sharers: readonly string[],
  partTexts: PartTexts,
): DraftSplit {
  const amount = parseFloat(amountText);
  if (splitType === 'equal') return { progress: splitProgress('equal', amount, sharers, {}) };
  const texts = partTexts[splitType];
  const shares: Shares = {};
  for (const id of sharers) shares[id] = partValue(texts[id]);
  return { shares, progress: splitProgress(splitType, amount, sharers, shares) };
}
