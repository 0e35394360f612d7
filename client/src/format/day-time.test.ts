/*
 * Checks the wording for a coming moment against a fixed "now" passed in as the second argument.
 * Moments are built in local time and handed over as UTC texts, so each case also covers the
 * conversion back to the local day and clock.
 */
import { describe, expect, it } from 'vitest';
import { dayTimeText } from './day-time';

/** A local moment, so the cases hold in every time zone the tests run in. */
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min);

describe('dayTimeText', () => {
  const now = local(2026, 1, 10, 21, 30).getTime();

  // The calendar day decides, not the hours between: 00:10 is only 2 h 40 min after 21:30, yet it
  // is "tomorrow".
  it.each([
    ['later the same day', local(2026, 1, 10, 23, 5), 'today at 11:05 pm'],
    ['just after local midnight', local(2026, 1, 11, 0, 10), 'tomorrow at 12:10 am'],
    ['the next afternoon', local(2026, 1, 11, 15, 45), 'tomorrow at 3:45 pm'],
    ['two days on', local(2026, 1, 12, 9, 0), 'on 12 Jan at 9:00 am'],
    ['across the year end', local(2027, 1, 1, 8, 0), 'on 1 Jan at 8:00 am'],
  ])('%s', (_case, at, text) => {
    expect(dayTimeText(at.toISOString(), now)).toBe(text);
  });

  it('turns over at local midnight of the last day of a month', () => {
    const lastEvening = local(2026, 1, 31, 22, 0).getTime();
    expect(dayTimeText(local(2026, 2, 1, 6, 30).toISOString(), lastEvening)).toBe('tomorrow at 6:30 am');
  });

  it('gives nothing for an unreadable time', () => {
    expect(dayTimeText('soon', now)).toBe('');
  });
});
