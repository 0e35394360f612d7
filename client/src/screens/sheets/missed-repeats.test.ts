/*
 * Checks the dates and the question that missedRepeats gives, with today passed in as 2027-01-20
 * so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { missedRepeats } from './missed-repeats';

describe('missedRepeats', () => {
  // The weekly row ends on 20 Jan, so an occurrence falling today counts as missed. Twelve months
  // exceed the four that are named singly, hence the range with years.
  it.each([
    ['monthly, by month name', '2026-10-15', 'monthly', 'Add November, December and January now?', 3],
    ['one month', '2026-12-20', 'monthly', 'Add January now?', 1],
    ['weekly, by day', '2026-12-30', 'weekly', 'Add 6 Jan, 13 Jan and 20 Jan now?', 3],
    ['yearly, by year', '2024-06-01', 'yearly', 'Add 2025 and 2026 now?', 2],
    [
      'many months, first and last with the year',
      '2026-01-10',
      'monthly',
      'Add the 12 missed months, February 2026 to January 2027, now?',
      12,
    ],
  ] as const)('%s', (_case, date, repeat, question, count) => {
    const missed = missedRepeats(date, repeat, '2027-01-20');
    expect(missed).toMatchObject({ question, canAdd: true });
    expect(missed?.dates).toHaveLength(count);
  });

  it('counts a month from the first date, the 31st falling on the last day of shorter ones', () => {
    // Stepping from 30 November would give 30 December; 31 January is still ahead of today.
    expect(missedRepeats('2026-10-31', 'monthly', '2027-01-20')?.dates).toEqual(['2026-11-30', '2026-12-31']);
  });

  it.each([
    ['not repeating', '2026-10-31', 'never'],
    ['dated today', '2027-01-20', 'monthly'],
    ['not a whole period ago', '2026-12-25', 'monthly'],
  ] as const)('asks nothing for an expense %s', (_case, date, repeat) => {
    // From 25 December the next monthly date is 25 January, after today.
    expect(missedRepeats(date, repeat, '2027-01-20')).toBeNull();
  });

  it('does not offer more than the server adds at once', () => {
    expect(missedRepeats('2025-01-01', 'weekly', '2027-01-20')).toMatchObject({
      canAdd: false,
      question:
        'More than 60 weeks have passed since this date, too many to add at once: the series starts from the next date.',
    });
    // February 2022 to January 2027 is exactly 60 dates, and the limit itself is still allowed.
    expect(missedRepeats('2022-01-20', 'monthly', '2027-01-20')).toMatchObject({ canAdd: true });
  });
});
