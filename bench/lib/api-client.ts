/*
 * Sends JSON requests to a server's `/api` routes and returns the status with the parsed body.
 * `ok` builds on `call` and throws on a status outside 200–299, so a caller that wants to inspect
 * a refusal uses `call` itself. Requests of one client share its agent, which holds at most
 * `maxSockets` connections per host until `close` destroys them. `mapLimit` does not depend on the
 * client; it bounds how many async jobs are in flight.
 */
import { Agent, request } from 'node:http';

export interface ApiResult<T> {
  status: number;
  body: T;
}

export interface CallOptions {
  method?: string;
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** JSON calls to one server over kept-alive loopback connections. */
export class ApiClient {
  private readonly agent: Agent;

  constructor(
    readonly baseUrl: string,
    maxSockets = 64,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets });
  }

  /** Resolves to the parsed reply whatever its status. */
  call<T = Record<string, unknown>>(path: string, options: CallOptions = {}): Promise<ApiResult<T>> {
    // Compared with undefined, so null, 0 or false is still sent as JSON. A Buffer makes
    // `content-length` count bytes: "₹" is one character but three bytes.
    const payload = options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (payload) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(payload.length);
    }
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const url = new URL(`/api${path}`, this.baseUrl);
    return new Promise((resolveCall, reject) => {
      const req = request(
        url,
        { method: options.method ?? (payload ? 'POST' : 'GET'), headers, agent: this.agent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            try {
              // An empty reply becomes `{}`, since `JSON.parse('')` would throw.
              resolveCall({ status: res.statusCode ?? 0, body: (text ? JSON.parse(text) : {}) as T });
            } catch {
              reject(
                new Error(`${url.pathname}: reply is not JSON (${res.statusCode}): ${text.slice(0, 200)}`),
              );
            }
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  /** Like `call`, but a non-2xx status is an error naming the call. */
  async ok<T = Record<string, unknown>>(path: string, options: CallOptions = {}): Promise<T> {
    const result = await this.call<T>(path, options);
    if (result.status < 200 || result.status > 299) {
      throw new Error(
        `${options.method ?? 'call'} ${path} → ${result.status}: ${JSON.stringify(result.body)}`,
      );
    }
    return result.body;
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Runs `work` over `items` with at most `limit` at a time; results keep the items' order. */
export async function mapLimit<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      // No await separates the bounds check from this increment, so two lanes cannot take the same
      // index. With limit 2 and three items, the lanes take 0 and 1, and whichever finishes first
      // takes 2.
      const index = next++;
      results[index] = await work(items[index]!, index);
    }
  });
  await Promise.all(lanes);
  return results;
}
