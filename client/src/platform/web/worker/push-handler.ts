import type { PushPayload } from '@fendro/contract';
import { isAppAddress, OPEN_ADDRESS, type OpenAddressMessage } from '../push-messages';

// What the service worker does with a push and with a tap on its notification.

/** The part of the worker's scope pushes use, so tests can give their own. */
export type PushScope = Pick<ServiceWorkerGlobalScope, 'clients' | 'registration'>;

/** What a shown notification keeps for its tap. */
interface TapData {
  address: string;
}

const ICON = '/icons/icon-192.png';
const BADGE = '/icons/favicon-32.png';

/** The data of a push, or null when it is not one of this app's. */
export function readPayload(data: { json(): unknown } | null): PushPayload | null {
  let value: unknown;
  try {
    value = data?.json();
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const payload = value as Record<string, unknown>;
  const texts = ['type', 'title', 'body', 'url', 'tag'].every((key) => typeof payload[key] === 'string');
  return texts && isAppAddress(payload.url) ? (value as PushPayload) : null;
}

/** The app's windows, the administrator's console aside. */
async function appWindows(scope: PushScope): Promise<readonly WindowClient[]> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((window) => new URL(window.url).pathname !== '/admin');
}

/**
 * Shows a push as a notification with the app's own title and text; one with the same tag replaces
 * it (a burst's summary its first push). Nothing is shown while a window of the app is focused: its
 * live feed has told the user already.
 */
export async function showPush(scope: PushScope, data: { json(): unknown } | null): Promise<void> {
  const windows = await appWindows(scope);
  if (windows.some((window) => window.focused)) return;
  const payload = readPayload(data);
  const tap: TapData = { address: payload?.url ?? '/' };
  await scope.registration.showNotification(payload?.title ?? 'Fendro', {
    body: payload?.body ?? 'There is something new in your groups',
    ...(payload?.tag ? { tag: payload.tag } : {}),
    icon: ICON,
    badge: BADGE,
    data: tap,
  });
}

function tapAddress(data: unknown): string {
  const address = (data as Partial<TapData> | null)?.address;
  return isAppAddress(address) ? address : '/';
}

/**
 * Opens the address a tapped notification names: a window of the app already open is brought
 * forward and goes there itself, without a reload; otherwise a new window opens at it.
 */
export async function openTapped(scope: PushScope, data: unknown): Promise<void> {
  const address = tapAddress(data);
  const windows = await appWindows(scope);
  const target = windows.find((window) => window.focused) ?? windows[0];
  if (!target) {
    await scope.clients.openWindow(new URL(address, scope.registration.scope).href);
    return;
  }
  // Focusing is only allowed during a tap; the window goes to the address all the same.
  await target.focus().catch(() => undefined);
  const message: OpenAddressMessage = { type: OPEN_ADDRESS, address };
  target.postMessage(message);
}
