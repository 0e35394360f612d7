import type { Repeat } from '../records';

// Calendar arithmetic for repeating expenses, on YYYY-MM-DD texts, free of any time zone: the
// server's series and the phone's question about missed dates count the same dates.

const DAY_MS = 24 * 60 * 60 * 1000;

/** Year, month (1–12) and day of a YYYY-MM-DD text. */
export function dateParts(date: string): [number, number, number] {
  const [year = NaN, month = NaN, day = NaN] = date.slice(0, 10).split('-').map(Number);
  return [year, month, day];
}

/** YYYY-MM-DD of a year, month (1–12) and day. */
export function dateText(year: number, month: number, day: number): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The date of occurrence `index` of a series starting on `anchor` (occurrence 0). Months and years
 * count from the anchor, not from the previous occurrence, so a series on the 31st falls on the
 * last day of shorter months and returns to the 31st afterwards (and 29 February to the 28th).
 */
export function occurrenceDate(anchor: string, repeat: Repeat, index: number): string {
  const [year, month, day] = dateParts(anchor);
  if (repeat === 'weekly') {
    // From its parts: past year 9999 toISOString() writes "+010000-…", which would sort first.
    const date = new Date(Date.UTC(year, month - 1, day) + index * 7 * DAY_MS);
    return dateText(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  }
  const months = repeat === 'monthly' ? index : index * 12;
  const total = year * 12 + (month - 1) + months;
  const targetYear = Math.floor(total / 12);
  const targetMonth = (total % 12) + 1;
  return dateText(targetYear, targetMonth, Math.min(day, daysInMonth(targetYear, targetMonth)));
}

/**
 * The dates after `anchor` up to and including `today` that a series started on `anchor` has
 * missed, oldest first; at most `limit` + 1 of them, enough to tell that there are too many.
 */
export function missedDates(anchor: string, repeat: Repeat, today: string, limit: number): string[] {
  const dates: string[] = [];
  for (let index = 1; dates.length <= limit; index += 1) {
    const date = occurrenceDate(anchor, repeat, index);
    if (date > today) break;
    dates.push(date);
  }
  return dates;
}
