import type { Repeat } from '@fendro/contract';
import { dateParts as parts, dateText as text, occurrenceDate } from '@fendro/contract/ledger';

// Calendar arithmetic for repeating expenses, on YYYY-MM-DD texts, free of any time zone. The dates
// of a series are counted by the contract's rule, which the phone counts missed dates with too.

export { occurrenceDate };

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days since the epoch of a YYYY-MM-DD date, so dates compare as dates whatever their text. */
function dayNumber(date: string): number {
  const [year, month, day] = parts(date);
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/**
 * An index at or just before the first occurrence after `day`: whole weeks, months or years between
 * the two dates, less one, so the search below takes a step or two, never a walk through the calendar.
 */
function indexBefore(anchor: string, repeat: Repeat, day: string): number {
  const [y1, m1] = parts(anchor);
  const [y2, m2] = parts(day);
  if (repeat === 'weekly') return Math.floor((dayNumber(day) - dayNumber(anchor)) / 7);
  if (repeat === 'monthly') return y2 * 12 + m2 - (y1 * 12 + m1) - 1;
  return y2 - y1 - 1;
}

/** The first occurrence (index 1 or later) of a series that falls after `day`. */
export function firstIndexAfter(anchor: string, repeat: Repeat, day: string): number {
  const after = dayNumber(day);
  let index = Math.max(1, indexBefore(anchor, repeat, day));
  // At most three steps: the guess is at most one period short of the answer.
  while (dayNumber(occurrenceDate(anchor, repeat, index)) <= after) index += 1;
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
