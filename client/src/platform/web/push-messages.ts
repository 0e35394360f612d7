// What the service worker and the app's pages say to each other about pushes.

/** The worker asks a window of the app to show an app address (a tapped push) without a reload. */
export const OPEN_ADDRESS = 'fendro:open-address';

export interface OpenAddressMessage {
  type: typeof OPEN_ADDRESS;
  address: string;
}

/** An address inside the app: a path from its root, never another origin (`//host/...`). */
export function isAppAddress(value: unknown): value is string {
  return typeof value === 'string' && /^\/(?![/\\])/.test(value);
}

export function isOpenAddressMessage(data: unknown): data is OpenAddressMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, address } = data as Record<string, unknown>;
  return type === OPEN_ADDRESS && isAppAddress(address);
}
