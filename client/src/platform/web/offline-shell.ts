import type { OfflineShell } from '../types';

/**
 * The service worker of the built app (written by the bundler's PWA plugin) keeps the app's files,
 * so a reload with no network still starts it. Only built apps register it: the dev server's
 * files change with every edit. A new worker takes over at once, so the next start runs the new
 * version; the page in use is never reloaded under the user.
 */
export const serviceWorkerShell: OfflineShell = {
  async install() {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
  },
};
