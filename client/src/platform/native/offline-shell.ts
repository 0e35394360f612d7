import type { OfflineShell } from '../types';

// The native shell carries the app's files in its package: nothing to install, and a new version
// comes as a new package.
export const bundledShell: OfflineShell = {
  install: () => Promise.resolve(),
  updatesByReload: false,
  reload() {
    window.location.reload();
    return Promise.resolve();
  },
};
