import { groupIndian, money } from '../../format';
import type { DraftSplit, PartSplitType } from './draft-split';

/** A left-over or surplus figure in the unit of the split: money in `currency`, or percent to four places. */
export function splitFigure(splitType: PartSplitType, value: number, currency = 'INR'): string {
  return splitType === 'percentage' ? `${groupIndian(value, 4)}%` : money(value, currency);
}

/**
 * The line under the part fields: what is left to assign ("₹120 left", "35% left"), what is
 * assigned beyond the whole, or why the parts cannot be saved yet. Empty while the amount is
 * missing for exact amounts, since nothing can be left of no amount.
 */
export function splitStatusText(splitType: PartSplitType, split: DraftSplit, currency = 'INR'): string {
  const parts = Object.values(split.shares ?? {});
  if (parts.some((part) => part < 0)) return 'Parts cannot be negative';
  const { left, complete } = split.progress;
  if (splitType === 'shares') {
    if (!complete) return 'Each member needs a share above 0';
    const total = parts.reduce((sum, part) => sum + part, 0);
    return `${groupIndian(total, 3)} ${total === 1 ? 'share' : 'shares'} in total`;
  }
  if (!Number.isFinite(left)) return '';
  if (left > 0) return `${splitFigure(splitType, left, currency)} left`;
  if (left < 0) return `${splitFigure(splitType, -left, currency)} over`;
  return complete ? 'All assigned' : 'Parts cannot all be zero';
}
