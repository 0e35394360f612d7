import type { User } from '@fendro/contract';
import { platform } from '../platform';

// The signed-in user's record, kept beside the token so that the app can start signed in, from its
// local copy, before (or without) the server confirming the session.

export const SAVED_USER_KEY = 'fendro_user';

export function readSavedUser(): User | null {
  const text = platform.kv.get(SAVED_USER_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string'
      ? (value as User)
      : null;
  } catch {
    return null;
  }
}

export function writeSavedUser(user: User): void {
  platform.kv.set(SAVED_USER_KEY, JSON.stringify(user));
}

export function removeSavedUser(): void {
  platform.kv.remove(SAVED_USER_KEY);
}
