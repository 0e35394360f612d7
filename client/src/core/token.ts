import { platform } from '../platform';

export const TOKEN_KEY = 'fendro_token';

/** The stored bearer token, read afresh on every call so a new sign-in is used at once. */
export function readToken(): string | null {
  return platform.kv.get(TOKEN_KEY);
}

export function writeToken(token: string): void {
  platform.kv.set(TOKEN_KEY, token);
}

export function removeToken(): void {
  platform.kv.remove(TOKEN_KEY);
}
