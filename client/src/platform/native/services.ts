import { isUpiPayLink } from '../payment-link';
import type { BackButtonService, BrowserService, PaymentApps, SystemBars } from '../types';
import { isWebAddress } from '../web-address';

export const nativeSystemBars: SystemBars = {
  async setDark() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: '#00000066' });
  },
};

// The native shell hands a navigation to a foreign host to the system browser, so the app stays put.
export const systemBrowser: BrowserService = {
  open(url) {
    if (isWebAddress(url)) window.location.href = url;
  },
};

export const nativeBackButton: BackButtonService = {
  async followHistory() {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) window.history.back();
      else void App.minimizeApp();
    });
  },
};

// The shell hands a navigation to a scheme it does not serve to the system, which offers the
// installed apps that answer upi://pay links.
export const installedPaymentApps: PaymentApps = {
  open(link) {
    if (!isUpiPayLink(link)) return false;
    window.location.href = link;
    return true;
  },
  // The shell hands every link on itself.
  linkMayOpen: () => false,
};
