/*
 * Checks the capitalising of words and the choice between singular and plural nouns.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeWords, countText } from '.';

describe('capitalizeWords', () => {
  // Spaces survive as written, including leading and double ones, and "&" has no capital form, so
  // it stays unchanged.
  it.each([
    ['food & drink', 'Food & Drink'],
    ['other', 'Other'],
    ['percentage', 'Percentage'],
    ['  two  spaces', '  Two  Spaces'],
    ['', ''],
    ['already Capital', 'Already Capital'],
  ])('%s → %s', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });
});

describe('countText', () => {
  // Only exactly one is singular; zero takes the plural.
  it.each([
    [0, '0 members'],
    [1, '1 member'],
    [2, '2 members'],
    [12, '12 members'],
  ])('%i → %s', (count, expected) => {
    expect(countText(count, 'member')).toBe(expected);
  });
});
