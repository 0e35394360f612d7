/*
 * Table-driven checks of the three text rules behind sign-up and sign-in: which names show
 * nothing, how an e-mail is folded before it is compared, and which passwords are only white
 * space.
 */
import { describe, expect, it } from 'vitest';
import { isBlankName, isBlankPassword, normalizeEmail } from './identity-text';

describe('names', () => {
  it.each([
    ['\u200b\u200b', true],
    ['\u202e\u202d\u2066', true],
    ['\u3164\u115f', true],
    ['\u00a0 \u3000', true],
    ['\u0301\u0308', true],
    ['\ufeff\u2800', true],
    ['Asha', false],
    ['\u202eahsA', false],
    ['नि', false],
    ['🦊', false],
  ])('%j shows nothing: %s', (name, blank) => {
    expect(isBlankName(name)).toBe(blank);
  });
});

describe('e-mails', () => {
  // The last row keeps its capitals: normalizeEmail trims but does not lower-case, so a caller
  // that needs a key blind to case must do that itself.
  it.each([
    ['asha@example.com', 'asha@example.com'],
    ['ａｓｈａ@ｅｘａｍｐｌｅ.com', 'asha@example.com'],
    ['as\u200bha@example.com', 'asha@example.com'],
    ['\ufeffasha@exam\u00adple.com\u202c', 'asha@example.com'],
    [' Asha@Example.com ', 'Asha@Example.com'],
  ])('%j is kept as %j', (typed, stored) => {
    expect(normalizeEmail(typed)).toBe(stored);
  });
});

describe('passwords', () => {
  it.each([
    ['    ', true],
    ['\u00a0\u3000\t ', true],
    ['  a ', false],
    ['abcd', false],
  ])('%j is only white space: %s', (password, blank) => {
    expect(isBlankPassword(password)).toBe(blank);
  });
});
