import { expect, it } from 'vitest';
import { capitalizeWords } from '.';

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
