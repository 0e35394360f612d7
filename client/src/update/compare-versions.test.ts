/*
 * Checks `compareVersions` on single pairs, including odd spellings, and then on every pairing of
 * a list of plain versions.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './compare-versions';

describe('compareVersions', () => {
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.1', -1],
    ['1.0.0', '1.0.0', 0],
    ['2.0.0', '1.9.9', 1],
    ['1.10.0', '1.9.0', 1],
    ['1.0', '1.0.0', 0],
    ['1', '1.0.0', 0],
    ['1.0.0.9', '1.0.0', 0],
    ['1.0.0', '1.0.0.9', 0],
    [' 1 . 01 . 002 ', '1.1.2', 0],
    ['01.0.1', '1.0.0', 1],
    ['1..1', '1.0.1', 0],
    ['', '0.0.0', 0],
    ['1.0.1-beta', '1.0.0', 0],
    ['1.0.0', '1.0.1-beta', 0],
    ['2.0.0-beta', '1.0.0', 1],
    ['1.0-rc.5', '1.0.4', 1],
    ['x.2.0', '1.1.0', 1],
    ['0x10.0.0', '2.0.0', 0],
    ['1e3.0.0', '2.0.0', 0],
  ])('compareVersions(%j, %j) is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('is antisymmetric over numeric versions', () => {
    const versions = ['0.9.9', '1.0', '1.0.1', '1.1.0', '2.0.0', '10.0.0'];
    for (const a of versions) {
      // For equal versions the negated result is -0, which `toBe` tells apart from 0; `|| 0` turns
      // it into 0 and leaves 1 and -1 alone.
      for (const b of versions) expect(compareVersions(a, b)).toBe(-compareVersions(b, a) || 0);
    }
  });
});
