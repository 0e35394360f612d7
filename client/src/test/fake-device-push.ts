import { vi } from 'vitest';
import type { PushAddress, PushPermission, PushService } from '../platform/types';

/** This device's subscription once it has one, as a browser's push manager would make it. */
export const DEVICE_ADDRESS = {
  kind: 'web',
  endpoint: 'https://push.example.net/send/device-1',
  keys: {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
} satisfies PushAddress;

/**
 * The device's push service as a test plays it: the system's permission, the answer its question
 * gets, and a subscription made only with the permission.
 */
export function fakeDevicePush(start: PushPermission = 'prompt', answer: PushPermission = 'granted') {
  let permission = start;
  let subscription: PushAddress | null = null;
  const keys: string[] = [];
  const openers = new Set<(address: string) => void>();
  const service: PushService = {
    permission: async () => permission,
    subscribe: vi.fn(async (publicKey: () => Promise<string>) => {
      if (permission === 'prompt') permission = answer;
      if (permission !== 'granted') return null;
      keys.push(await publicKey());
      subscription ??= DEVICE_ADDRESS;
      return subscription;
    }),
    unsubscribe: vi.fn(async () => {
      const had = subscription;
      subscription = null;
      return had;
    }),
    onOpen(listener) {
      openers.add(listener);
      return () => openers.delete(listener);
    },
  };
  return {
    service,
    /** The server keys it subscribed with. */
    keys,
    subscription: () => subscription,
    /** The user changes the permission in the system's settings. */
    setPermission(next: PushPermission) {
      permission = next;
    },
    /** The user taps a push. */
    tap(address: string) {
      for (const listener of openers) listener(address);
    },
  };
}
