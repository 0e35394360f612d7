import type { Platform } from '../types';
import { localStorageKv } from '../web/kv';
import { downloadSaver, navigatorClipboard, windowDialog } from '../web/services';
import { nativeCamera } from './camera';
import { nativeNotifications } from './notifications';
import { bundledShell } from './offline-shell';
import { installedPaymentApps, nativeBackButton, nativeSystemBars, systemBrowser } from './services';

// The WebView keeps localStorage, the clipboard and confirm() like a browser, and saves files as a
// browser download (no share or file-system plugin is installed); the rest goes through Capacitor
// plugins.
export function createNativePlatform(): Platform {
  return {
    kv: localStorageKv,
    camera: nativeCamera,
    notifications: nativeNotifications,
    loadLifecycle: () => import('./lifecycle').then((module) => module.nativeLifecycle),
    systemBars: nativeSystemBars,
    backButton: nativeBackButton,
    clipboard: navigatorClipboard,
    browser: systemBrowser,
    dialog: windowDialog,
    offlineShell: bundledShell,
    paymentApps: installedPaymentApps,
    files: downloadSaver,
  };
}
