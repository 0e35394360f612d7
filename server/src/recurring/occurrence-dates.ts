import type { Repeat } from '@fendro/contract';
import { dateParts as parts, dateText as text, occurrenceDate } from '@fendro/contract/ledger';

// Calendar arithmetic for repeating expenses, on YYYY-MM-DD texts, free of any time zone. The dates
// of a series are counted by the contract's rule, which the phone counts missed dates with too.

export { occurrenceDate };

const DAY_MS = 24 * 60 * 60 * 1000;

/** The longest a period can be, so that a first guess at an index never lands past a date. */
const LONGEST_PERIOD_DAYS: Record<Repeat, number> = { weekly: 7, monthly: 31, yearly: 366 };

/** The first occurrence (index 1 or later) of a series that falls after `day`. */
export function firstIndexAfter(anchor: string, repeat: Repeat, day: string): number {
  const [y1, m1, d1] = parts(anchor);
  const [y2, m2, d2] = parts(day);
  const days = (Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / DAY_MS;
  let index = Math.max(1, Math.floor(days / LONGEST_PERIOD_DAYS[repeat]));
  while (occurrenceDate(anchor, repeat, index) <= day) index += 1;
  return index;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar date (YYYY-MM-DD) at instant `ms` in the time zone `timeZone`. */
export function calendarDate(ms: number, timeZone: string): string {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  const values: Record<string, number> = {};
  for (const part of format.formatToParts(ms)) values[part.type] = Number(part.value);
  return text(values.year ?? NaN, values.month ?? NaN, values.day ?? NaN);
}
