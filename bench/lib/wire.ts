import { request, type Agent, type IncomingMessage } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** What browsers send: every read figure is measured with it, so replies are compressed as users get them. */
export const BROWSER_ACCEPT_ENCODING = 'br, gzip';

export interface WireReply {
  status: number;
  /** Bytes of the body on the wire, before decoding. */
  bytes: number;
  /** Bytes of the status line and headers. */
  headerBytes: number;
  encoding: string;
  /** The decoded body. */
  body: Buffer;
}

/** The size of a reply's head as sent: its status line, each header line and the blank line after them. */
export function headBytes(res: IncomingMessage): number {
  let bytes = `HTTP/${res.httpVersion} ${res.statusCode} ${res.statusMessage}\r\n\r\n`.length;
  for (let i = 0; i < res.rawHeaders.length; i += 2)
    bytes += Buffer.byteLength(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`);
  return bytes;
}

/**
 * A GET that reports the reply's size as sent and its decoded body; with `decode` false the body stays as
 * sent (a timing beside it then sees none of this process's own decoding).
 */
export function getRaw(
  url: string,
  headers: Record<string, string>,
  agent?: Agent,
  decode = true,
): Promise<WireReply> {
  return new Promise((resolveGet, reject) => {
    const req = request(url, { headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = String(res.headers['content-encoding'] ?? 'identity');
        const body = !decode
          ? raw
          : encoding === 'gzip'
            ? gunzipSync(raw)
            : encoding === 'br'
              ? brotliDecompressSync(raw)
              : raw;
        resolveGet({
          status: res.statusCode ?? 0,
          bytes: raw.length,
          headerBytes: headBytes(res),
          encoding,
          body,
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A signed-in GET as a browser makes it; a status other than 200 is an error naming the call. */
export async function browserGet(url: string, token: string, agent?: Agent): Promise<WireReply> {
  const reply = await getRaw(
    url,
    { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER_ACCEPT_ENCODING },
    agent,
  );
  if (reply.status !== 200)
    throw new Error(`GET ${url} → ${reply.status}: ${reply.body.toString().slice(0, 200)}`);
  return reply;
}
