import type { KeyValueStore } from '../platform/types';

/** "off" while the user has turned device notifications off on the Profile tab; anything else is on. */
export const DEVICE_NOTIFICATIONS_KEY = 'fendro_device_notifications';

export function deviceNotificationsOn(kv: KeyValueStore): boolean {
  return kv.get(DEVICE_NOTIFICATIONS_KEY) !== 'off';
}

export function setDeviceNotificationsOn(kv: KeyValueStore, on: boolean): void {
  if (on) kv.remove(DEVICE_NOTIFICATIONS_KEY);
  else kv.set(DEVICE_NOTIFICATIONS_KEY, 'off');
}
