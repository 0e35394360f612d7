import type { Repeat } from '@fendro/contract';
import { missedDates } from '@fendro/contract/ledger';
import { LIMITS_FOR_FIELDS } from '../../core/field-limits';
import { countText, dayMonthText, parseDateText } from '../../format';

const monthName = new Intl.DateTimeFormat('en-IN', { month: 'long' });
const monthYear = new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric' });
const UNITS: Record<Repeat, string> = { weekly: 'week', monthly: 'month', yearly: 'year' };
/** Past this many, the question names the first and last date instead of every one. */
const NAMED = 4;

/** What the series of a new expense has missed: its dates, and what to ask about them. */
export interface MissedRepeats {
  dates: string[];
  /** "Add November, December and January now?"; or, past the bound, that they cannot all be added. */
  question: string;
  /** False when there are more than the server adds at once: the series starts from the next date. */
  canAdd: boolean;
}

function listText(items: readonly string[]): string {
  return items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

function dateName(date: string, repeat: Repeat, withYear: boolean): string {
  if (repeat === 'yearly') return date.slice(0, 4);
  if (repeat === 'weekly') return dayMonthText(date);
  const day = parseDateText(date);
  return day ? (withYear ? monthYear : monthName).format(day) : date;
}

/**
 * The occurrences a repeating expense dated `date` has missed by `today`, and the question about
 * adding them: month names for a monthly series, days for a weekly one, years for a yearly one.
 * None for an expense that does not repeat or is not dated in the past.
 */
export function missedRepeats(date: string, repeat: Repeat | 'never', today: string): MissedRepeats | null {
  if (repeat === 'never' || !date) return null;
  const limit = LIMITS_FOR_FIELDS.missedOccurrences;
  const dates = missedDates(date, repeat, today, limit);
  if (dates.length === 0) return null;
  if (dates.length > limit) {
    return {
      dates,
      canAdd: false,
      question: `More than ${limit} ${UNITS[repeat]}s have passed since this date, too many to add at once: the series starts from the next date.`,
    };
  }
  if (dates.length <= NAMED) {
    return {
      dates,
      canAdd: true,
      question: `Add ${listText(dates.map((d) => dateName(d, repeat, false)))} now?`,
    };
  }
  const first = dateName(dates[0]!, repeat, true);
  const last = dateName(dates.at(-1)!, repeat, true);
  return {
    dates,
    canAdd: true,
    question: `Add the ${countText(dates.length, `missed ${UNITS[repeat]}`)}, ${first} to ${last}, now?`,
  };
}
