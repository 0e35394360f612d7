/*
 * Checks how payment links are recognised and refused, and how a browser download is started and
 * cleaned up. Nothing is really downloaded: the anchor's click and the two object-URL functions
 * are replaced by recorders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installedPaymentApps } from '../native/services';
import { isUpiPayLink } from '../payment-link';
import { downloadSaver, noPaymentApps } from './services';

// Brings back the real URL class that the saver test swaps out.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('payment links', () => {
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
    expect(noPaymentApps.open('upi://pay?pa=ravi@okhdfc&pn=Ravi&am=1.00&cu=INR')).toBe(false);
  });

  it('in the phone shell refuses anything but a UPI pay link', () => {
    // Compared again at the end, because a false answer alone would not show that the page stayed
    // where it was.
    const before = window.location.href;
    expect(installedPaymentApps.open('https://example.com/pay')).toBe(false);
    expect(installedPaymentApps.open('intent://pay#Intent;scheme=upi;end')).toBe(false);
    expect(window.location.href).toBe(before);
  });
});

describe('web file saver', () => {
  it('downloads the file under its name from an address it lets go of later', () => {
    // Faked before save runs, so that its 60-second timer lands on the fake clock.
    vi.useFakeTimers();
    const createObjectURL = vi.fn(() => 'blob:fendro/1');
    const revokeObjectURL = vi.fn();
    vi.stubGlobal(
      'URL',
      class extends URL {
        static override createObjectURL = createObjectURL;
        static override revokeObjectURL = revokeObjectURL;
      },
    );
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, since an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const blob = new Blob(['a,b']);
    void downloadSaver.save({ name: 'flat-2026-01-10.csv', blob });
    expect(createObjectURL).toHaveBeenCalledWith(blob);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.download).toBe('flat-2026-01-10.csv');
    expect(clicked[0]?.href).toBe('blob:fendro/1');
    // The anchor has left the document again, yet the reference kept by the fake click still shows
    // its name and address.
    expect(clicked[0]?.isConnected).toBe(false);
    expect(revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:fendro/1');
    vi.useRealTimers();
  });
});
