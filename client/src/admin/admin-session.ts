import type { KeyValueStore } from '../platform/types';

/** "true" while an administrator is logged in on this device; any other value counts as logged out. */
export const ADMIN_SESSION_KEY = 'fendro_admin_session';
/** The bearer token of that administrator session, which the console's calls carry. */
export const ADMIN_TOKEN_KEY = 'fendro_admin_token';

/** The stored token while an administrator is logged in on this device, otherwise null. */
export function readAdminSession(kv: KeyValueStore): string | null {
  if (kv.get(ADMIN_SESSION_KEY) !== 'true') return null;
  return kv.get(ADMIN_TOKEN_KEY) || null;
}

export function saveAdminSession(kv: KeyValueStore, token: string): void {
  kv.set(ADMIN_TOKEN_KEY, token);
  kv.set(ADMIN_SESSION_KEY, 'true');
}

export function clearAdminSession(kv: KeyValueStore): void {
  kv.remove(ADMIN_SESSION_KEY);
  kv.remove(ADMIN_TOKEN_KEY);
}
