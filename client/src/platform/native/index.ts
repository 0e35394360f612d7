/*
 * Assembles the host services for the native shell: storage, clipboard, dialog and network state
 * come from the web implementations, the others from the modules beside this one. Building the set
 * only gathers ready-made objects and calls none of their methods.
 */
import type { Platform } from '../types';
import { localStorageKv } from '../web/kv';
import { browserNetwork, navigatorClipboard, windowDialog } from '../web/services';
import { nativeCamera } from './camera';
import { nativeNotifications } from './notifications';
import { bundledShell } from './offline-shell';
import { nativePush } from './push';
import { installedPaymentApps, nativeBackButton, nativeSystemBars, systemBrowser } from './services';
import { shareSheetSaver } from './share-sheet';

// The WebView keeps localStorage, the clipboard, confirm() and the network's state like a browser; the rest goes through
// Capacitor plugins.
export function createNativePlatform(): Platform {
  return {
    kv: localStorageKv,
    camera: nativeCamera,
    notifications: nativeNotifications,
    push: nativePush,
    // The import runs when this is called, not when the platform is built; later calls get the
    // same module and so the same service object.
    loadLifecycle: () => import('./lifecycle').then((module) => module.nativeLifecycle),
    systemBars: nativeSystemBars,
    backButton: nativeBackButton,
    clipboard: navigatorClipboard,
    browser: systemBrowser,
    dialog: windowDialog,
    offlineShell: bundledShell,
    paymentApps: installedPaymentApps,
    network: browserNetwork,
    files: shareSheetSaver,
  };
}
