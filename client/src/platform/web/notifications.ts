import type { DeviceNotifications } from '../types';

// A browser tab posts no system notifications; the in-app list is all there is.
export const webNotifications: DeviceNotifications = {
  isNative: () => false,
  load: () => Promise.reject(new Error('System notifications are only available in the native app')),
};
