import { request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface FloodTarget {
  path: string;
  headers?: Record<string, string>;
  /** Sent in chunks without a length, so the server cannot refuse it by its header alone. */
  chunked?: boolean;
}

/** One request of a flood: the status, or 0 when the server cut the connection before answering. */
export function sendBody(baseUrl: string, target: FloodTarget, body: Buffer): Promise<number> {
  const url = new URL(target.path, baseUrl);
  return new Promise((resolve) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...target.headers };
    if (!target.chunked) headers['content-length'] = String(body.length);
    const req = request(url, { method: 'POST', agent: false, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    if (!target.chunked) {
      req.end(body);
      return;
    }
    const CHUNK = 64 * 1024;
    let offset = 0;
    const pump = () => {
      while (offset < body.length) {
        const more = req.write(body.subarray(offset, offset + CHUNK));
        offset += CHUNK;
        if (!more) {
          req.once('drain', pump);
          return;
        }
      }
      req.end();
    };
    pump();
  });
}

/** Times `sample` over and over until `until` resolves; gives every duration in milliseconds. */
export async function timeWhile(sample: () => Promise<unknown>, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.then(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const start = performance.now();
    await sample();
    times.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 5));
  }
  return times;
}
