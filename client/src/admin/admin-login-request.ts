import type { AdminLoginBody } from '@fendro/contract';
import { API_BASE_URL } from '../core/config';
import { isReply, replyMessage } from '../core/replies';

export type AdminLoginResult = { ok: true; token: string } | { ok: false; error: string };

export const INVALID_CREDENTIALS = 'Invalid admin credentials';
export const SERVER_UNREACHABLE = 'Cannot reach the server. Try again.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a minute and try again.';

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

  // A body that is not JSON carries no message.
  const reply: unknown = await response.json().catch(() => null);
  if (response.ok) {
    return isReply('adminLogin', reply) && reply.token !== ''
      ? { ok: true, token: reply.token }
      : { ok: false, error: INVALID_CREDENTIALS };
  }
  if (response.status === 400 || response.status === 401) return { ok: false, error: INVALID_CREDENTIALS };
  if (response.status === 429) return { ok: false, error: replyMessage(reply) || TOO_MANY_ATTEMPTS };
  return { ok: false, error: SERVER_UNREACHABLE };
}
