import { apiRequest } from './api-request';
import { requestReply } from './start-replies';
import { succeeded, type StoreResult } from './store-result';

const ASK_FAILED = 'Could not ask for a reset link. Please check your connection and try again.';
const RESET_FAILED = 'Could not set the new password. Please check your connection and try again.';

/** Asks the server to mail a reset link; resolves with the words to show (the same for any address). */
export async function askForResetLink(email: string): Promise<StoreResult<string>> {
  const call = apiRequest('/auth/forgot', { method: 'POST', data: { email } });
  const reply = await requestReply('message', call, ASK_FAILED);
  return reply.ok ? succeeded(reply.value.message) : reply;
}

/** Sets a new password with a reset link's token; every session of the account ends. */
export async function setPasswordWithLink(token: string, newPassword: string): Promise<StoreResult<void>> {
  const call = apiRequest('/auth/reset', { method: 'POST', data: { token, newPassword } });
  const reply = await requestReply('ok', call, RESET_FAILED);
  return reply.ok ? succeeded(undefined) : reply;
}
