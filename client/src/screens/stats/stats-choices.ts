import { dayMonthText, dayMonthYearText, parseDateText } from '../../format';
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

/**
 * What the period button reads: the caption, or for a custom range with both dates its dates
 * ("5 Jan – 20 Jan", with the years when the range is not all in this year).
 */
export function periodButtonText(
  key: PeriodKey,
  customStart: string,
  customEnd: string,
  today = new Date(),
): string {
  const [start, end] = [parseDateText(customStart), parseDateText(customEnd)];
  if (key !== 'custom' || !start || !end) return periodCaption(key);
  const thisYear = today.getFullYear();
  const inThisYear = start.getFullYear() === thisYear && end.getFullYear() === thisYear;
  const day = inThisYear ? dayMonthText : dayMonthYearText;
  // A narrow button breaks the text at the dash, never inside a date.
  const unbroken = (date: string) => day(date).replace(/ /g, '\u00a0');
  return `${unbroken(customStart)} – ${unbroken(customEnd)}`;
}

export const MEASURE_CAPTIONS: Record<Measure, string> = { outcome: 'My Spending', income: 'Owed To Me' };
