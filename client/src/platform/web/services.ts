import type {
  BackButtonService,
  BrowserService,
  ClipboardService,
  DialogService,
  FileSaver,
  NetworkStatus,
  PaymentApps,
  SystemBars,
} from '../types';
import { isWebAddress } from '../web-address';

export const noSystemBars: SystemBars = {
  setDark: () => Promise.resolve(),
};

// A browser's Back already walks the page's history.
export const browserBackButton: BackButtonService = {
  followHistory: () => Promise.resolve(),
};

export const navigatorClipboard: ClipboardService = {
  async writeText(text) {
    if (!navigator.clipboard) throw new Error('Clipboard not available');
    await navigator.clipboard.writeText(text);
  },
};

export const newTabBrowser: BrowserService = {
  open(url) {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
  },
};

export const windowDialog: DialogService = {
  confirm: (message) => window.confirm(message),
};

/** A phone's browser: it says so itself, or its user agent names a phone system. */
function onPhone(): boolean {
  const agent = navigator as Navigator & { userAgentData?: { mobile?: boolean } };
  return agent.userAgentData?.mobile === true || /Android|iPhone|iPad|iPod/i.test(navigator.userAgent);
}

// A browser has no payment apps to hand a link to; the app shows the link as a QR code instead, and
// on a phone offers the link to tap as well.
export const browserPaymentApps: PaymentApps = {
  open: () => false,
  linkMayOpen: onPhone,
};

/** Revoked a moment later, not at once: some browsers start reading the file after the click returns. */
const REVOKE_AFTER_MS = 60_000;

export const downloadSaver: FileSaver = {
  save({ name, blob }) {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return Promise.resolve();
  },
};

// The WebView of the phone shell keeps the browser's own notion of being on line.
export const browserNetwork: NetworkStatus = {
  online: () => navigator.onLine,
  subscribe(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
