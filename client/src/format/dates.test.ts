/*
 * Checks the step from Date objects to "YYYY-MM-DD" texts, the reading of stored texts back into
 * dates, and the short forms shown to people. Inputs are mostly built with the local Date
 * constructor, whose months count from 0, so (2026, 0, 5) is 5 January. Unreadable input is
 * expected to give an empty text rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { dateOnly, dayMonthText, fullDateText, localDateText, parseDateText, tomorrowDateText } from '.';

// These run under any TZ (the suite is also run with TZ=Asia/Kolkata, UTC, America/New_York):
// every expectation is stated in local calendar terms, never in UTC.

describe('localDateText', () => {
  // The first and last second of a day must give the same date, and the year 987 is padded to four
  // digits.
  it.each([
    [new Date(2026, 0, 5, 0, 0, 0), '2026-01-05'],
    [new Date(2026, 0, 5, 23, 59, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 30), '2026-12-31'],
    [new Date(2024, 1, 29, 0, 15), '2024-02-29'],
    [new Date(987, 6, 4, 12), '0987-07-04'],
  ])('%s → %s', (date, expected) => {
    expect(localDateText(date)).toBe(expected);
  });

  it('gives the local day at local midnight, not the UTC day of that moment', () => {
    // In Asia/Kolkata this moment is 18:30 UTC on 31 March, so a text taken from the UTC date
    // would be a day early there.
    const midnight = new Date(2026, 3, 1);
    expect(localDateText(midnight)).toBe('2026-04-01');
  });

  it('defaults to today', () => {
    const now = new Date();
    expect(localDateText()).toBe(
      `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`,
    );
  });
});

describe('tomorrowDateText', () => {
  // The day number is simply raised by one and Date carries the overflow: 32 January becomes 1
  // February, and 2024 has a 29 February.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-06'],
    [new Date(2026, 0, 31, 0, 0), '2026-02-01'],
    [new Date(2026, 11, 31, 22, 0), '2027-01-01'],
    [new Date(2024, 1, 28, 12), '2024-02-29'],
  ])('after %s → %s', (date, expected) => {
    expect(tomorrowDateText(date)).toBe(expected);
  });
});

describe('dateOnly', () => {
  // The text is cut, not converted: 18:30 UTC is already 6 January in India, yet the result stays
  // at the 5th.
  it.each([
    ['2026-01-05T18:30:00.000Z', '2026-01-05'],
    ['2026-01-05', '2026-01-05'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (text, expected) => {
    expect(dateOnly(text)).toBe(expected);
  });
});

describe('dayMonthText', () => {
  // Date itself reads a bare date as UTC midnight, which would show 4 Jan west of UTC.
  it.each([
    ['2026-01-05', '5 Jan'],
    ['2026-12-31', '31 Dec'],
    ['2026-03-01', '1 Mar'],
  ])('a bare date %s shows that calendar day: %s', (text, expected) => {
    expect(dayMonthText(text)).toBe(expected);
  });

  it('shows a date-time as its local day', () => {
    const lateEvening = new Date(2026, 4, 17, 23, 45);
    expect(dayMonthText(lateEvening.toISOString())).toBe('17 May');
  });

  // The trailing "T" keeps the last text from matching the bare-date pattern, so Date has to
  // reject it.
  it.each(['', 'yesterday', '2026-13-45T'])('unreadable %s gives an empty text', (text) => {
    expect(dayMonthText(text)).toBe('');
  });
});

describe('parseDateText', () => {
  it('reads a bare date as local midnight of that day', () => {
    const date = parseDateText('2026-07-09');
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2026, 6, 9, 0,
    ]);
  });
});

describe('fullDateText', () => {
  // The day has two digits here ("05 Jan 2026"), unlike the "5 Jan" of dayMonthText.
  it.each([
    [new Date(2026, 11, 22, 23, 59), '22 Dec 2026'],
    [new Date(2026, 0, 5, 0, 1), '05 Jan 2026'],
  ])('%s → %s', (date, expected) => {
    expect(fullDateText(date)).toBe(expected);
  });

  // Intl.DateTimeFormat throws a RangeError on an invalid date, so the check must come before
  // formatting.
  it('gives an empty text for an invalid date', () => {
    expect(fullDateText(new Date('nonsense'))).toBe('');
  });
});
