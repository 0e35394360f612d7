import { API_BASE_URL } from '../core/config';
import { RequestRefused } from '../core/request-error';
import type { FakeServer } from './fake-server';

/**
 * `fetch` as the app calls it, answered by `server`: the whole app (session, ledger, files) runs
 * over the fake as it runs over the real server. A refusal comes back with its status and the
 * server's body; a dropped connection rejects as fetch does.
 */
export function fetchOver(server: FakeServer): typeof fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!url.startsWith(API_BASE_URL)) throw new TypeError(`No fake answers ${url}`);
    const path = url.slice(API_BASE_URL.length);
    const method = init?.method ?? 'GET';
    const data: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    try {
      return Response.json(await server.request(path, { method, data }));
    } catch (err) {
      if (!(err instanceof RequestRefused)) throw err;
      return Response.json(err.reply ?? { success: false, message: err.message }, { status: err.status });
    }
  };
}
