import type { OfflineShell } from '../types';

/** How long a reload waits for a new version's worker to take over before it reloads all the same. */
const TAKE_OVER_WAIT_MS = 10_000;

/** Resolves once the worker is in charge (or has been dropped for a newer one), or after the wait. */
function takenOver(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', check);
      resolve();
    };
    const check = () => {
      if (worker.state === 'activated' || worker.state === 'redundant') done();
    };
    const timer = setTimeout(done, TAKE_OVER_WAIT_MS);
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * The service worker of the built app (worker/sw.ts, given its file list by the bundler's PWA plugin)
 * keeps the app's files, so a reload with no network still starts it, and shows pushes. Only built apps register it: the dev server's
 * files change with every edit. A new worker takes over at once, so the next start runs the new
 * version; the page in use is only reloaded when the user asks for the new version.
 */
export const serviceWorkerShell: OfflineShell = {
  async install() {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
  },

  updatesByReload: true,

  async reload() {
    // The worker would serve the page's old files from its cache: let it fetch the new ones first.
    const registration =
      'serviceWorker' in navigator
        ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
        : undefined;
    if (registration) {
      await registration
        .update()
        .catch((err: unknown) => console.error('Could not fetch the new version:', err));
      const incoming = registration.installing ?? registration.waiting;
      if (incoming) await takenOver(incoming);
    }
    window.location.reload();
  },
};
