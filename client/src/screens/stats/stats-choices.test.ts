/*
 * Checks the text on the period button, with "today" passed in so that the choice between dates
 * with and without years doesn't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { periodButtonText } from './stats-choices';

describe('periodButtonText', () => {
  // Months count from 0 here, so this is 3 January 2027. The range from 1 Dec 2026 therefore shows
  // years on both dates, though only its start is outside 2027.
  const today = new Date(2027, 0, 3);
  it.each([
    { key: 'this_month', start: '', end: '', text: 'This Month' },
    { key: 'custom', start: '', end: '', text: 'Custom Range' },
    { key: 'custom', start: '2027-01-01', end: '', text: 'Custom Range' },
    { key: 'custom', start: '', end: '2027-01-02', text: 'Custom Range' },
    { key: 'custom', start: '2027-01-01', end: '2027-01-02', text: '1 Jan – 2 Jan' },
    { key: 'custom', start: '2026-12-01', end: '2027-01-03', text: '1 Dec 2026 – 3 Jan 2027' },
    { key: 'custom', start: '2025-03-01', end: '2025-03-31', text: '1 Mar 2025 – 31 Mar 2025' },
    // Dates of a custom range stay behind when another period is chosen; the caption shows.
    { key: 'last_3', start: '2027-01-01', end: '2027-01-02', text: 'Last 3 Months' },
  ] as const)('$key from "$start" to "$end" reads "$text"', ({ key, start, end, text }) => {
    // Non-breaking spaces become plain ones, so the table stays readable.
    expect(periodButtonText(key, start, end, today).replace(/\u00a0/g, ' ')).toBe(text);
  });

  it('keeps each date on one line', () => {
    expect(periodButtonText('custom', '2026-12-01', '2027-01-03', today)).toBe(
      '1\u00a0Dec\u00a02026 – 3\u00a0Jan\u00a02027',
    );
  });
});
