/*
 * Provides push on the phone through the Capacitor plugin, which is loaded when a method first
 * needs it. Subscribing settles the permission, registers the device and stores the token it gets;
 * unsubscribing starts from that stored token, so it also works after a restart and does nothing
 * when none is stored. Taps on a push are passed on only if their address passes isAppAddress.
 */
import type { PermissionState as PluginPermissionState, PluginListenerHandle } from '@capacitor/core';
import type { PushPermission, PushService } from '../types';
import { localStorageKv } from '../web/kv';
import { isAppAddress } from '../web/push-messages';

/** The phone's registration token while it is subscribed, so it can be unregistered by it. */
const TOKEN_KEY = 'fendro_push_token';

const loadPlugin = () => import('@capacitor/push-notifications').then((module) => module.PushNotifications);

/**
 * PushPermission has no state for a prompt with rationale; as plain 'prompt' it still leads
 * subscribe() to ask.
 */
const toPermission = (state: PluginPermissionState): PushPermission =>
  state === 'prompt-with-rationale' ? 'prompt' : state;

/** Firebase Cloud Messaging through the push plugin; the system shows pushes while the app is closed. */
export const nativePush: PushService = {
  async permission() {
    const plugin = await loadPlugin();
    return toPermission((await plugin.checkPermissions()).receive);
  },

  async subscribe() {
    const plugin = await loadPlugin();
    let state = toPermission((await plugin.checkPermissions()).receive);
    if (state === 'prompt') state = toPermission((await plugin.requestPermissions()).receive);
    if (state !== 'granted') return null;
    const handles: Promise<PluginListenerHandle>[] = [];
    // The token arrives by event, not as the result of register(), so both listeners are added
    // before that call. A rejected register() ends the wait as well.
    const token = await new Promise<string>((resolve, reject) => {
      handles.push(
        plugin.addListener('registration', (result) => resolve(result.value)),
        plugin.addListener('registrationError', (error) => reject(new Error(error.error))),
      );
      plugin.register().catch(reject);
    }).finally(() => {
      // One answer comes per registration; neither listener is needed after it.
      for (const handle of handles) void handle.then((h) => h.remove());
    });
    // Reached only with a token in hand: a refused permission or a failed registration leaves the
    // stored value as it was.
    localStorageKv.set(TOKEN_KEY, token);
    return { kind: 'fcm', token };
  },

  async unsubscribe() {
    const token = localStorageKv.get(TOKEN_KEY);
    if (token === null) return null;
    localStorageKv.remove(TOKEN_KEY);
    await (await loadPlugin()).unregister();
    return { kind: 'fcm', token };
  },

  onOpen(listener) {
    let removed = false;
    const handle = loadPlugin().then((plugin) =>
      plugin.addListener('pushNotificationActionPerformed', (action) => {
        const address: unknown = action.notification.data?.url;
        if (isAppAddress(address)) listener(address);
      }),
    );
    // The plugin may still be loading when this is called, so removal waits for the handle; the
    // flag makes a second call do nothing.
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove());
    };
  },
};
