import { badRequest } from './errors';

/** Refuses a date whose calendar part does not exist (2026-02-30); the form is checked by the schema. */
export function checkCalendarDate(text: string): void {
  const [year = NaN, month = NaN, day = NaN] = text.slice(0, 10).split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw badRequest('The date is not a real calendar date.');
  }
}
