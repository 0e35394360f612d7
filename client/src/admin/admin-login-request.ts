import type { AdminLoginBody } from '@fendro/contract';
import { API_BASE_URL } from '../core/config';

export type AdminLoginResult = { ok: true; token: string } | { ok: false; error: string };

export const INVALID_CREDENTIALS = 'Invalid admin credentials';
export const SERVER_UNREACHABLE = 'Cannot reach the server. Try again.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a minute and try again.';

async function messageOf(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    if (typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string') {
      return body.message;
    }
  } catch {
    // A body that is not JSON carries no message.
  }
  return '';
}

/**
 * Asks the server whether these are the administrator's credentials; the client never holds them.
 * A refusal (or a body the server turned down) reads "Invalid admin credentials"; any other failure
 * means the service could not answer.
 */
export async function requestAdminLogin(username: string, password: string): Promise<AdminLoginResult> {
  const body: AdminLoginBody = { username, password };
  let response: Response;
  try {
    response = await fetch(`${API_BASE_URL}/admin/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    return { ok: false, error: SERVER_UNREACHABLE };
  }

  if (response.ok) {
    const reply: unknown = await response.json().catch(() => null);
    const token =
      typeof reply === 'object' && reply !== null && 'success' in reply && reply.success === true
        ? (reply as { token?: unknown }).token
        : undefined;
    return typeof token === 'string' && token !== ''
      ? { ok: true, token }
      : { ok: false, error: INVALID_CREDENTIALS };
  }
  if (response.status === 400 || response.status === 401) return { ok: false, error: INVALID_CREDENTIALS };
  if (response.status === 429) return { ok: false, error: (await messageOf(response)) || TOO_MANY_ATTEMPTS };
  return { ok: false, error: SERVER_UNREACHABLE };
}
