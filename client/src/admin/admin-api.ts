import type { AdminAccount, AdminGroup, AdminTotals } from '@fendro/contract';
import { API_BASE_URL } from '../core/config';

export interface AdminSummary {
  totals: AdminTotals;
  groups: AdminGroup[];
}

/** What the console reads from the server and its one change; every call carries the session's token. */
export interface AdminApi {
  summary(): Promise<AdminSummary>;
  /** The accounts that pass the search, oldest first; the server applies the search rule. */
  users(search: string): Promise<AdminAccount[]>;
  deleteUser(id: string): Promise<void>;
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

type Reply = Record<string, unknown>;

async function readReply(response: Response): Promise<Reply> {
  const body: unknown = await response.json().catch(() => null);
  return typeof body === 'object' && body !== null ? (body as Reply) : {};
}

export function createAdminApi(
  token: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): AdminApi {
  async function call(path: string, method = 'GET'): Promise<Reply> {
    let response: Response;
    try {
      response = await fetchImpl(`${API_BASE_URL}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}` },
      });
    } catch {
      throw new Error(ADMIN_SERVER_UNREACHABLE);
    }
    const reply = await readReply(response);
    const message = typeof reply.message === 'string' && reply.message ? reply.message : '';
    if (response.status === 401) throw new AdminSessionEnded(message);
    if (!response.ok || reply.success !== true) throw new Error(message || ADMIN_SERVER_UNREACHABLE);
    return reply;
  }

  return {
    async summary() {
      const reply = await call('/admin/summary');
      return { totals: reply.totals as AdminTotals, groups: reply.groups as AdminGroup[] };
    },
    async users(search) {
      const query = search === '' ? '' : `?search=${encodeURIComponent(search)}`;
      return (await call(`/admin/users${query}`)).users as AdminAccount[];
    },
    async deleteUser(id) {
      await call(`/admin/users/${encodeURIComponent(id)}`, 'DELETE');
    },
    async logout() {
      await call('/admin/logout', 'POST').catch(() => undefined);
    },
  };
}
