import type { PeriodKey } from '../../money/records';

/** Which figure the donut and breakdown show: the user's own spending, or what others owe the user. */
export type Measure = 'outcome' | 'income';

export const PERIOD_OPTIONS: ReadonlyArray<{ key: PeriodKey; caption: string }> = [
  { key: 'this_month', caption: 'This Month' },
  { key: 'prev_month', caption: 'Previous Month' },
  { key: 'last_3', caption: 'Last 3 Months' },
  { key: 'custom', caption: 'Custom Range' },
];

export function periodCaption(key: PeriodKey): string {
  return PERIOD_OPTIONS.find((option) => option.key === key)?.caption ?? '';
}

export const MEASURE_CAPTIONS: Record<Measure, string> = { outcome: 'My Spending', income: 'Owed To Me' };
