/*
 * Tables of inputs and expected outputs pin down how amounts are rounded and written as rupee
 * texts. The two rounding helpers come first because the rupee texts are built on them. Grouping
 * and its upper cap follow, then the unsigned, signed and net texts.
 */
import { describe, expect, it } from 'vitest';
import { groupIndian, netRupees, roundHalfUp, roundPaise, rupees, wholeRupees } from '.';

describe('roundHalfUp', () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-0.4, 0],
    [-0.5, 0],
    [1234.4999, 1234],
    [0.5, 1],
    [-1234.5, -1234],
  ])('%d → %d', (x, expected) => {
    // Object.is tells 0 from −0, so the −0.4 and −0.5 rows fail if Math.round's −0 gets through.
    expect(Object.is(roundHalfUp(x), expected)).toBe(true);
  });
});

describe('roundPaise', () => {
  // Halves go toward +infinity on both sides of zero: −2.005 × 100 is −200.5, which rounds to −200
  // and gives −2, while 2.005 gives 2.01.
  it.each([
    [399.967, 399.97],
    [1000 / 3, 333.33],
    [2.005, 2.01],
    [-2.005, -2],
    [-0.004, 0],
    [0.1 + 0.2 - 0.3, 0],
  ])('%d → %d', (x, expected) => {
    expect(Object.is(roundPaise(x), expected)).toBe(true);
  });
});

describe('groupIndian', () => {
  // The cap is exclusive: 1e12 is written in full, and anything larger shows the cap with a "+".
  it.each([
    [100000, 0, '1,00,000'],
    [1234567, 0, '12,34,567'],
    [999, 0, '999'],
    [1234.5678, 3, '1,234.568'],
    [1000 / 3, 3, '333.333'],
    [-12345678, 0, '-1,23,45,678'],
    [-0.0001, 3, '0'],
    [1e12, 0, '10,00,00,00,00,000'],
    [1e12 + 1, 0, '10,00,00,00,00,000+'],
    [1.7e308, 3, '10,00,00,00,00,000+'],
    [-1.7e308, 0, '-10,00,00,00,00,000+'],
    [Infinity, 0, '10,00,00,00,00,000+'],
    [-Infinity, 3, '-10,00,00,00,00,000+'],
    [NaN, 0, '—'],
  ])('%d with %d fraction digits → %s', (value, digits, expected) => {
    expect(groupIndian(value, digits)).toBe(expected);
  });
});

describe('amount texts', () => {
  // The whole text drops the sign after rounding, so −2.5 becomes −2 and reads "₹2".
  it.each([
    // x, whole, to the paisa
    [1234.5, '₹1,235', '₹1,234.5'],
    [-2.5, '₹2', '-₹2.5'],
    [-1234.4, '₹1,234', '-₹1,234.4'],
    [100000, '₹1,00,000', '₹1,00,000'],
    [1000 / 3, '₹333', '₹333.33'],
    [1199.9 / 3, '₹400', '₹399.97'],
    [1234567.891, '₹12,34,568', '₹12,34,567.89'],
    [-0.4, '₹0', '-₹0.4'],
    [-0.001, '₹0', '₹0'],
    [0, '₹0', '₹0'],
    // Sums of records stored before amounts were bounded: no "∞", and no row-wide run of digits.
    [-1.7e308 * 2, '₹10,00,00,00,00,000+', '-₹10,00,00,00,00,000+'],
    [1.7e308, '₹10,00,00,00,00,000+', '₹10,00,00,00,00,000+'],
  ])('%d', (x, whole, paise) => {
    expect(wholeRupees(x)).toBe(whole);
    expect(rupees(x)).toBe(paise);
  });
});

describe('rupees as money is paid', () => {
  it.each([
    [1000 / 3, '₹333.33'],
    [450, '₹450'],
    [1234567.805, '₹12,34,567.81'],
    [0.005, '₹0.01'],
    [2.999, '₹3'],
  ])('%d → %s', (x, expected) => {
    expect(rupees(x)).toBe(expected);
  });
});

describe('netRupees', () => {
  // The sign is taken after rounding: −0.4 becomes 0 and counts as positive.
  it.each([
    [0, '+₹0', true],
    [-0, '+₹0', true],
    [2.5, '+₹3', true],
    [-2.5, '-₹2', false],
    // Shown as 0, so not negative.
    [-0.4, '+₹0', true],
    [-40.6, '-₹41', false],
    [-337, '-₹337', false],
    [123456.7, '+₹1,23,457', true],
    [-Infinity, '-₹10,00,00,00,00,000+', false],
  ])('in whole rupees %d → %s', (x, text, positive) => {
    expect(netRupees(x)).toEqual({ text, positive });
  });

  // At two digits −0.4 keeps its minus, but −0.004 × 100 rounds to zero and reads "+₹0".
  it.each([
    [-0.4, '-₹0.4', false],
    [1199.9 / 3, '+₹399.97', true],
    [-1000 / 3, '-₹333.33', false],
    [-0.004, '+₹0', true],
  ])('to the paisa %d → %s', (x, text, positive) => {
    expect(netRupees(x, 2)).toEqual({ text, positive });
  });
});
