import { noteRefusal } from './account-gone';
import { API_BASE_URL, MEDIA_BASE_URL } from './config';
import { replyMessage } from './reply-reading';
import { RequestRefused } from './request-error';
import { readToken } from './token';

export interface ApiRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
}

/**
 * One JSON call to the server. Gives the parsed reply for any 2xx status (also when its `success` is
 * false: the caller decides), fails with a `RequestRefused` carrying the status and the server's
 * `message` otherwise (and reports a refusal that says the account is gone). No connection, or a 2xx reply that is not JSON, fails with the error met.
 * Every failure is logged with the path and passed on.
 */
export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const token = readToken();
  // Headers compares names case-insensitively, so a caller's header replaces ours of the same name.
  const headers = new Headers({ 'Content-Type': 'application/json' });
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
  if (token) headers.set('Authorization', `Bearer ${token}`);

  try {
    const response = await fetch(API_BASE_URL + path, {
      method: options.method ?? 'GET',
      headers,
      body: options.data === undefined ? undefined : JSON.stringify(options.data),
    });
    // An error page that is not JSON still tells its status; a success that is not JSON is not the
    // server's (a captive portal's page, say), so it fails as it is.
    const body: unknown = await response.json().catch((err: unknown) => {
      if (response.ok) throw err;
      return undefined;
    });
    if (!response.ok) {
      const message = replyMessage(body) || 'API request failed';
      // A deleted account's session: the session store signs the device out, saying why.
      if (token) noteRefusal(response.status, message);
      throw new RequestRefused(message, response.status, body);
    }
    return body as T;
  } catch (err) {
    console.error('API Error on ' + path + ':', err);
    throw err;
  }
}

/** An uploaded image's path made absolute below MEDIA_BASE_URL; absolute addresses stay as they are. */
export function resolveMediaUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return MEDIA_BASE_URL + (path.startsWith('/') ? '' : '/') + path;
}
