/*
 * Connects the app to Web Push: it reports the permission, makes or drops the browser's
 * subscription, and passes on addresses the service worker sends after a tap. Permission and
 * subscription calls go through the worker's registration, and without one they answer
 * 'unsupported' or null.
 */
import type { PushAddress, PushService } from '../types';
import { isOpenAddressMessage } from './push-messages';

/**
 * Checked before any use of Notification or PushManager, which would throw where the browser lacks
 * them.
 */
function pushable(): boolean {
  return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

/** The app's service worker; none in the dev server and in browsers without push. */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!pushable()) return undefined;
  return navigator.serviceWorker.getRegistration().catch(() => undefined);
}

function addressOf(subscription: PushSubscription): PushAddress {
  const keys = subscription.toJSON().keys ?? {};
  return {
    kind: 'web',
    endpoint: subscription.endpoint,
    keys: { p256dh: keys.p256dh ?? '', auth: keys.auth ?? '' },
  };
}

/**
 * The alphabet of base64url without padding: the bytes fb ff encode as "+/8=" and come out as
 * "-_8".
 */
function base64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A subscription made with another key (the server's pair was replaced) cannot be pushed to. */
function madeWith(subscription: PushSubscription, publicKey: string): boolean {
  // A subscription without a key counts as made with another. Padding is cut from the given key
  // because base64Url leaves none on its side.
  const key = subscription.options.applicationServerKey;
  return key !== null && base64Url(key) === publicKey.replace(/=+$/, '');
}

/** Web Push through the app's service worker, which shows the pushes (see worker/). */
export const webPush: PushService = {
  async permission() {
    if (!(await workerRegistration())) return 'unsupported';
    const permission = Notification.permission;
    return permission === 'default' ? 'prompt' : permission;
  },

  async subscribe(publicKey) {
    const registration = await workerRegistration();
    if (!registration) return null;
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission !== 'granted') return null;
    // Asked for only once permission is granted, so a refusal never calls for the key.
    const key = await publicKey();
    const existing = await registration.pushManager.getSubscription();
    if (existing && madeWith(existing, key)) return addressOf(existing);
    // The old subscription has to go first: a browser refuses to subscribe with a different key
    // while one exists.
    await existing?.unsubscribe();
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return addressOf(subscription);
  },

  async unsubscribe() {
    const registration = await workerRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return null;
    // Read before unsubscribing, so the caller learns which address has been dropped.
    const address = addressOf(subscription);
    await subscription.unsubscribe();
    return address;
  },

  // Returns the function that stops listening. Messages that are not open-address messages, or
  // that name an address outside the app, are ignored.
  onOpen(listener) {
    if (!('serviceWorker' in navigator)) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      if (isOpenAddressMessage(event.data)) listener(event.data.address);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
};
