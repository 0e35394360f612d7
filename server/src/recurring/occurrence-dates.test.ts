/*
 * Pins down the calendar arithmetic of repeating expenses with tables of worked dates. Occurrence
 * dates are checked first, then the search for the next index, whose result is fed back through
 * `occurrenceDate`, and last the day one instant falls on in different time zones.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate, firstIndexAfter, occurrenceDate } from './occurrence-dates';

describe('occurrenceDate', () => {
  // The row with index 14 crosses two year ends: 2026 * 12 + 10 + 14 = 24336, which divides by 12
  // to 2028 with remainder 0, so January.
  it.each([
    ['2026-12-20', 'weekly', 1, '2026-12-27'],
    ['2026-12-28', 'weekly', 1, '2027-01-04'],
    ['2026-12-28', 'weekly', 10, '2027-03-08'],
    ['2026-12-20', 'monthly', 1, '2027-01-20'],
    ['2026-12-20', 'monthly', 0, '2026-12-20'],
    ['2027-01-31', 'monthly', 1, '2027-02-28'],
    ['2027-01-31', 'monthly', 2, '2027-03-31'],
    ['2027-01-31', 'monthly', 3, '2027-04-30'],
    ['2028-01-31', 'monthly', 1, '2028-02-29'],
    ['2026-11-15', 'monthly', 14, '2028-01-15'],
    ['2028-02-29', 'yearly', 1, '2029-02-28'],
    ['2028-02-29', 'yearly', 4, '2032-02-29'],
    ['2026-12-21T09:30:00.000Z', 'yearly', 1, '2027-12-21'],
  ] as const)('%s %s, occurrence %i: %s', (anchor, repeat, index, expected) => {
    expect(occurrenceDate(anchor, repeat, index)).toBe(expected);
  });
});

describe('firstIndexAfter', () => {
  it.each([
    // A series started on its own date, or ahead of it, comes next one period on.
    ['2026-12-20', 'monthly', '2026-12-20', 1],
    ['2026-12-20', 'weekly', '2026-11-01', 1],
    // Started later than its date: the occurrences already past are not added.
    ['2026-11-20', 'monthly', '2026-12-20', 2],
    ['2026-11-20', 'monthly', '2026-12-19', 1],
    ['2026-12-06', 'weekly', '2026-12-20', 3],
    ['2000-01-31', 'monthly', '2026-12-24', 323],
    ['2000-02-29', 'yearly', '2027-03-01', 28],
  ] as const)('%s %s, started %s: occurrence %i', (anchor, repeat, day, expected) => {
    // For the monthly series from 2000-01-31, 9824 days / 31 gives a first guess of 316, and the
    // loop climbs from there to 323.
    const index = firstIndexAfter(anchor, repeat, day);
    expect(index).toBe(expected);
    expect(occurrenceDate(anchor, repeat, index) > day).toBe(true);
    // With the check above, this proves the index is the smallest that fits. At 1 it is skipped:
    // occurrence 0 is never a result and may itself fall after `day`.
    if (index > 1) expect(occurrenceDate(anchor, repeat, index - 1) <= day).toBe(true);
  });
});

describe('calendarDate', () => {
  // 18:45 UTC on 31 December is already 1 January in India, still 31 December in London.
  const instant = Date.UTC(2026, 11, 31, 18, 45);
  it.each([
    ['Asia/Kolkata', '2027-01-01'],
    ['Europe/London', '2026-12-31'],
    ['America/Los_Angeles', '2026-12-31'],
    ['Pacific/Kiritimati', '2027-01-01'],
  ])('in %s it is %s', (timeZone, expected) => {
    expect(calendarDate(instant, timeZone)).toBe(expected);
  });
});
