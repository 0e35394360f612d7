import type { OfflineShell } from '../types';

// The native shell carries the app's files in its package: nothing to install.
export const bundledShell: OfflineShell = {
  install: () => Promise.resolve(),
};
