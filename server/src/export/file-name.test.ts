/*
 * Runs attachment over group names that could upset a header or a path and compares the whole
 * header text. Devanagari survives only in the filename* half, and a lone emoji leaves nothing, so
 * "group" stands in.
 */
import { describe, expect, it } from 'vitest';
import { attachment } from './file-name';

describe('attachment', () => {
  it.each([
    ['Goa Trip', `attachment; filename="goa-trip-2026-12-24.csv"; filename*=UTF-8''goa-trip-2026-12-24.csv`],
    [
      'गोवा Trip 2026',
      `attachment; filename="trip-2026-2026-12-24.csv"; filename*=UTF-8''${encodeURIComponent('गोवा-trip-2026-2026-12-24.csv')}`,
    ],
    [
      '../../etc/passwd',
      `attachment; filename="etc-passwd-2026-12-24.csv"; filename*=UTF-8''etc-passwd-2026-12-24.csv`,
    ],
    ['"; evil=1', `attachment; filename="evil-1-2026-12-24.csv"; filename*=UTF-8''evil-1-2026-12-24.csv`],
    ['🏖️', `attachment; filename="group-2026-12-24.csv"; filename*=UTF-8''group-2026-12-24.csv`],
  ])('names a download of %j safely', (name, header) => {
    // Only the day, the first ten characters of the timestamp, reaches the file name.
    expect(attachment(name, '2026-12-24T06:00:00.000Z', 'csv')).toBe(header);
  });
});
