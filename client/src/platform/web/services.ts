import type {
  BackButtonService,
  BrowserService,
  ClipboardService,
  DialogService,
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
