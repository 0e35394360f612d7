/*
 * Covers what the app does with payment links and with saving a file. The link tests run from
 * recognising a UPI pay link to the browser and phone shell services that accept or refuse one.
 * The saver test replaces the URL functions, the anchor click and the clock, so it can follow one
 * download from object URL to revocation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installedPaymentApps } from '../native/services';
import { isUpiPayLink } from '../payment-link';
import { browserPaymentApps, downloadSaver } from './services';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('payment links', () => {
  // The third link holds the UPI prefix without starting with it, and the second has the right
  // scheme but another action, so neither a search anywhere in the text nor a scheme check is
  // enough.
  it.each([
    ['upi://pay?pa=ravi@okhdfc&pn=Ravi&am=450.00&cu=INR', true],
    ['upi://mandate?pa=ravi@okhdfc', false],
    ['https://example.com/upi://pay?', false],
    ['intent://pay#Intent;scheme=upi;end', false],
    ['javascript:alert(1)', false],
  ])('%s is a UPI pay link: %s', (link, upi) => {
    expect(isUpiPayLink(link)).toBe(upi);
  });

  it('in a browser hands no link on, so the app shows it to scan', () => {
    expect(browserPaymentApps.open('upi://pay?pa=ravi@okhdfc&pn=Ravi&am=1.00&cu=INR')).toBe(false);
  });

  // Android's user agent also says Linux, so the desktop Linux row keeps that word alone from
  // counting as a phone.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', false],
  ])('offers the link itself to tap only in a phone browser: %s', (userAgent, phone) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    expect(browserPaymentApps.linkMayOpen()).toBe(phone);
  });

  it('in the phone shell refuses anything but a UPI pay link', () => {
    const before = window.location.href;
    expect(installedPaymentApps.open('https://example.com/pay')).toBe(false);
    expect(installedPaymentApps.open('intent://pay#Intent;scheme=upi;end')).toBe(false);
    expect(window.location.href).toBe(before);
  });
});

describe('web file saver', () => {
  it('downloads the file under its name from an address it lets go of later', () => {
    vi.useFakeTimers();
    const createObjectURL = vi.fn(() => 'blob:fendro/1');
    const revokeObjectURL = vi.fn();
    // A subclass keeps the URL constructor working while its two static functions are replaced.
    vi.stubGlobal(
      'URL',
      class extends URL {
        static override createObjectURL = createObjectURL;
        static override revokeObjectURL = revokeObjectURL;
      },
    );
    const clicked: HTMLAnchorElement[] = [];
    // A plain function and not an arrow, since the clicked anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const blob = new Blob(['a,b']);
    // Not awaited: save does its work before returning, and only the revocation waits on a timer,
    // which the fake clock has to be holding by now.
    void downloadSaver.save({ name: 'flat-2026-01-10.csv', blob });
    expect(createObjectURL).toHaveBeenCalledWith(blob);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.download).toBe('flat-2026-01-10.csv');
    expect(clicked[0]?.href).toBe('blob:fendro/1');
    expect(clicked[0]?.isConnected).toBe(false);
    expect(revokeObjectURL).not.toHaveBeenCalled();
    // Equals the saver's delay of 60,000 ms, so the timer is just due.
    vi.advanceTimersByTime(60_000);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:fendro/1');
    vi.useRealTimers();
  });
});
