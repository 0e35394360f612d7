/*
 * Gathers the browser versions of the platform services into one object that satisfies the
 * Platform type, so a caller depends on that type and not on the modules behind it.
 */
import type { Platform } from '../types';
import { fileInputCamera } from './camera';
import { localStorageKv } from './kv';
import { webNotifications } from './notifications';
import { serviceWorkerShell } from './offline-shell';
import { webPush } from './push';
import {
  browserBackButton,
  browserNetwork,
  downloadSaver,
  navigatorClipboard,
  newTabBrowser,
  browserPaymentApps,
  noSystemBars,
  windowDialog,
} from './services';

export function createWebPlatform(): Platform {
  return {
    kv: localStorageKv,
    camera: fileInputCamera,
    notifications: webNotifications,
    push: webPush,
    // Imported on call, so this module is loaded apart from the static imports above, and the
    // caller gets a promise of the service.
    loadLifecycle: () => import('./lifecycle').then((module) => module.webLifecycle),
    systemBars: noSystemBars,
    backButton: browserBackButton,
    clipboard: navigatorClipboard,
    browser: newTabBrowser,
    dialog: windowDialog,
    offlineShell: serviceWorkerShell,
    paymentApps: browserPaymentApps,
    network: browserNetwork,
    files: downloadSaver,
  };
}
