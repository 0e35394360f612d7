/*
 * Checks age texts on both sides of each change of unit, against a fixed moment so the real clock
 * plays no part.
 */
import { describe, expect, it } from 'vitest';
import { relativeTimeText } from '.';

const now = Date.parse('2026-06-01T12:00:00.000Z');
const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

describe('relativeTimeText', () => {
  // Ages round down: 86399 s is 23.99 hours and reads "23h ago". A negative age is a future
  // timestamp.
  it.each([
    [0, 'just now'],
    [59, 'just now'],
    [59.9, 'just now'],
    [-300, 'just now'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86399, '23h ago'],
    [86400, '1d ago'],
    [45 * 86400, '45d ago'],
  ])('%d s → %s', (seconds, expected) => {
    expect(relativeTimeText(ago(seconds), now)).toBe(expected);
  });

  it('gives an empty text for an unreadable timestamp', () => {
    expect(relativeTimeText('not a time', now)).toBe('');
  });
});
