import { badRequest } from './errors';

/**
 * The years a stored date may fall in. Far beyond them a date is a typing slip or a probe, and a
 * repeating series from it would have to walk millions of occurrences to reach today.
 */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;

/** The time part the form allows (see DATE_PATTERN): hours, minutes, seconds and an offset's hours. */
const TIME_PART = /^T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):(\d{2}))?$/;

function checkTime(time: string): void {
  const [, hours, minutes, seconds = '0', offsetHours = '0', offsetMinutes = '0'] =
    TIME_PART.exec(time) ?? [];
  if (
    hours === undefined ||
    Number(hours) > 23 ||
    Number(minutes) > 59 ||
    Number(seconds) > 59 ||
    Number(offsetHours) > 14 ||
    Number(offsetMinutes) > 59
  ) {
    throw badRequest('The date has a time of day that does not exist.');
  }
}

/**
 * Refuses a date whose calendar part does not exist (2026-02-30), falls outside the years the app
 * keeps, or carries an impossible time of day (T99:99); the form is checked by the schema.
 */
export function checkCalendarDate(text: string): void {
  const [year = NaN, month = NaN, day = NaN] = text.slice(0, 10).split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw badRequest('The date is not a real calendar date.');
  }
  if (year < FIRST_YEAR || year > LAST_YEAR) {
    throw badRequest(`The date must be in the years ${FIRST_YEAR} to ${LAST_YEAR}.`);
  }
  if (text.length > 10) checkTime(text.slice(10));
}
