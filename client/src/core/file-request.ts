import { API_BASE_URL } from './config';
import { replyMessage } from './reply-reading';
import { readToken } from './token';

/** A file the server sent: its bytes and the name it suggested. */
export interface FetchedFile {
  name: string;
  blob: Blob;
}

/**
 * The file name a Content-Disposition header suggests: the UTF-8 `filename*` when present (any
 * script), else the plain `filename`; null when it names none. Folders never survive.
 */
export function attachmentName(header: string | null): string | null {
  if (!header) return null;
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  let name: string | null = null;
  if (extended) {
    try {
      name = decodeURIComponent(extended[1]!.trim());
    } catch {
      name = null;
    }
  }
  if (!name) name = /filename\s*=\s*"([^"]*)"/i.exec(header)?.[1] ?? null;
  const base = name?.split(/[\\/]/).pop()?.trim();
  return base || null;
}

async function refusalText(response: Response): Promise<string> {
  // A refusal that is not JSON has no words of its own.
  const body: unknown = await response.json().catch(() => null);
  return replyMessage(body) || 'API request failed';
}

/**
 * A file from the API with the stored bearer token (a plain link could not carry it). Fails with
 * the server's message on any non-2xx status; the name falls back to the path's last part.
 */
export async function fileRequest(path: string): Promise<FetchedFile> {
  const token = readToken();
  const headers = new Headers();
  if (token) headers.set('Authorization', `Bearer ${token}`);
  try {
    const response = await fetch(API_BASE_URL + path, { headers });
    if (!response.ok) throw new Error(await refusalText(response));
    const name = attachmentName(response.headers.get('Content-Disposition'));
    return { name: name ?? path.split('/').pop() ?? 'download', blob: await response.blob() };
  } catch (err) {
    console.error('File request failed on ' + path + ':', err);
    throw err;
  }
}
