/*
 * Runs upiPayLink over payments with the exact link each must give, then over payments it must
 * refuse with a RangeError. Comparing whole strings pins the parameter order as well as the
 * encoding.
 */
import { describe, expect, it } from 'vitest';
import { upiPayLink } from './upi-pay-link';

describe('upiPayLink', () => {
  // Amounts go through whole paise: 1000 / 3 becomes 33333 paise and then 333.33, while 0.005
  // becomes 0.5, rounds up to 1 paisa and gives 0.01.
  it.each([
    {
      name: 'whole rupees get two decimals',
      payment: { pa: 'asha@okaxis', pn: 'Asha', am: 450, tn: 'Goa Trip' },
      link: 'upi://pay?pa=asha@okaxis&pn=Asha&am=450.00&cu=INR&tn=Goa%20Trip',
    },
    {
      name: 'an unrounded share is rounded to the paisa',
      payment: { pa: 'ravi.k-1_2@ybl', pn: 'Ravi K', am: 1000 / 3, tn: 'Rent' },
      link: 'upi://pay?pa=ravi.k-1_2@ybl&pn=Ravi%20K&am=333.33&cu=INR&tn=Rent',
    },
    {
      name: 'names and notes that would break the query are encoded',
      payment: { pa: 'zoya@upi', pn: 'Zoya & Co = #1', am: 0.005, tn: 'Dinner?+tip/100%' },
      link: 'upi://pay?pa=zoya@upi&pn=Zoya%20%26%20Co%20%3D%20%231&am=0.01&cu=INR&tn=Dinner%3F%2Btip%2F100%25',
    },
    {
      name: 'non-Latin text is encoded as UTF-8',
      payment: { pa: 'priya@sbi', pn: 'प्रिया', am: 1234.5, tn: 'गोवा ☀' },
      link:
        'upi://pay?pa=priya@sbi&pn=%E0%A4%AA%E0%A5%8D%E0%A4%B0%E0%A4%BF%E0%A4%AF%E0%A4%BE&am=1234.50&cu=INR' +
        '&tn=%E0%A4%97%E0%A5%8B%E0%A4%B5%E0%A4%BE%20%E2%98%80',
    },
    {
      name: 'no note leaves tn out',
      payment: { pa: 'asha@okaxis', pn: 'Asha', am: 12 },
      link: 'upi://pay?pa=asha@okaxis&pn=Asha&am=12.00&cu=INR',
    },
  ])('$name', ({ payment, link }) => {
    expect(upiPayLink(payment)).toBe(link);
    // Reading the link back shows that encoded text survives the trip; a missing tn reads as null,
    // hence the fallback below.
    const parsed = new URL(link);
    expect(parsed.searchParams.get('pn')).toBe(payment.pn);
    expect(parsed.searchParams.get('tn')).toBe(payment.tn ?? null);
  });

  // 0.004 rounds to 0 paise and NaN is not finite, so both fail the amount check; the last two
  // fail the UPI ID check, which comes first.
  it.each([
    ['an amount that rounds to nothing', { pa: 'asha@okaxis', pn: 'Asha', am: 0.004 }],
    ['a negative amount', { pa: 'asha@okaxis', pn: 'Asha', am: -5 }],
    ['an amount that is no number', { pa: 'asha@okaxis', pn: 'Asha', am: Number.NaN }],
    ['an address without a bank', { pa: 'asha', pn: 'Asha', am: 5 }],
    ['an address smuggling parameters', { pa: 'asha@okaxis&am=1', pn: 'Asha', am: 5 }],
  ])('refuses %s', (_, payment) => {
    expect(() => upiPayLink(payment)).toThrow(RangeError);
  });
});
