/*
 * Checks when a held cursor makes a sync unnecessary: the same feed, at the announced position or
 * later, with missing or unreadable cursors counting as not covered.
 */
import { describe, expect, it } from 'vitest';
import { cursorCovers } from './cursor';

describe('cursorCovers', () => {
  it.each([
    { held: 'a1b2.7', announced: 'a1b2.7', covered: true },
    { held: 'a1b2.9', announced: 'a1b2.7', covered: true },
    { held: 'a1b2.7', announced: 'a1b2.8', covered: false },
    // Numbers, not texts: 10 comes after 9.
    { held: 'a1b2.10', announced: 'a1b2.9', covered: true },
    { held: 'a1b2.9', announced: 'a1b2.10', covered: false },
    { held: 'a1b2.9', announced: 'c3d4.1', covered: false },
    { held: null, announced: 'a1b2.1', covered: false },
    { held: 'a1b2.9', announced: undefined, covered: false },
    { held: 'a1b2.9', announced: 'garbage', covered: false },
    { held: 'a1b2.x', announced: 'a1b2.1', covered: false },
    { held: '.9', announced: '.1', covered: false },
  ])('$held holds $announced: $covered', ({ held, announced, covered }) => {
    // In the '.9' and '.1' row, 9 is past 1 and the feeds match, but an empty feed id makes both
    // unreadable.
    expect(cursorCovers(held, announced)).toBe(covered);
  });
});
