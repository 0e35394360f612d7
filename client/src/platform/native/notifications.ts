/*
 * Adapts Capacitor's local-notifications plugin to the app's own notification interface. `load`
 * imports the plugin and resolves to a thin wrapper, which reduces the plugin's permission states
 * to the three the app knows.
 */
import type { PermissionState as PluginPermissionState } from '@capacitor/core';
import type { DeviceNotifications, NotificationService, PermissionState } from '../types';

// Android's "ask again with a rationale" is still a question the app may ask.
const toPermission = (state: PluginPermissionState): PermissionState =>
  state === 'prompt-with-rationale' ? 'prompt' : state;

async function loadLocalNotifications(): Promise<NotificationService> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return {
    // The plugin answers with an object; its `display` field is the permission to show
    // notifications.
    checkPermissions: async () => toPermission((await LocalNotifications.checkPermissions()).display),
    requestPermissions: async () => toPermission((await LocalNotifications.requestPermissions()).display),
    createChannel: (channel) => LocalNotifications.createChannel(channel),
    // The plugin takes the list inside an object and answers with the scheduled ids, which are
    // dropped here.
    async schedule(notifications) {
      await LocalNotifications.schedule({ notifications });
    },
  };
}

export const nativeNotifications: DeviceNotifications = {
  isNative: () => true,
  load: loadLocalNotifications,
};
