// Calendar dates are "YYYY-MM-DD" texts of the device's local calendar. Writing the UTC date of a
// local moment would put dates a day early east of UTC, so nothing here goes through toISOString().

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

const dayMonth = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short' });
const dayMonthYear = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
const fullDate = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The device's local calendar date of `d` as "YYYY-MM-DD". */
export function localDateText(d: Date = new Date()): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** The local calendar date of the day after `d`, as "YYYY-MM-DD" (month and year ends carry over). */
export function tomorrowDateText(d: Date = new Date()): string {
  return localDateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1));
}

/** A stored date read up to its first "T" ('' when absent). */
export function dateOnly(text: string | undefined): string {
  if (!text) return '';
  const t = text.indexOf('T');
  return t === -1 ? text : text.slice(0, t);
}

/**
 * Reads a stored date: a bare "YYYY-MM-DD" as local midnight of that calendar day (so it shows as
 * that day in every time zone), anything else as an instant. Null when unreadable.
 */
export function parseDateText(text: string): Date | null {
  const bare = BARE_DATE.exec(text);
  const date = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "5 Jan": the calendar day of a stored date; '' when unreadable. */
export function dayMonthText(dateText: string): string {
  const date = parseDateText(dateText);
  return date ? dayMonth.format(date) : '';
}

/** "5 Jan 2027": the calendar day of a stored date with its year; '' when unreadable. */
export function dayMonthYearText(dateText: string): string {
  const date = parseDateText(dateText);
  return date ? dayMonthYear.format(date) : '';
}

/** "22 Dec 2026": the local calendar day of `d`; '' for an invalid date. */
export function fullDateText(d: Date): string {
  return Number.isNaN(d.getTime()) ? '' : fullDate.format(d);
}
