/*
 * Checks that plain and net amounts take the symbol, grouping and fraction digits of their
 * currency, with rupees keeping Indian grouping.
 */
import { describe, expect, it } from 'vitest';
import { money, netMoney } from './money';

describe('money in a group’s currency', () => {
  // The currency sets the rounding: 1499.6 yen becomes 1,500, while 12.3456 KWD keeps three
  // digits.
  it.each([
    [1234.5, 'INR', '₹1,234.5'],
    [150000, 'INR', '₹1,50,000'],
    [1234.5, 'USD', '$1,234.5'],
    [-2.5, 'USD', '-$2.5'],
    [1000 / 3, 'THB', '฿333.33'],
    [40, 'AED', 'AED 40'],
    [1499.6, 'JPY', '¥1,500'],
    [0.0004, 'USD', '$0'],
    [-0.0004, 'JPY', '¥0'],
    [12.3456, 'KWD', 'KWD 12.346'],
  ])('%s %s reads %s', (amount, currency, text) => {
    expect(money(amount, currency)).toBe(text);
  });

  // The whole flag overrides the minor unit, so 1234.56 AED reads 1,235.
  it.each([
    [12.5, 'USD', false, '+$12.5', true],
    [-300.4, 'JPY', false, '-¥300', false],
    [-0.004, 'USD', false, '+$0', true],
    [1234.56, 'AED', true, '+AED 1,235', true],
    [-1234.5, 'INR', false, '-₹1,234.5', false],
  ])('net %s %s (whole: %s) reads %s', (amount, currency, whole, text, positive) => {
    expect(netMoney(amount, currency, whole)).toEqual({ text, positive });
  });
});
