import type { AdminAccount, AdminGroup, AdminTotals } from '@fendro/contract';
import { API_BASE_URL } from '../core/config';
import { readReply, replyMessage, type ReplyName, type ReplyOf } from '../core/replies';

export interface AdminSummary {
  totals: AdminTotals;
  groups: AdminGroup[];
}

/** What the console reads from the server and its changes; every call carries the session's token. */
export interface AdminApi {
  summary(): Promise<AdminSummary>;
  /** The accounts that pass the search, oldest first; the server applies the search rule. */
  users(search: string): Promise<AdminAccount[]>;
  deleteUser(id: string): Promise<void>;
  /** A one-time link with which the account's owner sets a new password. */
  resetLink(id: string): Promise<{ link: string; expiresAt: string }>;
  /** Ends the session on the server; a failure is of no consequence to the device. */
  logout(): Promise<void>;
}

/** The server no longer accepts the session (expired, ended, or the server's data was reset). */
export class AdminSessionEnded extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminSessionEnded';
  }
}

export const ADMIN_SERVER_UNREACHABLE = 'Cannot reach the server. Try again.';

export function createAdminApi(
  token: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): AdminApi {
  /** One call's reply in its contract shape; a refusal or any other reply fails in the server's words. */
  async function call<N extends ReplyName>(name: N, path: string, method = 'GET'): Promise<ReplyOf<N>> {
    let response: Response;
    try {
      response = await fetchImpl(`${API_BASE_URL}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}` },
      });
    } catch {
      throw new Error(ADMIN_SERVER_UNREACHABLE);
    }
    const body: unknown = await response.json().catch(() => null);
    if (response.status === 401) throw new AdminSessionEnded(replyMessage(body));
    const reply = readReply(name, body, ADMIN_SERVER_UNREACHABLE);
    if (!response.ok || !reply.ok) throw new Error(replyMessage(body) || ADMIN_SERVER_UNREACHABLE);
    return reply.value;
  }

  return {
    async summary() {
      const { totals, groups } = await call('adminSummary', '/admin/summary');
      return { totals, groups };
    },
    async users(search) {
      const query = search === '' ? '' : `?search=${encodeURIComponent(search)}`;
      return (await call('adminUsers', `/admin/users${query}`)).users;
    },
    async deleteUser(id) {
      await call('ok', `/admin/users/${encodeURIComponent(id)}`, 'DELETE');
    },
    async resetLink(id) {
      const { link, expiresAt } = await call(
        'adminResetLink',
        `/admin/users/${encodeURIComponent(id)}/reset-link`,
        'POST',
      );
      return { link, expiresAt };
    },
    async logout() {
      await call('ok', '/admin/logout', 'POST').catch(() => undefined);
    },
  };
}
