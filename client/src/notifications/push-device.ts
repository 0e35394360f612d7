import { requestReply } from '../core/replies';
import { failed, succeeded, type StoreResult } from '../core/store-result';
import { failureText } from '../core/failure-text';
import type { KeyValueStore, PushAddress, PushPermission, PushService } from '../platform/types';
import { setDeviceNotificationsOn } from './device-notification-setting';
import type { PushRequest } from './push-choices';

/** "on" once the user turned push on for this device (the prompt's yes or the Profile switch). */
export const PUSH_ON_KEY = 'fendro_push';
/** Set once the prompt was answered, either way: it is not asked again on this device. */
export const PUSH_ASKED_KEY = 'fendro_push_asked';

export interface PushDeviceState {
  /** Null until the device has said. */
  permission: PushPermission | null;
  /** This device is told by push. */
  on: boolean;
  /** Turning it on or off is under way. */
  busy: boolean;
  /** Why the last change did not go through; empty otherwise. */
  error: string;
}

export interface PushDevice {
  getState(): PushDeviceState;
  subscribe(fn: () => void): () => void;
  /** Reads what the device says now (the user may have changed it in the system's settings). */
  refresh(): Promise<void>;
  /** At each signed-in start: reads the permission and registers this device again for the session. */
  resume(): Promise<void>;
  /** Whether the friendly question may be asked now: never answered, and the device could say yes. */
  mayAsk(): Promise<boolean>;
  /** Asks the system, subscribes and registers this device with the server. */
  turnOn(): Promise<StoreResult<void>>;
  /** Unsubscribes this device and tells the server. */
  turnOff(): Promise<void>;
  /** The prompt's "Not now": not asked again here; Profile still offers it. */
  notNow(): void;
  /**
   * At sign-out: the server ended the subscription with the session, so this device only drops its
   * own, leaving nothing that could reach the next person to sign in here.
   */
  signedOut(): Promise<void>;
}

const DEVICE_FAILED = 'This device could not turn on notifications just now. Please try again later.';

/** Why no subscription came, by what the device says afterwards. */
const REFUSED: Record<PushPermission, string> = {
  denied:
    'Notifications are blocked for Fendro. Allow them in your browser or phone settings, then try again.',
  prompt: 'Notifications were not allowed. Try again and choose Allow.',
  granted: 'Could not turn on notifications',
  unsupported: 'This browser cannot show notifications from Fendro.',
};

const unsubscribeBody = (address: PushAddress) =>
  address.kind === 'web' ? { endpoint: address.endpoint } : { token: address.token };

/** This device's push: the system's permission, its subscription, and the server's record of it. */
export function createPushDevice(deps: {
  push: PushService;
  request: PushRequest;
  kv: KeyValueStore;
}): PushDevice {
  const { push, request, kv } = deps;
  let state: PushDeviceState = { permission: null, on: false, busy: false, error: '' };
  const listeners = new Set<() => void>();

  function setState(next: Partial<PushDeviceState>) {
    state = { ...state, ...next };
    listeners.forEach((fn) => fn());
  }

  const wanted = () => kv.get(PUSH_ON_KEY) === 'on';

  /** The server's key could not be had; its words say why. */
  class KeyUnavailable extends Error {}

  async function publicKey(): Promise<string> {
    const reply = await requestReply('pushKey', request('/push/key'), 'Could not reach the server');
    if (!reply.ok) throw new KeyUnavailable(reply.message);
    return reply.value.publicKey;
  }

  /** Subscribes (the system asks first where it has not been answered) and registers the address. */
  async function register(): Promise<StoreResult<void>> {
    let address: PushAddress | null;
    try {
      address = await push.subscribe(publicKey);
    } catch (err) {
      console.error('Could not subscribe this device to push:', err);
      // A browser's or phone's own failure is not worded for people; the server's answer is.
      return failed(err instanceof KeyUnavailable ? err.message : DEVICE_FAILED);
    }
    if (!address) return failed(REFUSED[await push.permission()]);
    try {
      await request('/push/subscriptions', { method: 'POST', data: address });
      return succeeded(undefined);
    } catch (err) {
      return failed(failureText(err, 'Could not turn on notifications'));
    }
  }

  return {
    getState: () => state,
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },

    async refresh() {
      const permission = await push.permission();
      setState({ permission, on: wanted() && permission === 'granted' });
    },

    async resume() {
      await this.refresh();
      // Each session has its own registration; the device's subscription carries on.
      if (state.on) {
        const result = await register();
        if (!result.ok) setState({ error: result.message });
      }
    },

    async mayAsk() {
      if (kv.get(PUSH_ASKED_KEY) !== null || wanted()) return false;
      const permission = await push.permission();
      setState({ permission });
      return permission === 'prompt' || permission === 'granted';
    },

    async turnOn() {
      kv.set(PUSH_ASKED_KEY, '1');
      setState({ busy: true, error: '' });
      const result = await register();
      const permission = await push.permission();
      if (result.ok) {
        kv.set(PUSH_ON_KEY, 'on');
        setDeviceNotificationsOn(kv, true);
      }
      setState({ busy: false, permission, on: result.ok, error: result.ok ? '' : result.message });
      return result;
    },

    async turnOff() {
      setState({ busy: true, error: '' });
      kv.set(PUSH_ON_KEY, 'off');
      setDeviceNotificationsOn(kv, false);
      try {
        const address = await push.unsubscribe();
        if (address)
          await request('/push/subscriptions', { method: 'DELETE', data: unsubscribeBody(address) });
      } catch (err) {
        // The device's own subscription goes first: once it has, nothing reaches the device either way.
        console.error('Could not turn off push:', err);
      }
      setState({ busy: false, on: false });
    },

    notNow() {
      kv.set(PUSH_ASKED_KEY, '1');
    },

    async signedOut() {
      // The next person to sign in here has not said yes.
      kv.remove(PUSH_ON_KEY);
      await push
        .unsubscribe()
        .catch((err: unknown) => console.error('Could not end push on this device:', err));
      setState({ on: false, error: '' });
    },
  };
}
