import { describe, expect, it } from 'vitest';
import { exactRupees, groupIndian, netRupees, paiseRupees, roundHalfUp, signedRupees, wholeRupees } from '.';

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
    expect(Object.is(roundHalfUp(x), expected)).toBe(true);
  });
});

describe('groupIndian', () => {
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
  it.each([
    // x, whole, exact, signed
    [1234.5, '₹1,235', '₹1,234.5', '₹1,235'],
    [-2.5, '₹2', '₹-2.5', '₹-2'],
    [-1234.4, '₹1,234', '₹-1,234.4', '₹-1,234'],
    [100000, '₹1,00,000', '₹1,00,000', '₹1,00,000'],
    [1000 / 3, '₹333', '₹333.333', '₹333'],
    [-0.4, '₹0', '₹-0.4', '₹0'],
    [0, '₹0', '₹0', '₹0'],
    // Sums of records stored before amounts were bounded: no "∞", and no row-wide run of digits.
    [-1.7e308 * 2, '₹10,00,00,00,00,000+', '₹-10,00,00,00,00,000+', '₹-10,00,00,00,00,000+'],
    [1.7e308, '₹10,00,00,00,00,000+', '₹10,00,00,00,00,000+', '₹10,00,00,00,00,000+'],
  ])('%d', (x, whole, exact, signed) => {
    expect(wholeRupees(x)).toBe(whole);
    expect(exactRupees(x)).toBe(exact);
    expect(signedRupees(x)).toBe(signed);
  });
});

describe('paiseRupees', () => {
  it.each([
    [1000 / 3, '₹333.33'],
    [450, '₹450'],
    [1234567.805, '₹12,34,567.81'],
    [0.005, '₹0.01'],
    [2.999, '₹3'],
  ])('%d → %s', (x, expected) => {
    expect(paiseRupees(x)).toBe(expected);
  });
});

describe('netRupees', () => {
  it.each([
    [0, '+₹0', true],
    [-0, '+₹0', true],
    [2.5, '+₹3', true],
    [-2.5, '₹2', false],
    [-0.4, '₹0', false],
    [-40.6, '₹41', false],
    [123456.7, '+₹1,23,457', true],
    [-Infinity, '₹10,00,00,00,00,000+', false],
  ])('%d → %s', (x, text, positive) => {
    expect(netRupees(x)).toEqual({ text, positive });
  });
});
